// The category screen with a large catalogue: key response (at full speed and
// with the CPU throttled), the heap there after garbage collection, and the
// start-up with the password remembered, against the bare page.
import type { Browser } from 'playwright-core';
import { devtools, heapAfterGc, newBenchContext, throttleCpu, tvViewport } from '../lib/browser.ts';
import { enterApp, seedFavorites } from '../lib/app_driver.ts';
import { apiBaseUrl, appUrl, bareUrl } from '../lib/world.ts';
import { browsingWalk, pressKeys, type KeySeries } from './keys.ts';
import { startUpSeries, type StartUpRun } from './start_up.ts';
import { startProfile, stopProfile, type HotSpot } from '../lib/profile.ts';

export interface BrowsingPlan {
  favorites: string[];
  keys: number;
  /** 0 leaves the throttled series out. */
  throttledKeys: number;
  throttleRate: number;
  keyGapMs: number;
  startUpLoads: number;
  /** Keep a CPU profile of the unthrottled walk under this name. */
  profileName?: string | undefined;
}

export interface BrowsingResult {
  keys: KeySeries;
  throttledKeys?: KeySeries;
  heap: number;
  startUp: StartUpRun[];
  bareStartUp: StartUpRun[];
  pageErrors: string[];
  hotSpots?: HotSpot[];
}

export async function measureBrowsing(browser: Browser, plan: BrowsingPlan): Promise<BrowsingResult> {
  const pageErrors: string[] = [];
  const context = await newBenchContext(browser, tvViewport);
  try {
    await seedFavorites(context, plan.favorites);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await enterApp(page);
    const session = await devtools(page);
    const walk = browsingWalk(plan.keys);
    if (plan.profileName) await startProfile(session);
    const keys = await pressKeys(page, walk, plan.keyGapMs);
    const hotSpots = plan.profileName ? (await stopProfile(session, plan.profileName)).hotSpots : undefined;
    let throttledKeys: KeySeries | undefined;
    if (plan.throttledKeys > 0) {
      await throttleCpu(session, plan.throttleRate);
      try {
        throttledKeys = await pressKeys(page, browsingWalk(plan.throttledKeys), plan.keyGapMs);
      } finally {
        await throttleCpu(session, 1);
      }
    }
    const heap = await heapAfterGc(session);
    await page.close();
    // The profile now remembers the password: every load goes straight to the grid.
    const startUp = await startUpSeries(context, appUrl, plan.startUpLoads, false);

    const bareContext = await newBenchContext(browser, tvViewport);
    let bareStartUp: StartUpRun[];
    try {
      bareStartUp = await startUpSeries(
        bareContext,
        `${bareUrl}startup.html?api=${encodeURIComponent(apiBaseUrl)}`,
        plan.startUpLoads,
        true,
      );
    } finally {
      await bareContext.close();
    }
    return { keys, throttledKeys, heap, startUp, bareStartUp, pageErrors, ...(hotSpots ? { hotSpots } : {}) };
  } finally {
    await context.close();
  }
}
