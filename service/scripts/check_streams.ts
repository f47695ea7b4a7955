// Plays every channel of the demo catalogue in Debian's Chromium with Shaka and
// says whether each behaves as meant: ordinary channels play (their clock
// advances), the broken ones end in a Shaka error.
//   tsx service/scripts/check_streams.ts [--seconds 8]
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { startService } from '../src/server.ts';
import { SERVICE_DIR } from '../src/paths.ts';

type Expectation = 'plays' | 'fails' | 'plays then fails';

interface Outcome {
  loadError: number | null;
  errors: { code: number; severity: number; atMs: number }[];
  /** Seconds the video clock moved forward, and how much of that came before the first error. */
  played: number;
  playedBeforeError: number;
}

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '8' } } });
const playSeconds = Number(values.seconds);

function expectationOf(url: string): Expectation {
  if (url.includes('/media/failing/')) return 'plays then fails';
  if (url.includes('/media/not-a-manifest/') || url.includes('/media/live/gone/')) return 'fails';
  return 'plays';
}

/** A bare page with Shaka on it, from another origin than the service (so CORS is exercised too). */
async function servePage(): Promise<{ server: Server; url: string }> {
  const shaka = await readFile(join(SERVICE_DIR, '..', 'node_modules', 'shaka-player', 'dist', 'shaka-player.compiled.js'));
  const page = '<!doctype html><meta charset="utf-8"><title>streams</title><script src="/shaka.js"></script><body></body>';
  const server = createServer((req, res) => {
    if (req.url === '/shaka.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(shaka);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

async function play(browser: Browser, pageUrl: string, streamUrl: string, seconds: number, waitForError: boolean): Promise<Outcome> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    return await page.evaluate(
      async ({ url, seconds, waitForError }) => {
        type ShakaError = { code: number; severity: number };
        type ShakaPlayer = {
          attach(video: HTMLVideoElement): Promise<void>;
          load(url: string): Promise<void>;
          addEventListener(type: string, listener: (event: Event & { detail: ShakaError }) => void): void;
          destroy(): Promise<void>;
        };
        const shaka = (window as unknown as { shaka: { polyfill: { installAll(): void }; Player: new () => ShakaPlayer } }).shaka;
        shaka.polyfill.installAll();
        const video = document.createElement('video');
        video.muted = true;
        video.autoplay = true;
        document.body.append(video);
        const player = new shaka.Player();
        await player.attach(video);
        const started = performance.now();
        const errors: { code: number; severity: number; atMs: number }[] = [];
        let played = 0;
        let playedBeforeError = 0;
        player.addEventListener('error', (event) => {
          if (errors.length === 0) playedBeforeError = played;
          errors.push({ code: event.detail.code, severity: event.detail.severity, atMs: Math.round(performance.now() - started) });
        });
        let loadError: number | null = null;
        try {
          await player.load(url);
        } catch (error) {
          loadError = (error as ShakaError).code ?? -1;
        }
        let last = video.currentTime;
        const deadline = started + seconds * 1000;
        const errorDeadline = started + 3 * seconds * 1000;
        while (performance.now() < deadline || (waitForError && errors.length === 0 && performance.now() < errorDeadline)) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          const now = video.currentTime;
          if (now > last && now - last < 2) played += now - last;
          last = now;
        }
        if (errors.length === 0) playedBeforeError = played;
        await player.destroy();
        return { loadError, errors, played, playedBeforeError };
      },
      { url: streamUrl, seconds, waitForError },
    );
  } finally {
    await context.close();
  }
}

function verdict(expected: Expectation, outcome: Outcome, seconds: number): boolean {
  const failed = outcome.loadError !== null || outcome.errors.length > 0;
  const minimum = seconds / 2;
  switch (expected) {
    case 'plays':
      return !failed && outcome.played >= minimum;
    case 'fails':
      return failed && outcome.played === 0;
    case 'plays then fails':
      return outcome.loadError === null && outcome.errors.length > 0 && outcome.playedBeforeError >= 1;
  }
}

const service = await startService({ port: 0, dbPath: ':memory:' });
const { server, url: pageUrl } = await servePage();
const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });

let allGood = true;
try {
  const probe = await browser.newPage();
  await probe.goto(pageUrl);
  const support = await probe.evaluate(() => ({
    video: MediaSource.isTypeSupported('video/mp4; codecs="avc1.42c01e"'),
    audio: MediaSource.isTypeSupported('audio/mp4; codecs="mp4a.40.2"'),
  }));
  await probe.close();
  console.log(`Chromium ${browser.version()}: MSE avc1.42c01e ${support.video}, mp4a.40.2 ${support.audio}`);

  const answer = (await (await fetch(`${service.url}/api/channels`)).json()) as { data: { name: string; url: string }[] };
  const results = await Promise.all(
    answer.data.map(async (channel) => {
      const expected = expectationOf(channel.url);
      const outcome = await play(browser, pageUrl, channel.url, playSeconds, expected !== 'plays');
      return { channel, expected, outcome, ok: verdict(expected, outcome, playSeconds) };
    }),
  );
  for (const { channel, expected, outcome, ok } of results) {
    allGood &&= ok;
    const errors =
      outcome.loadError !== null
        ? `load error ${outcome.loadError}`
        : outcome.errors.length > 0
          ? `error ${outcome.errors[0]!.code} at ${(outcome.errors[0]!.atMs / 1000).toFixed(1)} s (severity ${outcome.errors[0]!.severity})`
          : 'no error';
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${channel.name.slice(0, 40).padEnd(40)} ${expected.padEnd(16)} played ${outcome.played.toFixed(1)} s` +
        `${expected === 'plays then fails' ? ` (${outcome.playedBeforeError.toFixed(1)} s before the error)` : ''}, ${errors}  ${new URL(channel.url).pathname}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  await service.close();
}
console.log(allGood ? 'every stream behaves as meant' : 'some streams misbehave');
process.exit(allGood ? 0 : 1);
