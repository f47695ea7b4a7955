// The catalogue service from the command line:
//   tsx service/src/cli.ts [serve] [options]      (tsx service/src/cli.ts --help lists them)
//   tsx service/src/cli.ts reports [--db PATH|URL]
//   tsx service/src/cli.ts import-catalogue FILE --db postgres://...
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { toCompactJsonText } from '../../src/lib/exact_json.ts';
import { loadCatalogue } from './catalogue.ts';
import { DEFAULT_DB, DEFAULT_PASSWORD, DEFAULT_PORT } from './paths.ts';
import { startService } from './server.ts';
import { DEFAULT_REPORT_LIMIT, DEFAULT_TIMEOUTS } from './settings.ts';
import { isPostgresUrl, openReportStore, shownDb } from './store/open_store.ts';
import { reportToWire } from './store/report_store.ts';

const USAGE = `usage: tsx service/src/cli.ts [serve] [options]
       tsx service/src/cli.ts reports [--db PATH|URL]
       tsx service/src/cli.ts import-catalogue FILE --db postgres://...
options:
  --port N                  TCP port (PORT; ${DEFAULT_PORT}; 0 picks a free one)
  --host H                  address to listen on (127.0.0.1)
  --public-url URL          where clients reach the service (the listening address)
  --catalogue FILE          the catalogue file (the demo catalogue)
  --catalogue-from-db       serve the catalogue imported into the PostgreSQL --db instead
  --password TEXT           the published access password (SERVICE_PASSWORD; ${DEFAULT_PASSWORD})
  --db PATH|URL             the reports' SQLite file or postgres:// URL (DATABASE_URL, SERVICE_DB)
  --operator-token-file F   file holding the operator token (or SERVICE_OPERATOR_TOKEN)
  --report-burst N          reports a client may send at once (${DEFAULT_REPORT_LIMIT.burst})
  --reports-per-minute N    reports a client earns back per minute (${DEFAULT_REPORT_LIMIT.perMinute})
  --trust-proxy A[,A...]    reverse proxies whose X-Forwarded-For is believed
  --cache-max-age S         Cache-Control max-age of the catalogue's answers (0)
  --cache-shared-max-age S  Cache-Control s-maxage of the catalogue's answers, for proxies and CDNs (none)
  --headers-timeout-ms N    time to send the request headers (${DEFAULT_TIMEOUTS.headersMs})
  --request-timeout-ms N    time to send the whole request (${DEFAULT_TIMEOUTS.requestMs})
  --idle-timeout-ms N       time a kept-alive connection may sit idle (${DEFAULT_TIMEOUTS.idleMs})
  --control                 the test controls under /__control (loopback only)`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(name: string, text: string | undefined, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max) fail(`${name} must be a whole number up to ${max}: ${text}`);
  return n;
}

/** The operator token: from a file or the environment, never the command line, where every user of the machine can read it. */
function operatorToken(file: string | undefined): string | undefined {
  if (file !== undefined) {
    try {
      return readFileSync(file, 'utf8').trim();
    } catch (error) {
      fail(`cannot read the operator token file: ${(error as Error).message}`);
    }
  }
  // An empty variable is an unset one, as in the shells that set it.
  return process.env.SERVICE_OPERATOR_TOKEN || undefined;
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      catalogue: { type: 'string' },
      password: { type: 'string' },
      db: { type: 'string' },
      'operator-token-file': { type: 'string' },
      'report-burst': { type: 'string' },
      'reports-per-minute': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'cache-max-age': { type: 'string' },
      'cache-shared-max-age': { type: 'string' },
      'headers-timeout-ms': { type: 'string' },
      'request-timeout-ms': { type: 'string' },
      'idle-timeout-ms': { type: 'string' },
      'catalogue-from-db': { type: 'boolean', default: false },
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
const dbPath = values.db ?? (process.env.DATABASE_URL || process.env.SERVICE_DB || DEFAULT_DB);

if (command === 'reports') {
  const store = await openReportStore(dbPath);
  try {
    for (let after = 0; ;) {
      const page = await store.page(after, 1000);
      for (const report of page) console.log(toCompactJsonText(reportToWire(report)));
      if (page.length === 0) break;
      after = page.at(-1)!.id;
    }
  } finally {
    await store.close();
  }
} else if (command === 'import-catalogue') {
  const file = positionals[1] ?? fail('import-catalogue needs the catalogue file');
  if (!isPostgresUrl(dbPath)) fail('import-catalogue needs a PostgreSQL --db (or DATABASE_URL)');
  let catalogue;
  try {
    catalogue = loadCatalogue(file);
  } catch (error) {
    console.error(`cannot import the catalogue: ${(error as Error).message}`);
    process.exit(1);
  }
  const { PostgresCatalogue } = await import('./store/postgres_catalogue.ts');
  const tables = await PostgresCatalogue.open(dbPath);
  try {
    const version = await tables.import(catalogue);
    console.log(
      `imported ${catalogue.types.length} categories and ${catalogue.channels.length} channels into ${shownDb(dbPath)} as catalogue version ${version}`,
    );
  } catch (error) {
    // Nothing of it was kept: the import is one transaction.
    console.error(`cannot import the catalogue: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    await tables.close();
  }
} else if (command === 'serve') {
  const password = values.password ?? process.env.SERVICE_PASSWORD ?? DEFAULT_PASSWORD;
  const port = wholeNumber('--port', values.port ?? process.env.PORT ?? String(DEFAULT_PORT), 65535)!;
  const burst = wholeNumber('--report-burst', values['report-burst']) ?? DEFAULT_REPORT_LIMIT.burst;
  const perMinute = wholeNumber('--reports-per-minute', values['reports-per-minute']) ?? DEFAULT_REPORT_LIMIT.perMinute;
  let service;
  try {
    service = await startService({
      port,
      host: values.host,
      publicUrl: values['public-url'],
      cataloguePath: values.catalogue,
      catalogueFromDb: values['catalogue-from-db'],
      password,
      dbPath,
      operatorToken: operatorToken(values['operator-token-file']),
      reportLimit: { burst, perMinute },
      cache: {
        maxAgeSeconds: wholeNumber('--cache-max-age', values['cache-max-age']) ?? 0,
        sharedMaxAgeSeconds: wholeNumber('--cache-shared-max-age', values['cache-shared-max-age']),
      },
      trustedProxies: values['trust-proxy']
        ?.split(',')
        .map((a) => a.trim())
        .filter((a) => a !== ''),
      timeouts: {
        headersMs: wholeNumber('--headers-timeout-ms', values['headers-timeout-ms']),
        requestMs: wholeNumber('--request-timeout-ms', values['request-timeout-ms']),
        idleMs: wholeNumber('--idle-timeout-ms', values['idle-timeout-ms']),
      },
      control: values.control,
    });
  } catch (error) {
    // A bad catalogue, an unsafe setting or a port in use: the message says which, a stack would only hide it.
    console.error(`cannot start the catalogue service: ${(error as Error).message}`);
    process.exit(1);
  }
  const listening = service.localUrl === service.url ? '' : ` (listening on ${service.localUrl})`;
  console.log(
    `catalogue service on ${service.url}/api${listening} (password: ${password}; reports in ${shownDb(dbPath)})${values.control ? ' with test controls' : ''}`,
  );
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  fail(`unknown command: ${command}`);
}
