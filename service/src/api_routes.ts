import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createHash, timingSafeEqual } from 'node:crypto';
import { dataAnswer, errorAnswer, jsonAnswer } from './answers.ts';
import { AnswerMemo, cacheableAnswer, type CachePolicy } from './cacheable.ts';
import { channelToWire, type Catalogue } from './catalogue.ts';
import type { EndpointHooks } from './endpoint_hooks.ts';
import { int64Of, int64OfText, parseLossless } from './lossless.ts';
import { clientAddress, clientKey } from './net_address.ts';
import type { ClientRateLimiter, RateLimit } from './rate_limit.ts';
import type { ServiceState } from './service_state.ts';
import { reportToWire, type ReportStore } from './store/report_store.ts';

export interface ApiDeps {
  /** The catalogue in force; read once per request, so one request sees one version. */
  readonly catalogue: () => Catalogue;
  readonly cachePolicy: CachePolicy;
  readonly state: ServiceState;
  readonly reports: ReportStore;
  readonly hooks: EndpointHooks;
  readonly now: () => number;
  /** Where clients reach the service, e.g. "https://tv.example": the base of every address the service hands out. */
  readonly publicBase: string;
  readonly reportLimiter: ClientRateLimiter;
  readonly reportLimit: RateLimit;
  readonly trustedProxies: ReadonlySet<string>;
  /** Reading the reports needs it; without one they cannot be read over HTTP at all. */
  readonly operatorToken: string | undefined;
}

const MAX_REPORT_BYTES = 16 * 1024;
const MAX_REPORT_TEXT = 4096;
export const DEFAULT_REPORT_PAGE = 100;
export const MAX_REPORT_PAGE = 1000;

type ReportCheck = { ok: true; name: string; url: string } | { ok: false; problem: string };

// A lone surrogate cannot be written in UTF-8: a paired one forms one code
// point, which this never matches under the u flag.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function textProblem(key: string, value: string): string | undefined {
  if (value.length > MAX_REPORT_TEXT) return `"${key}" must be at most ${MAX_REPORT_TEXT} characters`;
  if (LONE_SURROGATE.test(value)) return `"${key}" holds a lone surrogate (\\u escape), which is no character`;
  // Not every store can keep U+0000 in text; refused everywhere so that both behave alike.
  if (value.includes('\u0000')) return `"${key}" must not hold the character U+0000`;
  return undefined;
}

/** A fault report body: {"channel_id": <the path's id>, "name": "...", "url": "..."}. */
export function checkReportBody(body: unknown, pathId: bigint): ReportCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, problem: 'the body must be a JSON object' };
  const { channel_id: channelId, name, url } = body as Record<string, unknown>;
  const id = int64Of(channelId);
  if (id === undefined) return { ok: false, problem: '"channel_id" must be an integer' };
  if (id !== pathId) return { ok: false, problem: '"channel_id" must equal the id in the address' };
  if (typeof name !== 'string') return { ok: false, problem: '"name" must be a string' };
  if (typeof url !== 'string') return { ok: false, problem: '"url" must be a string' };
  const problem = textProblem('name', name) ?? textProblem('url', url);
  return problem === undefined ? { ok: true, name, url } : { ok: false, problem };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as the text it was sent as, or undefined when its bytes are not well-formed UTF-8. */
function utf8Text(bytes: ArrayBuffer): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function peerOf(c: Context): string {
  return (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.remoteAddress ?? '';
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Only requests carrying "Authorization: Bearer <the operator token>" pass. */
function operatorOnly(token: string | undefined): MiddlewareHandler {
  const expected = token === undefined ? undefined : digest(token);
  return async (c, next) => {
    if (expected === undefined) return errorAnswer(c, 403, 'reading the reports needs an operator token in the service settings');
    const given = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1];
    // Digests of equal length, so the comparison takes as long whatever was sent.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      c.header('WWW-Authenticate', 'Bearer');
      return errorAnswer(c, 401, 'send the operator token as "Authorization: Bearer <token>"');
    }
    return next();
  };
}

function wholeNumberIn(text: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

export function apiRoutes(deps: ApiDeps): Hono {
  const { catalogue, cachePolicy, state, reports, hooks, now, publicBase, reportLimiter, reportLimit, trustedProxies } = deps;
  const api = new Hono();
  // The catalogue's answers are the same bytes for every client until the
  // catalogue changes: rendered once per version, never per request.
  const memo = new AnswerMemo<Catalogue>();
  const clientOf = (c: Context) => clientKey(clientAddress(peerOf(c), c.req.header('X-Forwarded-For'), trustedProxies));

  api.get('/type', hooks.slot('type'), (c) => {
    const current = catalogue();
    const answer = memo.get(current, 'type', () => ({ data: current.types.map((t) => ({ id: t.id, name: t.name })) }));
    return cacheableAnswer(c, answer, cachePolicy, hooks.isHooked(c));
  });

  api.get('/channels', hooks.slot('channels'), (c) => {
    const current = catalogue();
    const answer = memo.get(current, 'channels', () => ({ data: current.channels.map((ch) => channelToWire(ch, publicBase)) }));
    return cacheableAnswer(c, answer, cachePolicy, hooks.isHooked(c));
  });

  // An id that is not a category of the catalogue (or not a number at all) is
  // a wrong address, not an empty category: 404, which the client reports as a
  // failed load. A category without channels answers an empty list.
  api.get('/channels/type/:id', hooks.slot('channels-by-type'), (c) => {
    const current = catalogue();
    const id = int64OfText(c.req.param('id'));
    if (id === undefined || !current.types.some((t) => t.id === id)) return errorAnswer(c, 404, 'no such category');
    // Keyed by the id's value, so only the catalogue's own categories are ever kept.
    const answer = memo.get(current, `type/${id}`, () => ({
      data: current.channels.filter((ch) => ch.typeId === id).map((ch) => channelToWire(ch, publicBase)),
    }));
    return cacheableAnswer(c, answer, cachePolicy, hooks.isHooked(c));
  });

  api.get('/password', hooks.slot('password'), (c) => dataAnswer(c, [{ password: state.password }]));

  // Every request counts against its client's bucket, a refused one too:
  // the limit is on what a client makes the service do.
  const limited: MiddlewareHandler = async (c, next) => {
    if (reportLimiter.take(clientOf(c))) return next();
    c.header('Retry-After', String(Math.ceil(60 / reportLimit.perMinute)));
    return errorAnswer(c, 429, 'too many reports from this address: try again later');
  };

  api.post(
    '/reports/:id',
    hooks.slot('report'),
    limited,
    bodyLimit({ maxSize: MAX_REPORT_BYTES, onError: (c) => errorAnswer(c, 413, 'report too large') }),
    async (c) => {
      const pathId = int64OfText(c.req.param('id'));
      if (pathId === undefined) return errorAnswer(c, 400, 'the channel id in the address must be an integer');
      const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (mediaType !== 'application/json') return errorAnswer(c, 415, 'send the report as application/json');
      let bytes: ArrayBuffer;
      try {
        bytes = await c.req.arrayBuffer();
      } catch {
        // The client went away or was cut off by the request time-out: nothing to answer, nothing to log.
        return errorAnswer(c, 400, 'the body did not arrive whole');
      }
      const text = utf8Text(bytes);
      if (text === undefined) return errorAnswer(c, 400, 'the body is not well-formed UTF-8');
      let body: unknown;
      try {
        body = parseLossless(text);
      } catch {
        return errorAnswer(c, 400, 'the body is not JSON');
      }
      const checked = checkReportBody(body, pathId);
      if (!checked.ok) return errorAnswer(c, 400, checked.problem);
      // The channel need not be in the catalogue: a favourite keeps the stream
      // address of a channel long gone from it, and its failure is news too.
      const at = now();
      const added = await reports.add({
        channelId: pathId,
        name: checked.name,
        url: checked.url,
        receivedAt: new Date(at).toISOString(),
        client: clientOf(c),
        minute: Math.floor(at / 60_000),
      });
      return dataAnswer(c, added);
    },
  );

  api.get('/reports', operatorOnly(deps.operatorToken), hooks.slot('reports'), async (c) => {
    const after = wholeNumberIn(c.req.query('after'), 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = wholeNumberIn(c.req.query('limit'), DEFAULT_REPORT_PAGE, 1, MAX_REPORT_PAGE);
    if (after === undefined) return errorAnswer(c, 400, '"after" must be a report id (a whole number)');
    if (limit === undefined) return errorAnswer(c, 400, `"limit" must be a whole number from 1 to ${MAX_REPORT_PAGE}`);
    const page = await reports.page(after, limit);
    c.header('Cache-Control', 'no-store');
    // next_after: the "after" of the next page, null once this page was the last.
    return jsonAnswer(c, { data: page.map(reportToWire), next_after: page.length === limit ? page.at(-1)!.id : null });
  });

  return api;
}
