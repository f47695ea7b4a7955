// JSON with 64-bit ids. The platform's own reader turns every number into a
// double, which loses ids above 2^53 and cannot tell 7 from 7.0; this reader
// keeps the number's source text instead.
//
// The platform's reader is still the one that does the work: one pass over
// the text turns every number a double cannot keep exactly (a fraction, an
// exponent, more than 15 characters) into a marked string, JSON.parse reads
// the result, and one walk over the value turns numbers into bigint and
// marked strings back into numbers. A catalogue of 100,000 channels reads in
// tens of milliseconds this way, against a second through lossless-json.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { toCompactJsonText } from '../lib/exact_json.ts';

/** A JSON number written with a fraction or an exponent: never an integer, even when its value is whole. */
export type JsonNonInteger = LosslessNumber;

const integerText = /^-?(0|[1-9][0-9]*)$/;
const numberText = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

function parseNumber(text: string): bigint | JsonNonInteger {
  return integerText.test(text) ? BigInt(text) : new LosslessNumber(text);
}

/**
 * The mark before a number's text: the escape of U+0000. A JSON string can
 * begin with that character only through this very escape, so the scan puts a
 * second one before such a string's own: a read string that starts with one
 * U+0000 is a mark, one that starts with two is a string that started with one.
 */
const markEscape = '\\u0000';
const markCode = 0;
/** Integers of up to 15 characters (sign included) are exact as doubles. */
const longestExactInteger = 15;

/** Character codes the scan looks for. */
const Char = {
  Quote: 34,
  Backslash: 92,
  Minus: 45,
  Plus: 43,
  Dot: 46,
  Zero: 48,
  Nine: 57,
  LowerE: 101,
  UpperE: 69,
} as const;

/** The text with every number a double cannot keep exactly written as a marked string. */
function markInexactNumbers(text: string): string {
  const pieces: string[] = [];
  let copied = 0;
  let i = 0;
  const end = text.length;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === Char.Quote) {
      i += 1;
      if (text.charCodeAt(i) === Char.Backslash && text.startsWith(markEscape, i)) {
        pieces.push(text.slice(copied, i), markEscape);
        copied = i;
      }
      // Skip the string: to the next quote not escaped by an odd run of backslashes.
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) return text; // unterminated: JSON.parse will say so
        let backslash = quote - 1;
        while (text.charCodeAt(backslash) === Char.Backslash) backslash -= 1;
        i = quote + 1;
        if ((quote - 1 - backslash) % 2 === 0) break;
      }
    } else if (c === Char.Minus || (c >= Char.Zero && c <= Char.Nine)) {
      const start = i;
      let integer = true;
      i += 1;
      while (i < end) {
        const d = text.charCodeAt(i);
        if (d >= Char.Zero && d <= Char.Nine) i += 1;
        else if (d === Char.Dot || d === Char.LowerE || d === Char.UpperE || d === Char.Plus || d === Char.Minus) {
          integer = false;
          i += 1;
        } else break;
      }
      // Short integers stay as they are: JSON.parse checks their grammar and reads them exactly.
      if (!integer || i - start > longestExactInteger) {
        const source = text.slice(start, i);
        // Checked here, not after the parse: a later duplicate key could drop a bad mark unseen.
        if (!numberText.test(source)) throw new SyntaxError(`"${source}" is not a JSON number`);
        pieces.push(text.slice(copied, start), '"', markEscape, source, '"');
        copied = i;
      }
    } else {
      i += 1;
    }
  }
  if (copied === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/** A read string that starts with U+0000: a number's mark, or a string whose own first U+0000 was doubled by the scan. */
function unmark(marked: string): string | bigint | JsonNonInteger {
  return marked.charCodeAt(1) === markCode ? marked.slice(1) : parseNumber(marked.slice(1));
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  // A plain write to "__proto__" would change the prototype instead.
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/** The value JSON.parse gave for the marked text, with numbers as bigint and marks as numbers, changed in place. */
function restoreNumbers(value: unknown): unknown {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'string') return value.charCodeAt(0) === markCode ? unmark(value) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      const restored = restoreNumbers(item);
      if (restored !== item) items[i] = restored;
    }
    return items;
  }
  const members = value as Record<string, unknown>;
  let renamed = false;
  for (const key of Object.keys(members)) {
    if (key.charCodeAt(0) === markCode) {
      if (key.charCodeAt(1) !== markCode) throw new SyntaxError(`a number stands where a key must be: ${key.slice(1)}`);
      renamed = true;
    }
    const member = members[key];
    const restored = restoreNumbers(member);
    if (restored !== member) setOwn(members, key, restored);
  }
  return renamed ? withKeysUnmarked(members) : members;
}

/** The object again, in its key order, with each key that starts with a doubled U+0000 given back its own first character. */
function withKeysUnmarked(members: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(members)) setOwn(copy, key.charCodeAt(0) === markCode ? key.slice(1) : key, members[key]);
  return copy;
}

/**
 * Parses JSON text. Integers (no fraction, no exponent in the source) become
 * bigint; other numbers stay `JsonNonInteger`. A duplicate key keeps its last
 * value, as the usual readers do. Throws SyntaxError on text that is not JSON.
 */
export function parseJsonLossless(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = restoreNumbers(JSON.parse(markInexactNumbers(text)));
  } catch (error) {
    // The error names places in the marked text: the original's own error says where it really is.
    JSON.parse(text);
    throw error;
  }
  return parsed;
}

/** The same reading through lossless-json: many times slower, kept as the reference the fast reader is tested against. */
export function parseJsonWithLibrary(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonInteger(value: unknown): value is bigint {
  return typeof value === 'bigint';
}

export function isJsonNonInteger(value: unknown): value is JsonNonInteger {
  return isLosslessNumber(value);
}

export { toCompactJsonText };
