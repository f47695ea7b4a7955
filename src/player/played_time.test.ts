import { expect, test } from 'vitest';
import { playedBetween } from './played_time.ts';

test.each([
  ['a normal timeupdate step counts', 10, 10.25, 4, 0.25],
  ['a jump of the playhead (the live window moved) does not', 10, 14, 1, 0],
  ['a jump counts not even with data to play', 10, 14, 4, 0],
  ['a small step without data to play does not', 10, 10.25, 2, 0],
  ['standing still does not', 10, 10, 4, 0],
  ['going back does not', 10, 5, 4, 0],
])('%s', (_name, previous, current, readyState, played) => {
  expect(playedBetween(previous, current, readyState)).toBe(played);
});
