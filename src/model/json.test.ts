import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { isJsonInteger, isJsonNonInteger, parseJsonLossless, parseJsonWithLibrary, toCompactJsonText } from './json.ts';

const readers = [
  ['the fast reader', parseJsonLossless],
  ['the library reader', parseJsonWithLibrary],
] as const;

describe.each(readers)('%s', (_name, read) => {
  test.each([
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    // The longest integers kept as doubles, and the first ones that are not.
    ['999999999999999', 999999999999999n],
    ['-99999999999999', -99999999999999n],
    ['9999999999999999', 9999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['18446744073709551617', 18446744073709551617n],
  ])('the integer %s reads as a bigint', (text, expected) => {
    const value = read(text);
    expect(isJsonInteger(value)).toBe(true);
    expect(value).toBe(expected);
  });

  test.each(['7.0', '7e0', '1E3', '1e+2', '-0.5', '1.5e-3', '1e400'])('%s is a number but not an integer', (text) => {
    const value = read(text);
    expect(isJsonInteger(value)).toBe(false);
    expect(isJsonNonInteger(value)).toBe(true);
    expect(String(value)).toBe(text);
  });

  test.each([
    '',
    '{',
    '{"a":1,}',
    "{'a':1}",
    '[1] 2',
    'NaN',
    '01',
    '00000000000000001',
    '1.',
    '.5',
    '+1',
    '-',
    '1.2.3',
    '1e',
    '1-2',
    '[1.5 2.5]',
    '{1.5:2}',
    '{12345678901234567890:1}',
    '{"a" 1}',
    '["a\\"]',
    '"\u0000"',
  ])('%j is not JSON', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });

  test('a duplicate key keeps its last value', () => {
    expect(read('{"a":1,"a":2}')).toEqual({ a: 2n });
    expect(read('{"a":{"b":1.5},"a":[3]}')).toEqual({ a: [3n] });
  });

  test('"__proto__" is an ordinary key, not a prototype change, whatever its value', () => {
    for (const text of ['{"__proto__":{"polluted":1}}', '{"__proto__":1.5}', '{"__proto__":12345678901234567890}']) {
      const value = read(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.hasOwn(value, '__proto__')).toBe(true);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('numbers keep their kind at any depth, and strings that look like numbers stay strings', () => {
    expect(read('{"data":[{"id":1,"x":[2.50,null,true,"3","1.5","\\"4.5"]}],"n":-4, "1.5e3": 12345678901234567}')).toEqual({
      data: [{ id: 1n, x: [read('2.50'), null, true, '3', '1.5', '"4.5'] }],
      n: -4n,
      '1.5e3': 12345678901234567n,
    });
  });

  test('a string holding the character U+0000 reads as itself beside numbers', () => {
    expect(read('["\\u0000", "a\\u0000b", 1.5, 2]')).toEqual(['\u0000', 'a\u0000b', read('1.5'), 2n]);
  });

  test('strings and keys that begin with U+0000 read as themselves, in their order', () => {
    expect(read('["\\u0000\\u0000", "\\u00001.5", "\\u0000", 1.5]')).toEqual(['\u0000\u0000', '\u00001.5', '\u0000', read('1.5')]);
    const object = read('{"\\u0000a":1.5,"b":"\\u0000","\\u0000":12345678901234567890,"\\u0000\\u0000":[]}') as Record<string, unknown>;
    expect(Object.keys(object)).toEqual(['\u0000a', 'b', '\u0000', '\u0000\u0000']);
    expect(object).toEqual({ '\u0000a': read('1.5'), b: '\u0000', '\u0000': 12345678901234567890n, '\u0000\u0000': [] });
  });
});

/** Numbers of every kind the readers must keep apart: big integers, fractions, exponents. */
const numberSource = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat({ max: 9999 })).map(([i, f]) => `${i}.${f}`),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'e-'), fc.nat({ max: 400 }))
    .map(([m, e, x]) => `${m}${e}${x}`),
);
const stringSource = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 6 }).map((s) => JSON.stringify(s)),
  // Strings that hold what the scan must not take for numbers or for their end.
  fc.constantFrom('"1.5"', '"\\\\"', '"\\"1e5"', '"a\\\\\\"7.0"', '"-"'),
);
const valueSource: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberSource,
    stringSource,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom('"id"', '"__proto__"', '""'), stringSource), tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, v]) => `${k}: ${v}`).join(' ,')}}`),
  ),
})).value;

/** The reader's answer, or the kind of error it threw. */
function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

test('both readers read any JSON text to the same value', () => {
  fc.assert(
    fc.property(valueSource, (text) => {
      expect(parseJsonLossless(text)).toEqual(parseJsonWithLibrary(text));
    }),
  );
});

test('both readers agree on damaged texts too: the same value, or both refuse', () => {
  const damaged = fc
    .tuple(valueSource, fc.nat(), fc.constantFrom('', '.', '-', 'e', '"', '\\', ',', ':', '0', '1.', ']', '}', ' '))
    .map(([text, at, insert]) => {
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + insert + text.slice(cut + (insert === '' ? 1 : 0));
    });
  fc.assert(
    fc.property(damaged, (text) => {
      expect(outcome(parseJsonLossless, text)).toEqual(outcome(parseJsonWithLibrary, text));
    }),
    { numRuns: 500 },
  );
});

test('the compact writer writes bigints as JSON integers and keeps key order', () => {
  expect(toCompactJsonText({ b: 2n ** 64n, a: [null, true, 'x'] })).toBe('{"b":18446744073709551616,"a":[null,true,"x"]}');
});
