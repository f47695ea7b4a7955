// The reference for zap time: the bare page, Shaka with its defaults, the
// same addresses in the same order.
import type { Browser } from 'playwright-core';
import { newBenchContext, playerViewport } from '../lib/browser.ts';
import { bareUrl } from '../lib/world.ts';
import { runZapSeries, waitForPlaying, type ZapSeries } from './zap_series.ts';

export interface BareZapResult extends ZapSeries {
  errors: string[];
}

export async function measureBareZap(
  browser: Browser,
  urls: string[],
  options: { switches: number; dwellMs: number; preload: boolean },
): Promise<BareZapResult> {
  const context = await newBenchContext(browser, playerViewport);
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}zap.html`);
    await page.evaluate(([list, preload]) => window.bareStart(list, preload), [urls, options.preload] as const);
    await waitForPlaying(page);
    const series = await runZapSeries({
      page,
      switches: options.switches,
      dwellMs: options.dwellMs,
      pressNext: () => page.click('#next'),
    });
    return { ...series, errors: await page.evaluate(() => window.bareErrors()) };
  } finally {
    await context.close();
  }
}
