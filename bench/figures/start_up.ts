// Start-up: a fresh page load to the paint of the first tile, in the client
// (password remembered by its profile) and in the bare page (the same fetch,
// then a plain draw of the tiles in view). The loads come after one warm-up
// load in the same profile, so both sides start with their caches filled.
import type { BrowserContext } from 'playwright-core';
import { pause } from '../lib/browser.ts';

export interface StartUpRun {
  firstTile: number;
  longestTask: number;
  /** Scripts fetched before the first tile was painted. */
  scripts: string[];
}

export async function loadUntilFirstTile(context: BrowserContext, url: string, timeoutMs = 60_000): Promise<StartUpRun> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchStartUp?.firstTilePainted !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
    // Long tasks of the first draw are reported a moment later.
    await pause(300);
    return await page.evaluate(() => {
      const result = window.__benchStartUp;
      const painted = result.firstTilePainted!;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name);
      return { firstTile: painted, longestTask: result.longestTask, scripts };
    });
  } finally {
    await page.close();
  }
}

export async function startUpSeries(context: BrowserContext, url: string, loads: number, warmUp: boolean): Promise<StartUpRun[]> {
  if (warmUp) await loadUntilFirstTile(context, url);
  const runs: StartUpRun[] = [];
  for (let i = 0; i < loads; i += 1) runs.push(await loadUntilFirstTile(context, url));
  return runs;
}
