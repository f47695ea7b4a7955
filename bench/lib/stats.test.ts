import { describe, expect, test } from 'vitest';
import { growth, percentile, ratio } from './stats.ts';

describe('percentile (nearest rank)', () => {
  test.each([
    { values: [], p: 50, expected: undefined },
    { values: [7], p: 95, expected: 7 },
    { values: [4, 1, 3, 2], p: 50, expected: 2 },
    { values: [4, 1, 3, 2], p: 75, expected: 3 },
    { values: Array.from({ length: 20 }, (_, i) => i + 1), p: 95, expected: 19 },
    { values: Array.from({ length: 20 }, (_, i) => i + 1), p: 100, expected: 20 },
    // 30 switches: p95 is the 29th, not an interpolation between measurements.
    { values: Array.from({ length: 30 }, (_, i) => 100 + i), p: 95, expected: 128 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  test('does not reorder its input', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });

  test.each([0, -5, 101, Number.NaN])('refuses p = %s', (p) => {
    expect(() => percentile([1, 2], p)).toThrow(RangeError);
  });
});

describe('ratio and growth', () => {
  test.each([
    { value: 110, reference: 100, expected: 1.1 },
    { value: undefined, reference: 100, expected: undefined },
    { value: 5, reference: 0, expected: undefined },
    { value: 5, reference: undefined, expected: undefined },
  ])('ratio($value, $reference) = $expected', ({ value, reference, expected }) => {
    const r = ratio(value, reference);
    if (expected === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(expected, 10);
  });

  test('growth is relative to the earlier figure', () => {
    expect(growth(200, 210)).toBeCloseTo(0.05, 10);
    expect(growth(200, 190)).toBeCloseTo(-0.05, 10);
    expect(growth(undefined, 190)).toBeUndefined();
  });
});
