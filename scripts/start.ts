// npm start: build the client, run the reference catalogue service with its demo
// channels, and serve the client beside it.
import { startService } from '../service/src/server.ts';
import { serveStatic } from './static_server.ts';
import { npx } from './run.ts';

const servicePort = Number(process.env.PORT ?? 8787);
const clientPort = Number(process.env.CLIENT_PORT ?? 4173);
const password = process.env.SERVICE_PASSWORD ?? 'velmar-demo';

// The client is built to call this address, and the service hands out its
// media addresses on the same base, so the two cannot disagree.
const apiBaseUrl = process.env.API_BASE_URL ?? `http://127.0.0.1:${servicePort}/api`;
const built = await npx(['vite', 'build', '--logLevel', 'warn'], { API_BASE_URL: apiBaseUrl });
if (built !== 0) process.exit(built);

const service = await startService({ port: servicePort, password, publicUrl: apiBaseUrl.replace(/\/api\/?$/, '') });
const client = await serveStatic('dist', clientPort);

console.log(`
  Velmar TV is running.
    open                 http://127.0.0.1:${clientPort}/
    demo access password ${password.toLowerCase().trim()}
    catalogue service    ${service.url}
  Ctrl+C stops both.
`);

const stop = async () => {
  client.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
