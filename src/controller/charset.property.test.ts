// Decoding rules that hold for every body: what UTF-8 encodes comes back
// whole, single-byte charsets map byte to code point, and a body that is not
// valid in its charset fails instead of coming out altered.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { charsetOf, decodeBody } from './charset.ts';
import { FormatError } from './service_errors.ts';

const utf8Labels = ['application/json', 'application/json; charset=utf-8', 'application/json; charset=UTF8', 'application/json; charset=x-unknown', null];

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

test('any bytes read as UTF-8 either fail with a format error or come out exactly as sent, never with a replacement', () => {
  fc.assert(
    fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ maxLength: 8 }).map((b) => Uint8Array.from([0xef, 0xbb, 0xbf, ...b]))), fc.constantFrom(...utf8Labels), (bytes, contentType) => {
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
    fc.property(fc.uint8Array({ maxLength: 64 }), fc.constantFrom('us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii').chain(spelledContentType), (bytes, contentType) => {
      if (bytes.some((b) => b > 0x7f)) {
        expect(() => decodeBody(bytes, contentType)).toThrow(FormatError);
      } else {
        expect(decodeBody(bytes, contentType)).toBe(String.fromCharCode(...bytes));
      }
    }),
  );
});

test('a label is found whatever its letter case, quotes and surrounding blanks', () => {
  fc.assert(
    fc.property(fc.constantFrom('utf-8', 'latin1', 'us-ascii', 'iso-8859-1', 'ascii').chain((label) => spelledContentType(label).map((ct) => [label, ct] as const)), ([label, contentType]) => {
      expect(charsetOf(contentType)).toBe(charsetOf(`application/json; charset=${label}`));
    }),
  );
});
