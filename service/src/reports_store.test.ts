import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReportStore } from './reports_store.ts';
import { SERVICE_DIR } from './paths.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'reports-'));
  dirs.push(dir);
  return join(dir, 'nested', 'reports.sqlite');
}

describe('ReportStore', () => {
  test('reports outlive the store that wrote them, ids exact', () => {
    const path = freshDbPath();
    const writer = new ReportStore(path);
    writer.add({ channelId: 9223372036854775807n, name: 'Max', url: 'u1', receivedAt: '2026-01-01T00:00:00.000Z' });
    writer.add({ channelId: -5n, name: 'Negative', url: 'u2', receivedAt: '2026-01-01T00:00:01.000Z' });
    writer.close();
    writer.close(); // a second close is harmless

    const reader = new ReportStore(path);
    expect(reader.all().map((r) => [r.id, r.channelId, r.name])).toEqual([
      [1, 9223372036854775807n, 'Max'],
      [2, -5n, 'Negative'],
    ]);
    expect(reader.clear()).toBe(2);
    expect(reader.all()).toEqual([]);
    reader.close();
  });

  test('the reports command prints the stored reports, one JSON line each', () => {
    const path = freshDbPath();
    const store = new ReportStore(path);
    store.add({ channelId: 9007199254740993n, name: 'Sport 1', url: 'http://x/y.m3u8', receivedAt: '2026-01-01T00:00:00.000Z' });
    store.close();
    const tsx = join(SERVICE_DIR, '..', 'node_modules', '.bin', 'tsx');
    const out = execFileSync(tsx, [join(SERVICE_DIR, 'src', 'cli.ts'), 'reports', '--db', path], { encoding: 'utf8' });
    expect(out).toBe('{"id":1,"channel_id":9007199254740993,"name":"Sport 1","url":"http://x/y.m3u8","received_at":"2026-01-01T00:00:00.000Z"}\n');
  });
});
