// Catalogue answers a cache can keep, and a catalogue file that changes under a running service.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, openSync, renameSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './server.ts';
import { CatalogueFile } from './catalogue_file.ts';
import type { CatalogueError } from './catalogue.ts';
import { rawRequest } from './testing/http.ts';

/** A catalogue whose every name carries its version, so an answer shows which version it came from. */
function catalogueText(version: string, channels = 3): string {
  return JSON.stringify({
    types: [
      { id: 1, name: `News ${version}` },
      { id: 2, name: `Sport ${version}` },
    ],
    channels: Array.from({ length: channels }, (_, i) => ({
      id: 100 + i,
      type_id: 1 + (i % 2),
      name: `${version} channel ${i}`,
      img: '/media/logos/sport-1.svg',
      url: '/media/live/sport-1/index.m3u8',
    })),
  });
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-cache-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Writes a file beside the catalogue, then renames it over it: the way to replace a file that is being read. */
function replaceFile(path: string, text: string): void {
  writeFileSync(`${path}.new`, text);
  renameSync(`${path}.new`, path);
}

describe('catalogue answers', () => {
  let service: RunningService;
  const path = () => join(dir, 'fixed.json');
  beforeAll(async () => {
    writeFileSync(path(), catalogueText('v1'));
    service = await startService({ port: 0, dbPath: ':memory:', cataloguePath: path(), control: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  afterEach(async () => {
    await fetch(`${service.url}/__control/faults`, { method: 'DELETE' });
  });

  const paths = ['/api/type', '/api/channels', '/api/channels/type/1'];

  test.each(paths)('%s carries a strong tag and is asked for again every time by default', async (p) => {
    const answer = await fetch(`${service.url}${p}`);
    expect(answer.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=0');
  });

  test.each(paths)('%s answers 304 without a body to a request that holds it', async (p) => {
    const full = await fetch(`${service.url}${p}`);
    const etag = full.headers.get('etag')!;
    const body = await full.text();
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await fetch(`${service.url}${p}`, { headers: { 'If-None-Match': held } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
    }
    const other = await fetch(`${service.url}${p}`, { headers: { 'If-None-Match': '"something else"' } });
    expect(other.status).toBe(200);
    expect(await other.text()).toBe(body);
  });

  test('several services with one catalogue and one public URL give the same tags', async () => {
    // Instances behind one proxy: a tag one of them gave is a hit at every other.
    const publicUrl = 'http://localhost:9';
    const instances = await Promise.all([1, 2].map(() => startService({ port: 0, dbPath: ':memory:', cataloguePath: path(), publicUrl })));
    try {
      for (const p of paths) {
        const tags = await Promise.all(
          instances.map(async (i) => (await rawRequest(`${i.localUrl}${p}`, { headers: { Host: 'localhost:9' } })).headers.etag),
        );
        expect(tags[0]).toMatch(/^"/);
        expect(tags[1]).toBe(tags[0]);
      }
    } finally {
      await Promise.all(instances.map((i) => i.close()));
    }
  });

  test('an answer a fault changed is neither tagged nor kept, and a held tag does not get 304', async () => {
    const etag = (await fetch(`${service.url}/api/channels`)).headers.get('etag')!;
    await fetch(`${service.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'channels', body: 'markup-names', times: 1 }),
    });
    const faulty = await fetch(`${service.url}/api/channels`, { headers: { 'If-None-Match': etag } });
    expect(faulty.status).toBe(200);
    expect(faulty.headers.get('etag')).toBeNull();
    expect(faulty.headers.get('cache-control')).toBe('no-store');
    expect(await faulty.text()).toContain('<b>');
    // The fault was for one request: the next holding the tag gets 304 again.
    expect((await fetch(`${service.url}/api/channels`, { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  test('cache ages come from the settings', async () => {
    const cached = await startService({
      port: 0,
      dbPath: ':memory:',
      cataloguePath: path(),
      cache: { maxAgeSeconds: 60, sharedMaxAgeSeconds: 600 },
    });
    try {
      expect((await fetch(`${cached.url}/api/type`)).headers.get('cache-control')).toBe('public, max-age=60, s-maxage=600');
    } finally {
      await cached.close();
    }
  });
});

describe('a catalogue file that changes', () => {
  const typeNames = async (service: RunningService) =>
    ((await (await fetch(`${service.url}/api/type`)).json()) as { data: { name: string }[] }).data.map((t) => t.name);

  test('is served anew, under a new tag, without a restart', async () => {
    const path = join(dir, 'renamed.json');
    writeFileSync(path, catalogueText('v1'));
    const service = await startService({ port: 0, dbPath: ':memory:', cataloguePath: path });
    try {
      const old = await fetch(`${service.url}/api/type`);
      const oldTag = old.headers.get('etag')!;
      replaceFile(path, catalogueText('v2'));
      await expect.poll(() => typeNames(service), { timeout: 10_000 }).toEqual(['News v2', 'Sport v2']);
      const fresh = await fetch(`${service.url}/api/type`, { headers: { 'If-None-Match': oldTag } });
      expect(fresh.status).toBe(200);
      expect(fresh.headers.get('etag')).not.toBe(oldTag);
    } finally {
      await service.close();
    }
  });

  test('into a broken one leaves the catalogue in force until a good one comes', async () => {
    const path = join(dir, 'broken.json');
    writeFileSync(path, catalogueText('v1'));
    const service = await startService({ port: 0, dbPath: ':memory:', cataloguePath: path });
    const seen = new Set<string>();
    try {
      replaceFile(path, catalogueText('v2').replace('"type_id":2', '"type_id":7'));
      replaceFile(path, '{"types": [');
      replaceFile(path, catalogueText('v3'));
      await expect
        .poll(
          async () => {
            const names = await typeNames(service);
            seen.add(names.join());
            return names;
          },
          { timeout: 10_000, interval: 5 },
        )
        .toEqual(['News v3', 'Sport v3']);
      expect([...seen].every((names) => names === 'News v1,Sport v1' || names === 'News v3,Sport v3')).toBe(true);
    } finally {
      await service.close();
    }
  });

  test('written in place in pieces, never answers half of one version or a mixture', { timeout: 60_000 }, async () => {
    const path = join(dir, 'in-place.json');
    const versions = ['A', 'B'].map((v) => catalogueText(v, 2000));
    writeFileSync(path, versions[0]!);
    const service = await startService({ port: 0, dbPath: ':memory:', cataloguePath: path });
    const answered = new Map<string, number>();
    let writing = true;
    const reader = (async () => {
      while (writing) {
        const res = await fetch(`${service.url}/api/channels`);
        expect(res.status).toBe(200);
        const names = ((await res.json()) as { data: { name: string }[] }).data.map((c) => c.name[0]);
        const versionsSeen = new Set(names);
        expect(names).toHaveLength(2000);
        expect(versionsSeen.size).toBe(1);
        const [version] = versionsSeen;
        answered.set(version!, (answered.get(version!) ?? 0) + 1);
      }
    })();
    try {
      for (let round = 1; round <= 12; round++) {
        const text = versions[round % 2]!;
        const fd = openSync(path, 'w');
        writeSync(fd, text.slice(0, text.length / 2));
        await new Promise((resolve) => setTimeout(resolve, 80));
        writeSync(fd, text.slice(text.length / 2));
        closeSync(fd);
        const letter = round % 2 === 0 ? 'A' : 'B';
        await expect
          .poll(async () => ((await (await fetch(`${service.url}/api/type`)).json()) as { data: { name: string }[] }).data[0]!.name, {
            timeout: 10_000,
          })
          .toBe(`News ${letter}`);
      }
    } finally {
      writing = false;
      await reader;
      await service.close();
    }
    expect([...answered.keys()].sort()).toEqual(['A', 'B']);
  });
});

describe('CatalogueFile', () => {
  test.each([
    ['the same text', 'unchanged', 'v1', (v1: string) => v1],
    ['a good new version', 'changed', 'v2', () => catalogueText('v2')],
    ['a file cut short', 'refused', 'v1', (v1: string) => v1.slice(0, 40)],
    ['a channel in no category', 'refused', 'v1', () => catalogueText('v2').replace('"type_id":1', '"type_id":9')],
  ])('reloading %s: %s, and the catalogue in force is %s', (_case, outcome, inForce, next) => {
    const path = join(dir, `unit-${outcome}-${inForce}.json`);
    const v1 = catalogueText('v1');
    writeFileSync(path, v1);
    const refused: CatalogueError[] = [];
    const file = new CatalogueFile(path, { onRefused: (e) => refused.push(e) });
    writeFileSync(path, next(v1));
    expect(file.reload()).toBe(outcome);
    expect(file.current.types[0]!.name).toBe(`News ${inForce}`);
    expect(refused).toHaveLength(outcome === 'refused' ? 1 : 0);
  });
});
