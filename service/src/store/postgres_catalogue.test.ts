// The catalogue imported into PostgreSQL tables and served from them.
import { describe, expect, test } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { catalogueFromText, loadCatalogue } from '../catalogue.ts';
import { DEFAULT_CATALOGUE, SERVICE_DIR } from '../paths.ts';
import { startService } from '../server.ts';
import { PostgresCatalogue } from './postgres_catalogue.ts';
import { storeKinds } from './testing.ts';

const postgres = storeKinds().find((kind) => kind.name === 'PostgreSQL');
const run = promisify(execFile);
const cli = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', join(SERVICE_DIR, 'src', 'cli.ts'), ...args], { encoding: 'utf8' });

const small = (name: string) =>
  catalogueFromText(
    'small.json',
    `{"types": [{"id": 9223372036854775807, "name": "${name}"}], "channels": [{"id": -9223372036854775808, "type_id": 9223372036854775807, "name": "${name} 📺", "img": "/media/logos/sport-1.svg", "url": "https://cdn.example/x.m3u8", "created_at": "2024-01-01T00:00:00Z"}]}`,
  );

describe.skipIf(postgres === undefined)('the catalogue in PostgreSQL', () => {
  test('is read back as it was imported, and an import replaces it whole under a new version', async () => {
    const tables = await PostgresCatalogue.open(await postgres!.freshPlace());
    try {
      expect(await tables.version()).toBe(0);
      const demo = loadCatalogue(DEFAULT_CATALOGUE);
      const first = await tables.import(demo);
      expect(await tables.read()).toEqual({ version: first, catalogue: demo });
      const second = await tables.import(small('Only'));
      expect(second).toBeGreaterThan(first);
      expect(await tables.read()).toEqual({ version: second, catalogue: small('Only') });
    } finally {
      await tables.close();
    }
  });

  test('a service serving it takes a new import without a restart', async () => {
    const db = await postgres!.freshPlace();
    const tables = await PostgresCatalogue.open(db);
    await tables.import(small('First'));
    const service = await startService({ port: 0, dbPath: db, catalogueFromDb: true, catalogueCheckMs: 50 });
    try {
      const names = async () =>
        ((await (await fetch(`${service.url}/api/type`)).json()) as { data: { name: string }[] }).data.map((t) => t.name);
      expect(await names()).toEqual(['First']);
      await tables.import(small('Second'));
      await expect.poll(names, { timeout: 10_000 }).toEqual(['Second']);
      const channels = await (await fetch(`${service.url}/api/channels`)).text();
      expect(channels).toBe(
        `{"data":[{"id":-9223372036854775808,"type_id":9223372036854775807,"name":"Second 📺","img":"${service.url}/media/logos/sport-1.svg","url":"https://cdn.example/x.m3u8","created_at":"2024-01-01T00:00:00Z","updated_at":null}]}`,
      );
    } finally {
      await service.close();
      await tables.close();
    }
  });

  test('a service asked to serve it from an empty database does not start', async () => {
    await expect(startService({ port: 0, dbPath: await postgres!.freshPlace(), catalogueFromDb: true })).rejects.toThrow(
      'import-catalogue',
    );
  });

  test('the import command takes a good file and refuses a bad one, keeping what was there', async () => {
    const db = await postgres!.freshPlace();
    const dir = mkdtempSync(join(tmpdir(), 'import-'));
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"types": [{"id": 1, "name": "A"}], "channels": [{"id": 2, "type_id": 3, "name": "B", "img": "i", "url": "u"}]}');
    const nul = join(dir, 'nul.json');
    writeFileSync(nul, '{"types": [{"id": 1, "name": "A\\u0000"}], "channels": []}');

    const good = await cli('import-catalogue', DEFAULT_CATALOGUE, '--db', db);
    expect(good.stdout).toMatch(/^imported 4 categories and \d+ channels into postgres:\/\/postgres:\*\*\*@/);
    for (const file of [bad, nul]) {
      const refused = cli('import-catalogue', file, '--db', db);
      await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('cannot import the catalogue') });
    }
    const tables = await PostgresCatalogue.open(db);
    try {
      expect(await tables.read()).toEqual({ version: 1, catalogue: loadCatalogue(DEFAULT_CATALOGUE) });
    } finally {
      await tables.close();
    }
  });
});
