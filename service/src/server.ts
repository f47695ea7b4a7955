import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app.ts';
import { loadCatalogue } from './catalogue.ts';
import { DEFAULT_CATALOGUE, DEFAULT_DB, DEFAULT_HOST, DEFAULT_PASSWORD, MEDIA_DIR } from './paths.ts';
import { ReportStore } from './reports_store.ts';
import { ServiceState } from './service_state.ts';

export interface ServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  readonly cataloguePath?: string;
  readonly password?: string;
  /** SQLite file for the fault reports, or ":memory:". */
  readonly dbPath?: string;
  /** Mount the test controls under /__control. */
  readonly control?: boolean;
  /** The wall clock, in ms since the epoch; tests move it by hand. */
  readonly now?: () => number;
  /** Directory with logos/ and streams/; the committed demo media by default. */
  readonly mediaRoot?: string;
}

export interface RunningService {
  /** Origin of the service, e.g. http://127.0.0.1:8787 (the API is under /api). */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const catalogue = loadCatalogue(options.cataloguePath ?? DEFAULT_CATALOGUE);
  const reports = new ReportStore(options.dbPath ?? DEFAULT_DB);
  const app = createApp({
    catalogue,
    state: new ServiceState(options.password ?? DEFAULT_PASSWORD),
    reports,
    mediaRoot: options.mediaRoot ?? MEDIA_DIR,
    control: options.control ?? false,
    now: options.now ?? Date.now,
  });

  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: options.port, hostname: host }) as Server;
      s.once('listening', () => resolve(s));
      s.once('error', reject);
    });
  } catch (error) {
    reports.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          reports.close();
          resolve();
        });
        // Keep-alive connections from players would hold close() open for minutes.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
