// Whether a series of heap sizes (after full collections) has stopped
// growing: the warm-up (first quarter) is left out, and the rest must show no
// steady climb. A leak grows with every round; a working set levels off.

export interface HeapVerdict {
  readonly stable: boolean;
  readonly summary: string;
}

/** Least-squares slope of ys over their indices. */
export function slope(ys: readonly number[]): number {
  const n = ys.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/**
 * Stable when, after the warm-up, the last third's median is within 10 % (and
 * 4 MB) of the middle third's, or the fitted growth over the whole measured
 * span stays under 10 % of the starting size.
 */
export function heapVerdict(sizes: readonly number[]): HeapVerdict {
  if (sizes.length < 6) return { stable: false, summary: `too few checkpoints (${sizes.length}) to judge` };
  const measured = sizes.slice(Math.floor(sizes.length / 4));
  const third = Math.floor(measured.length / 3);
  const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const middle = median(measured.slice(third, 2 * third));
  const last = median(measured.slice(2 * third));
  const grownBy = last - middle;
  const fitted = slope(measured) * (measured.length - 1);
  const base = measured[0]!;
  const levelled = grownBy <= Math.max(0.1 * middle, 4 * 1024 * 1024);
  const shallow = fitted <= 0.1 * base;
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  return {
    stable: levelled || shallow,
    summary: `middle third ${mb(middle)}, last third ${mb(last)} (${grownBy >= 0 ? '+' : ''}${mb(grownBy)}), fitted growth after warm-up ${mb(fitted)} over ${measured.length} checkpoints: ${levelled || shallow ? 'levelled off' : 'still growing'}`,
  };
}
