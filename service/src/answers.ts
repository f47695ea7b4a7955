import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { toCompactJsonText } from '../../src/lib/exact_json.ts';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A JSON answer, ids written exactly. */
export function jsonAnswer(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(toCompactJsonText(body), status, { 'Content-Type': JSON_CONTENT_TYPE });
}

/** The envelope every successful answer has. */
export function dataAnswer(c: Context, data: unknown): Response {
  return jsonAnswer(c, { data });
}

export function errorAnswer(c: Context, status: ContentfulStatusCode, message: string): Response {
  return jsonAnswer(c, { error: message }, status);
}
