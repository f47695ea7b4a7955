// The category screen with a large catalogue beside the bare grid: key presses
// (at full speed and with the CPU throttled), the heap there after garbage
// collection, and the start-up with the password remembered beside the bare
// page, at full speed and throttled.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devtools, heapAfterGc, newBenchContext, throttleCpu, tvViewport } from '../lib/browser.ts';
import { enterApp, parkPointer, seedFavorites } from '../lib/app_driver.ts';
import { apiBaseUrl, appUrl, bareUrl } from '../lib/world.ts';
import { browsingWalk, pressKeys, type KeySeries } from './keys.ts';
import { startUpSeries, type StartUpRun } from './start_up.ts';
import { startProfile, stopProfile, type HotSpot } from '../lib/profile.ts';

export interface BrowsingPlan {
  /** Channels in the catalogue the service serves now. */
  channels: number;
  favorites: string[];
  keys: number;
  throttledKeys: number;
  cpuRate: number;
  keyGapMs: number;
  startUpLoads: number;
  /** Keep a CPU profile of the unthrottled walk under this name. */
  profileName?: string | undefined;
}

/** One side's figures: key series at full speed and throttled, start-up at full speed and throttled. */
export interface SideFigures {
  keys?: KeySeries | undefined;
  throttledKeys?: KeySeries | undefined;
  startUp: StartUpRun[];
  throttledStartUp: StartUpRun[];
}

export interface BrowsingResult {
  client: SideFigures;
  bare: SideFigures;
  heap: number;
  pageErrors: string[];
  hotSpots?: HotSpot[];
}

async function walks(browser: Browser, page: Page, plan: BrowsingPlan, profileName?: string) {
  const session = await devtools(page);
  if (profileName) await startProfile(session);
  const keys = await pressKeys(browser, page, browsingWalk(plan.keys), plan.keyGapMs);
  const hotSpots = profileName ? (await stopProfile(session, profileName)).hotSpots : undefined;
  let throttledKeys: KeySeries | undefined;
  if (plan.throttledKeys > 0) {
    await throttleCpu(session, plan.cpuRate);
    try {
      throttledKeys = await pressKeys(browser, page, browsingWalk(plan.throttledKeys), plan.keyGapMs);
    } finally {
      await throttleCpu(session, 1);
    }
  }
  return { session, keys, throttledKeys, hotSpots };
}

/** A side's key walks with its start-up loads, at full speed and then throttled. */
async function withStartUp(
  walked: { keys: KeySeries; throttledKeys: KeySeries | undefined },
  context: BrowserContext,
  url: string,
  plan: BrowsingPlan,
  warmUp: boolean,
): Promise<SideFigures> {
  return {
    keys: walked.keys,
    throttledKeys: walked.throttledKeys,
    startUp: await startUpSeries(context, url, { loads: plan.startUpLoads, warmUp, cpuRate: 1 }),
    throttledStartUp: await startUpSeries(context, url, { loads: plan.startUpLoads, warmUp: false, cpuRate: plan.cpuRate }),
  };
}

export async function measureBrowsing(browser: Browser, plan: BrowsingPlan): Promise<BrowsingResult> {
  const pageErrors: string[] = [];
  const context = await newBenchContext(browser, tvViewport);
  let client: SideFigures;
  let heap: number;
  let hotSpots: HotSpot[] | undefined;
  try {
    await seedFavorites(context, plan.favorites);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await enterApp(page);
    const walked = await walks(browser, page, plan, plan.profileName);
    hotSpots = walked.hotSpots;
    heap = await heapAfterGc(walked.session);
    await page.close();
    // The profile now remembers the password: every load goes straight to the grid.
    client = await withStartUp(walked, context, appUrl, plan, false);
  } finally {
    await context.close();
  }

  const favoriteEvery = Math.max(1, Math.round(plan.channels / Math.max(1, plan.favorites.length)));
  const bareContext = await newBenchContext(browser, tvViewport);
  let bare: SideFigures;
  try {
    const page = await bareContext.newPage();
    await page.goto(`${bareUrl}grid.html?api=${encodeURIComponent(apiBaseUrl)}&favorites=${favoriteEvery}`);
    await page.locator('[data-position] [role="button"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    await parkPointer(page);
    const walked = await walks(browser, page, plan);
    await page.close();
    const startUrl = `${bareUrl}startup.html?api=${encodeURIComponent(apiBaseUrl)}`;
    bare = await withStartUp(walked, bareContext, startUrl, plan, true);
  } finally {
    await bareContext.close();
  }
  return { client, bare, heap, pageErrors, ...(hotSpots ? { hotSpots } : {}) };
}
