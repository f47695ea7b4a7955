import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app.ts';
import { DEFAULT_CACHE_POLICY, type CachePolicy } from './cacheable.ts';
import { CatalogueFile } from './catalogue_file.ts';
import { isLoopbackHost, trustedProxySet } from './net_address.ts';
import { DEFAULT_CATALOGUE, DEFAULT_DB, DEFAULT_HOST, DEFAULT_PASSWORD, MEDIA_DIR } from './paths.ts';
import type { RateLimit } from './rate_limit.ts';
import { ServiceState } from './service_state.ts';
import {
  checkCachePolicy,
  checkExposure,
  checkRateLimit,
  checkTimeouts,
  DEFAULT_REPORT_LIMIT,
  DEFAULT_TIMEOUTS,
  publicBaseOf,
  SettingsError,
  type Timeouts,
} from './settings.ts';
import { isPostgresUrl, openReportStore } from './store/open_store.ts';

export interface ServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /**
   * Where clients reach the service ("https://tv.example", maybe with a path):
   * the base of every address it hands out, and the only Host it answers.
   * By default the address it listens on, which only a loopback host may do.
   */
  readonly publicUrl?: string;
  readonly cataloguePath?: string;
  /** Read the catalogue file again when it changes (on by default). */
  readonly watchCatalogue?: boolean;
  /** Serve the catalogue imported into the PostgreSQL database of `dbPath` instead of a file. */
  readonly catalogueFromDb?: boolean;
  /** With `catalogueFromDb`: how often to look for a newer import, in ms. */
  readonly catalogueCheckMs?: number;
  /** How long caches may keep the catalogue's answers. */
  readonly cache?: CachePolicy;
  readonly password?: string;
  /** Where the fault reports go: an SQLite file, ":memory:", or a postgres:// URL. */
  readonly dbPath?: string;
  /** Reading the reports over HTTP needs it; a service that is not loopback only does not start without one. */
  readonly operatorToken?: string;
  /** Reports a client may send at once, and per minute after that. */
  readonly reportLimit?: RateLimit;
  /** Reverse proxies whose X-Forwarded-For names the real client. */
  readonly trustedProxies?: readonly string[];
  readonly timeouts?: Partial<Timeouts>;
  /** Mount the test controls under /__control (loopback only). */
  readonly control?: boolean;
  /** The wall clock, in ms since the epoch; tests move it by hand. */
  readonly now?: () => number;
  /** Directory with logos/ and streams/; the committed demo media by default. */
  readonly mediaRoot?: string;
}

export interface RunningService {
  /** Where clients reach the service, e.g. http://127.0.0.1:8787 (the API is under /api). */
  readonly url: string;
  /** The address it listens on, which differs from `url` behind a proxy. */
  readonly localUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

function listen(port: number, host: string, timeouts: Timeouts, fetch: Parameters<typeof serve>[0]['fetch']): Promise<Server> {
  return new Promise<Server>((resolve, reject) => {
    const s = serve({
      fetch,
      port,
      hostname: host,
      serverOptions: {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        keepAliveTimeout: timeouts.idleMs,
        // Node looks at the two request time-outs only this often (30 s by default).
        connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
      },
    }) as Server;
    s.once('listening', () => resolve(s));
    s.once('error', reject);
  });
}

function catalogueFile(path: string): CatalogueFile {
  return new CatalogueFile(path, {
    onChanged: (next) => console.log(`catalogue reloaded: ${next.types.length} categories, ${next.channels.length} channels`),
    onRefused: (error) => console.error(`catalogue change refused, the one in force stays: ${error.message}`),
  });
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const given = options.timeouts ?? {};
  const timeouts: Timeouts = {
    headersMs: given.headersMs ?? DEFAULT_TIMEOUTS.headersMs,
    requestMs: given.requestMs ?? DEFAULT_TIMEOUTS.requestMs,
    idleMs: given.idleMs ?? DEFAULT_TIMEOUTS.idleMs,
  };
  checkTimeouts(timeouts);
  const reportLimit = options.reportLimit ?? DEFAULT_REPORT_LIMIT;
  checkRateLimit(reportLimit);
  if (options.publicUrl === undefined && !isLoopbackHost(host)) {
    throw new SettingsError(`a service listening on ${host} needs its public URL (--public-url)`);
  }
  const givenBase = options.publicUrl === undefined ? undefined : publicBaseOf(options.publicUrl);
  // The public URL is known before listening unless it is the port about to be picked.
  checkExposure({
    listenHost: host,
    publicBase: givenBase ?? `http://${host.includes(':') ? `[${host}]` : host}`,
    operatorToken: options.operatorToken,
    control: options.control ?? false,
  });
  const trustedProxies = trustedProxySet(options.trustedProxies ?? []);
  checkCachePolicy(options.cache ?? DEFAULT_CACHE_POLICY);
  const db = options.dbPath ?? DEFAULT_DB;
  if (options.catalogueFromDb && !isPostgresUrl(db))
    throw new SettingsError('the catalogue is read from the database only from a PostgreSQL one');
  // The PostgreSQL driver is loaded only for a service that uses it.
  const catalogue = options.catalogueFromDb
    ? await (await import('./store/postgres_catalogue.ts')).DatabaseCatalogue.open(db, options.catalogueCheckMs)
    : catalogueFile(options.cataloguePath ?? DEFAULT_CATALOGUE);
  let reports;
  try {
    reports = await openReportStore(db);
  } catch (error) {
    await catalogue.close();
    throw new Error(`cannot open the report store: ${(error as Error).message}`, { cause: error });
  }

  // The app needs the port, known once listening; a request before it is made gets 503.
  const ready: { app?: ReturnType<typeof createApp> } = {};
  let server: Server;
  try {
    server = await listen(
      options.port,
      host,
      timeouts,
      (request, env) => ready.app?.fetch(request, env) ?? new Response(null, { status: 503 }),
    );
  } catch (error) {
    await reports.close();
    await catalogue.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const localUrl = `http://${shownHost}:${port}`;
  const publicBase = givenBase ?? localUrl;
  if (catalogue instanceof CatalogueFile && (options.watchCatalogue ?? true)) catalogue.watch();
  ready.app = createApp({
    catalogue: () => catalogue.current,
    cachePolicy: options.cache,
    state: new ServiceState(options.password ?? DEFAULT_PASSWORD),
    reports,
    mediaRoot: options.mediaRoot ?? MEDIA_DIR,
    control: options.control ?? false,
    now: options.now ?? Date.now,
    publicBase,
    operatorToken: options.operatorToken,
    reportLimit,
    trustedProxies,
  });

  let closing: Promise<void> | undefined;
  return {
    url: publicBase,
    localUrl,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void Promise.all([reports.close(), catalogue.close()]).then(() => resolve());
        });
        // Keep-alive connections from players would hold close() open for minutes.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
