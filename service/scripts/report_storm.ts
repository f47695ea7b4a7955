// Measures how the catalogue answers while a report storm goes on: the service
// runs in a process of its own (SQLite in a temporary file, default limits),
// a probe process asks GET /api/type one request after another, first with the
// service idle, then while 200 clients send 10,000 reports, first with a
// connection per report, then with each client's connections kept alive.
//   tsx service/scripts/report_storm.ts [--clients 200] [--per-client 50] [--db postgres://...]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runReportStorm } from '../src/testing/report_storm.ts';
import { startServiceProcess } from '../src/testing/service_process.ts';

const here = fileURLToPath(import.meta.url);

function get(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Probe mode: GET the address one after another until told to stop, then send back each time taken in ms. */
async function probe(url: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const failures: number[] = [];
  let running = true;
  process.on('message', () => (running = false));
  // Bounded even if the parent never says stop.
  const deadline = Date.now() + 120_000;
  // The first request opens the connection; the parent starts the storm once it is answered.
  await get(agent, url);
  process.send!('ready');
  while (running && Date.now() < deadline) {
    const start = performance.now();
    const status = await get(agent, url);
    times.push(performance.now() - start);
    if (status !== 200) failures.push(status);
  }
  agent.destroy();
  process.send!({ times, failures }, () => process.exit(0));
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function summary(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return `${sorted.length} requests, p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted.at(-1) ?? NaN)} ms`;
}

interface Probe {
  stop(): Promise<{ times: number[]; failures: number[] }>;
}

/** Resolves once the probe has its connection open and is asking. */
function startProbe(url: string): Promise<Probe> {
  const child = fork(here, ['--probe', url], { execArgv: ['--import', 'tsx'] });
  return new Promise((ready) => {
    let done: (result: { times: number[]; failures: number[] }) => void;
    const finished = new Promise<{ times: number[]; failures: number[] }>((resolve) => (done = resolve));
    child.on('message', (m) => {
      if (m === 'ready') ready({ stop: () => (child.send('stop'), finished) });
      else done(m as { times: number[]; failures: number[] });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const { values } = parseArgs({
  options: {
    probe: { type: 'string' },
    clients: { type: 'string', default: '200' },
    'per-client': { type: 'string', default: '50' },
    db: { type: 'string' },
  },
});
if (values.probe !== undefined) {
  await probe(values.probe);
} else {
  const dir = mkdtempSync(join(tmpdir(), 'report-storm-'));
  const { child, url } = await startServiceProcess(['--port', '0', '--db', values.db ?? join(dir, 'reports.sqlite')]);
  try {
    const idle = await startProbe(`${url}/api/type`);
    await sleep(3000);
    const quiet = await idle.stop();

    const clients = Number(values.clients);
    const perClient = Number(values['per-client']);
    console.log(`GET /api/type, service idle:  ${summary(quiet.times)}`);
    for (const keepAlive of [false, true]) {
      const during = await startProbe(`${url}/api/type`);
      const started = performance.now();
      const answers = await runReportStorm({
        base: url,
        clients,
        reportsPerClient: perClient,
        channelOf: (c, n) => String([203, 203, 203, 101, 424242][(c + 3 * n) % 5]),
        inFlightPerClient: 2,
        keepAlive,
        // Fresh clients for the second storm: the first ones' buckets are spent.
        firstAddress: keepAlive ? 2 + clients : 2,
      });
      const seconds = (performance.now() - started) / 1000;
      const storm = await during.stop();
      const accepted = answers.filter((a) => a.status === 200).length;
      console.log(
        `storm, ${keepAlive ? 'connections kept alive' : 'a connection per report'}: ${answers.length} reports from ${clients} clients in ${seconds.toFixed(1)} s (${Math.round(answers.length / seconds)}/s), ${accepted} accepted, ${answers.length - accepted} refused (429)`,
      );
      console.log(`  GET /api/type during it: ${summary(storm.times)}; non-200: ${storm.failures.length}`);
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
