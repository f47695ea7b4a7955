import { argbToCss, fontFamily, palette, withOpacity, type Argb } from '../../constants.ts';
import type { TextBox, TextLook } from '../../ui/text_fit.ts';

// The measures of a channel tile, in layout units.
export const tileTopMargin = 15;
export const tileRadius = 20;
export const focusBorderWidth = 2;
export const heartSize = 27;
/** The heart's centre from the tile's centre: right and up. */
export const heartOffset = { right: 50, up: 35 } as const;
export const labelInset = 5;
export const labelFontSize = 16;
export const labelShadow = { x: 0, y: 2, blur: 15 } as const;

/** The theme's font with the page's fallbacks, as the label is drawn and measured. */
export const textFontFamily = `${fontFamily}, system-ui, sans-serif`;

/** The name: 16 bold, smaller step by step down to 11 when it does not fit. */
export const labelLook: TextLook = {
  largest: labelFontSize,
  smallest: 11,
  fontWeight: 700,
  fontFamily: textFontFamily,
  lineHeight: 1.2,
};

/** The name's room in a tile of a grid cell `cellSize` wide: the whole tile less the label's inset. */
export function labelBox(cellSize: number): TextBox {
  return {
    width: Math.max(0, cellSize - 2 * labelInset),
    maxHeight: Math.max(0, cellSize - tileTopMargin - 2 * labelInset),
  };
}

/** The two colours of the tint: flat down to the middle line, then a gradient to the bottom edge. */
export function tintColors(isFocused: boolean): { middle: Argb; bottom: Argb } {
  return isFocused
    ? { middle: withOpacity(palette.accent, 0.2), bottom: withOpacity(palette.accent, 0.42) }
    : { middle: withOpacity(palette.black, 0.07), bottom: withOpacity(palette.black, 0.9) };
}

export function tintGradientCss(isFocused: boolean): string {
  const { middle, bottom } = tintColors(isFocused);
  return `linear-gradient(to bottom, ${argbToCss(middle)} 0%, ${argbToCss(middle)} 50%, ${argbToCss(bottom)} 100%)`;
}

/** The picture a tile shows when its logo cannot be loaded; the player's list uses it too. */
export const logoFallbackUrl = `${import.meta.env.BASE_URL}assets/lorem.png`;
