import { describe, expect, test, vi } from 'vitest';
import { alphaOf, argbToCss, hexToArgb, launchTelegram, palette, showSnack, withOpacity } from './constants.ts';

describe('hexToArgb', () => {
  test.each([
    ['#6CE6D3', 0xff6ce6d3],
    ['6CE6D3', 0xff6ce6d3],
    ['#806CE6D3', 0x806ce6d3],
    ['#FFF', 0x00000fff],
    ['#6ce6d3', 0xff6ce6d3],
    ['##6C#E6D3#', 0xff6ce6d3],
    ['#091A2F', 0xff091a2f],
    // More than 8 digits keep only the lowest 32 bits.
    ['#1FF6CE6D3', 0xff6ce6d3],
    // A sign counts as a character, so "-" plus six digits is not opaque; a negative
    // number's lowest 32 bits are its two's complement.
    ['-1', 0xffffffff],
    ['+FFFFFF', 0x00ffffff],
  ])('%s gives %s', (text, argb) => {
    expect(hexToArgb(text)).toBe(argb);
  });

  test.each(['', '#', '#GG0000', '0x6CE6D3', ' 6CE6D3', '6CE-6D3', '-'])('"%s" is a format error', (text) => {
    expect(() => hexToArgb(text)).toThrow(SyntaxError);
  });
});

describe('withOpacity', () => {
  // Every opacity the screens use, with the alpha it must give (halves go up).
  test.each([
    [palette.bar, 0.95, 242],
    [palette.telegram, 0.6, 153],
    [palette.accent, 0.6, 153],
    [palette.accent, 0.42, 107],
    [palette.accent, 0.2, 51],
    [palette.accent, 0.15, 38],
    [palette.white, 0.7, 179],
    [palette.white, 0.2, 51],
    [palette.black, 0.4, 102],
    [palette.black, 0.3, 77],
    [palette.black, 0.07, 18],
    [palette.black, 0.9, 230],
    [palette.black, 0.1, 26],
    [palette.accent, 0, 0],
    [palette.accent, 1, 255],
  ])('%s at %s has alpha %s and keeps its colour', (argb, opacity, alpha) => {
    const faded = withOpacity(argb, opacity);
    expect(alphaOf(faded)).toBe(alpha);
    expect(faded & 0xffffff).toBe(argb & 0xffffff);
    expect(faded).toBeGreaterThanOrEqual(0);
  });

  test.each([-0.1, 1.5, Number.NaN])('opacity %s is refused', (opacity) => {
    expect(() => withOpacity(palette.accent, opacity)).toThrow(RangeError);
  });
});

test.each([
  [0xff6ce6d3, '#6ce6d3ff'],
  [0x996ce6d3, '#6ce6d399'],
  [0x00000fff, '#000fff00'],
  [0xf2091a2f, '#091a2ff2'],
])('argbToCss(%s) is %s', (argb, text) => {
  expect(argbToCss(argb)).toBe(text);
});

test('the palette holds the fixed colours', () => {
  expect(palette).toEqual({
    background: 0xff0b192f,
    accent: 0xff6ce6d3,
    bar: 0xff091a2f,
    telegram: 0xff2aabee,
    yellow: 0xffffeb3b,
    white: 0xffffffff,
    black: 0xff000000,
    transparent: 0,
  });
});

test('showSnack shows the message for one second', () => {
  const show = vi.fn();
  showSnack({ snacks: { show } as never }, 'Sport 1 added as favorite channel');
  expect(show).toHaveBeenCalledWith('Sport 1 added as favorite channel', 1000);
});

describe('launchTelegram', () => {
  const link = 'https://t.me/velmar_tv';
  const servicesWith = (canOpen: boolean) => {
    const urls = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => undefined) };
    return { urls, services: { platform: { urls } as never, telegramChannelUrl: link } };
  };

  test('opens the link when the device can', async () => {
    const { urls, services } = servicesWith(true);
    await launchTelegram(services);
    expect(urls.canOpen).toHaveBeenCalledWith(link);
    expect(urls.open).toHaveBeenCalledWith(link);
  });

  test('does nothing when the device cannot open it', async () => {
    const { urls, services } = servicesWith(false);
    await launchTelegram(services);
    expect(urls.open).not.toHaveBeenCalled();
  });
});
