// Injected faults: what the test controls can make one endpoint do instead of
// answering well. Each fault is a hook in the endpoint's middleware slot, so
// the handlers stay as they are and a service without faults pays nothing.
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler, Next } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { JSON_CONTENT_TYPE } from './answers.ts';
import { isEndpointName, type EndpointName } from './endpoint_hooks.ts';
import { parseLossless, stringifyLossless } from './lossless.ts';

/** Bodies that replace a good answer: broken JSON, or JSON of the wrong shape. */
export const BODY_FAULTS = [
  'not-json', // an HTML page where JSON should be (a captive portal)
  'cut-short', // the real answer's first half
  'not-an-object', // a JSON array at the top
  'data-missing', // an object without "data"
  'data-not-array', // "data" is an object
  'empty-data', // "data" is []
  'element-missing-field', // the real answer with "name" (or "password") taken out of its last element
  'element-mistyped', // the real answer with the last element's "id" as a string (or "password" as a number)
  'not-utf8', // the real answer re-encoded in ISO-8859-1 while still labelled UTF-8
  'markup-names', // the real answer with every "name" wrapped in markup that would run script if taken as HTML
] as const;
export type BodyFault = (typeof BODY_FAULTS)[number];

/** How the answer's Content-Type names its charset. */
export const CHARSET_FAULTS = ['none', 'unknown', 'latin1'] as const;
export type CharsetFault = (typeof CHARSET_FAULTS)[number];

export const CONNECTION_FAULTS = ['close', 'hang'] as const;
export type ConnectionFault = (typeof CONNECTION_FAULTS)[number];

/** Faults of the live streams under /media. */
export const STREAM_FAULTS = ['manifest-missing', 'not-a-manifest', 'truncated-segments', 'stalled-playlist'] as const;
export type StreamFault = (typeof STREAM_FAULTS)[number];

export interface FaultSpec {
  readonly endpoint: EndpointName;
  /** Only requests whose path contains this text (all of the endpoint's when absent). */
  readonly match?: string;
  /** How many matching requests the fault acts on; every one when absent. */
  readonly times?: number;
  /** Wait this long before answering (whatever else the fault does). */
  readonly delayMs?: number;
  /** Answer this status with {"error":"injected fault"}. */
  readonly status?: number;
  readonly body?: BodyFault;
  readonly charset?: CharsetFault;
  readonly connection?: ConnectionFault;
  /** Answer a catalogue of this many channels, made by repeating the real ones under new ids. */
  readonly catalogue?: number;
  readonly stream?: StreamFault;
  /** Segments of matching streams answer 500 once this many have been served. */
  readonly failSegmentsAfter?: number;
}

export const MAX_DELAY_MS = 60_000;
export const MAX_CATALOGUE = 200_000;
/** A hung request is let go after this long at most, so no test run can leak a socket for ever. */
export const MAX_HANG_MS = 120_000;

type Check = { ok: true; spec: FaultSpec } | { ok: false; problem: string };

const isIntegerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** Checks a POST /__control/faults body. */
export function checkFaultSpec(body: Record<string, unknown> | undefined): Check {
  if (body === undefined) return { ok: false, problem: 'send a JSON object' };
  const { endpoint, match, times, delayMs, status, body: bodyFault, charset, connection, catalogue, stream, failSegmentsAfter } = body;
  if (!isEndpointName(endpoint)) return { ok: false, problem: 'unknown "endpoint"' };
  if (match !== undefined && (typeof match !== 'string' || match.length === 0)) return { ok: false, problem: '"match" must be a non-empty text' };
  if (times !== undefined && !isIntegerIn(times, 1, Number.MAX_SAFE_INTEGER)) return { ok: false, problem: '"times" must be a positive integer' };
  if (delayMs !== undefined && !isIntegerIn(delayMs, 0, MAX_DELAY_MS)) return { ok: false, problem: `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}` };
  if (status !== undefined && (!isIntegerIn(status, 200, 599) || status === 204 || status === 205 || status === 304)) {
    return { ok: false, problem: '"status" must be an HTTP status with a body' };
  }
  if (bodyFault !== undefined && !oneOf(BODY_FAULTS, bodyFault)) return { ok: false, problem: `"body" must be one of ${BODY_FAULTS.join(', ')}` };
  if (charset !== undefined && !oneOf(CHARSET_FAULTS, charset)) return { ok: false, problem: `"charset" must be one of ${CHARSET_FAULTS.join(', ')}` };
  if (connection !== undefined && !oneOf(CONNECTION_FAULTS, connection)) return { ok: false, problem: `"connection" must be one of ${CONNECTION_FAULTS.join(', ')}` };
  if (catalogue !== undefined && !isIntegerIn(catalogue, 0, MAX_CATALOGUE)) return { ok: false, problem: `"catalogue" must be an integer from 0 to ${MAX_CATALOGUE}` };
  if (stream !== undefined && !oneOf(STREAM_FAULTS, stream)) return { ok: false, problem: `"stream" must be one of ${STREAM_FAULTS.join(', ')}` };
  if (failSegmentsAfter !== undefined && !isIntegerIn(failSegmentsAfter, 0, 1_000_000)) return { ok: false, problem: '"failSegmentsAfter" must be a non-negative integer' };
  const spec: FaultSpec = { endpoint, match, times, delayMs, status, body: bodyFault, charset, connection, catalogue, stream, failSegmentsAfter };
  const acts = [delayMs, status, bodyFault, charset, connection, catalogue, stream, failSegmentsAfter].some((v) => v !== undefined);
  if (!acts) return { ok: false, problem: 'a fault needs at least one of delayMs, status, body, charset, connection, catalogue, stream, failSegmentsAfter' };
  return { ok: true, spec };
}

// ---- acting ----

const isManifest = (path: string) => /\.(m3u8|mpd)$/.test(path);
const isSegment = (path: string) => /\.m4s$/.test(path);

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

function socketOf(c: Context): { destroy(): void } | undefined {
  const env = c.env as Partial<HttpBindings> | undefined;
  return env?.incoming?.socket ?? undefined;
}

/** Puts another body in the answer; the length header goes (Hono would copy the old one over), the rest stays. */
function replaceBody(c: Context, body: string | Uint8Array, contentType?: string): void {
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  if (contentType !== undefined) headers.set('content-type', contentType);
  const status = c.res.status;
  c.res = undefined;
  c.res = new Response(body as BodyInit, { status, headers });
}

function latin1Bytes(text: string): Uint8Array {
  // Characters beyond Latin-1 have no byte of their own there: "?" stands in, as encoders do.
  return Uint8Array.from(text, (ch) => {
    const code = ch.codePointAt(0)!;
    return code <= 0xff ? code : 0x3f;
  });
}

const NOT_JSON_PAGE = '<!doctype html><html><head><title>Sign in</title></head><body><h1>Sign in to the network</h1></body></html>\n';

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
      return stringifyLossless(json);
    }
    case 'element-missing-field':
    case 'element-mistyped': {
      const json = parseLossless(realText);
      const last = lastElementOf(json);
      if (last === undefined) return realText;
      const key = 'password' in last ? 'password' : kind === 'element-missing-field' ? 'name' : 'id';
      if (kind === 'element-missing-field') delete last[key];
      else last[key] = key === 'password' ? 12345 : String(last[key]);
      return stringifyLossless(json);
    }
  }
}

function contentTypeFor(kind: CharsetFault, current: string | null): string {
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
    parts.push(stringifyLossless({ ...source, id: 1_000_000n + BigInt(i), name: `${String(source.name)} ${i + 1}` }));
  }
  return `{"data":[${parts.join(',')}]}`;
}

/** The faults in force, and the signal that lets go of hung requests when they are cleared. */
export class FaultBoard {
  private _release = new AbortController();
  private readonly _active: FaultSpec[] = [];

  get releaseSignal(): AbortSignal {
    return this._release.signal;
  }

  get active(): readonly FaultSpec[] {
    return this._active;
  }

  note(fault: FaultSpec): () => void {
    this._active.push(fault);
    return () => {
      const at = this._active.indexOf(fault);
      if (at >= 0) this._active.splice(at, 1);
    };
  }

  /** Forget every fault and answer (by closing) every request held by a hang. */
  clear(): void {
    this._active.length = 0;
    this._release.abort();
    this._release = new AbortController();
  }
}

/** The middleware that does what `spec` says for the requests it matches. */
export function faultHook(spec: FaultSpec, board: FaultBoard, onSpent: () => void): MiddlewareHandler {
  let left = spec.times ?? Infinity;
  let segmentsServed = 0;
  const stalled = new Map<string, Response>();
  const catalogues = new Map<string, string>();
  const segmentsOnly =
    spec.failSegmentsAfter !== undefined &&
    [spec.delayMs, spec.status, spec.body, spec.charset, spec.connection, spec.catalogue, spec.stream].every((v) => v === undefined);

  return async (c: Context, next: Next) => {
    const path = new URL(c.req.url).pathname;
    if (left <= 0 || (spec.match !== undefined && !path.includes(spec.match))) return next();
    // A fault that only fails segments lets the playlists through untouched and uncounted.
    if (segmentsOnly && !isSegment(path)) return next();
    left -= 1;
    if (left <= 0) onSpent();
    const release = board.releaseSignal;

    if (spec.delayMs !== undefined) await sleep(spec.delayMs, AbortSignal.any([release, c.req.raw.signal]));

    if (spec.connection === 'close') {
      socketOf(c)?.destroy();
      return new Response(null, { status: 500 });
    }
    if (spec.connection === 'hang') {
      await sleep(MAX_HANG_MS, AbortSignal.any([release, c.req.raw.signal]));
      socketOf(c)?.destroy();
      return new Response(null, { status: 500 });
    }
    if (spec.status !== undefined) {
      return c.body(stringifyLossless({ error: 'injected fault' }), spec.status as ContentfulStatusCode, { 'Content-Type': JSON_CONTENT_TYPE });
    }

    if (spec.stream === 'manifest-missing' && isManifest(path)) {
      return c.body(stringifyLossless({ error: 'no such stream' }), 404, { 'Content-Type': JSON_CONTENT_TYPE });
    }
    if (spec.stream === 'not-a-manifest' && isManifest(path)) {
      return c.body(NOT_JSON_PAGE, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    }
    if (spec.failSegmentsAfter !== undefined && isSegment(path)) {
      if (segmentsServed >= spec.failSegmentsAfter) {
        return c.body(stringifyLossless({ error: 'segment unavailable' }), 500, { 'Content-Type': JSON_CONTENT_TYPE });
      }
      segmentsServed += 1;
    }
    if (spec.stream === 'stalled-playlist' && isManifest(path)) {
      const kept = stalled.get(path);
      if (kept !== undefined) return kept.clone();
    }

    await next();

    if (spec.stream === 'stalled-playlist' && isManifest(path) && c.res.status === 200 && !stalled.has(path)) {
      stalled.set(path, c.res.clone());
    }
    if (spec.stream === 'truncated-segments' && isSegment(path) && c.res.status === 200) {
      const bytes = new Uint8Array(await c.res.arrayBuffer());
      replaceBody(c, bytes.slice(0, Math.floor(bytes.length / 2)));
    }
    if (spec.catalogue !== undefined && c.res.status === 200) {
      const key = `${new URL(c.req.url).origin}${path}`;
      let text = catalogues.get(key);
      if (text === undefined) {
        text = repeatedCatalogue(await c.res.clone().text(), spec.catalogue);
        catalogues.set(key, text);
      }
      replaceBody(c, text);
    }
    if (spec.body !== undefined) {
      replaceBody(c, faultyBody(spec.body, await c.res.clone().text()));
    }
    if (spec.charset !== undefined) {
      const contentType = contentTypeFor(spec.charset, c.res.headers.get('content-type'));
      const body = spec.charset === 'latin1' ? latin1Bytes(await c.res.clone().text()) : new Uint8Array(await c.res.arrayBuffer());
      replaceBody(c, body, contentType);
    }
    return undefined;
  };
}
