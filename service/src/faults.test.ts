import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { parseLossless } from './lossless.ts';

let clock = 1_797_732_439_998;
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, dbPath: ':memory:', control: true, now: () => clock });
});
afterAll(async () => {
  await service?.close();
});
afterEach(async () => {
  await fetch(`${service.url}/__control/faults`, { method: 'DELETE' });
});

const get = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);

async function inject(fault: Record<string, unknown>): Promise<Response> {
  return get('/__control/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
}

async function injectOk(fault: Record<string, unknown>): Promise<void> {
  const res = await inject(fault);
  expect(res.status, await res.clone().text()).toBe(200);
}

const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer());

describe('checking a fault', () => {
  test.each([
    [{ endpoint: 'nowhere', status: 500 }, 'endpoint'],
    [{ endpoint: 'type' }, 'at least one'],
    [{ endpoint: 'type', status: 204 }, 'status'],
    [{ endpoint: 'type', statusWithRealBody: 304 }, 'statusWithRealBody'],
    [{ endpoint: 'type', delayMs: -1 }, 'delayMs'],
    [{ endpoint: 'type', delayMs: 3_600_000 }, 'delayMs'],
    [{ endpoint: 'type', body: 'gibberish' }, 'body'],
    [{ endpoint: 'type', connection: 'explode' }, 'connection'],
    [{ endpoint: 'channels', catalogue: 1.5 }, 'catalogue'],
    [{ endpoint: 'media', stream: 'sideways' }, 'stream'],
    [{ endpoint: 'type', status: 500, times: 0 }, 'times'],
    [{ endpoint: 'type', status: 500, match: '' }, 'match'],
  ])('%j is refused, naming %s', async (fault, word) => {
    const res = await inject(fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(word);
  });

  test('the faults in force are listed, and clearing them lists none', async () => {
    await injectOk({ endpoint: 'type', status: 503 });
    await injectOk({ endpoint: 'media', match: 'sport-1', stream: 'stalled-playlist' });
    const listed = (await (await get('/__control/faults')).json()) as { data: { endpoint: string }[] };
    expect(listed.data.map((f) => f.endpoint)).toEqual(['type', 'media']);
    await get('/__control/faults', { method: 'DELETE' });
    expect(await (await get('/__control/faults')).json()).toEqual({ data: [] });
  });
});

describe('answer faults on the catalogue API', () => {
  test.each([
    ['not-json', '/api/type', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['cut-short', '/api/channels', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['not-an-object', '/api/type', (text: string) => expect(Array.isArray(JSON.parse(text))).toBe(true)],
    ['data-missing', '/api/type', (text: string) => expect(JSON.parse(text)).not.toHaveProperty('data')],
    ['data-not-array', '/api/channels', (text: string) => expect(JSON.parse(text)).toEqual({ data: {} })],
    ['empty-data', '/api/password', (text: string) => expect(JSON.parse(text)).toEqual({ data: [] })],
    [
      'element-missing-field',
      '/api/type',
      (text: string) => {
        const data = (JSON.parse(text) as { data: Record<string, unknown>[] }).data;
        expect(data.length).toBeGreaterThan(1);
        expect(data[0]).toHaveProperty('name');
        expect(data.at(-1)).not.toHaveProperty('name');
      },
    ],
    ['element-missing-field', '/api/password', (text: string) => expect(JSON.parse(text)).toEqual({ data: [{}] })],
    [
      'element-mistyped',
      '/api/channels',
      (text: string) => expect(typeof (parseLossless(text) as { data: { id: unknown }[] }).data.at(-1)!.id).toBe('string'),
    ],
    [
      'markup-names',
      '/api/type',
      (text: string) => {
        const data = (JSON.parse(text) as { data: { name: string }[] }).data;
        expect(data[0]!.name).toBe('<b>News</b><img src="x" onerror="window.__markupRan=1">');
      },
    ],
    ['element-mistyped', '/api/password', (text: string) => expect(JSON.parse(text)).toEqual({ data: [{ password: 12345 }] })],
  ] as const)('"%s" on %s', async (body, path, check) => {
    const endpoint = path === '/api/type' ? 'type' : path === '/api/channels' ? 'channels' : 'password';
    await injectOk({ endpoint, body });
    const res = await get(path);
    expect(res.status).toBe(200);
    check(await res.text());
  });

  test('"not-utf8" sends Latin-1 bytes under a UTF-8 label', async () => {
    await injectOk({ endpoint: 'channels', body: 'not-utf8' });
    const res = await get('/api/channels');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = await bytesOf(res);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  test.each([
    ['none', 'application/json'],
    ['unknown', 'application/json; charset=x-unknown-charset'],
  ])('charset "%s" changes only the label: %s, the same UTF-8 bytes', async (charset, contentType) => {
    const before = await bytesOf(await get('/api/channels'));
    await injectOk({ endpoint: 'channels', charset });
    const res = await get('/api/channels');
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(await bytesOf(res)).toEqual(before);
  });

  test('charset "latin1" re-encodes the answer and says so', async () => {
    await injectOk({ endpoint: 'channels', charset: 'latin1' });
    const res = await get('/api/channels');
    expect(res.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const text = new TextDecoder('latin1').decode(await bytesOf(res));
    expect(text).toContain('"name":"Café Télé"');
  });

  test('a fault with "match" leaves other paths of the endpoint alone, and "times" counts matched requests only', async () => {
    await injectOk({ endpoint: 'channels-by-type', match: '/type/2', status: 502, times: 1 });
    expect((await get('/api/channels/type/1')).status).toBe(200);
    expect((await get('/api/channels/type/2')).status).toBe(502);
    expect((await get('/api/channels/type/2')).status).toBe(200);
  });

  test('two faults on one endpoint: the inner one answers when the outer lets the request through', async () => {
    await injectOk({ endpoint: 'media', match: '/live/sport-2/', stream: 'stalled-playlist' });
    await injectOk({ endpoint: 'media', match: '/live/sport-1/', stream: 'manifest-missing' });
    expect((await get('/media/live/sport-1/index.m3u8')).status).toBe(404);
    await injectOk({ endpoint: 'type', delayMs: 1 });
    await injectOk({ endpoint: 'type', status: 502 });
    expect((await get('/api/type')).status).toBe(502);
  });

  test('"statusWithRealBody" sends the real answer, bytes and type alike, under the other status', async () => {
    const real = await get('/api/channels');
    const before = await bytesOf(real);
    await injectOk({ endpoint: 'channels', statusWithRealBody: 201 });
    const res = await get('/api/channels');
    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toBe(real.headers.get('content-type'));
    expect(await bytesOf(res)).toEqual(before);
  });

  test('a delayed answer is the real one', async () => {
    await injectOk({ endpoint: 'type', delayMs: 50 });
    const res = await get('/api/type');
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });

  test('a closed connection is a network error, not an answer', async () => {
    await injectOk({ endpoint: 'password', connection: 'close', times: 1 });
    await expect(get('/api/password')).rejects.toThrow();
    expect((await get('/api/password')).status).toBe(200);
  });

  test('a request that never answers is let go, as a network error, when the faults are cleared', async () => {
    await injectOk({ endpoint: 'type', connection: 'hang' });
    let settled = false;
    const hung = get('/api/type').finally(() => {
      settled = true;
    });
    // The password endpoint still answers while the category request hangs.
    expect((await get('/api/password')).status).toBe(200);
    expect(settled).toBe(false);
    await get('/__control/faults', { method: 'DELETE' });
    await expect(hung).rejects.toThrow();
  });

  test('a catalogue of 100,000 channels: every id new and distinct, the real channels repeated in order', async () => {
    const real = (parseLossless(await (await get('/api/channels')).text()) as { data: { name: string; url: string }[] }).data;
    await injectOk({ endpoint: 'channels', catalogue: 100_000 });
    // The made ids (1000000 + i) are far below 2^53, so the platform's own reader keeps them exact,
    // and it reads 20 MB in a fraction of the time the lossless reader takes on a loaded machine.
    const big = (JSON.parse(await (await get('/api/channels')).text()) as { data: { id: number; name: string; url: string }[] }).data;
    expect(big).toHaveLength(100_000);
    expect(new Set(big.map((c) => c.id)).size).toBe(100_000);
    expect(big[real.length]!.url).toBe(real[0]!.url);
    expect(big[99_999]!.name).toBe(`${real[99_999 % real.length]!.name} 100000`);
  });
});

describe('stream faults', () => {
  const newest = () => Math.floor(clock / 2000) - 1;

  test('"manifest-missing" answers 404 for the matched stream\'s playlists only', async () => {
    await injectOk({ endpoint: 'media', match: '/live/sport-1/', stream: 'manifest-missing' });
    expect((await get('/media/live/sport-1/index.m3u8')).status).toBe(404);
    expect((await get('/media/live/sport-1/video.m3u8')).status).toBe(404);
    expect((await get('/media/live/velmar-news/index.m3u8')).status).toBe(200);
    expect((await get('/media/logos/sport-1.svg')).status).toBe(200);
  });

  test('"not-a-manifest" answers an HTML page for the playlists and the DASH manifest', async () => {
    await injectOk({ endpoint: 'media', match: '/live/', stream: 'not-a-manifest' });
    for (const path of ['/media/live/sport-1/index.m3u8', '/media/live/sport-2/manifest.mpd']) {
      const res = await get(path);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toMatch(/^<!doctype html>/);
    }
  });

  test('"failSegmentsAfter" serves that many segments, then answers 500; playlists keep answering', async () => {
    const n = newest();
    await injectOk({ endpoint: 'media', match: '/live/sport-1/', failSegmentsAfter: 2 });
    const statuses = [];
    for (const path of [`video/${n}.m4s`, 'video.m3u8', `audio/${n}.m4s`, `video/${n - 1}.m4s`, 'audio.m3u8', `audio/${n - 1}.m4s`]) {
      statuses.push((await get(`/media/live/sport-1/${path}`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 500, 200, 500]);
    expect((await get(`/media/live/sport-2/video/${n}.m4s`)).status).toBe(200);
  });

  test('"truncated-segments" sends the first half of each segment', async () => {
    const n = newest();
    const whole = await bytesOf(await get(`/media/live/sport-1/video/${n}.m4s`));
    await injectOk({ endpoint: 'media', match: '/live/sport-1/', stream: 'truncated-segments' });
    const res = await get(`/media/live/sport-1/video/${n}.m4s`);
    const cut = await bytesOf(res);
    expect(cut.length).toBe(Math.floor(whole.length / 2));
    expect(cut).toEqual(whole.slice(0, cut.length));
    expect(Number(res.headers.get('content-length'))).toBe(cut.length);
  });

  test('"stalled-playlist" keeps the first answer of each playlist while the clock moves on', async () => {
    const sequence = async (path: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(await (await get(path)).text())![1]);
    await injectOk({ endpoint: 'media', match: '/live/sport-1/', stream: 'stalled-playlist' });
    const stalledAt = await sequence('/media/live/sport-1/video.m3u8');
    const otherAt = await sequence('/media/live/velmar-news/video.m3u8');
    clock += 10_000;
    expect(await sequence('/media/live/sport-1/video.m3u8')).toBe(stalledAt);
    expect(await sequence('/media/live/velmar-news/video.m3u8')).toBe(otherAt + 5);
  });
});
