// The answers a fault puts in place of a good one.
import { toCompactJsonText } from '../../../src/lib/exact_json.ts';
import { parseLossless } from '../lossless.ts';
import type { BodyFault, CharsetFault } from './fault_rule.ts';

export function latin1Bytes(text: string): Uint8Array {
  // Characters beyond Latin-1 have no byte of their own there: "?" stands in, as encoders do.
  return Uint8Array.from(text, (ch) => {
    const code = ch.codePointAt(0)!;
    return code <= 0xff ? code : 0x3f;
  });
}

export const NOT_JSON_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Sign in to the network</h1></body></html>\n';

function lastElementOf(json: unknown): Record<string, unknown> | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const data = (json as Record<string, unknown>).data;
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const last: unknown = data[data.length - 1];
  return typeof last === 'object' && last !== null && !Array.isArray(last) ? (last as Record<string, unknown>) : undefined;
}

/** A name that, taken as HTML, would draw bold text and run a script setting `window.__markupRan`. */
export function markupName(name: string): string {
  return `<b>${name}</b><img src="x" onerror="window.__markupRan=1">`;
}

/** The replacement text for a body fault, given the real answer's text. */
export function faultyBody(kind: BodyFault, realText: string): string | Uint8Array {
  switch (kind) {
    case 'not-json':
      return NOT_JSON_PAGE;
    case 'cut-short':
      return realText.slice(0, Math.max(1, Math.floor(realText.length / 2)));
    case 'not-an-object':
      return '["data"]';
    case 'data-missing':
      return '{"items":[]}';
    case 'data-not-array':
      return '{"data":{}}';
    case 'empty-data':
      return '{"data":[]}';
    case 'not-utf8':
      return latin1Bytes(realText);
    case 'markup-names': {
      const json = parseLossless(realText) as { data?: unknown };
      if (!Array.isArray(json.data)) return realText;
      for (const element of json.data as unknown[]) {
        if (typeof element === 'object' && element !== null && typeof (element as { name?: unknown }).name === 'string') {
          const record = element as { name: string };
          record.name = markupName(record.name);
        }
      }
      return toCompactJsonText(json);
    }
    case 'element-missing-field':
    case 'element-mistyped': {
      const json = parseLossless(realText);
      const last = lastElementOf(json);
      if (last === undefined) return realText;
      const key = 'password' in last ? 'password' : kind === 'element-missing-field' ? 'name' : 'id';
      if (kind === 'element-missing-field') delete last[key];
      else last[key] = key === 'password' ? 12345 : String(last[key]);
      return toCompactJsonText(json);
    }
  }
}

export function contentTypeFor(kind: CharsetFault, current: string | null): string {
  const mediaType = (current ?? 'application/json').split(';')[0]!.trim();
  switch (kind) {
    case 'none':
      return mediaType;
    case 'unknown':
      return `${mediaType}; charset=x-unknown-charset`;
    case 'latin1':
      return `${mediaType}; charset=iso-8859-1`;
  }
}

/**
 * `count` channels made from the real ones in turn, each under a new id
 * (1000000 + i) and with its number after the name, in the wire form.
 */
export function repeatedCatalogue(realText: string, count: number): string {
  const json = parseLossless(realText) as { data?: unknown };
  const real = Array.isArray(json.data) ? (json.data as Record<string, unknown>[]) : [];
  if (real.length === 0) return '{"data":[]}';
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const source = real[i % real.length]!;
    parts.push(toCompactJsonText({ ...source, id: 1_000_000n + BigInt(i), name: `${String(source.name)} ${i + 1}` }));
  }
  return `{"data":[${parts.join(',')}]}`;
}
