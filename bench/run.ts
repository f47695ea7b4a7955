// The benchmark: builds the production client for its own loopback service,
// drives it in Chromium beside bare reference pages, and prints the tables in
// which every figure stands next to its reference from the same run, at full
// speed and with the CPU throttled to a TV box's.
//
//   npx tsx bench/run.ts [--skip-build] [--quick] [--update] [--profile] [--only=PARTS]
//
// --skip-build  reuse the last bench build of the client
// --quick       fewer presses and switches (a trial; not for the record)
// --update      write the tables into BENCHMARKS.md
// --profile     keep CPU profiles of the key walks in bench/.data/profiles/ and print their hot spots
// --only=PARTS  run only some parts, comma-separated: zap, memory, browsing, huge (a trial; not for the record)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { assembleBarePages, buildClient, hasClientBuild } from './lib/build.ts';
import { launchChromium } from './lib/browser.ts';
import { demoLiveHlsUrls, spreadFavorites, syntheticCatalogue, writeCatalogue } from './lib/catalogues.ts';
import { describeMachine } from './lib/machine.ts';
import { appBuildDir, benchData, repoRoot } from './lib/paths.ts';
import { planFor } from './lib/plan.ts';
import { markdownTable } from './lib/table.ts';
import { serviceOrigin, World } from './lib/world.ts';
import { measureBrowsing, type BrowsingResult } from './figures/browsing.ts';
import { measureMemory } from './figures/memory.ts';
import { allScripts } from './figures/size.ts';
import { measureZap } from './figures/zap.ts';
import { openSide, type Conditions } from './figures/zap_sides.ts';
import { runZapSeries } from './figures/zap_series.ts';
import { buildRows, keyBreakdown, zapMatrix, type Results } from './lib/rows.ts';

const usage = 'usage: npx tsx bench/run.ts [--skip-build] [--quick] [--update] [--profile] [--only=zap,memory,browsing,huge]';
const parts = ['zap', 'memory', 'browsing', 'huge'] as const;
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
const plan = planFor(quick);

// Bounded in time whatever happens inside: a hung page must not hold the machine.
const watchdogMs = 50 * 60_000;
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

/** Every condition of the zap figures: loopback and the emulated network, each at full speed and throttled. */
const zapConditions: Conditions[] = [
  { network: 'loopback', cpuRate: 1 },
  { network: 'loopback', cpuRate: plan.cpuRate },
  { network: 'emulated', cpuRate: 1 },
  { network: 'emulated', cpuRate: plan.cpuRate },
];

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

    if (runs('zap') || runs('memory')) {
      await world.useCatalogue(paths.zap);
      const zapUrls = zapCatalogue.channels.map((channel) => serviceOrigin + channel.url);
      // Every stream once before any timing: the service reads each fixture at its first request,
      // and whichever side came first would otherwise pay for it.
      await attempt('zap: warm-up of every stream (not timed)', results, async () => {
        const open = await openSide(chromium, 'shaka', zapUrls, { network: 'loopback', cpuRate: 1 });
        try {
          await runZapSeries({ page: open.page, switches: liveUrls.length, dwellMs: 300, pressNext: open.pressNext });
        } finally {
          await open.close();
        }
      });
      if (runs('zap')) {
        results.zap = await attempt('zap: every side under every condition, two rounds', results, () =>
          measureZap(
            chromium,
            zapUrls,
            { conditions: zapConditions, switchesPerSeries: plan.zapSwitchesPerSeries, dwellMs: plan.zapDwellMs },
            log,
          ),
        );
      }
      if (runs('memory')) {
        results.memory = await attempt(`memory: client and bare Shaka, ${plan.memorySwitches} switches side by side`, results, () =>
          measureMemory(chromium, zapUrls, { switches: plan.memorySwitches, readAt: plan.memoryReadAt, dwellMs: plan.memoryDwellMs }),
        );
      }
    }

    const browse = async (
      size: number,
      catalogue: typeof bigCatalogue,
      path: string,
      keys: number,
      throttledKeys: number,
      loads: number,
    ) => {
      await world.useCatalogue(path);
      return attempt<BrowsingResult>(`category screen beside the bare pages: ${size} channels`, results, () =>
        measureBrowsing(chromium, {
          channels: size,
          favorites: spreadFavorites(catalogue, plan.favorites, serviceOrigin),
          keys,
          throttledKeys,
          cpuRate: plan.cpuRate,
          keyGapMs: plan.keyGapMs,
          startUpLoads: loads,
          profileName: args.has('--profile') ? `keys-${size}` : undefined,
        }),
      );
    };
    if (runs('browsing')) {
      results.browsing = await browse(plan.bigCatalogue, bigCatalogue, paths.big, plan.keys, plan.throttledKeys, plan.startUpLoads);
    }
    if (runs('huge')) {
      results.huge = await browse(
        plan.hugeCatalogue,
        hugeCatalogue,
        paths.huge,
        plan.hugeKeys,
        plan.hugeThrottledKeys,
        plan.hugeStartUpLoads,
      );
    }
  } finally {
    await browser?.close();
    await world.close();
  }

  for (const cell of results.zap ?? []) {
    for (const error of cell.errors)
      results.problems.push(`zap ${cell.side} (${cell.conditions.network}, CPU ${cell.conditions.cpuRate}×): ${error}`);
  }
  for (const soak of results.memory ?? []) for (const error of soak.errors) results.problems.push(`memory ${soak.side}: ${error}`);
  for (const [name, browsing] of [
    [`${plan.bigCatalogue}`, results.browsing],
    [`${plan.hugeCatalogue}`, results.huge],
  ] as const) {
    for (const error of browsing?.pageErrors ?? [])
      results.problems.push(`uncaught error in the page (category screen, ${name}): ${error}`);
    if (!browsing?.hotSpots) continue;
    console.log(`\nCPU hot spots of the key walk, ${name} channels (self time):`);
    for (const spot of browsing.hotSpots) {
      console.log(`${spot.selfMs.toFixed(0).padStart(7)} ms ${(spot.share * 100).toFixed(1).padStart(5)} %  ${spot.name}  ${spot.where}`);
    }
  }

  const minutes = ((Date.now() - startedAt) / 60_000).toFixed(0);
  const stamp = new Date().toISOString().replace(/\..*/, 'Z');
  const report = [
    `Measured ${stamp}${quick ? ' (quick run: fewer presses and switches)' : ''}${only ? ` (only ${[...only].join(', ')})` : ''} on ${results.machine ?? 'an unknown machine'}; the run took ${minutes} minutes.`,
    '',
    markdownTable(buildRows(results)),
    '',
    '### Zap time of every side under every condition',
    '',
    zapMatrix(results) || '(zap not measured in this run)',
    '',
    '### Where a key press goes: p50 per press from the trace',
    '',
    keyBreakdown(results),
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
