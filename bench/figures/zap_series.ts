// A series of "Next" presses, each timed by the zap probe from the click to the
// first presented frame of the new source. The same loop drives the client
// and the bare page.
import type { Page } from 'playwright-core';
import { pause } from '../lib/browser.ts';

export interface ZapSeries {
  /** Zap times of the switches that showed a frame, in press order. */
  times: number[];
  /** Presses that showed no frame of the new source within the time allowed. */
  failures: number;
}

export interface ZapLoop {
  page: Page;
  switches: number;
  /** Time the new channel plays before the next press (a viewer's glance). */
  dwellMs: number;
  /** How the press is made: a click on the page's "Next" button. */
  pressNext(): Promise<void>;
  /** Called after switch number n (from 1) has shown its frame and dwelt. */
  afterSwitch?(n: number): Promise<void>;
  /** Only the first `timedSwitches` are kept as zap times (the rest only load the engine). */
  timedSwitches?: number;
  dwellAfterTimed?: number;
}

const frameTimeoutMs = 15_000;

type ZapRecord = { done: boolean; ms?: number } | undefined;

export async function waitForPlaying(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => window.__benchZap?.playing() === true, undefined, { timeout: timeoutMs, polling: 50 });
}

export async function runZapSeries(loop: ZapLoop): Promise<ZapSeries> {
  const { page, switches } = loop;
  const timed = loop.timedSwitches ?? switches;
  const series: ZapSeries = { times: [], failures: 0 };
  for (let n = 1; n <= switches; n += 1) {
    const before = await page.evaluate(() => window.__benchZap.count());
    await loop.pressNext();
    let record: ZapRecord;
    try {
      await page.waitForFunction(
        (count) => window.__benchZap.count() > count && window.__benchZap.last()?.done === true,
        before,
        { timeout: frameTimeoutMs, polling: 'raf' },
      );
      record = await page.evaluate(() => window.__benchZap.last());
    } catch {
      // No frame in time (a press that did nothing, or a stream that stalled): counted, not timed.
      record = undefined;
    }
    if (record?.done && record.ms !== undefined) {
      if (n <= timed) series.times.push(record.ms);
    } else {
      series.failures += 1;
    }
    await pause(n <= timed ? loop.dwellMs : (loop.dwellAfterTimed ?? loop.dwellMs));
    await loop.afterSwitch?.(n);
  }
  return series;
}
