// The benchmark: builds the production client for its own loopback service,
// drives it in Chromium beside bare reference pages, and prints one table in
// which every timing stands next to its reference from the same run.
//
//   npx tsx bench/run.ts [--skip-build] [--quick] [--update] [--profile]
//
// --skip-build  reuse the last bench build of the client
// --quick       fewer presses and switches (a trial; not for the record)
// --update      write the table into BENCHMARKS.md
// --profile     keep CPU profiles of the key walks in bench/.data/profiles/ and print their hot spots
// --only=PARTS  run only some parts, comma-separated: zap, browsing, huge (a trial; not for the record)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { assembleBarePages, buildClient, hasClientBuild } from './lib/build.ts';
import { launchChromium } from './lib/browser.ts';
import { demoLiveHlsUrls, spreadFavorites, syntheticCatalogue, writeCatalogue } from './lib/catalogues.ts';
import { describeMachine } from './lib/machine.ts';
import { appBuildDir, benchData, repoRoot } from './lib/paths.ts';
import { markdownTable } from './lib/table.ts';
import { serviceOrigin, World } from './lib/world.ts';
import { measureAppZap, type AppZapResult } from './figures/app_zap.ts';
import { measureBareZap, type BareZapResult } from './figures/bare_zap.ts';
import { measureBareGrid } from './figures/bare_grid.ts';
import { measureBrowsing, type BrowsingResult } from './figures/browsing.ts';
import { allScripts } from './figures/size.ts';
import { buildRows, type Results } from './lib/rows.ts';

const usage = 'usage: npx tsx bench/run.ts [--skip-build] [--quick] [--update] [--profile] [--only=zap,browsing,huge]';
const parts = ['zap', 'browsing', 'huge'] as const;
type Part = (typeof parts)[number];
const args = new Set<string>();
let only: Set<Part> | undefined;
for (const arg of process.argv.slice(2)) {
  if (arg.startsWith('--only=')) {
    const chosen = arg.slice('--only='.length).split(',');
    const unknown = chosen.filter((part) => !(parts as readonly string[]).includes(part));
    if (unknown.length > 0 || chosen.length === 0) {
      console.error(`unknown part ${unknown.join(', ')}\n${usage}`);
      process.exit(2);
    }
    only = new Set(chosen as Part[]);
  } else if (['--skip-build', '--quick', '--update', '--profile'].includes(arg)) {
    args.add(arg);
  } else {
    console.error(`unknown option ${arg}\n${usage}`);
    process.exit(2);
  }
}
if (only && args.has('--update')) {
  console.error(`--update writes the whole table: run every part\n${usage}`);
  process.exit(2);
}
const quick = args.has('--quick');
const runs = (part: Part) => only === undefined || only.has(part);

/** Counts of one run; the full plan keeps a run under ten minutes on the bench machine. */
const plan = {
  zapChannels: 240,
  timedSwitches: quick ? 10 : 32,
  memorySwitches: quick ? 20 : 200,
  heapAt: quick ? [10, 20] : [10, 200],
  dwellMs: 1000,
  fastDwellMs: 300,
  bigCatalogue: 10_000,
  hugeCatalogue: 100_000,
  favorites: 1_000,
  keys: quick ? 60 : 300,
  throttledKeys: quick ? 40 : 150,
  hugeKeys: quick ? 40 : 150,
  throttleRate: 4,
  keyGapMs: 80,
  startUpLoads: quick ? 2 : 5,
  hugeStartUpLoads: 2,
};

// Bounded in time whatever happens inside: a hung page must not hold the machine.
const watchdogMs = 20 * 60_000;
const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${watchdogMs / 60_000} minutes; stopping`);
  process.exit(3);
}, watchdogMs);

const startedAt = Date.now();
const log = (message: string) => console.log(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${message}`);

async function attempt<T>(name: string, results: Results, action: () => Promise<T>): Promise<T | undefined> {
  log(`${name}…`);
  try {
    return await action();
  } catch (error) {
    const message = error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
    results.problems.push(`${name}: ${message}`);
    log(`${name} failed: ${message}`);
    return undefined;
  }
}

async function main(): Promise<void> {
  if (!args.has('--skip-build') || !hasClientBuild()) {
    log(`building the client into ${appBuildDir}`);
    await buildClient();
  }
  const bundle = allScripts();
  if (!bundle.files.some((file) => readFileSync(join(appBuildDir, file.path), 'utf8').includes(serviceOrigin))) {
    throw new Error(`the build in ${appBuildDir} does not talk to ${serviceOrigin}: run without --skip-build`);
  }
  assembleBarePages();

  const liveUrls = demoLiveHlsUrls();
  const zapCatalogue = syntheticCatalogue(plan.zapChannels, liveUrls);
  const bigCatalogue = syntheticCatalogue(plan.bigCatalogue, liveUrls);
  const hugeCatalogue = syntheticCatalogue(plan.hugeCatalogue, liveUrls);
  const paths = {
    zap: writeCatalogue('zap', zapCatalogue),
    big: writeCatalogue(`channels-${plan.bigCatalogue}`, bigCatalogue),
    huge: writeCatalogue(`channels-${plan.hugeCatalogue}`, hugeCatalogue),
  };

  const results: Results = { plan, problems: [], bundle };
  const world = await World.open();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    results.machine = describeMachine(browser.version());
    const chromium = browser;

    if (runs('zap')) {
      await world.useCatalogue(paths.zap);
      const zapUrls = zapCatalogue.channels.map((channel) => serviceOrigin + channel.url);
      const bare = (preload: boolean) => () =>
        measureBareZap(chromium, zapUrls, { switches: plan.timedSwitches, dwellMs: plan.dwellMs, preload });
      // Every stream once before any timing: the service reads each fixture at its first request,
      // and whichever side came first would otherwise pay for it.
      await attempt('zap: warm-up of every stream (not timed)', results, () =>
        measureBareZap(chromium, zapUrls, { switches: liveUrls.length, dwellMs: 300, preload: false }),
      );
      results.bareZap = await attempt<BareZapResult>('zap: bare Shaka', results, bare(false));
      results.bareZapPreload = await attempt<BareZapResult>('zap: bare Shaka with preload', results, bare(true));
      results.appZap = await attempt<AppZapResult>(`zap and memory: client, ${plan.memorySwitches} switches`, results, () =>
        measureAppZap(chromium, {
          timedSwitches: plan.timedSwitches,
          totalSwitches: plan.memorySwitches,
          dwellMs: plan.dwellMs,
          fastDwellMs: plan.fastDwellMs,
          heapAt: plan.heapAt,
        }),
      );
    }

    if (runs('browsing')) {
      await world.useCatalogue(paths.big);
      const favorites = spreadFavorites(bigCatalogue, plan.favorites, serviceOrigin);
      results.browsing = await attempt<BrowsingResult>(`category screen: ${plan.bigCatalogue} channels`, results, () =>
        measureBrowsing(chromium, {
          favorites,
          keys: plan.keys,
          throttledKeys: plan.throttledKeys,
          throttleRate: plan.throttleRate,
          keyGapMs: plan.keyGapMs,
          startUpLoads: plan.startUpLoads,
          profileName: args.has('--profile') ? `keys-${plan.bigCatalogue}` : undefined,
        }),
      );
      results.bareGrid = await attempt('bare grid: same walk', results, () =>
        measureBareGrid(chromium, {
          keys: plan.keys,
          throttledKeys: plan.throttledKeys,
          throttleRate: plan.throttleRate,
          keyGapMs: plan.keyGapMs,
          favoriteEvery: Math.round(plan.bigCatalogue / plan.favorites),
        }),
      );
    }

    if (runs('huge')) {
      await world.useCatalogue(paths.huge);
      results.huge = await attempt<BrowsingResult>(`category screen: ${plan.hugeCatalogue} channels`, results, () =>
        measureBrowsing(chromium, {
          favorites: spreadFavorites(hugeCatalogue, plan.favorites, serviceOrigin),
          keys: plan.hugeKeys,
          throttledKeys: 0,
          throttleRate: 1,
          keyGapMs: plan.keyGapMs,
          startUpLoads: plan.hugeStartUpLoads,
          profileName: args.has('--profile') ? `keys-${plan.hugeCatalogue}` : undefined,
        }),
      );
    }
  } finally {
    await browser?.close();
    await world.close();
  }

  for (const [name, errors] of [
    ['player', results.appZap?.pageErrors],
    ['category screen', results.browsing?.pageErrors],
    ['category screen, 100,000', results.huge?.pageErrors],
  ] as const) {
    for (const error of errors ?? []) results.problems.push(`uncaught error in the page (${name}): ${error}`);
  }
  for (const [name, bare] of [['bare', results.bareZap], ['bare with preload', results.bareZapPreload]] as const) {
    for (const error of bare?.errors ?? []) results.problems.push(`${name} engine error: ${error}`);
  }
  for (const [name, browsing] of [[`${plan.bigCatalogue}`, results.browsing], [`${plan.hugeCatalogue}`, results.huge]] as const) {
    if (!browsing?.hotSpots) continue;
    console.log(`\nCPU hot spots of the key walk, ${name} channels (self time):`);
    for (const spot of browsing.hotSpots) {
      console.log(`${spot.selfMs.toFixed(0).padStart(7)} ms ${(spot.share * 100).toFixed(1).padStart(5)} %  ${spot.name}  ${spot.where}`);
    }
  }

  const table = markdownTable(buildRows(results));
  const stamp = new Date().toISOString().replace(/\..*/, 'Z');
  const report = [
    `Measured ${stamp}${quick ? ' (quick run: fewer presses and switches)' : ''}${only ? ` (only ${[...only].join(', ')})` : ''} on ${results.machine ?? 'an unknown machine'}.`,
    '',
    table,
    ...(results.problems.length ? ['', 'Problems in this run:', ...results.problems.map((p) => `- ${p}`)] : []),
  ].join('\n');
  console.log(`\n${report}\n`);

  const resultsDir = join(benchData, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'latest.md'), `${report}\n`);
  writeFileSync(join(resultsDir, `${stamp.replace(/:/g, '-')}.json`), JSON.stringify(results, jsonReplacer, 2));
  if (args.has('--update')) updateDoc(report);
  log('done');
}

function jsonReplacer(_key: string, value: unknown): unknown {
  return value instanceof Map ? Object.fromEntries(value) : value;
}

const startMarker = '<!-- latest table: written by npx tsx bench/run.ts --update -->';
const endMarker = '<!-- end of latest table -->';

function updateDoc(report: string): void {
  const path = join(repoRoot, 'BENCHMARKS.md');
  const text = readFileSync(path, 'utf8');
  const start = text.indexOf(startMarker);
  const end = text.indexOf(endMarker);
  if (start < 0 || end < start) throw new Error(`BENCHMARKS.md lacks the table markers ${startMarker} … ${endMarker}`);
  writeFileSync(path, `${text.slice(0, start + startMarker.length)}\n${report}\n${text.slice(end)}`);
  log('BENCHMARKS.md updated');
}

main()
  .catch((error: unknown) => {
    console.error('bench failed:', error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(watchdog));
