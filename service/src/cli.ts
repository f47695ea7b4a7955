// The catalogue service from the command line:
//   tsx service/src/cli.ts [--port N] [--host H] [--catalogue FILE] [--password P] [--db PATH] [--control]
//   tsx service/src/cli.ts reports [--db PATH]
import { parseArgs } from 'node:util';
import { DEFAULT_DB, DEFAULT_PASSWORD, DEFAULT_PORT } from './paths.ts';
import { ReportStore, reportToWire } from './reports_store.ts';
import { startService } from './server.ts';
import { toCompactJsonText } from '../../src/lib/exact_json.ts';

const USAGE = `usage: tsx service/src/cli.ts [serve] [--port N] [--host H] [--catalogue FILE] [--password TEXT] [--db PATH] [--control]
       tsx service/src/cli.ts reports [--db PATH]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`not a port: ${text}`);
  return port;
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      catalogue: { type: 'string' },
      password: { type: 'string' },
      db: { type: 'string' },
      control: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
} catch (error) {
  fail((error as Error).message);
}
const { values, positionals } = parsed;
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const command = positionals[0] ?? 'serve';
const dbPath = values.db ?? process.env.SERVICE_DB ?? DEFAULT_DB;

if (command === 'reports') {
  const store = new ReportStore(dbPath);
  try {
    for (const report of store.all()) console.log(toCompactJsonText(reportToWire(report)));
  } finally {
    store.close();
  }
} else if (command === 'serve') {
  const password = values.password ?? process.env.SERVICE_PASSWORD ?? DEFAULT_PASSWORD;
  const port = parsePort(values.port ?? process.env.PORT ?? String(DEFAULT_PORT));
  let service;
  try {
    service = await startService({ port, host: values.host, cataloguePath: values.catalogue, password, dbPath, control: values.control });
  } catch (error) {
    // A bad catalogue or a port in use: the message says which, a stack would only hide it.
    console.error(`cannot start the catalogue service: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`catalogue service on ${service.url}/api (password: ${password})${values.control ? ' with test controls' : ''}`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  fail(`unknown command: ${command}`);
}
