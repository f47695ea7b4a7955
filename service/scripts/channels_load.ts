// What one service process answers per second for GET /api/channels with a
// catalogue of 10,000 channels, with and without If-None-Match: a bounded load
// run on loopback with wrk (Debian's wrk package), 10 s each.
//   tsx service/scripts/channels_load.ts [--seconds 10] [--connections 64] [--channels 10000]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServiceProcess } from '../src/testing/service_process.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '64' },
    channels: { type: 'string', default: '10000' },
  },
});
const channelCount = Number(values.channels);

function catalogue(): string {
  const types = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` }));
  const channels = Array.from({ length: channelCount }, (_, i) => ({
    id: 1_000_000 + i,
    type_id: (i % 50) + 1,
    name: `Channel ${i + 1} — ${['News', 'Sport', 'Kids', 'Música', 'قناة'][i % 5]}`,
    img: '/media/logos/sport-1.svg',
    url: '/media/live/sport-1/index.m3u8',
    created_at: '2026-01-01T00:00:00.000000Z',
    updated_at: null,
  }));
  return JSON.stringify({ types, channels });
}

function wrk(url: string, headers: string[]): string {
  const args = ['-t', '4', '-c', values.connections!, '-d', `${values.seconds}s`, '--latency', ...headers.flatMap((h) => ['-H', h]), url];
  return execFileSync('wrk', args, { encoding: 'utf8' });
}

function summary(out: string): string {
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(out)?.[1];
  const transfer = /Transfer\/sec:\s+(\S+)/.exec(out)?.[1];
  const p50 = /\s50%\s+(\S+)/.exec(out)?.[1];
  const p99 = /\s99%\s+(\S+)/.exec(out)?.[1];
  const errors = /Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? '0';
  return `${Math.round(Number(rate))} requests/s (${transfer}/s), latency p50 ${p50}, p99 ${p99}, non-2xx/3xx ${errors}`;
}

try {
  execFileSync('wrk', ['--version'], { stdio: 'ignore' });
} catch (error) {
  // wrk prints its version and exits 1; only a missing program is a problem.
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error('wrk is not installed (Debian: apt-get install wrk)');
    process.exit(1);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'channels-load-'));
const file = join(dir, 'catalogue.json');
writeFileSync(file, catalogue());
const { child, url: base } = await startServiceProcess(['--port', '0', '--catalogue', file, '--db', ':memory:']);
try {
  const url = `${base}/api/channels`;
  const first = await fetch(url);
  const size = (await first.arrayBuffer()).byteLength;
  const etag = first.headers.get('etag')!;
  console.log(
    `GET /api/channels, ${channelCount} channels (${(size / 1e6).toFixed(2)} MB), ${values.connections} connections, ${values.seconds} s each:`,
  );
  console.log(`  full answers (no If-None-Match): ${summary(wrk(url, []))}`);
  console.log(`  If-None-Match with the current tag (304): ${summary(wrk(url, [`If-None-Match: ${etag}`]))}`);
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
