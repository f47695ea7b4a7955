// Debian's Chromium through playwright-core, with the repository's flags, and
// the DevTools calls the figures need (garbage collection, heap, CPU throttle).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { join } from 'node:path';
import { chromiumArgs, findChromium, noChromiumMessage } from '../../scripts/find_chromium.ts';
import { benchDir } from './paths.ts';

export const tvViewport = { width: 1920, height: 1080 } as const;
export const playerViewport = { width: 1280, height: 720 } as const;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromiumMessage);
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    timeout: 60_000,
  });
}

const probe = (name: string) => ({ path: join(benchDir, 'probes', `${name}.js`) });

/** A fresh profile (own cache, storage and service worker) with every probe installed. */
export async function newBenchContext(browser: Browser, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  context.setDefaultTimeout(20_000);
  for (const name of ['paint_after', 'key_timing', 'first_tile', 'zap_timing']) await context.addInitScript(probe(name));
  return context;
}

export async function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.enable');
  // Two passes: the first can leave garbage that only finalisers released.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export async function throttleCpu(session: CDPSession, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
