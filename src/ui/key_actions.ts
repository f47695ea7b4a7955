import type { KeyInput, LogicalKey } from '../platform/keys.ts';
import { moveFocus, type Direction } from './focus_mover.ts';

/**
 * A screen's key table: what a key-down of each logical key does. An action
 * that returns false has not taken the key (a move with nowhere to go), which
 * then goes on to the handlers after it.
 */
export type KeyActions<E> = Partial<Record<LogicalKey, (event: E) => boolean | void>>;

/**
 * Runs the table's action for a key-down (repeats included; key-ups do nothing).
 * A key the action took is kept from the handlers after it, the global key map
 * and the browser's own handling among them. Returns whether it was taken.
 */
export function actOnKey<E extends { preventDefault(): void }>(actions: KeyActions<E>, input: KeyInput, event: E): boolean {
  if (!input.down || input.key === undefined) return false;
  const action = actions[input.key];
  if (action === undefined || action(event) === false) return false;
  event.preventDefault();
  return true;
}

export interface ArrowMoveOptions {
  /** The arrows that move; all four unless given. */
  directions?: readonly Direction[];
  /** With nothing in that direction, go round to the far side of the container. */
  wrap?: boolean;
}

const allDirections: readonly Direction[] = ['up', 'down', 'left', 'right'];
const keyOfDirection = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight' } as const;

/**
 * Key-table rows for the arrows, moving the key focus among the controls of
 * `container` (see moveFocus). A text field keeps the keys that move its
 * caret: in a one-line field Left and Right leave it only from the end of the
 * text they point to; a text area keeps all four.
 */
export function arrowMoves<E extends { target: EventTarget | null }>(
  container: () => Element | null | undefined,
  options: ArrowMoveOptions = {},
): KeyActions<E> {
  const rows: KeyActions<E> = {};
  for (const direction of options.directions ?? allDirections) {
    rows[keyOfDirection[direction]] = (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (keepsForCaret(target, direction)) return false;
      const within = container();
      if (!within) return false;
      return moveFocus(within, direction, { from: target ?? undefined, wrap: options.wrap }) !== undefined;
    };
  }
  return rows;
}

function keepsForCaret(target: Element | null, direction: Direction): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement) || (direction !== 'left' && direction !== 'right')) return false;
  const { selectionStart: start, selectionEnd: end } = target;
  // Fields without a caret the page can read (email, number) let the arrows go.
  if (start === null || end === null) return false;
  return direction === 'left' ? !(start === 0 && end === 0) : !(start === target.value.length && end === start);
}
