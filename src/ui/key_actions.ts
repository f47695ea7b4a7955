import type { KeyInput, LogicalKey } from '../platform/keys.ts';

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
