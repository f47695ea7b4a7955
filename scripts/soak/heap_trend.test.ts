import { expect, test } from 'vitest';
import { heapVerdict, slope } from './heap_trend.ts';

const MB = 1024 * 1024;

test.each([
  ['a level series with noise', [30, 34, 31, 33, 32, 31, 33, 32, 31, 32, 33, 32], true],
  ['a warm-up climb that then levels off', [10, 20, 28, 31, 32, 31, 32, 33, 32, 32, 31, 32], true],
  ['a steady leak of 3 MB per checkpoint', [30, 33, 36, 39, 42, 45, 48, 51, 54, 57, 60, 63], false],
  ['too few checkpoints', [30, 30, 30], false],
])('%s: stable is %s', (_case, sizes, stable) => {
  expect(heapVerdict(sizes.map((s) => s * MB)).stable).toBe(stable);
});

test('the slope of a straight line is its step', () => {
  expect(slope([1, 3, 5, 7])).toBeCloseTo(2);
});
