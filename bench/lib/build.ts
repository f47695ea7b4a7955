// What the run needs on disk: the production client built for the bench's
// service port, and the bare pages with the same Shaka file the client bundles
// (and hls.js, the other HLS engine measured beside it).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { appBuildDir, bareDir, benchDir, repoRoot } from './paths.ts';
import { apiBaseUrl } from './world.ts';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', fail);
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** The production build (no device double: the bench measures what users get). */
export async function buildClient(): Promise<void> {
  const code = await run('npx', ['--no-install', 'vite', 'build', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    API_BASE_URL: apiBaseUrl,
  });
  if (code !== 0) throw new Error(`the client build failed (exit ${code})`);
}

export function hasClientBuild(): boolean {
  return existsSync(join(appBuildDir, 'index.html'));
}

export function assembleBarePages(): void {
  mkdirSync(bareDir, { recursive: true });
  const source = join(benchDir, 'bare');
  for (const name of readdirSync(source)) copyFileSync(join(source, name), join(bareDir, name));
  // The same build of the engine the client imports ("main" of the package).
  copyFileSync(
    join(repoRoot, 'node_modules', 'shaka-player', 'dist', 'shaka-player.compiled.js'),
    join(bareDir, 'shaka-player.compiled.js'),
  );
  copyFileSync(join(repoRoot, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(bareDir, 'hls.min.js'));
}
