import { afterEach, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_DIR } from '../paths.ts';
import { allReports, type NewReport } from './report_store.ts';
import { storeKinds, type StoreKind } from './testing.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'reports-'));
  dirs.push(dir);
  return join(dir, 'nested', 'reports.sqlite');
}

const report = (fields: Partial<NewReport> = {}): NewReport => ({
  channelId: 7n,
  name: 'Seven',
  url: 'http://x/7.m3u8',
  receivedAt: '2026-01-01T00:00:00.000Z',
  client: '127.0.0.2',
  minute: 29_000_000,
  ...fields,
});

describe.each(storeKinds())('$name report store', (kind: StoreKind) => {
  test('reports outlive the store that wrote them, ids exact', async () => {
    const place = await kind.freshPlace();
    const writer = await kind.open(place);
    await writer.add(report({ channelId: 9223372036854775807n, name: 'Max' }));
    await writer.add(report({ channelId: -5n, name: 'Negative' }));
    await writer.close();
    await writer.close(); // a second close is harmless

    const reader = await kind.open(place);
    expect((await allReports(reader)).map((r) => [r.id, r.channelId, r.name, r.count])).toEqual([
      [1, 9223372036854775807n, 'Max', 1],
      [2, -5n, 'Negative', 1],
    ]);
    expect(await reader.clear()).toBe(2);
    expect(await allReports(reader)).toEqual([]);
    await reader.close();
  });

  test('a repeat by one client for one channel in one minute is one report with a count', async () => {
    const store = await kind.open(await kind.freshPlace());
    const first = await store.add(report());
    const again = await store.add(report({ name: 'Seven again', receivedAt: '2026-01-01T00:00:30.000Z' }));
    expect(again).toEqual({ id: first.id, count: 2 });
    const apart = [
      await store.add(report({ client: '127.0.0.3' })),
      await store.add(report({ channelId: 8n })),
      await store.add(report({ minute: 29_000_001 })),
    ];
    expect(new Set([first.id, ...apart.map((a) => a.id)]).size).toBe(4);
    const stored = await allReports(store);
    // The first sending is what is kept; the count says how often it came.
    expect(stored[0]).toMatchObject({ id: first.id, name: 'Seven', receivedAt: '2026-01-01T00:00:00.000Z', count: 2 });
    expect(stored.map((r) => r.count)).toEqual([2, 1, 1, 1]);
    await store.close();
  });

  test('pages hold at most their limit, after the id given, oldest first', async () => {
    const store = await kind.open(await kind.freshPlace());
    for (let i = 0; i < 7; i++) await store.add(report({ channelId: BigInt(i) }));
    const first = await store.page(0, 3);
    expect(first.map((r) => r.channelId)).toEqual([0n, 1n, 2n]);
    expect((await store.page(first.at(-1)!.id, 3)).map((r) => r.channelId)).toEqual([3n, 4n, 5n]);
    expect((await store.page(first.at(-1)!.id + 3, 3)).map((r) => r.channelId)).toEqual([6n]);
    expect(await allReports(store, 2)).toHaveLength(7);
    await store.close();
  });
});

describe('SQLite report store', () => {
  test('a database of the first schema is brought up to date with its reports kept', async () => {
    const path = freshDbPath();
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(path, '..'), { recursive: true });
    const old = new Database(path);
    old.exec(`CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, channel_id TEXT NOT NULL, name TEXT NOT NULL, url TEXT NOT NULL, received_at TEXT NOT NULL);
      INSERT INTO reports (channel_id, name, url, received_at) VALUES ('42', 'Old', 'u', '2025-01-01T00:00:00.000Z');`);
    old.close();

    const [sqlite] = storeKinds();
    const store = await sqlite!.open(path);
    await store.add(report());
    expect((await allReports(store)).map((r) => [r.channelId, r.name, r.count])).toEqual([
      [42n, 'Old', 1],
      [7n, 'Seven', 1],
    ]);
    await store.close();
  });

  test('the reports command prints the stored reports, one JSON line each', async () => {
    const path = freshDbPath();
    const [sqlite] = storeKinds();
    const store = await sqlite!.open(path);
    await store.add(report({ channelId: 9007199254740993n, name: 'Sport 1', url: 'http://x/y.m3u8' }));
    await store.close();
    const tsx = join(SERVICE_DIR, '..', 'node_modules', '.bin', 'tsx');
    const out = execFileSync(tsx, [join(SERVICE_DIR, 'src', 'cli.ts'), 'reports', '--db', path], { encoding: 'utf8' });
    expect(out).toBe(
      '{"id":1,"channel_id":9007199254740993,"name":"Sport 1","url":"http://x/y.m3u8","received_at":"2026-01-01T00:00:00.000Z","count":1}\n',
    );
  });
});
