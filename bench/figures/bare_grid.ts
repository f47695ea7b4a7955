// The floor for key response on this machine: the same walk over a plain grid
// with the category screen's tile look (bare/grid.js), same catalogue.
import type { Browser } from 'playwright-core';
import { devtools, newBenchContext, throttleCpu, tvViewport } from '../lib/browser.ts';
import { apiBaseUrl, bareUrl } from '../lib/world.ts';
import { browsingWalk, pressKeys, type KeySeries } from './keys.ts';

export async function measureBareGrid(
  browser: Browser,
  plan: { keys: number; throttledKeys: number; throttleRate: number; keyGapMs: number; favoriteEvery: number; shadow?: boolean },
): Promise<{ keys: KeySeries; throttledKeys?: KeySeries }> {
  const context = await newBenchContext(browser, tvViewport);
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}grid.html?api=${encodeURIComponent(apiBaseUrl)}&favorites=${plan.favoriteEvery}${plan.shadow === false ? '&shadow=0' : ''}`);
    await page.locator('[data-position] [role="button"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const keys = await pressKeys(page, browsingWalk(plan.keys), plan.keyGapMs);
    let throttledKeys: KeySeries | undefined;
    if (plan.throttledKeys > 0) {
      const session = await devtools(page);
      await throttleCpu(session, plan.throttleRate);
      try {
        throttledKeys = await pressKeys(page, browsingWalk(plan.throttledKeys), plan.keyGapMs);
      } finally {
        await throttleCpu(session, 1);
      }
    }
    return { keys, throttledKeys };
  } finally {
    await context.close();
  }
}
