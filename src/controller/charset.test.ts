import { expect, test } from 'vitest';
import { charsetOf, charsetParameter, decodeBody } from './charset.ts';
import { FormatError } from './service_errors.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

test.each([
  [null, undefined],
  ['application/json', undefined],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
  ['application/json; foo=bar; CharSet = us-ascii ', 'us-ascii'],
  ['application/json; charset', undefined],
])('the charset parameter of %j is %j', (contentType, expected) => {
  expect(charsetParameter(contentType)).toBe(expected);
});

test.each([
  ['text/json; charset=utf8', 'utf-8'],
  ['text/json; charset=latin1', 'iso-8859-1'],
  ['text/json; charset=l1', 'iso-8859-1'],
  ['text/json; charset=iso_8859-1', 'iso-8859-1'],
  ['text/json; charset=ascii', 'us-ascii'],
  ['text/json; charset=ANSI_X3.4-1968', 'us-ascii'],
  // An answer naming no charset, or one we do not know, is unlabelled: UTF-8 when it is, else ISO-8859-1.
  ['application/json', 'unlabelled'],
  [null, 'unlabelled'],
  ['application/json; charset=klingon', 'unlabelled'],
  ['application/json; charset=toString', 'unlabelled'],
])('%j is decoded as %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

test.each([
  ['no charset', 'application/json'],
  ['no Content-Type at all', null],
  ['an unknown charset', 'application/json; charset=x-unknown'],
  ['charset UTF-8', 'application/json; charset=UTF-8'],
])('UTF-8 channel names with %s come out whole', (_case, contentType) => {
  expect(decodeBody(utf8('{"name":"Первый канал — ü 📺"}'), contentType)).toBe('{"name":"Первый канал — ü 📺"}');
});

test.each([
  ['no charset', 'application/json'],
  ['no Content-Type at all', null],
  ['an unknown charset', 'application/json; charset=x-unknown'],
])('bytes that are not UTF-8 with %s are read as ISO-8859-1, whole', (_case, contentType) => {
  expect(decodeBody(Uint8Array.from([0x22, 0x43, 0xe9, 0xc3, 0x28, 0x80, 0xff, 0x22]), contentType)).toBe('"C\u00e9\u00c3(\u0080\u00ff"');
});

test('ISO-8859-1 maps every byte to its own code point, 0x80-0x9F included', () => {
  const bytes = Uint8Array.from([0x41, 0x80, 0x93, 0xc3, 0xbc, 0xff]);
  expect(decodeBody(bytes, 'application/json; charset=ISO-8859-1')).toBe('A\u0080\u0093\u00c3\u00bc\u00ff');
});

test('a large ISO-8859-1 body decodes whole', () => {
  const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
  const text = decodeBody(bytes, 'text/plain; charset=latin1');
  expect(text.length).toBe(bytes.length);
  expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
});

test.each([
  ['UTF-8 with a broken sequence', Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]), 'application/json; charset=utf-8'],
  ['US-ASCII with a byte above 0x7F', Uint8Array.from([0x22, 0x80, 0x22]), 'application/json; charset=us-ascii'],
])('%s is a format error', (_case, bytes, contentType) => {
  expect(() => decodeBody(bytes, contentType)).toThrow(FormatError);
});
