import { expect, test } from 'vitest';
import { alphaOf, palette } from '../../constants.ts';
import { tintColors, tintGradientCss } from './channel_card_look.ts';

test.each([
  // focused, colour of both stops, alpha at the middle line, alpha at the bottom edge
  [true, palette.accent, 51, 107],
  [false, palette.black, 18, 230],
])('focused %s: tint of %s from alpha %s to %s', (focused, colour, middleAlpha, bottomAlpha) => {
  const { middle, bottom } = tintColors(focused);
  expect([alphaOf(middle), alphaOf(bottom)]).toEqual([middleAlpha, bottomAlpha]);
  expect(middle & 0xffffff).toBe(colour & 0xffffff);
  expect(bottom & 0xffffff).toBe(colour & 0xffffff);
});

test.each([
  [true, 'linear-gradient(to bottom, #6ce6d333 0%, #6ce6d333 50%, #6ce6d36b 100%)'],
  [false, 'linear-gradient(to bottom, #00000012 0%, #00000012 50%, #000000e6 100%)'],
])('focused %s: the tint is flat above the middle line', (focused, css) => {
  expect(tintGradientCss(focused)).toBe(css);
});
