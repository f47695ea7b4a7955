// Field checks shared by the records' readers. Each failure is a TypeError
// naming the key, so one bad element explains why a whole list failed.
import { isJsonInteger, isJsonNonInteger } from './json.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (Array.isArray(value)) return 'array';
  if (isJsonNonInteger(value)) return 'non-integer number';
  return typeof value;
}

function valueOf(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : null;
}

/** Ids are signed 64-bit integers: the service stores them so, and takes reports for no other. */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

export function requireInteger(json: JsonObject, key: string): bigint {
  const value = valueOf(json, key);
  if (!isJsonInteger(value)) throw new TypeError(`"${key}" must be a JSON integer, got ${kindOf(value)}`);
  if (value < int64Min || value > int64Max) throw new TypeError(`"${key}" must be a signed 64-bit integer, got ${value}`);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = valueOf(json, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

/** A string, or undefined when the key is missing or null. */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = valueOf(json, key);
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string or null, got ${kindOf(value)}`);
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNonInteger(value);
}
