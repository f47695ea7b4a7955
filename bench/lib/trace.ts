// What the page's main thread spent per key press, read from a Chromium trace:
// script, style and layout (the page's own work) apart from painting on the
// main thread and from raster on the worker threads, which on this GPU-less
// machine is software raster and says nothing of the page's code.
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { type?: string; url?: string } };
}

/** What a stretch of main-thread time was spent on. */
export type Work = 'script' | 'style' | 'layout' | 'paint' | 'other';

/** Main-thread milliseconds by kind, and raster milliseconds on the renderer's workers. */
export interface Cost {
  script: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
  raster: number;
}

/** The categories these figures need, and no more: a trace of 100 key presses stays near 60 MB. */
export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

const scriptNames = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'TimerFire',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'CompileScript',
  'CacheScript',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
  'GCEvent',
  'BlinkGC.AtomicPhase',
]);
const styleNames = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const layoutNames = new Set(['Layout']);
const paintNames = new Set([
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'ScrollLayer',
  'HitTest',
  'Decode Image',
  'Draw LazyPixelRef',
  'Decode LazyPixelRef',
]);

export function kindOf(name: string): Work {
  if (scriptNames.has(name) || name.startsWith('V8.') || name.startsWith('v8.')) return 'script';
  if (styleNames.has(name)) return 'style';
  if (layoutNames.has(name)) return 'layout';
  if (paintNames.has(name)) return 'paint';
  return 'other';
}

/** The bench's own probes run in the page too; their time is not the page's. */
const probeScript = /\/bench\/probes\//;
const isProbe = (event: TraceEvent) => event.name === 'FunctionCall' && probeScript.test(event.args?.data?.url ?? '');

const emptyCost = (): Cost => ({ script: 0, style: 0, layout: 0, paint: 0, other: 0, raster: 0 });

/**
 * The renderer main thread of the page that received the key presses: the
 * CrRendererMain thread with the most key-down dispatches.
 */
export function keyThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  const keys = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'EventDispatch' || e.args?.data?.type !== 'keydown') continue;
    const id = `${e.pid}:${e.tid}`;
    if (mains.has(id)) keys.set(id, (keys.get(id) ?? 0) + 1);
  }
  const best = [...keys].sort((a, b) => b[1] - a[1])[0];
  if (!best) return undefined;
  const [pid, tid] = best[0].split(':').map(Number) as [number, number];
  return { pid, tid };
}

/** Start times (µs) of the key-down dispatches on that thread, in order. */
export function keyDowns(events: readonly TraceEvent[], thread: { pid: number; tid: number }): number[] {
  return events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown',
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/**
 * Self time of every complete event of one thread (its duration less its
 * children's), each piece at the start of the event it belongs to. A probe's
 * call and all it contains are left out.
 */
export function selfTimes(events: readonly TraceEvent[]): { ts: number; ms: number; kind: Work }[] {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const pieces: { ts: number; ms: number; kind: Work }[] = [];
  const stack: { end: number; piece: { ts: number; ms: number; kind: Work } | undefined; excluded: boolean }[] = [];
  for (const event of complete) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // A child sticking out past its parent's end (clock rounding) is clipped to it.
    const clippedEnd = parent ? Math.min(end, parent.end) : end;
    const ms = (clippedEnd - event.ts) / 1000;
    if (parent?.piece && !parent.excluded) parent.piece.ms -= ms;
    const excluded = (parent?.excluded ?? false) || isProbe(event);
    const piece = excluded ? undefined : { ts: event.ts, ms, kind: kindOf(event.name) };
    if (piece) pieces.push(piece);
    stack.push({ end: clippedEnd, piece, excluded });
  }
  return pieces;
}

/**
 * The cost of each key press: everything the page's main thread did from its
 * key-down to the next key-down (the last press: to the end of the trace),
 * and the raster its renderer's workers did meanwhile.
 */
export function costPerKey(events: readonly TraceEvent[]): Cost[] {
  const thread = keyThread(events);
  if (!thread) return [];
  const starts = keyDowns(events, thread);
  if (starts.length === 0) return [];
  const costs = starts.map(emptyCost);
  const slot = (ts: number): number => {
    // The last key-down at or before ts.
    let low = 0;
    let high = starts.length - 1;
    if (ts < starts[0]!) return -1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= ts) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  for (const piece of selfTimes(main)) {
    const at = slot(piece.ts);
    if (at >= 0) costs[at]![piece.kind] += piece.ms;
  }
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid === thread.tid || e.ph !== 'X' || e.name !== 'RasterTask') continue;
    const at = slot(e.ts);
    if (at >= 0) costs[at]!.raster += (e.dur ?? 0) / 1000;
  }
  return costs;
}

/** Script + style + layout: the page's own work for one press. */
export const ownWork = (cost: Cost) => cost.script + cost.style + cost.layout;

/** Traces `action` on `page` and returns its events. */
export async function traced(browser: Browser, page: Page, action: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: traceCategories });
  let failed = false;
  let failure: unknown;
  try {
    await action();
  } catch (error) {
    failed = true;
    failure = error;
  }
  // Stopped in every case: a trace left running blocks the next one.
  const buffer = await browser.stopTracing();
  if (failed) throw failure;
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}
