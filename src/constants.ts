// The shared look of every screen and the small operations all of them use.
import type { Platform } from './platform/platform.ts';

/** A 32-bit ARGB colour: alpha in the top byte, then red, green, blue. */
export type Argb = number;

const hexDigits = /^[+-]?[0-9a-fA-F]+$/;

/**
 * Colour from hexadecimal text. Every "#" is dropped wherever it stands; six
 * digits get an opaque alpha, eight carry their own, and anything shorter is
 * left as it is (so "#FFF" is a transparent colour, not white).
 * Throws a SyntaxError for text that is not a hexadecimal number.
 */
export function hexToArgb(text: string): Argb {
  const digits = text.replaceAll('#', '');
  if (!hexDigits.test(digits)) {
    throw new SyntaxError(`Invalid radix-16 number: "${text}"`);
  }
  const negative = digits.startsWith('-');
  const magnitude = BigInt(`0x${digits.replace(/^[+-]/, '')}`);
  let value = negative ? -magnitude : magnitude;
  if (digits.length === 6) value |= 0xff000000n;
  return Number(BigInt.asUintN(32, value));
}

/** The same colour with the alpha 255 · opacity, halves rounded up. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`Opacity must lie between 0 and 1, got ${opacity}`);
  }
  const alpha = Math.round(255 * opacity);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

/** CSS form of an ARGB colour: "#rrggbbaa", exact to the alpha byte. */
export function argbToCss(argb: Argb): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export const palette = {
  /** Page background of every browsing and gate screen. */
  background: 0xff0b192f,
  /** Focus and progress. */
  accent: hexToArgb('#6CE6D3'),
  /** The category screen's app bar and the open category menu. */
  bar: hexToArgb('#091A2F'),
  /** Whatever leads to the Telegram channel. */
  telegram: hexToArgb('#2AABEE'),
  /** The favourite heart (Material yellow 500). */
  yellow: 0xffffeb3b,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const satisfies Record<string, Argb>;

/** The palette as CSS texts, for style attributes. */
export const css = {
  background: argbToCss(palette.background),
  accent: argbToCss(palette.accent),
  bar: argbToCss(palette.bar),
  telegram: argbToCss(palette.telegram),
  yellow: argbToCss(palette.yellow),
  white: argbToCss(palette.white),
  black: argbToCss(palette.black),
  transparent: argbToCss(palette.transparent),
} as const;

/** The font family the whole client uses. */
export const fontFamily = 'cocon';

/** The part of a screen's view context that `showSnack` needs (the toolkit's `ViewContext` has it). */
export interface SnackContext {
  readonly snacks: { show(message: string, durationMs: number): void };
}

/** A one-second message at the bottom of the screen, after those already waiting. */
export function showSnack(context: SnackContext, message: string): void {
  context.snacks.show(message, 1000);
}

/**
 * Opens the maker's Telegram channel in an external application when the
 * device can; otherwise nothing happens and nothing is shown. Callers start it
 * and do not wait for it.
 */
export async function launchTelegram(services: {
  readonly platform: Pick<Platform, 'urls'>;
  readonly telegramChannelUrl: string;
}): Promise<void> {
  const link = services.telegramChannelUrl;
  if (await services.platform.urls.canOpen(link)) {
    await services.platform.urls.open(link);
  }
}

export const apiBaseUrl: string = __API_BASE_URL__;
export const telegramChannelUrl: string = __TELEGRAM_CHANNEL_URL__;
