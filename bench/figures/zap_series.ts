// A series of "Next" presses, each timed by the zap probe from the click to
// the first presented frame of the new source and to the first frame of its
// moving playback. The same loop drives the client and the bare pages.
import type { Page } from 'playwright-core';
import { pause } from '../lib/browser.ts';

export interface ZapSeries {
  /** Click to the first frame of moving playback, for the switches that moved, in press order. */
  moving: number[];
  /** Click to the first presented frame of the new source. */
  first: number[];
  /** Presses whose new source showed no moving picture within the time allowed. */
  failures: number;
}

export interface ZapLoop {
  page: Page;
  switches: number;
  /** Time the new channel plays after it moves, before the next press (a viewer's glance). */
  dwellMs: number;
  /** How the press is made: a click on the page's "Next" button. */
  pressNext(): Promise<void>;
  /** Called after switch number n (from 1) has moved and dwelt. */
  afterSwitch?(n: number): Promise<void>;
}

const movingTimeoutMs = 15_000;

type ZapRecord = { done: boolean; firstMs?: number; movingMs?: number } | undefined;

export async function waitForPlaying(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => window.__benchZap?.playing() === true, undefined, { timeout: timeoutMs, polling: 50 });
}

export const emptySeries = (): ZapSeries => ({ moving: [], first: [], failures: 0 });

export function joinSeries(parts: readonly (ZapSeries | undefined)[]): ZapSeries {
  const all = emptySeries();
  for (const part of parts) {
    if (!part) continue;
    all.moving.push(...part.moving);
    all.first.push(...part.first);
    all.failures += part.failures;
  }
  return all;
}

export async function runZapSeries(loop: ZapLoop): Promise<ZapSeries> {
  const { page, switches } = loop;
  const series = emptySeries();
  for (let n = 1; n <= switches; n += 1) {
    const before = await page.evaluate(() => window.__benchZap.count());
    await loop.pressNext();
    let record: ZapRecord;
    try {
      await page.waitForFunction((count) => window.__benchZap.count() > count && window.__benchZap.last()?.done === true, before, {
        timeout: movingTimeoutMs,
        polling: 100,
      });
      record = await page.evaluate(() => window.__benchZap.last());
    } catch {
      // No moving picture in time (a press that did nothing, or a stream that stalled): counted, not timed.
      record = undefined;
    }
    if (record?.done && record.movingMs !== undefined && record.firstMs !== undefined) {
      series.moving.push(record.movingMs);
      series.first.push(record.firstMs);
    } else {
      series.failures += 1;
    }
    await page.evaluate(() => window.__benchZap.forget());
    await pause(loop.dwellMs);
    await loop.afterSwitch?.(n);
  }
  return series;
}
