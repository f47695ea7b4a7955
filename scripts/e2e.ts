// Builds the test client and runs the browser tests against the reference service.
// Usage: npm run test:e2e [-- --skip-build] [playwright arguments, e.g. a test file]
import { ensureChromium } from './ensure_chromium.ts';
import { npx } from './run.ts';
import { e2eApiBaseUrl, e2eNativeClientDir, e2ePortOffset } from './e2e_settings.ts';
import { takeRunLock } from './run_lock.ts';

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
const playwrightArgs = args.filter((a) => a !== '--skip-build');

await ensureChromium();
const release = await takeRunLock(`velmar-tv-e2e-${e2ePortOffset}`);
if (!skipBuild) {
  const built =
    (await npx(['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { API_BASE_URL: e2eApiBaseUrl })) ||
    // The production client as the Android app carries it, for the tests of its native path.
    (await npx(['vite', 'build', '--outDir', e2eNativeClientDir, '--emptyOutDir', '--logLevel', 'warn'], { API_BASE_URL: e2eApiBaseUrl }));
  if (built !== 0) {
    release();
    process.exit(built);
  }
}
const code = await npx(['playwright', 'test', ...playwrightArgs]);
release();
process.exit(code);
