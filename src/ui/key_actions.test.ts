import { expect, test, vi } from 'vitest';
import type { KeyInput } from '../platform/keys.ts';
import { actOnKey, type KeyActions } from './key_actions.ts';

test.each<[string, KeyInput, boolean, string[]]>([
  ['a key-down runs its action and the key is taken', { down: true, key: 'ArrowLeft' }, true, ['left']],
  ['an action that returns false leaves the key to others', { down: true, key: 'ArrowRight' }, false, ['right']],
  ['a key-up runs nothing', { down: false, key: 'ArrowLeft' }, false, []],
  ['a key without a row runs nothing', { down: true, key: 'Select' }, false, []],
  ['an unknown key runs nothing', { down: true, key: undefined }, false, []],
])('%s', (_name, input, taken, ran) => {
  const seen: string[] = [];
  const actions: KeyActions<{ preventDefault(): void }> = {
    ArrowLeft: () => void seen.push('left'),
    ArrowRight: () => {
      seen.push('right');
      return false;
    },
  };
  const event = { preventDefault: vi.fn() };
  expect(actOnKey(actions, input, event)).toBe(taken);
  expect(event.preventDefault).toHaveBeenCalledTimes(taken ? 1 : 0);
  expect(seen).toEqual(ran);
});
