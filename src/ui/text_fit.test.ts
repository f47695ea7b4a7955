import { describe, expect, test } from 'vitest';
import { breakPieces, fitText, TextFits, wrapPieces, type MeasureText, type TextLook } from './text_fit.ts';

// Every character half as wide as the font is large: widths are easy to count.
const measure: MeasureText = (font, text) => text.length * 0.5 * Number(/(\d+)px/.exec(font)![1]);
const look: TextLook = { largest: 16, smallest: 11, fontWeight: 700, fontFamily: 'cocon', lineHeight: 1.25 };

describe('breakPieces', () => {
  test.each([
    ['Sport 1', ['Sport ', '1']],
    ['  Sport   1 ', ['Sport ', '1']],
    ['Long-Named Channel', ['Long-', 'Named ', 'Channel']],
    ['-5 dB', ['-5 ', 'dB']],
    ['a--b', ['a--', 'b']],
    ['قناة النخيل', ['قناة ', 'النخيل']],
  ])('%j breaks into %j', (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
  });
});

describe('wrapPieces', () => {
  const widthOf = (t: string) => t.length * 8;
  test('fills each line with as many pieces as fit; a blank at a line end takes no room', () => {
    // "Broken Logo" is 11 characters (88), with " TV" 14 (112).
    expect(wrapPieces(breakPieces('Broken Logo TV'), 100, widthOf, false)).toEqual(['Broken Logo ', 'TV']);
  });
  test('a piece wider than a line is refused, or cut between characters when allowed', () => {
    expect(wrapPieces(['Documentaries'], 80, widthOf, false)).toBeUndefined();
    expect(wrapPieces(['Documentaries'], 80, widthOf, true)).toEqual(['Documentar', 'ies']);
  });
});

describe('fitText', () => {
  test.each([
    // text, box, size, lines
    ['Sport 1', { width: 120, maxHeight: 40 }, 16, ['Sport 1']],
    // Two lines at 16 (20 each) fit in 40.
    ['Broken Logo TV', { width: 100, maxHeight: 40 }, 16, ['Broken Logo ', 'TV']],
    // One line of room: 15 characters fit 100 only at 13 (6.5 each).
    ['Sport 1 HD Plus', { width: 100, maxHeight: 20 }, 13, ['Sport 1 HD Plus']],
    // At 16 "Documentaries" (104) is wider than the box: smaller rather than cut.
    ['Documentaries', { width: 100, maxHeight: 40 }, 15, ['Documentaries']],
  ])('%j in %j: size %i, lines %j', (text, box, size, lines) => {
    const fit = fitText(text, box, look, measure);
    expect(fit.fontSize).toBe(size);
    expect(fit.lines).toEqual(lines);
    expect(fit.overflows).toBe(false);
    expect(fit.stillLines).toEqual(lines);
    expect(fit.lines.length * fit.lineHeight).toBeLessThanOrEqual(box.maxHeight);
  });

  test('a word wider than the box even at the smallest size is cut there, and nothing of it is lost', () => {
    const word = 'Supercalifragilisticexpialidocious';
    const fit = fitText(`${word} TV`, { width: 100, maxHeight: 100 }, look, measure);
    expect(fit.fontSize).toBe(11);
    expect(fit.lines.join('')).toBe(`${word} TV`);
    for (const line of fit.lines) expect(measure('700 11px cocon', line.trimEnd())).toBeLessThanOrEqual(100);
  });

  test('a text too long even at the smallest size keeps every line for scrolling and shows the ones that fit, the last with an ellipsis', () => {
    const text = 'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching';
    const box = { width: 60, maxHeight: 45 };
    const fit = fitText(text, box, look, measure);
    expect(fit.fontSize).toBe(11);
    expect(fit.overflows).toBe(true);
    expect(fit.lines.join('')).toBe(text);
    // 13.75 per line: three in 45.
    expect(fit.visibleLines).toBe(3);
    expect(fit.stillLines).toHaveLength(3);
    expect(fit.stillLines.slice(0, 2)).toEqual(fit.lines.slice(0, 2));
    expect(fit.stillLines[2]).toMatch(/…$/);
    for (const line of fit.stillLines) expect(measure('700 11px cocon', line.trimEnd())).toBeLessThanOrEqual(box.width);
  });
});

describe('TextFits', () => {
  test('measures a text once per box and look, and again after clear', () => {
    let calls = 0;
    const counting: MeasureText = (font, text) => {
      calls++;
      return measure(font, text);
    };
    const fits = new TextFits(counting);
    const box = { width: 100, maxHeight: 40 };
    const first = fits.fit('Broken Logo TV', box, look);
    const afterFirst = calls;
    expect(afterFirst).toBeGreaterThan(0);
    expect(fits.fit('Broken Logo TV', box, look)).toBe(first);
    expect(calls).toBe(afterFirst);
    fits.fit('Broken Logo TV', { width: 140, maxHeight: 40 }, look);
    expect(calls).toBeGreaterThan(afterFirst);
    const beforeClear = calls;
    fits.clear();
    fits.fit('Broken Logo TV', box, look);
    expect(calls).toBeGreaterThan(beforeClear);
  });

  test('forgets the oldest fits beyond its limit', () => {
    let calls = 0;
    const fits = new TextFits((font, text) => {
      calls++;
      return measure(font, text);
    }, 2);
    const box = { width: 100, maxHeight: 40 };
    fits.fit('a', box, look);
    fits.fit('b', box, look);
    fits.fit('c', box, look);
    const before = calls;
    fits.fit('c', box, look);
    expect(calls).toBe(before);
    fits.fit('a', box, look);
    expect(calls).toBeGreaterThan(before);
  });
});
