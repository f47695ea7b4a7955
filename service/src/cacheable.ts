import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import { toCompactJsonText } from '../../src/lib/exact_json.ts';
import { JSON_CONTENT_TYPE } from './answers.ts';

/** How long caches may keep a catalogue answer before asking again. */
export interface CachePolicy {
  /** Cache-Control max-age, for every cache (a browser's too). */
  readonly maxAgeSeconds: number;
  /** Cache-Control s-maxage, for shared caches only (a proxy, a CDN); none when absent. */
  readonly sharedMaxAgeSeconds?: number;
}

/**
 * Browsers ask again every time (the client's one request per call stays
 * one request) and get a 304 when nothing changed.
 */
export const DEFAULT_CACHE_POLICY: CachePolicy = { maxAgeSeconds: 0 };

export interface RenderedAnswer {
  /** The UTF-8 bytes, encoded once: a 10,000-channel answer is megabytes. */
  readonly bytes: Uint8Array;
  /** Strong: the same bytes have the same tag in every process that renders them. */
  readonly etag: string;
}

export function renderAnswer(body: unknown): RenderedAnswer {
  const bytes = new TextEncoder().encode(toCompactJsonText(body));
  return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
}

/**
 * Whether an If-None-Match header names the tag. The comparison is the weak
 * one the header calls for: a proxy that compresses the answer sends the tag
 * back as W/"...".
 */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function cacheControl(policy: CachePolicy): string {
  const shared = policy.sharedMaxAgeSeconds === undefined ? '' : `, s-maxage=${policy.sharedMaxAgeSeconds}`;
  return `public, max-age=${policy.maxAgeSeconds}${shared}`;
}

/**
 * A catalogue answer: its tag and cache policy, and 304 without a body when
 * the request already holds it. An answer a hook may have changed (a test
 * fault) is neither tagged nor kept: its bytes are not the endpoint's own.
 */
export function cacheableAnswer(c: Context, answer: RenderedAnswer, policy: CachePolicy, hooked: boolean): Response {
  if (hooked)
    return c.body(answer.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': JSON_CONTENT_TYPE, 'Cache-Control': 'no-store' });
  const headers = { ETag: answer.etag, 'Cache-Control': cacheControl(policy) };
  if (ifNoneMatchHits(c.req.header('If-None-Match'), answer.etag)) return c.body(null, 304, headers);
  return c.body(answer.bytes as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': JSON_CONTENT_TYPE });
}

/** Answers rendered once per catalogue version and kept as long as that version is. */
export class AnswerMemo<K extends object> {
  private readonly _answers = new WeakMap<K, Map<string, RenderedAnswer>>();

  get(version: K, key: string, build: () => unknown): RenderedAnswer {
    let answers = this._answers.get(version);
    if (answers === undefined) {
      answers = new Map();
      this._answers.set(version, answers);
    }
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = renderAnswer(build());
      answers.set(key, answer);
    }
    return answer;
  }
}
