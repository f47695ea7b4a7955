// Zap time of every side under every condition. The series alternate between
// the sides in two rounds of opposite order (A B C D E, then E D C B A), so a
// side measured first in one round is measured last in the other and a drift
// of the machine over the run falls on every side alike.
import type { Browser } from 'playwright-core';
import { joinSeries, runZapSeries, type ZapSeries } from './zap_series.ts';
import { openSide, zapSides, type Conditions, type ZapSide } from './zap_sides.ts';

export interface ZapPlan {
  conditions: readonly Conditions[];
  /** Switches per series; each side runs one series per round, two rounds. */
  switchesPerSeries: number;
  dwellMs: number;
}

export interface ZapCell {
  conditions: Conditions;
  side: ZapSide;
  series: ZapSeries;
  errors: string[];
  playerScripts: string[];
}

export const conditionKey = (c: Conditions) => `${c.network}@${c.cpuRate}`;

export async function measureZap(
  browser: Browser,
  urls: readonly string[],
  plan: ZapPlan,
  log: (message: string) => void,
): Promise<ZapCell[]> {
  const cells: ZapCell[] = [];
  for (const conditions of plan.conditions) {
    const parts = new Map<ZapSide, ZapSeries[]>();
    const errors = new Map<ZapSide, string[]>();
    const scripts = new Map<ZapSide, string[]>();
    for (const order of [zapSides, [...zapSides].reverse()]) {
      for (const side of order) {
        log(`zap ${conditionKey(conditions)}: ${side}`);
        try {
          const open = await openSide(browser, side, urls, conditions);
          try {
            const series = await runZapSeries({
              page: open.page,
              switches: plan.switchesPerSeries,
              dwellMs: plan.dwellMs,
              pressNext: open.pressNext,
            });
            parts.set(side, [...(parts.get(side) ?? []), series]);
            errors.set(side, [...(errors.get(side) ?? []), ...(await open.errors())]);
            if (open.playerScripts.length) scripts.set(side, open.playerScripts);
          } finally {
            await open.close();
          }
        } catch (error) {
          const message = error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
          errors.set(side, [...(errors.get(side) ?? []), `series not run: ${message}`]);
        }
      }
    }
    for (const side of zapSides) {
      cells.push({
        conditions,
        side,
        series: joinSeries(parts.get(side) ?? []),
        errors: errors.get(side) ?? [],
        playerScripts: scripts.get(side) ?? [],
      });
    }
  }
  return cells;
}
