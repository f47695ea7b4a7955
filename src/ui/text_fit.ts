// Fitting a short text (a channel's name) into a fixed box: the largest font
// size, going down step by step, at which the text wraps at its word breaks
// into lines that all fit. Pure: the width of a text comes from the caller.

/** The width of `text` drawn in the CSS font `font`, in layout units. */
export type MeasureText = (font: string, text: string) => number;

export interface TextBox {
  /** Width of every line. */
  width: number;
  /** Height the lines may take together. */
  maxHeight: number;
}

export interface TextLook {
  /** The size tried first, in layout units. */
  largest: number;
  /** The smallest size still readable on the screen; tried last. */
  smallest: number;
  fontWeight: number;
  fontFamily: string;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
}

export interface TextFit {
  fontSize: number;
  /** In layout units. */
  lineHeight: number;
  /** Every line of the text; joined they give the text back, its blanks collapsed. */
  lines: readonly string[];
  /** True when even the smallest size needs more lines than the box holds. */
  overflows: boolean;
  /** How many lines the box shows at once (all of them unless the text overflows). */
  visibleLines: number;
  /** The lines shown while the text stands still: the ones that fit, the last ending in an ellipsis. */
  stillLines: readonly string[];
}

const ellipsis = '\u2026';

export function cssFont(look: TextLook, size: number): string {
  return `${look.fontWeight} ${size}px ${look.fontFamily}`;
}

/**
 * The text cut where a line may break: after a blank (kept at the end of its
 * piece) and after a hyphen inside a word, as the browser breaks lines.
 */
export function breakPieces(text: string): string[] {
  const words = text.replace(/\s+/g, ' ').trim().split(' ');
  const pieces: string[] = [];
  words.forEach((word, index) => {
    const blank = index < words.length - 1 ? ' ' : '';
    const parts = word.match(/[^-]+-*|-+/g) ?? [word];
    // A hyphen that starts a word is no break: it stays with what follows.
    if (parts.length > 1 && /^-+$/.test(parts[0]!)) parts.splice(0, 2, parts[0]! + parts[1]!);
    parts.forEach((part, i) => pieces.push(i === parts.length - 1 ? part + blank : part));
  });
  return pieces.filter((piece) => piece !== '');
}

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return Array.from(text);
}

/**
 * The lines of `pieces` laid out greedily in `width`: each line takes as many
 * pieces as fit. A piece wider than a whole line gives undefined, unless
 * `breakWords` allows it to be cut between two characters. A line's width is
 * the sum of its pieces' (blanks between them included, the last one's blank
 * left out), so a piece is measured once however many lines try it.
 */
export function wrapPieces(
  pieces: readonly string[],
  width: number,
  widthOf: (text: string) => number,
  breakWords: boolean,
): string[] | undefined {
  const lines: string[] = [];
  let current = '';
  // The width of `current` with its blank at the end.
  let currentWidth = 0;
  for (const piece of pieces) {
    const bare = piece.trimEnd();
    const bareWidth = widthOf(bare);
    if (current !== '' && currentWidth + bareWidth <= width) {
      current += piece;
      currentWidth += bare === piece ? bareWidth : widthOf(piece);
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    currentWidth = 0;
    if (bareWidth <= width) {
      current = piece;
      currentWidth = bare === piece ? bareWidth : widthOf(piece);
      continue;
    }
    if (!breakWords) return undefined;
    for (const character of graphemes(piece)) {
      if (current !== '' && widthOf((current + character).trimEnd()) > width) {
        lines.push(current);
        current = '';
      }
      current += character;
    }
    currentWidth = widthOf(current);
  }
  if (current !== '') lines.push(current);
  return lines;
}

function withEllipsis(line: string, width: number, widthOf: (text: string) => number): string {
  const characters = graphemes(line.trimEnd());
  while (characters.length > 0 && widthOf(characters.join('').trimEnd() + ellipsis) > width) characters.pop();
  return characters.join('').trimEnd() + ellipsis;
}

/**
 * The largest size from `look.largest` down to `look.smallest`, one unit at a
 * time, at which the text fits the box without cutting a word. At the
 * smallest size a word wider than the box is cut between characters, and
 * what still does not fit overflows: the caller scrolls it or shows the part
 * that fits.
 */
export function fitText(text: string, box: TextBox, look: TextLook, measure: MeasureText): TextFit {
  const pieces = breakPieces(text);
  // Widths grow with the size in proportion: measured once, at the largest, and scaled.
  const font = cssFont(look, look.largest);
  const widthAt = (size: number) => (t: string) => (measure(font, t) * size) / look.largest;
  for (let size = look.largest; size > look.smallest; size--) {
    const lineHeight = size * look.lineHeight;
    const lines = wrapPieces(pieces, box.width, widthAt(size), false);
    if (lines && lines.length * lineHeight <= box.maxHeight) return settled(size, lineHeight, lines);
  }
  const size = look.smallest;
  const widthOf = widthAt(size);
  const lineHeight = size * look.lineHeight;
  const lines = wrapPieces(pieces, box.width, widthOf, true) ?? [];
  const visibleLines = Math.max(1, Math.floor(box.maxHeight / lineHeight));
  if (lines.length <= visibleLines) return settled(size, lineHeight, lines);
  const shown = lines.slice(0, visibleLines);
  shown[visibleLines - 1] = withEllipsis(shown[visibleLines - 1]!, box.width, widthOf);
  return { fontSize: size, lineHeight, lines, overflows: true, visibleLines, stillLines: shown };
}

function settled(fontSize: number, lineHeight: number, lines: string[]): TextFit {
  return { fontSize, lineHeight, lines, overflows: false, visibleLines: lines.length, stillLines: lines };
}

/**
 * Fits remembered per text, box and look: a text is measured once for each
 * place it is drawn in, however often it is drawn again.
 */
export class TextFits {
  private readonly _fits = new Map<string, TextFit>();

  constructor(
    private readonly _measure: MeasureText,
    /** Beyond this many the oldest are forgotten. */
    private readonly _limit = 20_000,
  ) {}

  fit(text: string, box: TextBox, look: TextLook): TextFit {
    const key = `${look.fontWeight}|${look.fontFamily}|${look.largest}|${look.smallest}|${look.lineHeight}|${box.width}|${box.maxHeight}|${text}`;
    const known = this._fits.get(key);
    if (known) return known;
    const fit = fitText(text, box, look, this._measure);
    if (this._fits.size >= this._limit) {
      const oldest = this._fits.keys().next();
      if (!oldest.done) this._fits.delete(oldest.value);
    }
    this._fits.set(key, fit);
    return fit;
  }

  /** After the fonts change every width is different. */
  clear(): void {
    this._fits.clear();
  }
}
