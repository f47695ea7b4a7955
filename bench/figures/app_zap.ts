// Zap time and memory in the client: the player opened on the first channel
// of a list of live HLS channels, then "Next" pressed again and again. The
// first presses are timed with a viewer's dwell between them; the session goes
// on, faster, to the switch count of the memory figure, and the JS heap is
// read after garbage collection at the chosen switches. The JS the player's
// page needed on its own is read from the resource timing.
import type { Browser } from 'playwright-core';
import { devtools, heapAfterGc, newBenchContext, playerViewport } from '../lib/browser.ts';
import { enterApp, nextButton, openPlayerAt, showOverlay } from '../lib/app_driver.ts';
import { runZapSeries, waitForPlaying, type ZapSeries } from './zap_series.ts';

export interface AppZapResult extends ZapSeries {
  /** Heap after GC by switch number. */
  heap: Map<number, number>;
  /** Script addresses fetched from the press on the tile until the first picture. */
  playerScripts: string[];
  /** Script addresses fetched before that: what the browsing screens needed. */
  browsingScripts: string[];
  pageErrors: string[];
}

const scriptsLoaded = () =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
    .map((entry) => entry.name);

export async function measureAppZap(
  browser: Browser,
  options: { timedSwitches: number; totalSwitches: number; dwellMs: number; fastDwellMs: number; heapAt: number[] },
): Promise<AppZapResult> {
  const context = await newBenchContext(browser, playerViewport);
  const pageErrors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await enterApp(page);
    const browsingScripts = await page.evaluate(scriptsLoaded);
    await openPlayerAt(page, 0);
    await waitForPlaying(page, 30_000);
    const playerScripts = (await page.evaluate(scriptsLoaded)).filter((name) => !browsingScripts.includes(name));
    await showOverlay(page);
    const session = await devtools(page);
    const heap = new Map<number, number>();
    const series = await runZapSeries({
      page,
      switches: options.totalSwitches,
      timedSwitches: options.timedSwitches,
      dwellMs: options.dwellMs,
      dwellAfterTimed: options.fastDwellMs,
      pressNext: () => nextButton(page).click(),
      afterSwitch: async (n) => {
        if (options.heapAt.includes(n)) heap.set(n, await heapAfterGc(session));
      },
    });
    return { ...series, heap, playerScripts, browsingScripts, pageErrors };
  } finally {
    await context.close();
  }
}
