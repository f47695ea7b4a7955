import { Hono } from 'hono';
import { dataAnswer, errorAnswer } from './answers.ts';
import type { EndpointHooks } from './endpoint_hooks.ts';
import { FaultBoard } from './faults/fault_board.ts';
import { faultHook } from './faults/fault_hook.ts';
import { checkFaultRule } from './faults/fault_rule.ts';
import { allReports, reportToWire, type ReportStore } from './store/report_store.ts';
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
  const faults = new FaultBoard();
  const control = new Hono();

  control.post('/password', async (c) => {
    const body = await jsonBody(c.req.raw);
    if (typeof body?.password !== 'string') return errorAnswer(c, 400, 'send {"password": "..."}');
    state.password = body.password;
    return dataAnswer(c, { password: state.password });
  });

  control.get('/reports', async (c) => dataAnswer(c, (await allReports(reports)).map(reportToWire)));
  control.delete('/reports', async (c) => dataAnswer(c, { deleted: await reports.clear() }));

  // Faults: what the next `times` matching requests of an endpoint (every one
  // without `times`) get instead of their usual answer; see faults/fault_rule.ts.
  control.post('/faults', async (c) => {
    const checked = checkFaultRule(await jsonBody(c.req.raw));
    if (!checked.ok) return errorAnswer(c, 400, checked.problem);
    const { rule } = checked;
    let forget = () => undefined as void;
    const remove = hooks.install(
      rule.endpoint,
      faultHook(rule, faults, () => {
        remove();
        forget();
      }),
    );
    forget = faults.note(rule);
    return dataAnswer(c, { ...rule, times: rule.times ?? null });
  });
  control.get('/faults', (c) => dataAnswer(c, faults.active));
  control.delete('/faults', (c) => {
    hooks.clear();
    faults.clear();
    return dataAnswer(c, { cleared: true });
  });

  return control;
}
