// Memory over a long evening of zapping: the client (with its preloading) and
// bare Shaka pressed "Next" again and again with a short glance between
// presses; the JS heap after garbage collection and the count of event
// listeners are read at a warm point and at the end. The two sessions run side
// by side: neither figure is a time.
import type { Browser, CDPSession } from 'playwright-core';
import { devtools, heapAfterGc } from '../lib/browser.ts';
import { runZapSeries } from './zap_series.ts';
import { openSide, type ZapSide } from './zap_sides.ts';

export interface MemoryPoint {
  heap: number;
  listeners: number;
  nodes: number;
}

export interface MemoryResult {
  side: ZapSide;
  /** By switch number. */
  points: Map<number, MemoryPoint>;
  failures: number;
  errors: string[];
  playerScripts: string[];
}

export interface MemoryPlan {
  switches: number;
  /** Switch numbers at which heap and listeners are read (the first is the warm point). */
  readAt: readonly number[];
  dwellMs: number;
}

async function readMemory(session: CDPSession): Promise<MemoryPoint> {
  const heap = await heapAfterGc(session);
  const counters = await session.send('Memory.getDOMCounters');
  return { heap, listeners: counters.jsEventListeners, nodes: counters.nodes };
}

async function soak(browser: Browser, side: ZapSide, urls: readonly string[], plan: MemoryPlan): Promise<MemoryResult> {
  const open = await openSide(browser, side, urls, { network: 'loopback', cpuRate: 1 });
  try {
    const session = await devtools(open.page);
    const points = new Map<number, MemoryPoint>();
    const series = await runZapSeries({
      page: open.page,
      switches: plan.switches,
      dwellMs: plan.dwellMs,
      pressNext: open.pressNext,
      afterSwitch: async (n) => {
        if (plan.readAt.includes(n)) points.set(n, await readMemory(session));
      },
    });
    return { side, points, failures: series.failures, errors: await open.errors(), playerScripts: open.playerScripts };
  } finally {
    await open.close();
  }
}

/** The client and bare Shaka's cold loads, the same addresses in the same order. */
export async function measureMemory(browser: Browser, urls: readonly string[], plan: MemoryPlan): Promise<MemoryResult[]> {
  return Promise.all((['client', 'shaka'] as const).map((side) => soak(browser, side, urls, plan)));
}
