// A fault acts as a hook in its endpoint's middleware slot, so the handlers stay
// as they are and a service without faults pays nothing. Each kind of action is
// one entry of ACTIONS: what it answers before the endpoint runs, and what it
// changes in the endpoint's answer after.
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler, Next } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { toCompactJsonText } from '../../../src/lib/exact_json.ts';
import { JSON_CONTENT_TYPE } from '../answers.ts';
import type { FaultBoard } from './fault_board.ts';
import { contentTypeFor, faultyBody, latin1Bytes, NOT_JSON_PAGE, repeatedCatalogue } from './fault_bodies.ts';
import { actionsOf, MAX_HANG_MS, type FaultActions, type FaultRule } from './fault_rule.ts';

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

const errorBody = (c: Context, status: ContentfulStatusCode, error: string) =>
  c.body(toCompactJsonText({ error }), status, { 'Content-Type': JSON_CONTENT_TYPE });

/** One request a fault acts on. */
export interface FaultedRequest {
  readonly c: Context;
  readonly path: string;
  /** Aborted when the faults are cleared or the client goes. */
  readonly letGo: AbortSignal;
}

interface Action {
  /** An answer in place of the endpoint's, or undefined to go on. */
  before?(request: FaultedRequest): Promise<Response | undefined> | Response | undefined;
  /** Changes the endpoint's answer in `c.res`. */
  after?(request: FaultedRequest): Promise<void>;
}

/**
 * The action of each field, made once per rule (some keep state across its
 * requests), in the order they run: a delay first, then what cuts the request
 * short, then what bends the answer.
 */
const ACTIONS: { readonly [K in keyof Required<FaultActions>]: (value: Required<FaultActions>[K]) => Action } = {
  delayMs: (ms) => ({
    before: async ({ letGo }) => {
      await sleep(ms, letGo);
      return undefined;
    },
  }),
  connection: (kind) => ({
    before: async ({ c, letGo }) => {
      if (kind === 'hang') await sleep(MAX_HANG_MS, letGo);
      socketOf(c)?.destroy();
      return new Response(null, { status: 500 });
    },
  }),
  status: (status) => ({ before: ({ c }) => errorBody(c, status as ContentfulStatusCode, 'injected fault') }),
  stream: (kind) => {
    const stalled = new Map<string, Response>();
    return {
      before: ({ c, path }) => {
        if (!isManifest(path)) return undefined;
        if (kind === 'manifest-missing') return errorBody(c, 404, 'no such stream');
        if (kind === 'not-a-manifest')
          return c.body(NOT_JSON_PAGE, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        if (kind === 'stalled-playlist') return stalled.get(path)?.clone();
        return undefined;
      },
      after: async ({ c, path }) => {
        if (c.res.status !== 200) return;
        if (kind === 'stalled-playlist' && isManifest(path) && !stalled.has(path)) stalled.set(path, c.res.clone());
        if (kind === 'truncated-segments' && isSegment(path)) {
          const bytes = new Uint8Array(await c.res.arrayBuffer());
          replaceBody(c, bytes.slice(0, Math.floor(bytes.length / 2)));
        }
      },
    };
  },
  failSegmentsAfter: (allowed) => {
    let served = 0;
    return {
      before: ({ c, path }) => {
        if (!isSegment(path)) return undefined;
        if (served >= allowed) return errorBody(c, 500, 'segment unavailable');
        served += 1;
        return undefined;
      },
    };
  },
  catalogue: (count) => {
    const made = new Map<string, string>();
    return {
      after: async ({ c, path }) => {
        if (c.res.status !== 200) return;
        const key = `${new URL(c.req.url).origin}${path}`;
        let text = made.get(key);
        if (text === undefined) {
          text = repeatedCatalogue(await c.res.clone().text(), count);
          made.set(key, text);
        }
        replaceBody(c, text);
      },
    };
  },
  body: (kind) => ({
    after: async ({ c }) => replaceBody(c, faultyBody(kind, await c.res.clone().text())),
  }),
  charset: (kind) => ({
    after: async ({ c }) => {
      const contentType = contentTypeFor(kind, c.res.headers.get('content-type'));
      const body = kind === 'latin1' ? latin1Bytes(await c.res.clone().text()) : new Uint8Array(await c.res.arrayBuffer());
      replaceBody(c, body, contentType);
    },
  }),
  statusWithRealBody: (status) => ({
    after: async ({ c }) => {
      const headers = new Headers(c.res.headers);
      const body = await c.res.arrayBuffer();
      c.res = undefined;
      c.res = new Response(body, { status, headers });
    },
  }),
};

function actionFor<K extends keyof FaultActions>(field: K, rule: FaultRule): Action {
  const make = ACTIONS[field] as (value: Required<FaultActions>[K]) => Action;
  return make(rule[field] as Required<FaultActions>[K]);
}

/** The middleware that does what `rule` says for the requests it matches. */
export function faultHook(rule: FaultRule, board: FaultBoard, onSpent: () => void): MiddlewareHandler {
  let left = rule.times ?? Infinity;
  const fields = actionsOf(rule);
  const actions = (Object.keys(ACTIONS) as (keyof FaultActions)[])
    .filter((field) => fields.includes(field))
    .map((field) => actionFor(field, rule));
  // A fault that only fails segments lets the playlists through untouched and uncounted.
  const segmentsOnly = fields.length === 1 && fields[0] === 'failSegmentsAfter';

  return async (c: Context, next: Next) => {
    const path = new URL(c.req.url).pathname;
    if (left <= 0 || (rule.match !== undefined && !path.includes(rule.match))) return next();
    if (segmentsOnly && !isSegment(path)) return next();
    left -= 1;
    if (left <= 0) onSpent();
    const request: FaultedRequest = { c, path, letGo: AbortSignal.any([board.releaseSignal, c.req.raw.signal]) };
    for (const action of actions) {
      const answer = await action.before?.(request);
      if (answer !== undefined) return answer;
    }
    await next();
    for (const action of actions) await action.after?.(request);
    return undefined;
  };
}
