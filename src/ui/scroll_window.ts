// Where a long text's scroll stands at a moment, as the compositor's keyframes
// would have it: rest at the top for a fifth of the period, move with an
// ease-in-out for three fifths, rest at the bottom, then back the same way.

const restShare = 0.2;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** How many lines the text has moved after `elapsedSeconds`, for a travel of `hiddenLines` lasting `periodSeconds` each way. */
export function scrolledLines(elapsedSeconds: number, periodSeconds: number, hiddenLines: number): number {
  if (hiddenLines <= 0 || !(periodSeconds > 0)) return 0;
  const phase = (elapsedSeconds / periodSeconds) % 2;
  const there = phase <= 1 ? phase : 2 - phase;
  if (there <= restShare) return 0;
  if (there >= 1 - restShare) return hiddenLines;
  return hiddenLines * easeInOut((there - restShare) / (1 - 2 * restShare));
}

/** The lines to draw at an offset: those in view, and the one coming in, never more. */
export function linesInView(offsetLines: number, visibleLines: number, lineCount: number): { first: number; end: number } {
  const first = Math.max(0, Math.min(lineCount - 1, Math.floor(offsetLines)));
  return { first, end: Math.min(lineCount, first + visibleLines + 1) };
}
