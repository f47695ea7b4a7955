import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { headersFileName, parseHeadersFile } from './web_security.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** The headers the build wrote for its pages (the policy, frame-ancestors among it); none for a build without them. */
function pageHeadersOf(base: string): Record<string, string> {
  const file = join(base, headersFileName);
  if (!existsSync(file)) {
    console.warn(`${file} is missing: the pages go out without their security headers (build the client again).`);
    return {};
  }
  return parseHeadersFile(readFileSync(file, 'utf8'));
}

/**
 * Serves a built client from `root`; unknown paths get index.html, as for any
 * single-page app. Every page goes out with the headers the build wrote for it.
 */
export function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const pageHeaders = pageHeadersOf(base);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // A path that climbs out of the root is treated as unknown, never served.
      if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) file = join(base, 'index.html');
      const body = await readFile(file);
      const type = types[extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Cache-Control': file.endsWith('index.html') || file.endsWith('sw.js') ? 'no-cache' : 'max-age=3600',
        ...(type.startsWith('text/html') ? pageHeaders : {}),
      });
      res.end(body);
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Cannot serve ${req.url}: ${(error as Error).message}`);
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}
