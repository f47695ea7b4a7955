import { stringify } from 'lossless-json';

/**
 * Compact JSON text (no white space) of a value built from plain objects,
 * arrays, strings, booleans, null and bigint integers, every integer written
 * exactly. Keys keep their insertion order; characters outside ASCII are
 * written as themselves. The client and the reference service both write
 * with it, so what one writes the other reads back alike.
 */
export function toCompactJsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
