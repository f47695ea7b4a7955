// Decoding rules that hold for every body: what UTF-8 encodes comes back
// whole, single-byte charsets map byte to code point, a body that is not
// valid in the charset it names fails instead of coming out altered, and an
// unlabelled body that is not UTF-8 is read byte for byte as ISO-8859-1.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { charsetOf, decodeBody } from './charset.ts';
import { FormatError } from './service_errors.ts';

const namedUtf8 = ['application/json; charset=utf-8', 'application/json; charset=UTF8'];
const unlabelled = ['application/json', 'application/json; charset=x-unknown', null];
const utf8Labels = [...namedUtf8, ...unlabelled];

/** A Content-Type naming `label` with any letter case, optional quotes and blanks around the parameter. */
const spelledContentType = (label: string) =>
  fc
    .record({
      upper: fc.array(fc.boolean(), { minLength: label.length, maxLength: label.length }),
      quoted: fc.boolean(),
      before: fc.constantFrom('', ' ', '  '),
      after: fc.constantFrom('', ' '),
      media: fc.constantFrom('application/json', 'text/plain', 'text/json'),
    })
    .map(({ upper, quoted, before, after, media }) => {
      const cased = [...label].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join('');
      return `${media};${before}charset=${quoted ? `"${cased}"` : cased}${after}`;
    });

test('any text sent as UTF-8 comes back whole, with or without a charset that says so', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme' }), fc.constantFrom(...utf8Labels), (text, contentType) => {
      // A leading byte-order mark is not part of the text (RFC 8259 lets a reader drop it).
      expect(decodeBody(new TextEncoder().encode(text), contentType)).toBe(text.replace(/^\uFEFF/, ''));
    }),
  );
});

const anyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.uint8Array({ maxLength: 8 }).map((b) => Uint8Array.from([0xef, 0xbb, 0xbf, ...b])),
);

test('unlabelled bytes come out as UTF-8 when they are UTF-8, else one character per byte, never failing', () => {
  fc.assert(
    fc.property(anyBytes, fc.constantFrom(...unlabelled), (bytes, contentType) => {
      let utf8: string | undefined;
      try {
        utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        utf8 = undefined; // not UTF-8: the Latin-1 reading is expected
      }
      const text = decodeBody(bytes, contentType);
      if (utf8 !== undefined) expect(text).toBe(utf8);
      else expect(Array.from(text, (ch) => ch.charCodeAt(0))).toEqual(Array.from(bytes));
    }),
  );
});

test('any bytes read as a named UTF-8 either fail with a format error or come out exactly as sent, never with a replacement', () => {
  fc.assert(
    fc.property(anyBytes, fc.constantFrom(...namedUtf8), (bytes, contentType) => {
      let text: string;
      try {
        text = decodeBody(bytes, contentType);
      } catch (error) {
        expect(error).toBeInstanceOf(FormatError);
        return;
      }
      const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
      expect(new TextEncoder().encode(text)).toEqual(bom ? bytes.subarray(3) : bytes);
    }),
  );
});

test('ISO-8859-1 maps every byte to the code point of the same number, under any spelling of its name', () => {
  const names = ['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'iso8859-1', 'cp819', 'ibm819', 'csisolatin1'];
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 256 }), fc.constantFrom(...names).chain(spelledContentType), (bytes, contentType) => {
      const text = decodeBody(bytes, contentType);
      expect(Array.from(text, (ch) => ch.charCodeAt(0))).toEqual(Array.from(bytes));
    }),
  );
});

test('US-ASCII reads bytes below 0x80 as themselves and fails on any byte above', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 64 }),
      fc.constantFrom('us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii').chain(spelledContentType),
      (bytes, contentType) => {
        if (bytes.some((b) => b > 0x7f)) {
          expect(() => decodeBody(bytes, contentType)).toThrow(FormatError);
        } else {
          expect(decodeBody(bytes, contentType)).toBe(String.fromCharCode(...bytes));
        }
      },
    ),
  );
});

test('a label is found whatever its letter case, quotes and surrounding blanks', () => {
  fc.assert(
    fc.property(
      fc
        .constantFrom('utf-8', 'latin1', 'us-ascii', 'iso-8859-1', 'ascii')
        .chain((label) => spelledContentType(label).map((ct) => [label, ct] as const)),
      ([label, contentType]) => {
        expect(charsetOf(contentType)).toBe(charsetOf(`application/json; charset=${label}`));
      },
    ),
  );
});
