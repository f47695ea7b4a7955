import { afterEach, expect, test, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from './static_server.ts';
import { headersFileName } from './web_security.ts';

const pageHeaders = { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((clean) => clean()));

async function serve(withHeaders: boolean): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(root, 'app.js'), 'export {};');
  if (withHeaders) writeFileSync(join(root, headersFileName), JSON.stringify(pageHeaders));
  const server: Server = await serveStatic(root, 0);
  cleanups.push(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test.each(['/', '/index.html', '/some/route/of/the/app'])('the page at %s goes out with the headers the build wrote', async (path) => {
  const res = await fetch(`${await serve(true)}${path}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(res.headers.get('content-security-policy')).toBe(pageHeaders['Content-Security-Policy']);
  expect(res.headers.get('x-frame-options')).toBe('DENY');
});

test('scripts go out without the page headers', async () => {
  const res = await fetch(`${await serve(true)}/app.js`);
  expect(res.headers.get('content-security-policy')).toBeNull();
});

test('a build without the headers file is still served, with a warning', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const res = await fetch(`${await serve(false)}/`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-security-policy')).toBeNull();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining(headersFileName));
  warn.mockRestore();
});
