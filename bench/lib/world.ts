// The loopback world of one run: the reference service (restarted with each
// catalogue on the port the client was built for) and two static servers, one
// for the client build and one for the bare pages.
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { startService, type RunningService } from '../../service/src/server.ts';
import { serveStatic } from '../../scripts/static_server.ts';
import { appBuildDir, bareDir } from './paths.ts';

/** Ports of the bench's own, clear of those the app, the tests and npm start use. */
export const benchPorts = { service: 28787, app: 28080, bare: 28081 } as const;
export const benchPassword = 'velmar-demo';

export const serviceOrigin = `http://127.0.0.1:${benchPorts.service}`;
export const apiBaseUrl = `${serviceOrigin}/api`;
export const appUrl = `http://127.0.0.1:${benchPorts.app}/`;
export const bareUrl = `http://127.0.0.1:${benchPorts.bare}/`;

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

export class World {
  private _service: RunningService | undefined;
  private _servers: Server[] = [];

  static async open(): Promise<World> {
    for (const [name, port] of Object.entries(benchPorts)) {
      if (!(await portIsFree(port))) throw new Error(`port ${port} (${name}) is taken: is another bench running?`);
    }
    const world = new World();
    world._servers.push(await serveStatic(appBuildDir, benchPorts.app), await serveStatic(bareDir, benchPorts.bare));
    return world;
  }

  /** (Re)starts the service with this catalogue; the reports go to memory. */
  async useCatalogue(cataloguePath: string): Promise<void> {
    await this._service?.close();
    this._service = undefined;
    this._service = await startService({
      port: benchPorts.service,
      cataloguePath,
      password: benchPassword,
      dbPath: ':memory:',
    });
  }

  async close(): Promise<void> {
    await this._service?.close();
    this._service = undefined;
    await Promise.all(
      this._servers.splice(0).map(
        (server) =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      ),
    );
  }
}
