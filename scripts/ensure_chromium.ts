// The browser tests need a Chromium. A fresh machine may have none, so the test
// command fetches one itself before it gives up: the test runner's own browser
// where its download is reachable, else (as root on Debian or Ubuntu) the
// distribution's package. Whatever it finds is handed on in CHROMIUM_PATH.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium, noChromiumMessage } from './find_chromium.ts';

const downloadTimeoutMs = 180_000;

function run(command: string, args: string[], timeout: number): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', timeout });
  return result.status === 0;
}

/** The Chromium the test runner keeps for itself, when its download worked. */
async function testRunnerChromium(): Promise<string | undefined> {
  console.log("No Chromium on this machine: trying the test runner's own download (npx playwright install chromium)…");
  if (!run('npx', ['--no-install', 'playwright', 'install', 'chromium'], downloadTimeoutMs)) return undefined;
  const { chromium } = await import('playwright-core');
  const path = chromium.executablePath();
  return existsSync(path) ? path : undefined;
}

function isDebianLike(): boolean {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false; // no os-release: not a system whose packages we know
  }
}

function distributionChromium(): string | undefined {
  if (process.getuid?.() !== 0 || !isDebianLike()) return undefined;
  console.log("Installing the distribution's Chromium (apt-get install chromium)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!apt(['update', '-qq'])) return undefined;
  if (!apt(['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'])) return undefined;
  return findChromium();
}

/** A Chromium for the browser tests, found or installed; the run stops with what to install when none can be had. */
export async function ensureChromium(): Promise<string> {
  const path = findChromium() ?? (await testRunnerChromium()) ?? distributionChromium();
  if (!path) {
    console.error(noChromiumMessage);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = path;
  return path;
}
