import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

// Catalogue ids are 64-bit: they travel as bigint inside the service and as
// plain JSON integers on the wire, never through a double.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?[0-9]{1,25}$/;

/** Parses JSON keeping every number as its source text (LosslessNumber). */
export function parseLossless(text: string): unknown {
  return parse(text);
}

/**
 * The signed 64-bit integer a JSON value stands for, or undefined when it is not
 * one: a string "7", a fraction, an exponent (7.0 and 7e0 are not integers here)
 * or a value out of range.
 */
export function int64Of(value: unknown): bigint | undefined {
  if (!isLosslessNumber(value)) return undefined;
  return int64OfText((value as LosslessNumber).value);
}

/** The same for decimal text, as in a path segment. */
export function int64OfText(text: string): bigint | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = BigInt(text);
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}
