// The pages a zap series runs on, each opened the same way: the client (with
// its neighbour preloading, and as a low-memory device makes it, without),
// bare Shaka cold and with its own preload, and bare hls.js. Each gets a fresh
// profile, plays the first channel, and is then ready for "Next".
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devtools, newBenchContext, playerViewport, throttleCpu } from '../lib/browser.ts';
import { enterApp, nextButton, openPlayerAt, pretendLowMemory, showOverlay } from '../lib/app_driver.ts';
import { bareUrl } from '../lib/world.ts';
import { waitForPlaying } from './zap_series.ts';

export const zapSides = ['client', 'client-cold', 'shaka', 'shaka-preload', 'hlsjs'] as const;
export type ZapSide = (typeof zapSides)[number];

export const sideNames: Record<ZapSide, string> = {
  client: 'client, neighbour preloading on',
  'client-cold': 'client, preloading off',
  shaka: 'bare Shaka, cold load',
  'shaka-preload': 'bare Shaka with its preload',
  hlsjs: 'bare hls.js, cold load',
};

/** How the page is connected and how fast its CPU is. */
export interface Conditions {
  network: 'loopback' | 'emulated';
  cpuRate: number;
}

/** The emulated network of the zap figures: a home line to a nearby CDN. */
export const emulatedNetwork = { latencyMs: 40, downMbit: 20, upMbit: 5 } as const;

export interface OpenSide {
  page: Page;
  pressNext(): Promise<void>;
  /** Engine errors the bare pages noted, and uncaught errors of the page. */
  errors(): Promise<string[]>;
  /** Script addresses the client fetched from the press on the tile until the first picture (client only). */
  playerScripts: string[];
  close(): Promise<void>;
}

const scriptsLoaded = () =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
    .map((entry) => entry.name);

async function openClient(context: BrowserContext, cold: boolean): Promise<Omit<OpenSide, 'close'>> {
  if (cold) await pretendLowMemory(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await enterApp(page);
  const browsingScripts = await page.evaluate(scriptsLoaded);
  await openPlayerAt(page, 0);
  await waitForPlaying(page, 30_000);
  const playerScripts = (await page.evaluate(scriptsLoaded)).filter((name) => !browsingScripts.includes(name));
  await showOverlay(page);
  return { page, pressNext: () => nextButton(page).click(), errors: async () => [...pageErrors], playerScripts };
}

async function openBare(context: BrowserContext, side: ZapSide, urls: readonly string[]): Promise<Omit<OpenSide, 'close'>> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${bareUrl}${side === 'hlsjs' ? 'hlsjs.html' : 'zap.html'}`);
  await page.evaluate(([list, preload]) => window.bareStart(list, preload), [urls, side === 'shaka-preload'] as const);
  await waitForPlaying(page);
  return {
    page,
    pressNext: () => page.click('#next'),
    errors: async () => [...pageErrors, ...(await page.evaluate(() => window.bareErrors()))],
    playerScripts: [],
  };
}

/** Opens one side with the first channel playing, then puts it under the conditions. */
export async function openSide(browser: Browser, side: ZapSide, urls: readonly string[], conditions: Conditions): Promise<OpenSide> {
  const context = await newBenchContext(browser, playerViewport);
  try {
    const open =
      side === 'client' || side === 'client-cold' ? await openClient(context, side === 'client-cold') : await openBare(context, side, urls);
    const session = await devtools(open.page);
    if (conditions.network === 'emulated') {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: emulatedNetwork.latencyMs,
        downloadThroughput: (emulatedNetwork.downMbit * 1e6) / 8,
        uploadThroughput: (emulatedNetwork.upMbit * 1e6) / 8,
      });
    }
    if (conditions.cpuRate !== 1) await throttleCpu(session, conditions.cpuRate);
    return { ...open, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
