// Fault reports over HTTP, against each report store.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { storeKinds, type StoreKind } from './store/testing.ts';
import { rawRequest, reportBody } from './testing/http.ts';

const OPERATOR = 'the operator token';
const BURST = 3;
const PER_MINUTE = 6;

describe.each(storeKinds())('reports kept in $name', (kind: StoreKind) => {
  let clock = Date.parse('2026-06-01T10:00:00.000Z');
  let service: RunningService;
  let nextClient = 10;
  /** A client address no other test has used, so no test finds another's bucket spent. */
  const newClient = () => `127.0.1.${nextClient++}`;

  beforeAll(async () => {
    service = await startService({
      port: 0,
      dbPath: await kind.freshPlace(),
      control: true,
      operatorToken: OPERATOR,
      reportLimit: { burst: BURST, perMinute: PER_MINUTE },
      now: () => clock,
    });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    await fetch(`${service.url}/__control/reports`, { method: 'DELETE' });
    clock += 60_000; // every test in a minute of its own
  });

  const send = (channelId: string, from: string, body = reportBody(channelId), contentType = 'application/json') =>
    rawRequest(`${service.url}/api/reports/${channelId}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      localAddress: from,
    });
  const read = (query = '', token: string | null = OPERATOR) =>
    rawRequest(`${service.url}/api/reports${query}`, token === null ? {} : { headers: { Authorization: `Bearer ${token}` } });
  const stored = async () => (JSON.parse((await read('?limit=1000')).text) as { data: Record<string, unknown>[] }).data;

  test.each([
    ['no token', 401, null],
    ['a wrong token', 401, 'the operator token!'],
    ['a token that is a prefix', 401, 'the operator'],
    ['the token', 200, OPERATOR],
  ])('reading the reports with %s answers %i', async (_case, status, token) => {
    await send('7', newClient());
    const answer = await read('', token);
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.headers['www-authenticate']).toBe('Bearer');
      expect(answer.text).not.toContain('Channel 7');
    } else {
      expect(JSON.parse(answer.text)).toMatchObject({ data: [{ channel_id: 7, name: 'Channel 7' }] });
    }
  });

  test('reports are read a bounded page at a time', async () => {
    // Many clients, so that no bucket runs dry.
    for (let i = 0; i < 25; i++) await send(String(1000 + i), newClient());
    const pages: number[][] = [];
    let after = 0;
    for (;;) {
      const { data, next_after: next } = JSON.parse((await read(`?after=${after}&limit=10`)).text) as {
        data: { id: number; channel_id: number }[];
        next_after: number | null;
      };
      pages.push(data.map((r) => r.channel_id));
      if (next === null) break;
      after = next;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => 1000 + i));
    // Without a limit a page is 100 at most.
    expect(JSON.parse((await read('?after=0')).text).data).toHaveLength(25);
  });

  test.each(['?limit=0', '?limit=1001', '?limit=ten', '?after=-1', '?after=1.5'])('a page asked for with %s is refused', async (query) => {
    const answer = await read(query);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toHaveProperty('error');
  });

  test('a client past its burst is refused with 429 until it has earned a report back; others are not', async () => {
    const client = newClient();
    const statuses = [];
    for (let i = 0; i < BURST + 2; i++) statuses.push((await send(String(100 + i), client)).status);
    expect(statuses).toEqual([...Array<number>(BURST).fill(200), 429, 429]);
    const refused = await send('200', client);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('200', newClient())).status).toBe(200);

    clock += 60_000 / PER_MINUTE;
    expect((await send('201', client)).status).toBe(200);
    expect((await send('202', client)).status).toBe(429);
    expect((await stored()).map((r) => r.channel_id)).toEqual([100, 101, 102, 200, 201]);
  });

  test('the same channel from the same client within a minute is one report with a count', async () => {
    const client = newClient();
    const first = JSON.parse((await send('7', client)).text) as { data: { id: number; count: number } };
    const again = JSON.parse((await send('7', client)).text) as { data: { id: number; count: number } };
    expect(again.data).toEqual({ id: first.data.id, count: 2 });
    const elsewhere = JSON.parse((await send('7', newClient())).text) as { data: { id: number } };
    expect(elsewhere.data.id).not.toBe(first.data.id);
    clock += 60_000;
    const later = JSON.parse((await send('7', client)).text) as { data: { id: number; count: number } };
    expect(later.data.count).toBe(1);
    expect((await stored()).map((r) => r.count)).toEqual([2, 1, 1]);
  });

  test('a report for a channel the catalogue no longer has is still taken', async () => {
    const answer = await send('424242424242', newClient(), reportBody('424242424242', 'Long Gone', 'http://old.example/live.m3u8'));
    expect(answer.status).toBe(200);
    expect(await stored()).toMatchObject([{ channel_id: 424242424242, name: 'Long Gone', url: 'http://old.example/live.m3u8' }]);
  });

  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
  test.each([
    ['a byte that is never UTF-8', bytes('{"channel_id":7,"name":"A', [0xff], '","url":"u"}'), 'UTF-8'],
    ['a character cut short', bytes('{"channel_id":7,"name":"A', [0xc3], '","url":"u"}'), 'UTF-8'],
    ['an overlong encoding', bytes('{"channel_id":7,"name":"', [0xc0, 0xaf], '","url":"u"}'), 'UTF-8'],
    ['a surrogate written as bytes', bytes('{"channel_id":7,"name":"', [0xed, 0xa0, 0x80], '","url":"u"}'), 'UTF-8'],
    ['a Latin-1 body', Buffer.from('{"channel_id":7,"name":"Café","url":"u"}', 'latin1'), 'UTF-8'],
    ['a lone high surrogate escape', bytes('{"channel_id":7,"name":"A\\ud800","url":"u"}'), 'lone surrogate'],
    ['a lone low surrogate escape in the url', bytes('{"channel_id":7,"name":"A","url":"\\udc00u"}'), 'lone surrogate'],
    ['a U+0000 escape', bytes('{"channel_id":7,"name":"A\\u0000","url":"u"}'), 'U+0000'],
  ])('a body with %s is refused with 400 and a message, and nothing is stored', async (_case, body, message) => {
    const answer = await send('7', newClient(), body as unknown as string);
    expect(answer.status).toBe(400);
    expect((JSON.parse(answer.text) as { error: string }).error).toContain(message);
    expect(await stored()).toEqual([]);
  });

  test('text outside the Basic Multilingual Plane, escaped or not, is stored as sent', async () => {
    expect((await send('7', newClient(), '{"channel_id":7,"name":"\\ud83d\\udcfa TV","url":"u"}')).status).toBe(200);
    expect((await send('8', newClient(), reportBody('8', 'قناة 📺'))).status).toBe(200);
    expect((await stored()).map((r) => r.name)).toEqual(['📺 TV', 'قناة 📺']);
  });
});

test('a service without an operator token keeps the reports closed', async () => {
  const service = await startService({ port: 0, dbPath: ':memory:' });
  try {
    const answer = await rawRequest(`${service.url}/api/reports`, { headers: { Authorization: 'Bearer anything' } });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toHaveProperty('error');
  } finally {
    await service.close();
  }
});
