import { expect, test } from 'vitest';
import { isJsonInteger, isJsonNonInteger, parseJsonLossless, toCompactJsonText } from './json.ts';

test.each([
  ['0', 0n],
  ['-0', 0n],
  ['42', 42n],
  ['-9223372036854775808', -9223372036854775808n],
  ['18446744073709551617', 18446744073709551617n],
])('the integer %s reads as a bigint', (text, value) => {
  const read = parseJsonLossless(text);
  expect(isJsonInteger(read)).toBe(true);
  expect(read).toBe(value);
});

test.each(['7.0', '7e0', '1E3', '-0.5', '1.5e-3'])('%s is a number but not an integer', (text) => {
  const read = parseJsonLossless(text);
  expect(isJsonInteger(read)).toBe(false);
  expect(isJsonNonInteger(read)).toBe(true);
});

test.each(['', '{', '{"a":1,}', "{'a':1}", '[1] 2', 'NaN'])('%j is not JSON', (text) => {
  expect(() => parseJsonLossless(text)).toThrow(SyntaxError);
});

test('a duplicate key keeps its last value', () => {
  expect(parseJsonLossless('{"a":1,"a":2}')).toEqual({ a: 2n });
});

test('"__proto__" is an ordinary key, not a prototype change', () => {
  const read = parseJsonLossless('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
  expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

test('the compact writer writes bigints as JSON integers and keeps key order', () => {
  expect(toCompactJsonText({ b: 2n ** 64n, a: [null, true, 'x'] })).toBe('{"b":18446744073709551616,"a":[null,true,"x"]}');
});
