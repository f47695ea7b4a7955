import { expect, test } from 'vitest';
import { keyInputOf, logicalKeyOf } from './keys.ts';

test.each([
  ['ChannelUp', 'ChannelUp'],
  ['ChannelDown', 'ChannelDown'],
  ['MediaTrackNext', 'MediaTrackNext'],
  ['MediaTrackPrevious', 'MediaTrackPrevious'],
  ['MediaNextTrack', 'MediaTrackNext'],
  ['MediaPreviousTrack', 'MediaTrackPrevious'],
  ['BrowserFavorites', 'ToggleFavorite'],
  ['ColorF0Red', 'ToggleFavorite'],
  ['f', 'ToggleFavorite'],
  ['F', 'ToggleFavorite'],
  ['Select', 'Select'],
  ['Enter', 'Enter'],
  [' ', 'Select'],
  ['ColorF1Green', undefined],
  ['g', undefined],
  ['toString', undefined],
])('the key value %j is the logical key %s', (value, logical) => {
  expect(logicalKeyOf(value)).toBe(logical);
  expect(keyInputOf({ type: 'keydown', key: value })).toEqual({ down: true, key: logical });
});
