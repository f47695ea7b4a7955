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

// Keys the screens name by their W3C key values (Channel Up/Down, track next/previous, the
// favourite keys): the page gets the value a TV browser would give.
test.each([
  ['Channel Up', 166, 'ChannelUp'],
  ['Channel Down', 167, 'ChannelDown'],
  ['Media Next', 87, 'MediaTrackNext'],
  ['Media Previous', 88, 'MediaTrackPrevious'],
  ['Bookmark', 174, 'BrowserFavorites'],
  ['red programme key', 183, 'ColorF0Red'],
] as const)('%s (%i) reaches the page as "%s"', (_name, keyCode, keyValue) => {
  expect(pageKeyOf(keyCode)?.key).toBe(keyValue);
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
