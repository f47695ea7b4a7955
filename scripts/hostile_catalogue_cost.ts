// What a hostile catalogue costs the client, measured in Chromium at the TV
// box's speed (CPU throttled 4x): the longest main-thread task from the start
// to the first tiles, and the time from each arrow key to the next paint
// (Event Timing), for a catalogue of short names and for the same catalogue
// with one name of a megabyte that the focus walks over.
//
// Usage: tsx scripts/hostile_catalogue_cost.ts [--count 200000] [--keys 16]
// Needs the test build (npm run build:test, or a browser test run) built for
// this E2E_PORT_OFFSET; starts the reference service and serves the build itself.
import { chromium, type Page } from 'playwright-core';
import { startService } from '../service/src/server.ts';
import { serveStatic } from './static_server.ts';
import { chromiumArgs, requireChromium } from './find_chromium.ts';
import { e2eClientPort, e2eClientUrl, e2eServicePort } from './e2e_settings.ts';
import { hostileCatalogue, type HostileOptions } from '../tests/e2e/hostile_catalogue.ts';

const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const count = argument('count', 200_000);
const keys = argument('keys', 16);
const password = 'velmar-demo';

interface Figures {
  longestStartTaskMs: number;
  /** Key to paint, for keys that move the focus onto or off the tile at position 1. */
  overLongTile: number[];
  /** Key to paint, for keys between other tiles (the long tile still built and in view). */
  elsewhere: number[];
}

type Timings = { __tasks: number[]; __keys: number[] };

/** Presses keys one after another, each after the last one's paint; the key-to-paint times, in ms. */
async function timeKeys(page: Page, presses: readonly string[]): Promise<number[]> {
  await page.evaluate(() => void ((window as unknown as Timings).__keys.length = 0));
  for (const key of presses) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  const recorded = await page.evaluate(() => [...(window as unknown as Timings).__keys]);
  // Presses under Event Timing's 16 ms floor leave no entry: they count as within a frame.
  return [...recorded, ...Array<number>(Math.max(0, presses.length - recorded.length)).fill(16)].sort((a, b) => a - b);
}

async function measure(page: Page, options: HostileOptions): Promise<Figures> {
  const body = hostileCatalogue(options);
  await page.route('**/api/channels', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
  await page.addInitScript(() => {
    const w = window as unknown as Timings;
    w.__tasks = [];
    w.__keys = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        if (e.name === 'keydown') w.__keys.push(e.duration);
      }),
    ).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await page.goto(e2eClientUrl);
  const field = page.getByLabel('Password');
  const favorites = page.getByRole('button', { name: 'Favorites' });
  await field.or(favorites).waitFor({ timeout: 120_000 });
  if (await field.isVisible()) {
    await field.fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
  }
  await page.locator('[data-front="true"] [data-position] [role="button"]').first().waitFor({ timeout: 120_000 });
  const longestStartTaskMs = Math.max(0, ...(await page.evaluate(() => (window as unknown as Timings).__tasks)));
  // The focus starts on position 0: right onto the tile at 1 and off it again, and back.
  const overLongTile = await timeKeys(
    page,
    Array.from({ length: keys }, (_, i) => (i % 4 < 2 ? 'ArrowRight' : 'ArrowLeft')),
  );
  // Down to the second row, then right and left between its tiles.
  await page.keyboard.press('ArrowDown');
  const elsewhere = await timeKeys(
    page,
    Array.from({ length: keys }, (_, i) => (i % 4 < 2 ? 'ArrowRight' : 'ArrowLeft')),
  );
  return { longestStartTaskMs, overLongTile, elsewhere };
}

const median = (values: readonly number[]) => values[Math.floor(values.length / 2)]!;
const worst = (values: readonly number[]) => values[values.length - 1]!;

const service = await startService({ port: e2eServicePort, dbPath: ':memory:', control: true });
const client = await serveStatic('dist-test', e2eClientPort);
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
try {
  for (const [label, longName] of [
    ['short names only', 0],
    ['one name of 1 MB at position 1', 1_000_000],
  ] as const) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { longestStartTaskMs, overLongTile, elsewhere } = await measure(page, { count, longName, longAt: 1 });
    console.log(
      `${count} channels, ${label} (4x CPU throttle, ${keys} keys each; 16 = within Event Timing's floor):\n` +
        `  longest start-up task ${longestStartTaskMs.toFixed(0)} ms\n` +
        `  key to paint, onto and off the tile at position 1: median ${median(overLongTile).toFixed(0)} ms, worst ${worst(overLongTile).toFixed(0)} ms\n` +
        `  key to paint, between other tiles: median ${median(elsewhere).toFixed(0)} ms, worst ${worst(elsewhere).toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  client.close();
  await service.close();
}
