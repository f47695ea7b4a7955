import type { LogicalKey } from '../platform/keys.ts';

/** Columns of the tile grids: one per 145 logical pixels of width. */
export function gridColumns(width: number): number {
  return Math.trunc(width / 145);
}

/** Remainder that is never negative: (1 - 4) mod 10 is 7. */
export function mod(x: number, n: number): number {
  return ((x % n) + n) % n;
}

/**
 * The focus after an arrow key on a list of n tiles in c columns, or
 * undefined when the key moves nothing. Up and Down wrap round the flat
 * list; Left and Right never wrap.
 */
export function nextFocus(key: LogicalKey | undefined, focusedIndex: number, n: number, c: number): number | undefined {
  switch (key) {
    case 'ArrowUp':
      return n === 0 ? undefined : mod(focusedIndex - c, n);
    case 'ArrowDown':
      return n === 0 ? undefined : mod(focusedIndex + c, n);
    case 'ArrowLeft':
      return focusedIndex <= 0 ? undefined : focusedIndex - 1;
    case 'ArrowRight':
      return focusedIndex >= n - 1 ? undefined : focusedIndex + 1;
    default:
      return undefined;
  }
}
