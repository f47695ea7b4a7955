// From a run's raw results to the tables: the main table (every goal, each
// figure beside its reference from the same run), the zap figures of every
// side under every condition, and where a key press's main-thread time goes.
import type { BrowsingResult, SideFigures } from '../figures/browsing.ts';
import type { KeySeries } from '../figures/keys.ts';
import type { MemoryResult } from '../figures/memory.ts';
import { sizesOf, type ScriptSizes } from '../figures/size.ts';
import type { StartUpRun } from '../figures/start_up.ts';
import { conditionKey, type ZapCell } from '../figures/zap.ts';
import { sideNames, zapSides, type Conditions, type ZapSide } from '../figures/zap_sides.ts';
import type { Plan } from './plan.ts';
import { growth, median, percentile, ratio } from './stats.ts';
import { kb, mb, ms, percent, times, verdictOf, type Row } from './table.ts';
import { ownWork, type Cost } from './trace.ts';
import { appUrl } from './world.ts';

export interface Results {
  plan: Plan;
  machine?: string;
  problems: string[];
  bundle: ScriptSizes;
  zap?: ZapCell[] | undefined;
  memory?: MemoryResult[] | undefined;
  browsing?: BrowsingResult | undefined;
  huge?: BrowsingResult | undefined;
}

/** The goals, as ratios to the reference beside each figure unless said otherwise. */
export const goals = {
  coldZap: 1.05,
  preloadedZap: 0.5,
  keyCost: 1.2,
  keyResponse: 1.2,
  startUp: 1.2,
  startUpLongestTaskMs: 200,
  memoryGrowth: 0.02,
  firstScreenGzip: 150 * 1024,
} as const;

const p50 = (values: readonly number[] | undefined) => (values ? percentile(values, 50) : undefined);
const p95 = (values: readonly number[] | undefined) => (values ? percentile(values, 95) : undefined);
const within = (value: number | undefined, limit: number) => (value === undefined ? undefined : value <= limit);

/**
 * A row with a goal: its verdict is given where `judged` (the throttled rows,
 * and the rows whose goal names full speed too); elsewhere the goal is shown
 * and the verdict says where it is judged.
 */
function goalRow(row: Omit<Row, 'verdict'> & { ok: boolean | undefined; judged: boolean | 'no goal'; note?: string }): Row {
  const { ok, judged, note, ...rest } = row;
  if (judged === 'no goal') return { ...rest, goal: '(no goal)', verdict: 'info', ...(note ? { note } : {}) };
  if (judged) return { ...rest, verdict: verdictOf(ok), ...(note ? { note } : {}) };
  return { ...rest, verdict: 'info', note: note ? `${note}; judged at the TV box's speed` : "judged at the TV box's speed" };
}

const conditionName = (c: Conditions, rate: number) =>
  `${c.network === 'loopback' ? 'loopback' : 'emulated network'}${c.cpuRate === 1 ? '' : `, CPU ${rate}× slower`}`;

const cellOf = (cells: readonly ZapCell[] | undefined, c: Conditions, side: ZapSide) =>
  cells?.find((cell) => conditionKey(cell.conditions) === conditionKey(c) && cell.side === side);

function countNote(count: number, failures: number, unit: string): string {
  return `${count} ${unit}${failures ? `, ${failures} without moving picture` : ''}`;
}

function zapGoalRows(r: Results): Row[] {
  const rows: Row[] = [];
  const conditions = uniqueConditions(r.zap);
  for (const c of conditions) {
    const name = conditionName(c, r.plan.cpuRate);
    const shaka = cellOf(r.zap, c, 'shaka')?.series;
    const bare = p50(shaka?.moving);
    const judged = c.cpuRate !== 1;
    for (const [side, goal, label] of [
      ['client-cold', goals.coldZap, 'preloading off'],
      ['client', goals.preloadedZap, 'neighbour preloading on'],
    ] as const) {
      const series = cellOf(r.zap, c, side)?.series;
      const value = p50(series?.moving);
      rows.push(
        goalRow({
          figure: `zap to moving picture p50, client with ${label} (${name})`,
          value: ms(value),
          reference: `bare Shaka cold ${ms(bare)}`,
          ratio: ratio(value, bare),
          goal: `≤ ${goal.toFixed(2)}×`,
          ok: within(ratio(value, bare), goal),
          judged,
          note: series ? countNote(series.moving.length, series.failures, 'switches') : 'not measured',
        }),
      );
    }
  }
  return rows;
}

function uniqueConditions(cells: readonly ZapCell[] | undefined): Conditions[] {
  const seen = new Map<string, Conditions>();
  for (const cell of cells ?? []) seen.set(conditionKey(cell.conditions), cell.conditions);
  return [...seen.values()];
}

const costs = (series: KeySeries | undefined, pick: (cost: Cost) => number) => series?.costs.map(pick);

function keyRows(r: Results, b: BrowsingResult | undefined, label: string, judged: boolean | 'no goal'): Row[] {
  const rate = r.plan.cpuRate;
  const rows: Row[] = [];
  for (const throttled of [false, true]) {
    const client = throttled ? b?.client.throttledKeys : b?.client.keys;
    const bare = throttled ? b?.bare.throttledKeys : b?.bare.keys;
    const speed = throttled ? `, CPU ${rate}× slower` : '';
    for (const [at, pick] of [
      ['p50', p50],
      ['p95', p95],
    ] as const) {
      const value = pick(costs(client, ownWork));
      const reference = pick(costs(bare, ownWork));
      rows.push(
        goalRow({
          figure: `key press: script + style + layout ${at} (${label}${speed})`,
          value: ms(value),
          reference: `bare grid ${ms(reference)}`,
          ratio: ratio(value, reference),
          goal: `≤ ${goals.keyCost.toFixed(2)}×`,
          ok: within(ratio(value, reference), goals.keyCost),
          judged,
          ...(at === 'p50' ? { note: client ? `${client.costs.length} presses` : 'not measured' } : {}),
        }),
      );
    }
    const value = p95(client?.times);
    const reference = p95(bare?.times);
    rows.push(
      goalRow({
        figure: `key press to next frame p95 (${label}${speed})`,
        value: ms(value),
        reference: `bare grid ${ms(reference)}`,
        ratio: ratio(value, reference),
        goal: `≤ ${goals.keyResponse.toFixed(2)}×`,
        ok: within(ratio(value, reference), goals.keyResponse),
        judged: judged === true ? throttled : judged,
        ...(client?.missing ? { note: `${client.missing} presses without a frame` } : {}),
      }),
    );
  }
  return rows;
}

const medianOf = (runs: readonly StartUpRun[] | undefined) => median(runs?.map((run) => run.firstTile) ?? []);
const longestOf = (runs: readonly StartUpRun[] | undefined) =>
  runs && runs.length ? Math.max(...runs.map((run) => run.longestTask)) : undefined;

function startUpRows(r: Results, b: BrowsingResult | undefined, label: string, judged: boolean | 'no goal'): Row[] {
  const rate = r.plan.cpuRate;
  const rows: Row[] = [];
  for (const [pickRuns, speed] of [
    [(side: SideFigures) => side.startUp, ''],
    [(side: SideFigures) => side.throttledStartUp, `, CPU ${rate}× slower`],
  ] as const) {
    const client = b ? pickRuns(b.client) : undefined;
    const bare = b ? pickRuns(b.bare) : undefined;
    const value = medianOf(client);
    const reference = medianOf(bare);
    rows.push(
      goalRow({
        figure: `start-up to first painted tile, median (${label}, password remembered${speed})`,
        value: ms(value),
        reference: `bare fetch + draw ${ms(reference)}`,
        ratio: ratio(value, reference),
        goal: `≤ ${goals.startUp.toFixed(2)}×`,
        ok: within(ratio(value, reference), goals.startUp),
        judged,
        note: `${client?.length ?? 0} loads; longest task ${ms(longestOf(client))}, bare ${ms(longestOf(bare))}`,
      }),
    );
  }
  const throttled = b?.client.throttledStartUp;
  const longest = longestOf(throttled);
  rows.push(
    goalRow({
      figure: `longest task at start-up, until a second after the first tile (${label}, CPU ${rate}× slower)`,
      value: ms(longest),
      reference: `bare ${ms(longestOf(b?.bare.throttledStartUp))}`,
      goal: `≤ ${goals.startUpLongestTaskMs} ms`,
      ok: within(longest, goals.startUpLongestTaskMs),
      judged,
      note: `worst of ${throttled?.length ?? 0} loads`,
    }),
  );
  return rows;
}

function sizeRows(r: Results): Row[] {
  const origin = appUrl.replace(/\/$/, '');
  const firstLoad = r.browsing?.client.startUp[0];
  const firstScreen = firstLoad ? sizesOf(firstLoad.scripts, origin) : undefined;
  const playerScripts =
    r.zap?.find((cell) => cell.playerScripts.length)?.playerScripts ?? r.memory?.find((m) => m.playerScripts.length)?.playerScripts;
  const player = playerScripts ? sizesOf(playerScripts, origin) : undefined;
  return [
    {
      figure: 'JavaScript before the first screen, gzip',
      value: kb(firstScreen?.gzip),
      reference: '',
      goal: '≤ 150 KB',
      verdict: verdictOf(firstScreen ? firstScreen.gzip <= goals.firstScreenGzip : undefined),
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
  const [warm, end] = [r.plan.memoryReadAt[0]!, r.plan.memoryReadAt[r.plan.memoryReadAt.length - 1]!];
  const client = r.memory?.find((m) => m.side === 'client');
  const shaka = r.memory?.find((m) => m.side === 'shaka');
  const rows: Row[] = [];
  for (const [what, pick, format] of [
    ['JS heap after GC', (p: { heap: number }) => p.heap, mb],
    ['event listeners', (p: { listeners: number }) => p.listeners, (n: number | undefined) => (n === undefined ? '–' : String(n))],
  ] as const) {
    const at = (m: MemoryResult | undefined, n: number) => {
      const point = m?.points.get(n);
      return point ? pick(point) : undefined;
    };
    const rise = growth(at(client, warm), at(client, end));
    const bareRise = growth(at(shaka, warm), at(shaka, end));
    rows.push({
      figure: `${what}, player, switch ${warm} → ${end}`,
      value: `${format(at(client, warm))} → ${format(at(client, end))}`,
      reference: `bare Shaka ${format(at(shaka, warm))} → ${format(at(shaka, end))} (${percent(bareRise)})`,
      ratio: ratio(at(client, end), at(client, warm)),
      goal: `growth < ${(goals.memoryGrowth * 100).toFixed(0)} %`,
      verdict: verdictOf(rise === undefined ? undefined : rise < goals.memoryGrowth),
      note: `growth ${percent(rise)}${client?.failures ? `; ${client.failures} switches without moving picture` : ''}`,
    });
  }
  rows.push(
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
  );
  return rows;
}

export function buildRows(r: Results): Row[] {
  const big = `${r.plan.bigCatalogue.toLocaleString('en')} channels`;
  const huge = `${r.plan.hugeCatalogue.toLocaleString('en')} channels`;
  return [
    ...zapGoalRows(r),
    ...keyRows(r, r.browsing, `${big}, ${r.plan.favorites.toLocaleString('en')} favourites, 1920×1080`, true),
    ...startUpRows(r, r.browsing, big, true),
    // The goals are set at 10,000 channels; 100,000 shows how the figures scale.
    ...keyRows(r, r.huge, huge, 'no goal'),
    ...startUpRows(r, r.huge, huge, 'no goal'),
    ...sizeRows(r),
    ...memoryRows(r),
  ];
}

/** Every side under every condition: moving picture and first frame, p50 and p95, each against bare Shaka's cold load. */
export function zapMatrix(r: Results): string {
  const conditions = uniqueConditions(r.zap);
  if (conditions.length === 0) return '';
  const header = ['side', 'figure', ...conditions.map((c) => conditionName(c, r.plan.cpuRate))];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const side of zapSides) {
    for (const [figure, pick, at] of [
      ['moving picture p50', (s: { moving: number[] }) => s.moving, p50],
      ['moving picture p95', (s: { moving: number[] }) => s.moving, p95],
      ['first frame p50', (s: { first: number[] }) => s.first, p50],
      ['first frame p95', (s: { first: number[] }) => s.first, p95],
    ] as const) {
      const cells = conditions.map((c) => {
        const series = cellOf(r.zap, c, side)?.series;
        const bare = cellOf(r.zap, c, 'shaka')?.series;
        const value = series ? at(pick(series)) : undefined;
        const reference = bare ? at(pick(bare)) : undefined;
        return side === 'shaka' ? ms(value) : `${ms(value)} (${times(ratio(value, reference))})`;
      });
      lines.push(`| ${sideNames[side]} | ${figure} | ${cells.join(' | ')} |`);
    }
  }
  const counts = conditions.map((c) => zapSides.map((side) => cellOf(r.zap, c, side)?.series.moving.length ?? 0));
  const fewest = Math.min(...counts.flat());
  lines.push(
    '',
    `Each cell: p50 or p95 of at least ${fewest} switches in two series of opposite order; in brackets, the ratio to bare Shaka's cold load under the same condition.`,
  );
  return lines.join('\n');
}

/** Where a key press's time goes, p50 per press, client beside the bare grid. */
export function keyBreakdown(r: Results): string {
  const rate = r.plan.cpuRate;
  const header = [
    'walk',
    'side',
    'script',
    'style',
    'layout',
    'script + style + layout',
    'paint and compositing (main thread)',
    'raster (workers)',
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  const walks: [string, KeySeries | undefined, KeySeries | undefined][] = [
    [`${r.plan.bigCatalogue.toLocaleString('en')} channels`, r.browsing?.client.keys, r.browsing?.bare.keys],
    [
      `${r.plan.bigCatalogue.toLocaleString('en')} channels, CPU ${rate}× slower`,
      r.browsing?.client.throttledKeys,
      r.browsing?.bare.throttledKeys,
    ],
    [`${r.plan.hugeCatalogue.toLocaleString('en')} channels`, r.huge?.client.keys, r.huge?.bare.keys],
    [
      `${r.plan.hugeCatalogue.toLocaleString('en')} channels, CPU ${rate}× slower`,
      r.huge?.client.throttledKeys,
      r.huge?.bare.throttledKeys,
    ],
  ];
  for (const [walk, client, bare] of walks) {
    for (const [side, series] of [
      ['client', client],
      ['bare grid', bare],
    ] as const) {
      if (!series) continue;
      const at = (pick: (cost: Cost) => number) => ms1(p50(series.costs.map(pick)));
      lines.push(
        `| ${walk} | ${side} | ${at((c) => c.script)} | ${at((c) => c.style)} | ${at((c) => c.layout)} | ${at(ownWork)} | ${at((c) => c.paint)} | ${at((c) => c.raster)} |`,
      );
    }
  }
  return lines.join('\n');
}

const ms1 = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(1)} ms`);
