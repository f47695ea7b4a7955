import { openSync, writeSync, closeSync, readFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function holderAlive(path: string): boolean {
  try {
    const pid = Number(readFileSync(path, 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false; // no lock file, or its holder is gone
  }
}

/**
 * One browser-test run at a time on this machine: runs share fixed ports and the
 * test build's folder. Waits for a running one to finish; a lock whose holder died is taken over.
 */
export async function takeRunLock(name: string): Promise<() => void> {
  const path = join(tmpdir(), `${name}.lock`);
  let announced = false;
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => {
        try {
          unlinkSync(path);
        } catch {
          // already gone: releasing twice is harmless
        }
      };
      process.once('exit', release);
      return release;
    } catch {
      if (!holderAlive(path)) {
        try {
          unlinkSync(path);
        } catch {
          // another waiter took it over first; try again
        }
        continue;
      }
      if (!announced) {
        console.log(`Another browser-test run holds ${path}; waiting for it to finish…`);
        announced = true;
      }
      await new Promise((done) => setTimeout(done, 2000));
    }
  }
}
