import { describe, expect, it } from 'vitest';
import { linesInView, scrolledLines } from './scroll_window.ts';

describe('scrolledLines', () => {
  it.each([
    // elapsed, period, hidden → lines moved
    [0, 10, 100, 0],
    [2, 10, 100, 0], // resting at the top for a fifth
    [5, 10, 100, 50], // half way
    [8, 10, 100, 100], // resting at the bottom
    [10, 10, 100, 100],
    [15, 10, 100, 50], // on the way back
    [20, 10, 100, 0], // back at the top, and round again
    [5, 10, 0, 0], // nothing hidden
  ])('after %d s of a %d s period with %d lines hidden: %d', (elapsed, period, hidden, moved) => {
    expect(scrolledLines(elapsed, period, hidden)).toBeCloseTo(moved);
  });
});

describe('linesInView', () => {
  it.each([
    [0, 3, 50_000, { first: 0, end: 4 }],
    [7.5, 3, 50_000, { first: 7, end: 11 }],
    [49_997, 3, 50_000, { first: 49_997, end: 50_000 }],
    [0, 3, 2, { first: 0, end: 2 }],
  ])('at %d lines with %d in view of %d: %j', (offset, visible, count, expected) => {
    expect(linesInView(offset, visible, count)).toEqual(expected);
  });
});
