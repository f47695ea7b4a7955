import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Users' browsers live in different places: a setting first, then PATH.
const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false; // not there, or not runnable: try the next candidate
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (dir && isExecutable(path)) return path;
    }
  }
  return undefined;
}

export const noChromiumMessage =
  "No Chromium found: install Debian's package (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary (Playwright's own download also works where the network allows: npx playwright install chromium, then point CHROMIUM_PATH at it).";

/** Chromium's flags for a quiet, reproducible headless run on a closed network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium will not start as root without it; users are not root, so only then.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    console.error(noChromiumMessage);
    process.exit(1);
  }
  return path;
}
