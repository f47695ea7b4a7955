// From a run's raw results to the rows of the table, each with its goal.
import type { AppZapResult } from '../figures/app_zap.ts';
import type { BareZapResult } from '../figures/bare_zap.ts';
import type { BrowsingResult } from '../figures/browsing.ts';
import type { KeySeries } from '../figures/keys.ts';
import { sizesOf, type ScriptSizes } from '../figures/size.ts';
import { growth, median, percentile, ratio } from './stats.ts';
import { kb, mb, ms, percent, verdictOf, type Row } from './table.ts';
import { appUrl } from './world.ts';

export interface Results {
  plan: Record<string, unknown>;
  machine?: string;
  problems: string[];
  bundle: ScriptSizes;
  bareZap?: BareZapResult | undefined;
  bareZapPreload?: BareZapResult | undefined;
  appZap?: AppZapResult | undefined;
  browsing?: BrowsingResult | undefined;
  bareGrid?: { keys: KeySeries; throttledKeys?: KeySeries | undefined } | undefined;
  huge?: BrowsingResult | undefined;
}

const oneFrameMs = 1000 / 60;
const throttledGoalMs = 50;
const p50 = (values: readonly number[] | undefined) => (values ? percentile(values, 50) : undefined);
const p95 = (values: readonly number[] | undefined) => (values ? percentile(values, 95) : undefined);
const within = (value: number | undefined, limit: number) => (value === undefined ? undefined : value <= limit);

function countNote(series: { times: number[]; failures?: number; missing?: number } | undefined, unit: string): string {
  if (!series) return 'not measured';
  const lost = series.failures ?? series.missing ?? 0;
  return `${series.times.length} ${unit}${lost ? `, ${lost} without a frame` : ''}`;
}

function zapRows(r: Results): Row[] {
  const app = r.appZap?.times;
  const bare = r.bareZap?.times;
  const preloaded = r.bareZapPreload?.times;
  const appP50 = p50(app);
  const bareP50 = p50(bare);
  const rows: Row[] = [
    {
      figure: 'zap time p50 ("Next" → first new frame)',
      value: ms(appP50),
      reference: `bare Shaka load ${ms(bareP50)}`,
      ratio: ratio(appP50, bareP50),
      goal: '≤ 1.10×',
      verdict: verdictOf(within(ratio(appP50, bareP50), 1.1)),
      note: countNote(r.appZap, 'switches'),
    },
    {
      figure: 'zap time p95',
      value: ms(p95(app)),
      reference: `bare Shaka load ${ms(p95(bare))}`,
      ratio: ratio(p95(app), p95(bare)),
      goal: '(no goal)',
      verdict: 'info',
    },
    {
      figure: 'zap time p50 with neighbour preloading',
      value: ms(appP50),
      reference: `bare Shaka load ${ms(bareP50)}`,
      ratio: ratio(appP50, bareP50),
      goal: '≤ 0.50×',
      verdict: verdictOf(within(ratio(appP50, bareP50), 0.5)),
    },
    {
      figure: 'bare Shaka with preload p50 (what preloading reaches here)',
      value: ms(p50(preloaded)),
      reference: `bare Shaka load ${ms(bareP50)}`,
      ratio: ratio(p50(preloaded), bareP50),
      goal: '(reference)',
      verdict: 'info',
      note: countNote(r.bareZapPreload, 'switches'),
    },
  ];
  return rows;
}

function keyRows(r: Results): Row[] {
  const keys = r.browsing?.keys.times;
  const throttled = r.browsing?.throttledKeys?.times;
  const bareKeys = r.bareGrid?.keys.times;
  const bareThrottled = r.bareGrid?.throttledKeys?.times;
  const frame = `one frame ${oneFrameMs.toFixed(1)} ms`;
  return [
    {
      figure: 'key response p50 (10,000 channels, 1,000 favourites, 1920×1080)',
      value: ms(p50(keys)),
      reference: `${frame}; bare grid ${ms(p50(bareKeys))}`,
      ratio: ratio(p50(keys), oneFrameMs),
      goal: '(no goal)',
      verdict: 'info',
      note: countNote(r.browsing?.keys, 'presses'),
    },
    {
      figure: 'key response p95',
      value: ms(p95(keys)),
      reference: `${frame}; bare grid ${ms(p95(bareKeys))}`,
      ratio: ratio(p95(keys), oneFrameMs),
      goal: '≤ 1.00× (one frame)',
      verdict: verdictOf(within(p95(keys), oneFrameMs)),
    },
    {
      figure: `key response p95, CPU throttled ${String(r.plan.throttleRate ?? 4)}×`,
      value: ms(p95(throttled)),
      reference: `${frame}; bare grid ${ms(p95(bareThrottled))}`,
      ratio: ratio(p95(throttled), oneFrameMs),
      goal: `≤ ${throttledGoalMs} ms (${(throttledGoalMs / oneFrameMs).toFixed(2)}×)`,
      verdict: verdictOf(within(p95(throttled), throttledGoalMs)),
      note: countNote(r.browsing?.throttledKeys, 'presses'),
    },
    {
      figure: 'key response p95 against the bare grid (same look, same walk)',
      value: ms(p95(keys)),
      reference: `bare grid ${ms(p95(bareKeys))}`,
      ratio: ratio(p95(keys), p95(bareKeys)),
      goal: '(floor of this machine)',
      verdict: 'info',
    },
  ];
}

function startUpRows(r: Results): Row[] {
  const app = median(r.browsing?.startUp.map((run) => run.firstTile) ?? []);
  const bare = median(r.browsing?.bareStartUp.map((run) => run.firstTile) ?? []);
  const hugeApp = median(r.huge?.startUp.map((run) => run.firstTile) ?? []);
  const hugeBare = median(r.huge?.bareStartUp.map((run) => run.firstTile) ?? []);
  const longest = Math.max(0, ...(r.huge?.startUp.map((run) => run.longestTask) ?? []));
  return [
    {
      figure: 'start-up to first painted tile (10,000 channels, password remembered), median',
      value: ms(app),
      reference: `bare fetch + draw ${ms(bare)}`,
      ratio: ratio(app, bare),
      goal: '≤ 1.5×',
      verdict: verdictOf(within(ratio(app, bare), 1.5)),
      note: `${r.browsing?.startUp.length ?? 0} loads`,
    },
    {
      figure: 'start-up, 100,000 channels, median',
      value: ms(hugeApp),
      reference: `bare fetch + draw ${ms(hugeBare)}`,
      ratio: ratio(hugeApp, hugeBare),
      goal: '(no goal)',
      verdict: 'info',
      note: r.huge ? `longest task ${ms(longest)}` : 'not measured',
    },
  ];
}

function sizeRows(r: Results): Row[] {
  const origin = appUrl.replace(/\/$/, '');
  const firstScreen = r.browsing?.startUp[0] ? sizesOf(r.browsing.startUp[0].scripts, origin) : undefined;
  const player = r.appZap ? sizesOf(r.appZap.playerScripts, origin) : undefined;
  const limit = 150 * 1024;
  return [
    {
      figure: 'JavaScript before the first screen, gzip',
      value: kb(firstScreen?.gzip),
      reference: '',
      goal: '≤ 150 KB',
      verdict: verdictOf(firstScreen ? firstScreen.gzip <= limit : undefined),
      note: firstScreen ? `${firstScreen.files.length} files` : 'not measured',
    },
    {
      figure: "the player's chunk on its own, gzip",
      value: kb(player?.gzip),
      reference: '',
      goal: '(no goal)',
      verdict: 'info',
      note: player ? player.files.map((f) => f.path.split('/').pop()).join(', ') : 'not measured',
    },
    {
      figure: 'all JavaScript of the build, gzip',
      value: kb(r.bundle.gzip),
      reference: '',
      goal: '(no goal)',
      verdict: 'info',
      note: `${r.bundle.files.length} files`,
    },
  ];
}

function memoryRows(r: Results): Row[] {
  const heapAt = (r.plan.heapAt as number[] | undefined) ?? [10, 200];
  const first = heapAt[0]!;
  const last = heapAt[heapAt.length - 1]!;
  const before = r.appZap?.heap.get(first);
  const after = r.appZap?.heap.get(last);
  const rise = growth(before, after);
  const hugeKeys = r.huge?.keys.times;
  return [
    {
      figure: `JS heap after GC, player, after ${first} switches`,
      value: mb(before),
      reference: '',
      goal: '(baseline)',
      verdict: 'info',
    },
    {
      figure: `JS heap after GC, player, after ${last} switches`,
      value: mb(after),
      reference: `after ${first}: ${mb(before)}`,
      ratio: ratio(after, before),
      goal: 'growth < 5 %',
      verdict: verdictOf(rise === undefined ? undefined : rise < 0.05),
      note: `growth ${percent(rise)}`,
    },
    {
      figure: 'JS heap after GC, category screen, 10,000 channels',
      value: mb(r.browsing?.heap),
      reference: '',
      goal: '(no goal)',
      verdict: 'info',
    },
    {
      figure: 'JS heap after GC, category screen, 100,000 channels',
      value: mb(r.huge?.heap),
      reference: `10,000 channels: ${mb(r.browsing?.heap)}`,
      ratio: ratio(r.huge?.heap, r.browsing?.heap),
      goal: '(no goal)',
      verdict: 'info',
    },
    {
      figure: 'key response p95, 100,000 channels',
      value: ms(p95(hugeKeys)),
      reference: `one frame ${oneFrameMs.toFixed(1)} ms; 10,000: ${ms(p95(r.browsing?.keys.times))}`,
      ratio: ratio(p95(hugeKeys), oneFrameMs),
      goal: '≤ 1.00× (one frame)',
      verdict: verdictOf(within(p95(hugeKeys), oneFrameMs)),
      note: countNote(r.huge?.keys, 'presses'),
    },
  ];
}

export function buildRows(r: Results): Row[] {
  return [...zapRows(r), ...keyRows(r), ...startUpRows(r), ...sizeRows(r), ...memoryRows(r)];
}
