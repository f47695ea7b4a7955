// The service as a process of its own (tsx service/src/cli.ts), for tests and
// measurements that need it apart from their own event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { SERVICE_DIR } from '../paths.ts';

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The public base it printed, e.g. http://127.0.0.1:40123. */
  readonly url: string;
}

/** Starts the service with these command-line arguments; resolves once it says where it listens. */
export function startServiceProcess(args: readonly string[]): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVICE_DIR, 'src', 'cli.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /catalogue service on (http:\/\/\S+)\/api/.exec(out)?.[1];
      if (url !== undefined) resolve({ child, url });
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('exit', (code) => reject(new Error(`the service process stopped (${code}): ${out}`)));
  });
}
