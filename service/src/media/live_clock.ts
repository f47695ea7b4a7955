// The simulated live timeline. Segment n covers [n * 2 s, (n + 1) * 2 s) counted
// from the Unix epoch, so every run of the service (and every restart) agrees on
// which segment is live now, and media sequence numbers only ever grow.

export const SEGMENT_SECONDS = 2;
export const WINDOW_SEGMENTS = 5;
const SEGMENT_MS = SEGMENT_SECONDS * 1000;

/** Number of the newest segment that is complete at `nowMs`. */
export function newestSegment(nowMs: number): number {
  return Math.floor(nowMs / SEGMENT_MS) - 1;
}

/** Segment numbers a live playlist lists at `nowMs`, oldest first. */
export function liveWindow(nowMs: number, size = WINDOW_SEGMENTS): number[] {
  const newest = newestSegment(nowMs);
  const first = Math.max(0, newest - size + 1);
  const numbers: number[] = [];
  for (let n = first; n <= newest; n += 1) numbers.push(n);
  return numbers;
}

/**
 * Whether segment n may be fetched at `nowMs`: anything already published, and
 * the one being "recorded" now, for players whose clock runs a little ahead.
 */
export function isPublished(n: number, nowMs: number): boolean {
  return Number.isSafeInteger(n) && n >= 0 && n <= newestSegment(nowMs) + 1;
}
