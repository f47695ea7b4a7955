// JSON with 64-bit ids. The platform's own reader turns every number into a
// double, which loses ids above 2^53 and cannot tell 7 from 7.0; this reader
// keeps the number's source text instead.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import type { ChannelModel } from './channel_model.ts';

/** A JSON number written with a fraction or an exponent: never an integer, even when its value is whole. */
export type JsonNonInteger = LosslessNumber;

const integerText = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): bigint | JsonNonInteger {
  return integerText.test(text) ? BigInt(text) : new LosslessNumber(text);
}

/**
 * Parses JSON text. Integers (no fraction, no exponent in the source) become
 * bigint; other numbers stay `JsonNonInteger`. A duplicate key keeps its last
 * value, as the usual readers do. Throws SyntaxError on text that is not JSON.
 */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonInteger(value: unknown): value is bigint {
  return typeof value === 'bigint';
}

export function isJsonNonInteger(value: unknown): value is JsonNonInteger {
  return isLosslessNumber(value);
}

/**
 * Compact JSON text (no white space) of a value built from plain objects,
 * arrays, strings, booleans, null and bigint integers. Keys keep their
 * insertion order; characters outside ASCII are written as themselves.
 */
export function toCompactJsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** The stored text of a channel: its toJson form, compact. */
export function channelToJsonText(channel: ChannelModel): string {
  return toCompactJsonText(channel.toJson());
}
