import { expect, test } from 'vitest';
import fc from 'fast-check';
import type { LogicalKey } from '../platform/keys.ts';
import { gridColumns, mod, nextFocus } from './grid_math.ts';

test.each([
  [1280, 8],
  [1920, 13],
  [145, 1],
  [144.9, 0],
  [0, 0],
  [289.99, 1],
])('a %s-wide screen has %s columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

test.each([
  [1 - 4, 10, 7],
  [-13, 10, 7],
  [40 - 8, 3, 2],
  [0, 5, 0],
  [25, 5, 0],
])('%s mod %s is %s', (x, n, r) => {
  expect(mod(x, n)).toBe(r);
});

test.each<[LogicalKey, number, number, number, number | undefined]>([
  // 10 tiles in 4 columns
  ['ArrowUp', 1, 10, 4, 7],
  ['ArrowDown', 8, 10, 4, 2],
  ['ArrowUp', 5, 10, 4, 1],
  ['ArrowDown', 1, 10, 4, 5],
  ['ArrowRight', 9, 10, 4, undefined],
  ['ArrowLeft', 0, 10, 4, undefined],
  ['ArrowRight', 3, 10, 4, 4],
  ['ArrowLeft', 4, 10, 4, 3],
  // focus left at 40 by a longer list, now on a list of 3 with 8 columns
  ['ArrowRight', 40, 3, 8, undefined],
  ['ArrowLeft', 40, 3, 8, 39],
  ['ArrowUp', 40, 3, 8, 2],
  ['ArrowDown', 40, 3, 8, 0],
  // an empty list
  ['ArrowUp', 0, 0, 8, undefined],
  ['ArrowDown', 0, 0, 8, undefined],
  ['ArrowRight', 0, 0, 8, undefined],
  ['ArrowLeft', 0, 0, 8, undefined],
  // a negative focus never moves left
  ['ArrowLeft', -1, 5, 4, undefined],
  ['Select', 2, 10, 4, undefined],
])('%s from %s on %s tiles in %s columns goes to %s', (key, focus, n, c, expected) => {
  expect(nextFocus(key, focus, n, c)).toBe(expected);
});

test('Up and Down always land inside a non-empty list, wherever the focus was', () => {
  fc.assert(
    fc.property(
      fc.constantFrom<LogicalKey>('ArrowUp', 'ArrowDown'),
      fc.integer({ min: -1_000_000, max: 1_000_000 }),
      fc.integer({ min: 1, max: 10_000 }),
      fc.integer({ min: 0, max: 40 }),
      (key, focus, n, c) => {
        const next = nextFocus(key, focus, n, c)!;
        expect(Number.isInteger(next)).toBe(true);
        expect(next).toBeGreaterThanOrEqual(0);
        expect(next).toBeLessThan(n);
      },
    ),
  );
});

test('Down then Up comes back to the same tile inside the list', () => {
  fc.assert(
    fc.property(fc.integer({ min: 1, max: 500 }), fc.integer({ min: 0, max: 20 }), fc.nat(), (n, c, seed) => {
      const focus = seed % n;
      expect(nextFocus('ArrowUp', nextFocus('ArrowDown', focus, n, c)!, n, c)).toBe(focus);
    }),
  );
});
