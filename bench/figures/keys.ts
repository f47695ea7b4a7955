// Key presses on a grid: Arrow presses one after another, each waited for
// until its frame is produced, under a Chromium trace. Two figures per press:
// the response (key-down to the first task after the next frame, from the
// in-page probe) and the cost (the main thread's script, style and layout from
// the press to the next one, from the trace; raster apart).
import type { Browser, Page } from 'playwright-core';
import { pause } from '../lib/browser.ts';
import { costPerKey, traced, type Cost } from '../lib/trace.ts';

export interface KeySeries {
  /** Key-down to the next frame, per press that painted. */
  times: number[];
  /** Trace cost per press. */
  costs: Cost[];
  /** Presses whose paint the probe never saw. */
  missing: number;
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

/** Presses per trace: a trace is held in memory whole, and 100 presses of the client stay well under 100 MB. */
const pressesPerTrace = 100;

export async function pressKeys(browser: Browser, page: Page, keys: readonly string[], gapMs: number): Promise<KeySeries> {
  const focusBefore = await focusedPosition(page);
  await page.evaluate(() => window.__benchKeys.arm());
  const costs: Cost[] = [];
  let pressed = 0;
  for (let from = 0; from < keys.length; from += pressesPerTrace) {
    const chunk = keys.slice(from, from + pressesPerTrace);
    const events = await traced(browser, page, async () => {
      for (const key of chunk) {
        await page.keyboard.press(key);
        pressed += 1;
        await page.evaluate((n) => window.__benchKeys.untilPainted(n, 10_000), pressed);
        await pause(gapMs);
      }
      // The last press's scroll runs on for 140 ms.
      await pause(300);
    });
    costs.push(...costPerKey(events));
  }
  const records = await page.evaluate(() => window.__benchKeys.records());
  await page.evaluate(() => window.__benchKeys.disarm());
  const times: number[] = [];
  for (const record of records) if (record.paint !== undefined) times.push(record.paint);
  const missing = keys.length - times.length;
  return { times, costs, missing, focusBefore, focusAfter: await focusedPosition(page) };
}
