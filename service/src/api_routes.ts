import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { dataAnswer, errorAnswer } from './answers.ts';
import { channelToWire, type Catalogue } from './catalogue.ts';
import type { EndpointHooks } from './endpoint_hooks.ts';
import { int64Of, int64OfText, parseLossless } from './lossless.ts';
import { reportToWire, type ReportStore } from './reports_store.ts';
import type { ServiceState } from './service_state.ts';

export interface ApiDeps {
  readonly catalogue: Catalogue;
  readonly state: ServiceState;
  readonly reports: ReportStore;
  readonly hooks: EndpointHooks;
  readonly now: () => number;
}

const MAX_REPORT_BYTES = 16 * 1024;
const MAX_REPORT_TEXT = 4096;

function originOf(url: string): string {
  return new URL(url).origin;
}

type ReportCheck = { ok: true; name: string; url: string } | { ok: false; problem: string };

/** A fault report body: {"channel_id": <the path's id>, "name": "...", "url": "..."}. */
export function checkReportBody(body: unknown, pathId: bigint): ReportCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, problem: 'the body must be a JSON object' };
  const { channel_id: channelId, name, url } = body as Record<string, unknown>;
  const id = int64Of(channelId);
  if (id === undefined) return { ok: false, problem: '"channel_id" must be an integer' };
  if (id !== pathId) return { ok: false, problem: '"channel_id" must equal the id in the address' };
  if (typeof name !== 'string') return { ok: false, problem: '"name" must be a string' };
  if (typeof url !== 'string') return { ok: false, problem: '"url" must be a string' };
  if (name.length > MAX_REPORT_TEXT || url.length > MAX_REPORT_TEXT) return { ok: false, problem: '"name" and "url" must be shorter' };
  return { ok: true, name, url };
}

export function apiRoutes(deps: ApiDeps): Hono {
  const { catalogue, state, reports, hooks, now } = deps;
  const api = new Hono();

  api.get('/type', hooks.slot('type'), (c) => dataAnswer(c, catalogue.types.map((t) => ({ id: t.id, name: t.name }))));

  api.get('/channels', hooks.slot('channels'), (c) => {
    const origin = originOf(c.req.url);
    return dataAnswer(c, catalogue.channels.map((ch) => channelToWire(ch, origin)));
  });

  // An id that is not a category of the catalogue (or not a number at all) is
  // a wrong address, not an empty category: 404, which the client reports as a
  // failed load. A category without channels answers an empty list.
  api.get('/channels/type/:id', hooks.slot('channels-by-type'), (c) => {
    const id = int64OfText(c.req.param('id'));
    if (id === undefined || !catalogue.types.some((t) => t.id === id)) return errorAnswer(c, 404, 'no such category');
    const origin = originOf(c.req.url);
    return dataAnswer(c, catalogue.channels.filter((ch) => ch.typeId === id).map((ch) => channelToWire(ch, origin)));
  });

  api.get('/password', hooks.slot('password'), (c) => dataAnswer(c, [{ password: state.password }]));

  api.post(
    '/reports/:id',
    hooks.slot('report'),
    bodyLimit({ maxSize: MAX_REPORT_BYTES, onError: (c) => errorAnswer(c, 413, 'report too large') }),
    async (c) => {
      const pathId = int64OfText(c.req.param('id'));
      if (pathId === undefined) return errorAnswer(c, 400, 'the channel id in the address must be an integer');
      const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (mediaType !== 'application/json') return errorAnswer(c, 415, 'send the report as application/json');
      let body: unknown;
      try {
        body = parseLossless(await c.req.text());
      } catch {
        return errorAnswer(c, 400, 'the body is not JSON');
      }
      const checked = checkReportBody(body, pathId);
      if (!checked.ok) return errorAnswer(c, 400, checked.problem);
      const id = reports.add({ channelId: pathId, name: checked.name, url: checked.url, receivedAt: new Date(now()).toISOString() });
      return dataAnswer(c, { id });
    },
  );

  api.get('/reports', hooks.slot('reports'), (c) => dataAnswer(c, reports.all().map(reportToWire)));

  return api;
}
