// Three service processes on one PostgreSQL database, serving the catalogue
// imported into it, each report of a client going to the next process in turn:
// the database alone can see that two reports sent to different processes are
// one repeat.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { loadCatalogue } from './catalogue.ts';
import { DEFAULT_CATALOGUE } from './paths.ts';
import { allReports } from './store/report_store.ts';
import { PostgresCatalogue } from './store/postgres_catalogue.ts';
import { storeKinds } from './store/testing.ts';
import { runReportStorm } from './testing/report_storm.ts';
import { startServiceProcess } from './testing/service_process.ts';
import { expectEachAcceptedStoredOnce } from './testing/stored_once.ts';

const postgres = storeKinds().find((kind) => kind.name === 'PostgreSQL');

describe.skipIf(postgres === undefined)('three service processes on one PostgreSQL', () => {
  const processes: ChildProcess[] = [];
  let urls: string[];
  let db: string;

  beforeAll(async () => {
    db = await postgres!.freshPlace();
    const tables = await PostgresCatalogue.open(db);
    await tables.import(loadCatalogue(DEFAULT_CATALOGUE));
    await tables.close();
    // Started together: they race to apply any migration left, as a deployment's would.
    const args = ['--port', '0', '--db', db, '--catalogue-from-db'];
    const started = await Promise.all([startServiceProcess(args), startServiceProcess(args), startServiceProcess(args)]);
    processes.push(...started.map((s) => s.child));
    urls = started.map((s) => s.url);
  }, 60_000);
  afterAll(() => {
    for (const child of processes) child.kill('SIGTERM');
  });

  test('serve the same catalogue, and each a new import of it', async () => {
    const typeAnswers = () => Promise.all(urls.map(async (url) => (await fetch(`${url}/api/type`)).text()));
    const before = await typeAnswers();
    expect(new Set(before).size).toBe(1);
    const tables = await PostgresCatalogue.open(db);
    const demo = loadCatalogue(DEFAULT_CATALOGUE);
    await tables.import({ ...demo, types: demo.types.map((t) => ({ ...t, name: `${t.name} (new)` })) });
    await tables.close();
    await expect.poll(async () => (await typeAnswers()).every((a) => a.includes('News (new)')), { timeout: 20_000 }).toBe(true);
  });

  test('store every accepted report of a storm exactly once', { timeout: 120_000 }, async () => {
    const channels = ['203', '203', '101', '424242'];
    const answers = await runReportStorm({
      base: urls,
      clients: 200,
      reportsPerClient: 50,
      channelOf: (c, n) => channels[(c + n) % channels.length]!,
      inFlightPerClient: 3,
    });
    expect(answers).toHaveLength(10_000);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    // Repeats that reached different processes were merged: some stored report got its count from more than one.
    expect(answers.some((a) => (a.count ?? 0) > 1)).toBe(true);

    const store = await postgres!.open(db);
    try {
      expectEachAcceptedStoredOnce(answers, await allReports(store));
    } finally {
      await store.close();
    }
  });
});
