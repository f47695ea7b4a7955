import { describe, expect, test } from 'vitest';
import { costPerKey, kindOf, ownWork, selfTimes, type TraceEvent } from './trace.ts';

const page = { pid: 7, tid: 1 };
const other = { pid: 9, tid: 1 };
const ms = 1000;

const meta = (where: { pid: number; tid: number }, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  ...where,
  args: { name },
});
const x = (name: string, ts: number, dur: number, where = page, data?: { type?: string; url?: string }): TraceEvent => ({
  name,
  ph: 'X',
  ts: ts * ms,
  dur: dur * ms,
  ...where,
  ...(data ? { args: { data } } : {}),
});
const keyDown = (ts: number, dur: number, where = page) => x('EventDispatch', ts, dur, where, { type: 'keydown' });

describe('selfTimes', () => {
  test('a parent keeps only the time its children did not take', () => {
    const pieces = selfTimes([x('FunctionCall', 0, 10), x('Layout', 2, 3), x('UpdateLayoutTree', 6, 1)]);
    expect(pieces.map((p) => [p.kind, p.ms])).toEqual([
      ['script', 6],
      ['layout', 3],
      ['style', 1],
    ]);
  });

  test("a probe's call and what it forced are left out, and its parent is not charged for them", () => {
    const probe = x('FunctionCall', 2, 4, page, { url: 'file:///repo/bench/probes/key_timing.js' });
    const pieces = selfTimes([x('EventDispatch', 0, 10), probe, x('Layout', 3, 1)]);
    expect(pieces.map((p) => [p.kind, p.ms])).toEqual([['script', 6]]);
  });
});

describe('costPerKey', () => {
  const events: TraceEvent[] = [
    meta(page, 'CrRendererMain'),
    meta(other, 'CrRendererMain'),
    // Key 1 at 100 ms: its handler (8 ms, 2 of them layout), a frame's style and paint, raster on a worker.
    keyDown(100, 8),
    x('Layout', 104, 2),
    x('UpdateLayoutTree', 120, 3),
    x('Paint', 124, 5),
    x('RasterTask', 126, 30, { pid: 7, tid: 4 }),
    // Key 2 at 200 ms, and an animation frame after it.
    keyDown(200, 4),
    x('FireAnimationFrame', 216, 6),
    // Another renderer's work is not this page's.
    keyDown(150, 50, other),
    x('FunctionCall', 210, 40, other),
    // Work before the first key belongs to no key.
    x('FunctionCall', 10, 50),
  ];

  test('charges each key with the work from its key-down to the next', () => {
    const [first, second] = costPerKey(events);
    expect(first).toEqual({ script: 6, style: 3, layout: 2, paint: 5, other: 0, raster: 30 });
    expect(second).toEqual({ script: 10, style: 0, layout: 0, paint: 0, other: 0, raster: 0 });
    expect(ownWork(first!)).toBe(11);
  });

  test('finds no key in a trace without key-downs', () => {
    expect(costPerKey([meta(page, 'CrRendererMain'), x('FunctionCall', 0, 5)])).toEqual([]);
  });
});

test.each([
  ['FunctionCall', 'script'],
  ['V8.GC_SCAVENGER', 'script'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['Paint', 'paint'],
  ['RunTask', 'other'],
] as const)('%s is %s', (name, kind) => {
  expect(kindOf(name)).toBe(kind);
});
