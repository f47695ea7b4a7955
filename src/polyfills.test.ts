import { describe, expect, test } from 'vitest';
import { installPolyfills } from './polyfills.ts';

type Polyfilled = {
  hasOwn(object: object, key: PropertyKey): boolean;
  at(this: unknown, index: number): unknown;
};

// An engine without them: bare objects in the place of Object and the prototypes.
function bareEngine() {
  const targets = { object: {}, arrayPrototype: {}, stringPrototype: {} };
  installPolyfills(targets);
  return {
    hasOwn: (targets.object as Polyfilled).hasOwn,
    arrayAt: (targets.arrayPrototype as Polyfilled).at,
    stringAt: (targets.stringPrototype as Polyfilled).at,
    targets,
  };
}

describe('polyfills on an engine without them', () => {
  test('Object.hasOwn tells own keys from inherited ones', () => {
    const { hasOwn } = bareEngine();
    expect(hasOwn({ a: 1 }, 'a')).toBe(true);
    expect(hasOwn({ a: 1 }, 'toString')).toBe(false);
    expect(hasOwn(Object.create({ a: 1 }), 'a')).toBe(false);
  });

  test.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [Number.NaN, 'a'],
  ])('at(%s) of [a, b, c] and of "abc" is %s', (index, expected) => {
    const { arrayAt, stringAt } = bareEngine();
    expect(arrayAt.call(['a', 'b', 'c'], index)).toBe(expected);
    expect(stringAt.call('abc', index)).toBe(expected);
  });

  test('they are added as built-ins are, not enumerable; what an engine has stays', () => {
    const { targets } = bareEngine();
    expect(Object.keys(targets.arrayPrototype)).toEqual([]);
    const own = { at: () => 'own' };
    installPolyfills({ object: {}, arrayPrototype: own, stringPrototype: {} });
    expect(own.at()).toBe('own');
  });
});
