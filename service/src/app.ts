import type { HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { join } from 'node:path';
import { errorAnswer } from './answers.ts';
import { apiRoutes } from './api_routes.ts';
import { DEFAULT_CACHE_POLICY, type CachePolicy } from './cacheable.ts';
import type { Catalogue } from './catalogue.ts';
import { controlRoutes } from './control_routes.ts';
import { EndpointHooks } from './endpoint_hooks.ts';
import { FixtureStore } from './media/fixture_store.ts';
import { mediaRoutes } from './media/media_routes.ts';
import { isLoopbackAddress, isLoopbackHost } from './net_address.ts';
import { ClientRateLimiter, type RateLimit } from './rate_limit.ts';
import type { ServiceState } from './service_state.ts';
import { DEFAULT_REPORT_LIMIT, hostOf } from './settings.ts';
import type { ReportStore } from './store/report_store.ts';

export interface AppDeps {
  /** The catalogue in force (it may be replaced while the service runs). */
  readonly catalogue: () => Catalogue;
  readonly cachePolicy?: CachePolicy;
  readonly state: ServiceState;
  readonly reports: ReportStore;
  readonly mediaRoot: string;
  readonly control: boolean;
  readonly now: () => number;
  /** Where clients reach the service ("https://tv.example"); requests for any other host are refused. */
  readonly publicBase: string;
  readonly operatorToken?: string;
  readonly reportLimit?: RateLimit;
  readonly trustedProxies?: ReadonlySet<string>;
  readonly hooks?: EndpointHooks;
}

/** The Host header in one form ("tv.example", "127.0.0.1:8787"), or undefined when it is no host. */
function canonicalHost(header: string | undefined, protocol: string): string | undefined {
  if (header === undefined || header === '' || /[/?#@\s\\]/.test(header)) return undefined;
  try {
    return new URL(`${protocol}//${header}`).host;
  } catch {
    return undefined;
  }
}

/** An Origin header of a page on this machine (or none: not a browser). */
function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return isLoopbackHost(new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1'));
  } catch {
    return false;
  }
}

/** The whole service as one Hono app: /api, /media and, with control on, /__control. */
export function createApp(deps: AppDeps): Hono {
  const hooks = deps.hooks ?? new EndpointHooks();
  const reportLimit = deps.reportLimit ?? DEFAULT_REPORT_LIMIT;
  const app = new Hono();

  // The service answers for its public host only. A request naming another
  // host is a misdirected one, or a page of a foreign site reaching a service
  // on this machine through a name it made point here (DNS rebinding).
  const publicUrl = new URL(deps.publicBase);
  const publicHost = hostOf(deps.publicBase);
  app.use('*', async (c, next) => {
    if (canonicalHost(c.req.header('Host'), publicUrl.protocol) !== publicHost) {
      return errorAnswer(c, 421, `this service answers for ${publicUrl.origin} only`);
    }
    return next();
  });

  // Browser clients on any origin: the catalogue is public, and the only write
  // (a fault report) carries nothing a foreign page could not send anyway.
  const openCors = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    exposeHeaders: ['ETag'],
    maxAge: 600,
  });
  app.use('/api/*', openCors);
  app.use('/media/*', openCors);

  const reportLimiter = new ClientRateLimiter(reportLimit, deps.now);
  app.route(
    '/api',
    apiRoutes({
      catalogue: deps.catalogue,
      cachePolicy: deps.cachePolicy ?? DEFAULT_CACHE_POLICY,
      state: deps.state,
      reports: deps.reports,
      hooks,
      now: deps.now,
      publicBase: deps.publicBase,
      reportLimiter,
      reportLimit,
      trustedProxies: deps.trustedProxies ?? new Set(),
      operatorToken: deps.operatorToken,
    }),
  );
  app.route(
    '/media',
    mediaRoutes({ fixtures: new FixtureStore(join(deps.mediaRoot, 'streams')), mediaRoot: deps.mediaRoot, hooks, now: deps.now }),
  );
  if (deps.control) {
    // The test controls change what every client is told: only programs and
    // pages on this machine may use them. A page elsewhere could send a plain
    // form POST without asking CORS first, so its Origin is refused outright.
    const loopbackOnly: MiddlewareHandler = async (c, next) => {
      const peer = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.remoteAddress ?? '';
      if (!isLoopbackAddress(peer) || !isLoopbackOrigin(c.req.header('Origin'))) {
        return errorAnswer(c, 403, 'the test controls answer pages and programs on this machine only');
      }
      return next();
    };
    app.use('/__control/*', loopbackOnly);
    app.use(
      '/__control/*',
      cors({
        origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
        allowHeaders: ['Content-Type'],
      }),
    );
    app.route('/__control', controlRoutes({ state: deps.state, reports: deps.reports, hooks }));
  }

  app.notFound((c) => errorAnswer(c, 404, 'not found'));
  app.onError((error, c) => {
    console.error(`${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? error.message}`);
    return errorAnswer(c, 500, 'internal error');
  });
  return app;
}
