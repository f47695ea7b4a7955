import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createFetchHttpClient } from './web_http_client.ts';

test('asks fetch for one uncached request without credentials, following redirects', async () => {
  const calls: [string, RequestInit | undefined][] = [];
  const fakeFetch = (async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return new Response(new Uint8Array([1, 2, 3]), { status: 201, headers: { 'Content-Type': 'application/json; charset=latin1' } });
  }) as typeof fetch;
  const body = new Uint8Array([0x7b, 0x7d]);
  const answer = await createFetchHttpClient(fakeFetch).send({
    method: 'POST',
    url: 'http://h/x',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(calls).toHaveLength(1);
  expect(calls[0]![1]).toMatchObject({
    method: 'POST',
    redirect: 'follow',
    cache: 'no-store',
    credentials: 'omit',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(answer).toEqual({ status: 201, contentType: 'application/json; charset=latin1', body: new Uint8Array([1, 2, 3]) });
});

test('an answer without Content-Type reports null', async () => {
  const fakeFetch = (async () => new Response(null, { status: 204 })) as typeof fetch;
  const answer = await createFetchHttpClient(fakeFetch).send({ method: 'GET', url: 'http://h/x' });
  expect(answer.contentType).toBeNull();
  expect(answer.body).toEqual(new Uint8Array());
});

test('the network error rejects the request', async () => {
  const refused = new TypeError('fetch failed');
  const fakeFetch = (async () => {
    throw refused;
  }) as typeof fetch;
  await expect(createFetchHttpClient(fakeFetch).send({ method: 'GET', url: 'http://h/x' })).rejects.toBe(refused);
});

// Over a real loopback server, with the runtime's own fetch.
let server: Server;
let base: string;
const seen: { method: string | undefined; url: string | undefined; contentType: string | undefined; body: string }[] = [];

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    seen.push({ method: request.method, url: request.url, contentType: request.headers['content-type'], body: await bodyOf(request) });
    if (request.url === '/moved') {
      response.writeHead(302, { Location: '/bytes' }).end();
    } else if (request.url === '/bytes') {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from([0, 255, 128, 10]));
    } else {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":"Ü"}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

test('reads the body whole as bytes and follows a redirect to the final answer', async () => {
  seen.length = 0;
  const answer = await createFetchHttpClient().send({ method: 'GET', url: `${base}/moved` });
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/octet-stream');
  expect([...answer.body]).toEqual([0, 255, 128, 10]);
  expect(seen.map((request) => request.url)).toEqual(['/moved', '/bytes']);
});

test('sends the POST body bytes and the headers given', async () => {
  seen.length = 0;
  const body = new TextEncoder().encode('{"name":"Канал"}');
  const answer = await createFetchHttpClient().send({
    method: 'POST',
    url: `${base}/reports/1`,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  expect(new TextDecoder().decode(answer.body)).toBe('{"data":"Ü"}');
  expect(seen).toEqual([{ method: 'POST', url: '/reports/1', contentType: 'application/json; charset=utf-8', body: '{"name":"Канал"}' }]);
});
