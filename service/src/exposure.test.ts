// What the service shows of itself to the network: the host it answers for,
// the settings it refuses to start with, and who may use the test controls.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { SettingsError } from './settings.ts';
import { rawRequest } from './testing/http.ts';

describe('the public URL', () => {
  let behindProxy: RunningService;
  let direct: RunningService;
  beforeAll(async () => {
    behindProxy = await startService({
      port: 0,
      dbPath: ':memory:',
      publicUrl: 'https://tv.example/velmar/',
      operatorToken: 'an operator token',
    });
    direct = await startService({ port: 0, dbPath: ':memory:' });
  });
  afterAll(async () => {
    await behindProxy?.close();
    await direct?.close();
  });

  test('is the base of every address handed out, whatever the request says', async () => {
    const answer = await rawRequest(`${behindProxy.localUrl}/api/channels`, {
      headers: { Host: 'tv.example', 'X-Forwarded-Host': 'evil.example' },
    });
    expect(answer.status).toBe(200);
    const { data } = JSON.parse(answer.text) as { data: { img: string; url: string }[] };
    expect(data.length).toBeGreaterThan(0);
    // The demo catalogue names only the service's own media.
    for (const channel of data) {
      expect(channel.img).toMatch(/^https:\/\/tv\.example\/velmar\/media\//);
      expect(channel.url).toMatch(/^https:\/\/tv\.example\/velmar\/media\//);
    }
    expect(answer.text).not.toContain('evil.example');
    expect(answer.text).not.toContain(behindProxy.localUrl);
    expect(behindProxy.url).toBe('https://tv.example/velmar');
  });

  test.each([
    ['another host', 'evil.example'],
    ['the listening address', '127.0.0.1'],
    ['the public host with another port', 'tv.example:8443'],
    ['no host at all', ''],
  ])('a request naming %s is refused with 421', async (_case, host) => {
    const answer = await rawRequest(`${behindProxy.localUrl}/api/type`, { headers: { Host: host } });
    expect(answer.status).toBe(421);
    expect(answer.text).not.toContain('News');
  });

  test.each([
    ['the same host with the scheme’s port', 'tv.example:443'],
    ['the same host in capitals', 'TV.Example'],
  ])('a request naming %s is answered', async (_case, host) => {
    expect((await rawRequest(`${behindProxy.localUrl}/api/type`, { headers: { Host: host } })).status).toBe(200);
  });

  test('is the listening address by default, which then is the only host answered', async () => {
    const answer = await rawRequest(`${direct.url}/api/channels`);
    expect(answer.text).toContain(`"img":"${direct.url}/media/logos/`);
    const port = new URL(direct.url).port;
    expect((await rawRequest(`${direct.url}/api/type`, { headers: { Host: `evil.example:${port}` } })).status).toBe(421);
    expect((await rawRequest(`${direct.url}/media/logos/sport-1.svg`, { headers: { Host: `localhost:${port}` } })).status).toBe(421);
  });
});

describe('settings that would leave the service open', () => {
  test.each([
    ['a public host without an operator token', { host: '0.0.0.0', publicUrl: 'https://tv.example' }, 'operator token'],
    ['a loopback host made public by a proxy, without a token', { publicUrl: 'https://tv.example' }, 'operator token'],
    [
      'the test controls on a public host',
      { host: '0.0.0.0', publicUrl: 'https://tv.example', operatorToken: 'x', control: true },
      'test controls',
    ],
    ['the test controls behind a public URL', { publicUrl: 'https://tv.example', operatorToken: 'x', control: true }, 'test controls'],
    ['a public host without a public URL', { host: '0.0.0.0', operatorToken: 'x' }, 'public URL'],
    ['an empty operator token', { operatorToken: '' }, 'empty'],
    ['a public URL with a query', { publicUrl: 'http://127.0.0.1:1/?x=1' }, 'public URL'],
    ['a public URL of another scheme', { publicUrl: 'ftp://127.0.0.1/' }, 'public URL'],
    ['a request timeout shorter than the headers one', { timeouts: { headersMs: 2000, requestMs: 1000 } }, 'timeout'],
    ['a report burst of 0', { reportLimit: { burst: 0, perMinute: 1 } }, 'burst'],
  ])('stop it from starting: %s', async (_case, settings, message) => {
    const start = startService({ port: 0, dbPath: ':memory:', ...settings });
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });

  test('a public service with an operator token starts', async () => {
    const service = await startService({
      port: 0,
      dbPath: ':memory:',
      publicUrl: 'https://tv.example',
      operatorToken: 'a long operator token',
    });
    await service.close();
  });
});

describe('the test controls', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, dbPath: ':memory:', control: true, password: 'before' });
  });
  afterAll(async () => {
    await service?.close();
  });

  const setPassword = (password: string, origin?: string) =>
    rawRequest(`${service.url}/__control/password`, {
      method: 'POST',
      // text/plain: what a foreign page can send without asking CORS first.
      headers: { 'Content-Type': 'text/plain', ...(origin === undefined ? {} : { Origin: origin }) },
      body: JSON.stringify({ password }),
    });
  const published = async () =>
    (JSON.parse((await rawRequest(`${service.url}/api/password`)).text) as { data: { password: string }[] }).data[0]!.password;

  test.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'null'])('refuse a page of %s and change nothing', async (origin) => {
    const answer = await setPassword('changed by a foreign page', origin);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await published()).toBe('before');
  });

  test('answer the preflight of a foreign page without allowing it', async () => {
    const answer = await rawRequest(`${service.url}/__control/faults`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([undefined, 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://[::1]:8080'])(
    'serve a program or a page on this machine (%s)',
    async (origin) => {
      const answer = await setPassword(`set from ${origin ?? 'a program'}`, origin);
      expect(answer.status).toBe(200);
      if (origin !== undefined) expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(await published()).toBe(`set from ${origin ?? 'a program'}`);
    },
  );
});
