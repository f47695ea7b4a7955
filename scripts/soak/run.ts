// The soak run: a seeded random walk of remote presses over every screen of the
// test build, with channel switches among them, against the reference service
// with faults switched on at random. It ends with the figures and fails when
// the page threw, a video element or MediaSource outlived its player, or the
// JS heap kept growing.
//
//   tsx scripts/soak/run.ts [--seed N] [--presses N] [--switches N] [--minutes N] [--skip-build]
//
// It uses the browser tests' ports and test build, so it takes their turn lock.
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startService } from '../../service/src/server.ts';
import { serveStatic } from '../static_server.ts';
import { chromiumArgs, requireChromium } from '../find_chromium.ts';
import { e2eApiBaseUrl, e2eClientPort, e2eClientUrl, e2ePortOffset, e2eServicePort } from '../e2e_settings.ts';
import { takeRunLock } from '../run_lock.ts';
import { npx } from '../run.ts';
import { Random } from './prng.ts';
import { randomFault } from './faults.ts';
import { Probes, trackMediaSources, type Checkpoint } from './probes.ts';
import { screenOf, type Screen } from './screens.ts';
import { heapVerdict } from './heap_trend.ts';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '20240601' },
    presses: { type: 'string', default: '2000' },
    switches: { type: 'string', default: '300' },
    minutes: { type: 'string', default: '14' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const seed = Number(values.seed);
const pressTarget = Number(values.presses);
const switchTarget = Number(values.switches);
const deadline = Date.now() + Number(values.minutes) * 60_000;
const password = 'velmar-demo';
const checkpointEvery = 100;

const random = new Random(seed);
const chromiumPath = requireChromium();
const release = await takeRunLock(`velmar-tv-e2e-${e2ePortOffset}`);
if (!values['skip-build'] || !existsSync('dist-test/index.html')) {
  const built = await npx(['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { API_BASE_URL: e2eApiBaseUrl });
  if (built !== 0) {
    release();
    process.exit(built);
  }
}

const service = await startService({ port: e2eServicePort, dbPath: ':memory:', control: true, password });
const client = await serveStatic('dist-test', e2eClientPort);
const controlUrl = `http://127.0.0.1:${e2eServicePort}/__control/faults`;
const setFault = (fault: object) =>
  fetch(controlUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
const clearFaults = () => fetch(controlUrl, { method: 'DELETE' });

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() });
const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
await context.addInitScript({ content: trackMediaSources });
const page = await context.newPage();

const pageErrors: string[] = [];
const consoleErrors: string[] = [];
page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
page.on('console', (message) => {
  if (message.type() === 'error') consoleErrors.push(message.text());
});

// Stream loads: requests for a channel address other than the one asked for
// last. Quick switches are coalesced by the player (the newest waiting load
// wins), so there are fewer loads than switches.
let lastStream: string | undefined;
let switches = 0;
let streamLoads = 0;
let inPlayer = false;
page.on('request', (request) => {
  const path = new URL(request.url()).pathname;
  if (!/\/(index\.m3u8|manifest\.mpd)$/.test(path)) return;
  if (!inPlayer) return;
  if (path !== lastStream) {
    streamLoads++;
    lastStream = path;
  }
});

/** The side list's highlighted position, or undefined while the overlay is hidden. */
async function highlighted(): Promise<number | undefined> {
  return page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const item = document.querySelector('[data-front="true"] [data-testid="player-overlay"] [role="listitem"][data-highlighted="true"]');
    return item ? Number((item as HTMLElement).dataset.position) : undefined;
  });
}

const counts: Record<string, number> = {};
const seen = new Set<Screen>();
let presses = 0;
let taps = 0;
let faultsSet = 0;
let reloads = 0;
let playerExits = 0;
const leftBehind: string[] = [];
const checkpoints: Checkpoint[] = [];
let stuckSteps = 0;
let lastScreen: Screen = 'loading';
let direction: 'ArrowDown' | 'ArrowUp' = 'ArrowDown';
let missedSwitches = 0;

async function press(key: string): Promise<void> {
  presses++;
  counts[key] = (counts[key] ?? 0) + 1;
  await page.keyboard.press(key);
}

async function tap(selector: string): Promise<boolean> {
  const target = page.locator(selector).first();
  if ((await target.count()) === 0) return false;
  taps++;
  await target.click({ timeout: 2000 }).catch(() => undefined);
  return true;
}

async function device(method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([m, a]) =>
      (window as unknown as { __device: Record<string, (...x: unknown[]) => unknown> }).__device[m as string]!(...(a as unknown[])),
    [method, args] as const,
  );
}

async function reload(): Promise<void> {
  reloads++;
  await clearFaults();
  await device('setVpn', false).catch(() => undefined);
  await page.reload();
}

/** One step of the walk on the screen in front; every step is a remote press or, now and then, a tap. */
async function step(screen: Screen): Promise<void> {
  const switchesLeft = switchTarget - switches;
  const pressesLeft = pressTarget - presses;
  // Behind the switch target: keep to the player (each switch costs two presses, plus the way in and out).
  const wantPlayer = switchesLeft * 3 >= pressesLeft * 0.6;
  switch (screen) {
    case 'password': {
      const typed = random.chance(0.8) ? password : random.pick(['', 'nope', password.toUpperCase()]);
      await page.locator('input[type="password"]').fill(typed);
      await press('Enter');
      return;
    }
    case 'loading':
    case 'other':
    case 'refused':
      stuckSteps++;
      // A gate held by a fault or a refused screen: the user can only restart the app.
      if (stuckSteps > 15) {
        stuckSteps = 0;
        await reload();
      } else {
        await press(random.pick(['ArrowDown', 'Escape']));
      }
      return;
    case 'category': {
      const action = random.weighted<string>([
        ['arrow', 10],
        ['open', wantPlayer ? 12 : 4],
        ['menu', 1],
        ['favorites', 1],
        ['search', 1],
        ['longpress', 1],
        ['vpn', 0.2],
      ]);
      if (action === 'arrow') await press(random.pick(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']));
      else if (action === 'open') await press(random.pick([' ', 'Enter']));
      else if (action === 'menu') {
        await press('e');
        if (random.chance(0.6)) {
          await press('ArrowDown');
          await press(random.pick(['Enter', 'Escape']));
        }
      } else if (action === 'favorites') await tap('[data-front="true"] button:has-text("Favorites")');
      else if (action === 'search') await tap('[data-front="true"] button:has-text("Search")');
      else if (action === 'longpress') {
        const target = page.locator('[data-front="true"] [data-position] [role="button"]').nth(random.int(0, 5));
        if ((await target.count()) > 0) {
          taps++;
          await target.hover().catch(() => undefined);
          await page.mouse.down();
          await page.waitForTimeout(700);
          await page.mouse.up();
        }
      } else {
        await device('setVpn', true);
        await press('ArrowRight');
        await device('setVpn', false);
      }
      return;
    }
    case 'favorites':
      if (wantPlayer && random.chance(0.5)) await press('Escape');
      else await press(random.pick(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', ' ', 'Escape', 'e']));
      return;
    case 'search': {
      const action = random.weighted<string>([
        ['type', 3],
        ['back', wantPlayer ? 4 : 1],
        ['tap', 1],
        ['key', 2],
      ]);
      if (action === 'type') {
        const word = random.pick(['', 'sport', 'NEWS', 'é', 'zzz', 'a', '', 'e']);
        await page
          .locator('[role="searchbox"]')
          .click({ timeout: 2000 })
          .catch(() => undefined);
        for (const ch of word) {
          // Keys the keyboard has are pressed; a letter it lacks is typed as text.
          if (/^[ -~]$/.test(ch)) await press(ch);
          else {
            presses++;
            await page.keyboard.insertText(ch);
          }
        }
        await press('Enter');
      } else if (action === 'back') await press('Escape');
      else if (action === 'tap') await tap('[data-front="true"] [data-position] [role="button"]');
      else await press(random.pick(['Tab', 'ArrowDown', 'ArrowUp']));
      return;
    }
    case 'player': {
      const action = random.weighted<string>([
        ['switch', 12],
        ['toggle', 1],
        ['move', 1],
        ['leave', wantPlayer ? 0.2 : 1.2],
        ['background', 0.2],
      ]);
      if (action === 'switch') {
        // Switches are made with the overlay shown, so the highlight can be read:
        // an arrow that moved it, then Select, is one switch.
        const before = await highlighted();
        if (before === undefined) {
          await press(' ');
          return;
        }
        await press(direction);
        const after = await highlighted();
        if (after === before || after === undefined) {
          // An end of the list: turn round; a list of one channel cannot switch, so leave it.
          direction = direction === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
          if (++missedSwitches >= 2) {
            missedSwitches = 0;
            await press('Escape');
          }
          return;
        }
        missedSwitches = 0;
        await press(' ');
        switches++;
      } else if (action === 'toggle') await press(' ');
      else if (action === 'move') await press(random.pick(['ArrowDown', 'ArrowUp', 'Enter']));
      else if (action === 'background') {
        await device('sendToBackground');
        await device('bringToForeground');
      } else await press('Escape');
      return;
    }
    case 'dialog':
      if (random.chance(0.2)) await press('Escape');
      else {
        await press(random.pick(['Tab', 'ArrowDown']));
        await press(' ');
      }
      return;
  }
}

/** After leaving the player: no video element and no open MediaSource may be left, once garbage is collected. */
async function checkPlayerReleased(probes: Probes): Promise<void> {
  const c = await probes.checkpoint(presses);
  if (c.liveVideos > 0 || c.openMediaSources > 0) {
    // A release may still be finishing its last await: look once more a moment later before calling it a leak.
    await page.waitForTimeout(1500);
    const again = await probes.checkpoint(presses);
    if (again.liveVideos > 0 || again.openMediaSources > 0) {
      leftBehind.push(`after press ${presses}: ${again.liveVideos} video element(s), ${again.openMediaSources} open MediaSource(s) alive`);
    }
  }
}

const started = Date.now();
let exitCode = 0;
try {
  await page.goto(e2eClientUrl);
  const probes = await Probes.attach(page);
  let nextFaultAt = 20;
  let nextCheckpointAt = checkpointEvery;
  while (presses < pressTarget && Date.now() < deadline) {
    const screen = await screenOf(page).catch((): Screen => 'other');
    seen.add(screen);
    if (screen !== 'loading' && screen !== 'other' && screen !== 'refused') stuckSteps = 0;
    inPlayer = screen === 'player' || screen === 'dialog';
    if (lastScreen === 'player' || lastScreen === 'dialog') {
      if (!inPlayer) {
        playerExits++;
        lastStream = undefined;
        await checkPlayerReleased(probes);
      }
    }
    lastScreen = screen;

    if (presses >= nextFaultAt) {
      nextFaultAt = presses + random.int(15, 60);
      if (random.chance(0.35)) await clearFaults();
      else {
        await setFault(randomFault(random));
        faultsSet++;
      }
    }
    if (presses >= nextCheckpointAt && screen === 'category') {
      nextCheckpointAt = presses + checkpointEvery;
      checkpoints.push(await probes.checkpoint(presses));
    }
    await step(screen);
    if (presses % 250 < 2 && presses > 0) console.log(`  … ${presses} presses, ${switches} switches, screen ${screen}`);
    // Lets the page answer the key before the next look at it; the walk's pace, not an assertion.
    await page.waitForTimeout(random.int(10, 60));
  }

  // The end: faults off, back to the category screen, then the last measurements.
  await clearFaults();
  for (let i = 0; i < 6 && (await screenOf(page)) !== 'category'; i++) await page.keyboard.press('Escape');
  if ((await screenOf(page)) !== 'category') await reload();
  await page.waitForTimeout(1000);
  const last = await probes.checkpoint(presses);
  checkpoints.push(last);
  if (last.liveVideos > 0 || last.openMediaSources > 0)
    leftBehind.push(`at the end: ${last.liveVideos} video element(s), ${last.openMediaSources} open MediaSource(s)`);
  await probes.detach();
} catch (error) {
  console.error(`soak stopped: ${(error as Error).stack ?? String(error)}`);
  exitCode = 2;
} finally {
  await browser.close();
  await new Promise<void>((done) => client.close(() => done()));
  await service.close();
  release();
}

const heap = heapVerdict(checkpoints.map((c) => c.heapBytes));
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const figures = {
  seed,
  minutes: ((Date.now() - started) / 60_000).toFixed(1),
  presses,
  taps,
  channelSwitches: switches,
  streamLoads,
  playerExits,
  faultsSwitchedOn: faultsSet,
  reloads,
  screensSeen: [...seen].sort().join(', '),
  uncaughtErrors: pageErrors.length,
  consoleErrors: consoleErrors.length,
  leftBehind: leftBehind.length,
  heapMB: checkpoints.map((c) => mb(c.heapBytes)).join(' '),
  heap: heap.summary,
};
console.log('\nsoak figures');
for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(18)} ${value}`);
for (const e of pageErrors.slice(0, 10)) console.log(`  uncaught: ${e.split('\n')[0]}`);
// Console errors are mostly the browser's own lines for failed loads, which the faults cause on purpose.
const consoleKinds = new Map<string, number>();
for (const e of consoleErrors) {
  const kind = e
    .replace(/https?:\/\/\S+/g, '<url>')
    .replace(/\d+/g, 'N')
    .slice(0, 100);
  consoleKinds.set(kind, (consoleKinds.get(kind) ?? 0) + 1);
}
for (const [kind, n] of [...consoleKinds].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  console error ×${n}: ${kind}`);
for (const e of leftBehind.slice(0, 10)) console.log(`  left behind ${e}`);

const problems = [
  pageErrors.length > 0 && 'uncaught errors in the page',
  leftBehind.length > 0 && 'video elements or MediaSources outlived their player',
  !heap.stable && 'the JS heap kept growing',
  presses < pressTarget && `only ${presses} of ${pressTarget} presses before the time limit`,
  switches < switchTarget && `only ${switches} of ${switchTarget} channel switches`,
].filter((p): p is string => typeof p === 'string');
if (problems.length > 0) {
  console.log(`\nsoak FAILED: ${problems.join('; ')}`);
  exitCode ||= 1;
} else console.log('\nsoak clean');
process.exit(exitCode);
