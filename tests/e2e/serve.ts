// The browser tests' world: the reference service with its test controls, and the test build.
import { startService } from '../../service/src/server.ts';
import { serveStatic } from '../../scripts/static_server.ts';
import { e2eClientPort, e2eNativeClientDir, e2eNativeClientPort, e2eServicePort } from '../../scripts/e2e_settings.ts';
import { existsSync } from 'node:fs';

for (const dir of ['dist-test', e2eNativeClientDir]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`No build in ${dir}/: run npm run test:e2e (it builds first).`);
    process.exit(1);
  }
}
const service = await startService({ port: e2eServicePort, dbPath: ':memory:', control: true });
const client = await serveStatic('dist-test', e2eClientPort);
const nativeClient = await serveStatic(e2eNativeClientDir, e2eNativeClientPort);
console.log(`test service ${service.url}, test client http://127.0.0.1:${e2eClientPort}/`);

const stop = async () => {
  client.close();
  nativeClient.close();
  await service.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
