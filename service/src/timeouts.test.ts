// Connections that send slowly or sit idle are let go after the times the settings give.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startService, type RunningService } from './server.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, dbPath: ':memory:', timeouts: { headersMs: 300, requestMs: 600, idleMs: 300 } });
});
afterAll(async () => {
  await service?.close();
});

/** Opens a connection, writes `first`, then `drip` every 100 ms; resolves with all the service sent once it closes. */
function slowClient(first: string, drip?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(service.port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.write(first);
    if (drip !== undefined) timer = setInterval(() => socket.write(drip), 100);
  });
}

const host = () => new URL(service.url).host;

test('headers that never end get 408 and the connection closed', async () => {
  // A header line every 100 ms keeps the connection busy, never complete.
  expect(await slowClient(`GET /api/type HTTP/1.1\r\nHost: ${host()}\r\n`, 'X-Slow: 1\r\n')).toMatch(/^HTTP\/1\.1 408/);
});

test('a connection that sends nothing is closed', async () => {
  expect(await slowClient('')).toMatch(/^HTTP\/1\.1 408/);
});

test('a body that trickles in gets 408 and the connection closed', async () => {
  const head = `POST /api/reports/7 HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
  const answer = await slowClient(head, ' ');
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
});

test('a kept-alive connection left idle after its answer is closed', async () => {
  const answer = await slowClient(`GET /api/type HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
  expect(answer).toMatch(/^HTTP\/1\.1 200/);
  expect(answer).toContain('News');
});
