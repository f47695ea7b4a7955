import { expect, test } from 'vitest';
import { keyInputOf } from '../keys.ts';
import { interceptedKeyCodes, pageKeyOf } from './remote_keys.ts';

// The remote's column of the key table: Android key code → the logical key the screens act on.
test.each([
  ['D-pad up', 19, 'ArrowUp'],
  ['D-pad down', 20, 'ArrowDown'],
  ['D-pad left', 21, 'ArrowLeft'],
  ['D-pad right', 22, 'ArrowRight'],
  ['centre key', 23, 'Select'],
  ['Enter', 66, 'Enter'],
  ['numeric keypad Enter', 160, 'Enter'],
  ['Menu', 82, 'ContextMenu'],
  ['Top Menu', 226, 'MediaTopMenu'],
  ['Contents', 256, 'TVContentsMenu'],
] as const)('%s (%i) reaches the screens as %s', (_name, keyCode, logical) => {
  const pageKey = pageKeyOf(keyCode);
  expect(pageKey).toBeDefined();
  expect(keyInputOf({ type: 'keydown', key: pageKey?.key ?? '' })).toEqual({ down: true, key: logical });
  expect(interceptedKeyCodes).toContain(keyCode);
});

test('the centre key and Enter stay apart', () => {
  expect(pageKeyOf(23)?.key).not.toBe(pageKeyOf(66)?.key);
});

test.each([
  ['diagonal D-pad codes are taken from the WebView but give the page nothing', [268, 269, 270, 271], true],
  ['Back, volume, play/pause and letters keep the WebView handling', [4, 24, 25, 85, 33], false],
])('%s', (_name, codes, intercepted) => {
  for (const code of codes) {
    expect(interceptedKeyCodes.includes(code)).toBe(intercepted);
    expect(pageKeyOf(code)).toBeUndefined();
  }
});
