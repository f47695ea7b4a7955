// A popular channel breaks: 10,000 reports from 200 clients at once, on loopback.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { DEFAULT_REPORT_LIMIT } from './settings.ts';
import { allReports } from './store/report_store.ts';
import { storeKinds, type StoreKind } from './store/testing.ts';
import { runReportStorm, type StormAnswer } from './testing/report_storm.ts';
import { expectEachAcceptedStoredOnce } from './testing/stored_once.ts';

const CLIENTS = 200;
const PER_CLIENT = 50;
// Most reports are for the broken channel, the rest for a few others and for
// ids the catalogue does not have, as a favourite's would be.
const CHANNELS = ['203', '203', '203', '101', '9007199254740993', '424242', '-7'];
const channelOf = (client: number, n: number) => CHANNELS[(client + n * 3) % CHANNELS.length]!;

describe.each(storeKinds())('a report storm on $name', (kind: StoreKind) => {
  let service: RunningService;
  let place: string;
  const clock = Date.parse('2026-06-01T10:00:10.000Z');

  beforeAll(async () => {
    place = await kind.freshPlace();
    // The clock stands still: each client's bucket earns nothing back, so exactly its burst is taken.
    service = await startService({ port: 0, dbPath: place, now: () => clock });
  });
  afterAll(async () => {
    await service?.close();
  });

  test(
    'every accepted report is stored once, the rest refused with 429, and the catalogue keeps answering',
    { timeout: 120_000 },
    async () => {
      let storming = true;
      const typeStatuses: number[] = [];
      const probe = (async () => {
        while (storming) typeStatuses.push((await fetch(`${service.url}/api/type`)).status);
      })();
      let answers: StormAnswer[];
      try {
        answers = await runReportStorm({
          base: service.url,
          clients: CLIENTS,
          reportsPerClient: PER_CLIENT,
          channelOf,
          inFlightPerClient: 2,
        });
      } finally {
        storming = false;
        await probe;
      }

      expect(answers).toHaveLength(CLIENTS * PER_CLIENT);
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 429]));
      const acceptedPerClient = new Map<string, number>();
      for (const a of answers) acceptedPerClient.set(a.client, (acceptedPerClient.get(a.client) ?? 0) + (a.status === 200 ? 1 : 0));
      expect(acceptedPerClient.size).toBe(CLIENTS);
      expect(new Set(acceptedPerClient.values())).toEqual(new Set([DEFAULT_REPORT_LIMIT.burst]));
      expect(typeStatuses.length).toBeGreaterThan(0);
      expect(typeStatuses.every((s) => s === 200)).toBe(true);

      const store = await kind.open(place);
      try {
        expectEachAcceptedStoredOnce(answers, await allReports(store));
      } finally {
        await store.close();
      }
    },
  );
});
