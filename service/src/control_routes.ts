import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { dataAnswer, errorAnswer, jsonAnswer } from './answers.ts';
import { isEndpointName, type EndpointHooks } from './endpoint_hooks.ts';
import { reportToWire, type ReportStore } from './reports_store.ts';
import type { ServiceState } from './service_state.ts';

export interface ControlDeps {
  readonly state: ServiceState;
  readonly reports: ReportStore;
  readonly hooks: EndpointHooks;
}

async function jsonBody(request: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await request.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    // A body that is not JSON gets the same 400 as a body of the wrong shape.
    return undefined;
  }
}

/** Test controls: only mounted when the service runs with control on. */
export function controlRoutes(deps: ControlDeps): Hono {
  const { state, reports, hooks } = deps;
  const control = new Hono();

  control.post('/password', async (c) => {
    const body = await jsonBody(c.req.raw);
    if (typeof body?.password !== 'string') return errorAnswer(c, 400, 'send {"password": "..."}');
    state.password = body.password;
    return dataAnswer(c, { password: state.password });
  });

  control.get('/reports', (c) => dataAnswer(c, reports.all().map(reportToWire)));
  control.delete('/reports', (c) => dataAnswer(c, { deleted: reports.clear() }));

  // Faults: the next `times` requests (all of them when absent) of an endpoint
  // answer `status` with a JSON error body instead of their usual answer.
  control.post('/faults', async (c) => {
    const body = await jsonBody(c.req.raw);
    const { endpoint, status, times } = body ?? {};
    if (!isEndpointName(endpoint)) return errorAnswer(c, 400, 'unknown "endpoint"');
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || status === 204 || status === 205) {
      return errorAnswer(c, 400, '"status" must be an HTTP status with a body');
    }
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return errorAnswer(c, 400, '"times" must be a positive integer');
    }
    let left = times ?? Infinity;
    const remove = hooks.install(endpoint, async (fc, next) => {
      if (left <= 0) return next();
      left -= 1;
      if (left <= 0) remove();
      return jsonAnswer(fc, { error: 'injected fault' }, status as ContentfulStatusCode);
    });
    return dataAnswer(c, { endpoint, status, times: times ?? null });
  });
  control.delete('/faults', (c) => {
    hooks.clear();
    return dataAnswer(c, { cleared: true });
  });

  return control;
}
