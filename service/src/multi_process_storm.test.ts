// Three service processes on one PostgreSQL database, each report of a client
// going to the next process in turn: the database alone can see that two
// reports sent to different processes are one repeat.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { allReports } from './store/report_store.ts';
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
    // Started together: they race to migrate the new database, as a deployment's would.
    const started = await Promise.all([startServiceProcess(['--port', '0', '--db', db]), startServiceProcess(['--port', '0', '--db', db]), startServiceProcess(['--port', '0', '--db', db])]);
    processes.push(...started.map((s) => s.child));
    urls = started.map((s) => s.url);
  }, 60_000);
  afterAll(() => {
    for (const child of processes) child.kill('SIGTERM');
  });

  test('serve the same catalogue', async () => {
    const answers = await Promise.all(urls.map(async (url) => (await fetch(`${url}/api/type`)).text()));
    expect(new Set(answers).size).toBe(1);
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
