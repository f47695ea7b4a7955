import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './server.ts';
import { readMediaSegment } from './media/mp4_boxes.ts';
import { FAILING_AFTER_SEGMENTS } from './media/media_routes.ts';

// A catalogue whose ids sit just above 2^53, where a double would round them
// (9007199254740993 reads back as ...992 through JSON.parse).
const BIG_CHANNEL = '9007199254740993';
const BIG_TYPE = '9223372036854775807';
const catalogue = `{
  "types": [{"id": 1, "name": "News"}, {"id": ${BIG_TYPE}, "name": "Big"}, {"id": 5, "name": "Empty"}],
  "channels": [
    {"id": ${BIG_CHANNEL}, "type_id": ${BIG_TYPE}, "name": "Café <b>Télé</b> & Co", "img": "/media/logos/sport-1.svg",
     "url": "/media/live/sport-1/index.m3u8", "created_at": "2024-01-01T00:00:00Z", "updated_at": null},
    {"id": 2, "type_id": 1, "name": "Elsewhere", "img": "https://cdn.example/logo.png", "url": "https://cdn.example/live.m3u8"}
  ]
}`;

const OPERATOR = 'operator token of the tests';
let clock = 1_797_732_439_998;
let dir: string;
let service: RunningService;
let plain: RunningService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-service-'));
  writeFileSync(join(dir, 'catalogue.json'), catalogue);
  service = await startService({
    port: 0,
    cataloguePath: join(dir, 'catalogue.json'),
    dbPath: ':memory:',
    control: true,
    password: 'open-sesame',
    operatorToken: OPERATOR,
    now: () => clock,
  });
  plain = await startService({ port: 0, cataloguePath: join(dir, 'catalogue.json'), dbPath: ':memory:' });
});

afterAll(async () => {
  await service?.close();
  await plain?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);
const storedReports = () => get('/api/reports', { headers: { Authorization: `Bearer ${OPERATOR}` } });

function postReport(id: string, body: string, contentType = 'application/json; charset=utf-8') {
  return get(`/api/reports/${id}`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

describe('catalogue API', () => {
  test.each(['/api/type', '/api/channels', `/api/channels/type/${BIG_TYPE}`, '/api/password'])(
    '%s answers 200 with a "data" envelope as UTF-8 JSON',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(Object.keys((await res.json()) as object)).toEqual(['data']);
    },
  );

  test('ids above 2^53 come out digit for digit, in the client key order', async () => {
    const text = await (await get('/api/channels')).text();
    expect(text.startsWith(`{"data":[{"id":${BIG_CHANNEL},"type_id":${BIG_TYPE},"name":"Café <b>Télé</b> & Co",`)).toBe(true);
    expect(await (await get('/api/type')).text()).toBe(
      `{"data":[{"id":1,"name":"News"},{"id":${BIG_TYPE},"name":"Big"},{"id":5,"name":"Empty"}]}`,
    );
  });

  test('service media addresses are made absolute on the address asked; foreign ones are kept', async () => {
    const { data } = (await (await get('/api/channels')).json()) as { data: Record<string, unknown>[] };
    expect(data[0]).toMatchObject({
      img: `${service.url}/media/logos/sport-1.svg`,
      url: `${service.url}/media/live/sport-1/index.m3u8`,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: null,
    });
    expect(data[1]).toMatchObject({
      img: 'https://cdn.example/logo.png',
      url: 'https://cdn.example/live.m3u8',
      created_at: null,
      updated_at: null,
    });
  });

  test.each([
    [BIG_TYPE, 200, [BIG_CHANNEL]],
    ['1', 200, ['2']],
    ['5', 200, []],
    ['4', 404, undefined],
    ['abc', 404, undefined],
    ['1.0', 404, undefined],
  ])('channels of category %s: status %i', async (id, status, ids) => {
    const res = await get(`/api/channels/type/${id}`);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (ids) expect([...text.matchAll(/\{"id":(\d+),"type_id"/g)].map((m) => m[1])).toEqual(ids);
    else expect(JSON.parse(text)).toHaveProperty('error');
  });

  test('the password answer is a one-element list', async () => {
    expect(await (await get('/api/password')).json()).toEqual({ data: [{ password: 'open-sesame' }] });
  });

  test('unknown paths answer JSON 404 too', async () => {
    const res = await get('/api/nothing');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('fault reports', () => {
  test('a report is stored with its exact id and the time it came in, and read back', async () => {
    await get('/__control/reports', { method: 'DELETE' });
    clock = Date.parse('2026-05-04T03:02:01.000Z');
    const res = await postReport(BIG_CHANNEL, `{"channel_id":${BIG_CHANNEL},"name":"Café <b>Télé</b> & Co","url":"http://x/live.m3u8"}`);
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { id: number } };
    expect(typeof data.id).toBe('number');

    const stored = await (await storedReports()).text();
    expect(stored).toBe(
      `{"data":[{"id":${data.id},"channel_id":${BIG_CHANNEL},"name":"Café <b>Télé</b> & Co","url":"http://x/live.m3u8","received_at":"2026-05-04T03:02:01.000Z","count":1}],"next_after":null}`,
    );
  });

  test.each([
    ['not JSON', '7', '{"channel_id":7,', 400],
    ['not an object', '7', '[7]', 400],
    ['id as a string', '7', '{"channel_id":"7","name":"a","url":"b"}', 400],
    ['id with a fraction', '7', '{"channel_id":7.0,"name":"a","url":"b"}', 400],
    ['id unlike the address', '7', '{"channel_id":8,"name":"a","url":"b"}', 400],
    ['id one off above 2^53', BIG_CHANNEL, '{"channel_id":9007199254740992,"name":"a","url":"b"}', 400],
    ['name missing', '7', '{"channel_id":7,"url":"b"}', 400],
    ['url not a string', '7', '{"channel_id":7,"name":"a","url":5}', 400],
    ['address id not a number', 'seven', '{"channel_id":7,"name":"a","url":"b"}', 400],
  ])('%s is refused with %i and stores nothing', async (_case, id, body, status) => {
    await get('/__control/reports', { method: 'DELETE' });
    const res = await postReport(id, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
    expect(await (await storedReports()).json()).toEqual({ data: [], next_after: null });
  });

  test('a report sent as text/plain is refused', async () => {
    expect((await postReport('7', '{"channel_id":7,"name":"a","url":"b"}', 'text/plain')).status).toBe(415);
  });

  test('the browser preflight of a JSON POST from any origin is allowed', async () => {
    const res = await get(`/api/reports/${BIG_CHANNEL}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });
});

describe('test controls', () => {
  test('are absent unless asked for', async () => {
    expect((await fetch(`${plain.url}/__control/reports`)).status).toBe(404);
    expect((await fetch(`${plain.url}/__control/password`, { method: 'POST', body: '{"password":"x"}' })).status).toBe(404);
  });

  test('set the published password', async () => {
    const set = await get('/__control/password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"password":"Näher 42"}',
    });
    expect(set.status).toBe(200);
    expect(await (await get('/api/password')).json()).toEqual({ data: [{ password: 'Näher 42' }] });
    await get('/__control/password', { method: 'POST', body: '{"password":"open-sesame"}' });
  });

  test('list and clear the stored reports', async () => {
    await postReport('2', '{"channel_id":2,"name":"Elsewhere","url":"u"}');
    const listed = (await (await get('/__control/reports')).json()) as { data: { channel_id: number }[] };
    expect(listed.data.at(-1)).toMatchObject({ channel_id: 2, name: 'Elsewhere', url: 'u' });
    expect((await get('/__control/reports', { method: 'DELETE' })).status).toBe(200);
    expect(await (await get('/__control/reports')).json()).toEqual({ data: [] });
  });

  test('a fault injected for a number of requests answers its status, then the endpoint recovers', async () => {
    const inject = await get('/__control/faults', { method: 'POST', body: '{"endpoint":"type","status":503,"times":2}' });
    expect(inject.status).toBe(200);
    expect([(await get('/api/type')).status, (await get('/api/type')).status, (await get('/api/type')).status]).toEqual([503, 503, 200]);
    expect((await get('/api/password')).status).toBe(200);
  });

  test('a lasting fault stays until the faults are cleared', async () => {
    await get('/__control/faults', { method: 'POST', body: '{"endpoint":"password","status":500}' });
    expect((await get('/api/password')).status).toBe(500);
    expect((await get('/api/password')).status).toBe(500);
    await get('/__control/faults', { method: 'DELETE' });
    expect((await get('/api/password')).status).toBe(200);
  });
});

describe('media', () => {
  const segmentSeconds = 2;
  const newest = () => Math.floor(clock / (segmentSeconds * 1000)) - 1;

  test.each([
    ['/media/logos/sport-1.svg', 200, 'image/svg+xml'],
    ['/media/logos/broken-logo.svg', 404, 'application/json; charset=utf-8'],
    ['/media/logos/..%2Fcatalogue.svg', 404, 'application/json; charset=utf-8'],
    ['/media/live/sport-1/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/media/live/sport-1/video.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/media/live/sport-2/manifest.mpd', 200, 'application/dash+xml'],
    ['/media/live/sport-1/video/init.mp4', 200, 'video/mp4'],
    ['/media/live/sport-1/audio/init.mp4', 200, 'audio/mp4'],
    ['/media/live/gone/index.m3u8', 404, 'application/json; charset=utf-8'],
    ['/media/not-a-manifest/index.m3u8', 200, 'text/html; charset=utf-8'],
  ])('%s: %i %s, open to any origin', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a served segment carries its place on the live timeline; one not yet recorded is not served', async () => {
    const n = newest();
    const res = await get(`/media/live/sport-1/video/${n}.m4s`);
    expect(res.status).toBe(200);
    const info = readMediaSegment(new Uint8Array(await res.arrayBuffer()));
    expect(info.fragments[0]!.baseMediaDecodeTime).toBe(BigInt(n) * 2n * 12800n);
    expect((await get(`/media/live/sport-1/video/${n + 5}.m4s`)).status).toBe(404);
  });

  test('the playlist moves on with the clock', async () => {
    const sequence = async () => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(await (await get('/media/live/sport-1/audio.m3u8')).text())![1]);
    const before = await sequence();
    clock += 3 * segmentSeconds * 1000;
    expect(await sequence()).toBe(before + 3);
  });

  test('a flaky session serves its first segments and fails the later ones', async () => {
    const master = await (await get('/media/failing/flaky-feed/index.m3u8')).text();
    const session = /URI="(session\/\d+\/)audio\.m3u8"/.exec(master)![1]!;
    const start = Number(/session\/(\d+)\//.exec(session)![1]);
    expect(start).toBe(newest());
    const status = async (n: number) => (await get(`/media/failing/flaky-feed/${session}video/${n}.m4s`)).status;
    clock += 10 * segmentSeconds * 1000; // every segment below is published by now
    expect(await status(start - 2)).toBe(200);
    expect(await status(start + FAILING_AFTER_SEGMENTS - 1)).toBe(200);
    expect(await status(start + FAILING_AFTER_SEGMENTS)).toBe(500);
    expect(await status(start + FAILING_AFTER_SEGMENTS + 4)).toBe(500);
    // A new load starts a new session that plays again.
    const again = /URI="session\/(\d+)\//.exec(await (await get('/media/failing/flaky-feed/index.m3u8')).text())![1];
    expect(Number(again)).toBe(newest());
  });
});
