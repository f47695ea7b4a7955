// Start-up: a fresh page load to the paint of the first tile, in the client
// (password remembered by its profile) and in the bare page (the same fetch,
// then a plain draw of the tiles in view), at full speed or with the CPU
// throttled from the first byte on. The loads come after one warm-up load in
// the same profile, so both sides start with their caches filled.
import type { BrowserContext } from 'playwright-core';
import { pause, throttleCpu } from '../lib/browser.ts';

export interface StartUpRun {
  firstTile: number;
  /** The longest task from the load's start to a second after the first tile was painted. */
  longestTask: number;
  /** Scripts fetched before the first tile was painted. */
  scripts: string[];
}

/** How long after the first paint tasks still count as start-up: what the mount leaves behind blocks the first key. */
const settleMs = 1000;

export async function loadUntilFirstTile(context: BrowserContext, url: string, cpuRate: number, timeoutMs = 120_000): Promise<StartUpRun> {
  const page = await context.newPage();
  try {
    if (cpuRate !== 1) await throttleCpu(await context.newCDPSession(page), cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchStartUp?.firstTilePainted !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
    await pause(settleMs * cpuRate);
    return await page.evaluate((settle) => {
      const result = window.__benchStartUp;
      const painted = result.firstTilePainted!;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name);
      const longestTask = Math.max(0, ...result.longTasks.filter((task) => task.start < painted + settle).map((task) => task.duration));
      return { firstTile: painted, longestTask, scripts };
    }, settleMs);
  } finally {
    await page.close();
  }
}

export async function startUpSeries(
  context: BrowserContext,
  url: string,
  plan: { loads: number; warmUp: boolean; cpuRate: number },
): Promise<StartUpRun[]> {
  if (plan.warmUp) await loadUntilFirstTile(context, url, 1);
  const runs: StartUpRun[] = [];
  for (let i = 0; i < plan.loads; i += 1) runs.push(await loadUntilFirstTile(context, url, plan.cpuRate));
  return runs;
}
