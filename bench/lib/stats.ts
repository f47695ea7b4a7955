// Summaries of a series of timings. Percentiles use the nearest-rank rule, so
// every figure printed is one that was actually measured.

export function percentile(values: readonly number[], p: number): number | undefined {
  if (values.length === 0) return undefined;
  if (!(p > 0 && p <= 100)) throw new RangeError(`percentile must be in (0, 100], got ${p}`);
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** `value / reference`, or undefined when either is missing or the reference is not positive. */
export function ratio(value: number | undefined, reference: number | undefined): number | undefined {
  if (value === undefined || reference === undefined || !(reference > 0)) return undefined;
  return value / reference;
}

/** Relative growth from `before` to `after` (0.05 is 5 %). */
export function growth(before: number | undefined, after: number | undefined): number | undefined {
  const r = ratio(after, before);
  return r === undefined ? undefined : r - 1;
}
