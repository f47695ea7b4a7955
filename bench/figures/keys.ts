// Key response on the category grid: Arrow presses one after another, each
// timed from its key-down to the next paint. A key's figure is the browser's
// Event Timing duration when it reported one (it reports only 16 ms and more),
// else the next-frame probe's.
import type { Page } from 'playwright-core';
import { pause } from '../lib/browser.ts';

export interface KeySeries {
  times: number[];
  /** Presses whose paint the probe never saw. */
  missing: number;
  /** How many of the presses the browser itself reported as 16 ms or longer. */
  reportedSlow: number;
  /** The focused tile's position before and after: the presses did move the focus. */
  focusBefore: number | undefined;
  focusAfter: number | undefined;
}

/** A browsing walk: mostly down the rows, some steps across and back up. */
export function browsingWalk(presses: number): string[] {
  const block = [
    ...Array<string>(6).fill('ArrowDown'),
    ...Array<string>(3).fill('ArrowRight'),
    ...Array<string>(6).fill('ArrowDown'),
    ...Array<string>(3).fill('ArrowLeft'),
    ...Array<string>(2).fill('ArrowUp'),
  ];
  return Array.from({ length: presses }, (_, i) => block[i % block.length]!);
}

const focusedPosition = (page: Page) =>
  page.evaluate(() => {
    const tile =
      document.querySelector('[data-front="true"] [data-position] [data-focused="true"]') ??
      document.querySelector('[data-position] [data-focused="true"]');
    const cell = tile?.closest('[data-position]') as HTMLElement | null | undefined;
    return cell ? Number(cell.dataset.position) : undefined;
  });

export async function pressKeys(page: Page, keys: readonly string[], gapMs: number): Promise<KeySeries> {
  const focusBefore = await focusedPosition(page);
  await page.evaluate(() => window.__benchKeys.arm());
  for (const key of keys) {
    const before = await page.evaluate(() => window.__benchKeys.painted());
    await page.keyboard.press(key);
    await page
      .waitForFunction((n) => window.__benchKeys.painted() > n, before, { timeout: 10_000, polling: 10 })
      .catch(() => {
        // Counted below as a press without a paint.
      });
    await pause(gapMs);
  }
  // Event Timing entries are delivered after their frame.
  await pause(500);
  const records = await page.evaluate(() => window.__benchKeys.records());
  await page.evaluate(() => window.__benchKeys.disarm());
  const times: number[] = [];
  let missing = 0;
  let reportedSlow = 0;
  for (const record of records) {
    if (record.eventTiming !== undefined) reportedSlow += 1;
    const value = record.eventTiming ?? record.paint;
    if (value === undefined) missing += 1;
    else times.push(value);
  }
  missing += Math.max(0, keys.length - records.length);
  return { times, missing, reportedSlow, focusBefore, focusAfter: await focusedPosition(page) };
}
