// Built-ins newer than the oldest engine the client supports (Chrome / Android System WebView
// 88, scripts/bundle_compat.ts) that the code calls on every key press. Imported first by
// main.tsx; where the engine has them already, nothing changes.

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

// Chrome 93.
function hasOwn(object: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(Object(object), key);
}

// Chrome 92: the item at a position counted from the end for negative positions.
function at(this: ArrayLike<unknown>, index: number): unknown {
  const length = this.length;
  let position = Math.trunc(index) || 0;
  if (position < 0) position += length;
  return position < 0 || position >= length ? undefined : this[position];
}

function stringAt(this: string, index: number): string | undefined {
  return at.call(String(this), index) as string | undefined;
}

/** Adds what `targets` lack. */
export function installPolyfills(targets: { object: object; arrayPrototype: object; stringPrototype: object }): void {
  define(targets.object, 'hasOwn', hasOwn);
  define(targets.arrayPrototype, 'at', at);
  define(targets.stringPrototype, 'at', stringAt);
}

installPolyfills({ object: Object, arrayPrototype: Array.prototype, stringPrototype: String.prototype });
