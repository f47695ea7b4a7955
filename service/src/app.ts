import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { join } from 'node:path';
import { errorAnswer } from './answers.ts';
import { apiRoutes } from './api_routes.ts';
import type { Catalogue } from './catalogue.ts';
import { controlRoutes } from './control_routes.ts';
import { EndpointHooks } from './endpoint_hooks.ts';
import { FixtureStore } from './media/fixture_store.ts';
import { mediaRoutes } from './media/media_routes.ts';
import type { ReportStore } from './reports_store.ts';
import type { ServiceState } from './service_state.ts';

export interface AppDeps {
  readonly catalogue: Catalogue;
  readonly state: ServiceState;
  readonly reports: ReportStore;
  readonly mediaRoot: string;
  readonly control: boolean;
  readonly now: () => number;
  readonly hooks?: EndpointHooks;
}

/** The whole service as one Hono app: /api, /media and, with control on, /__control. */
export function createApp(deps: AppDeps): Hono {
  const hooks = deps.hooks ?? new EndpointHooks();
  const app = new Hono();

  // Browser clients on any origin: the catalogue is public, and the only write
  // (a fault report) carries nothing a foreign page could not send anyway.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  );

  app.route('/api', apiRoutes({ catalogue: deps.catalogue, state: deps.state, reports: deps.reports, hooks, now: deps.now }));
  app.route('/media', mediaRoutes({ fixtures: new FixtureStore(join(deps.mediaRoot, 'streams')), mediaRoot: deps.mediaRoot, hooks, now: deps.now }));
  if (deps.control) app.route('/__control', controlRoutes({ state: deps.state, reports: deps.reports, hooks }));

  app.notFound((c) => errorAnswer(c, 404, 'not found'));
  app.onError((error, c) => {
    console.error(`${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? error.message}`);
    return errorAnswer(c, 500, 'internal error');
  });
  return app;
}
