// The machine a table was measured on: figures from different machines are not comparable.
import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { findChromium } from '../../scripts/find_chromium.ts';

export function describeMachine(browserVersion: string): string {
  const cpu = cpus()[0]?.model?.trim() ?? 'unknown CPU';
  let processors = String(cpus().length);
  try {
    processors = execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    // nproc is not everywhere; the count from Node stands.
  }
  const memory = `${Math.round(totalmem() / 1024 ** 3)} GB RAM`;
  const chromium = findChromium() ?? 'chromium';
  return `${processors} × ${cpu}, ${memory}; Chromium ${browserVersion} (${chromium}, headless, software rendering: --disable-gpu); Node ${process.version}`;
}
