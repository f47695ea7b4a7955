// Takes the README's two pictures from the production client: the category
// screen with every demo channel (the long name among them) and the player
// with its overlay, open on the long-named channel.
// Usage: npx tsx scripts/screenshots.ts   (writes docs/category_screen.png and docs/player_screen.png)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../service/src/server.ts';
import { serveStatic } from './static_server.ts';
import { ensureChromium } from './ensure_chromium.ts';
import { chromiumArgs } from './find_chromium.ts';
import { npx } from './run.ts';
import { e2eClientPort, e2ePortOffset, e2eServicePort } from './e2e_settings.ts';
import { takeRunLock } from './run_lock.ts';

const viewport = { width: 1280, height: 720 };
const password = 'velmar-demo';
const longName = 'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching';

// The browser tests' ports and lock: a run of them and this script never meet.
const executablePath = await ensureChromium();
const release = await takeRunLock(`velmar-tv-e2e-${e2ePortOffset}`);
const apiBaseUrl = `http://127.0.0.1:${e2eServicePort}/api`;
const outDir = mkdtempSync(join(tmpdir(), 'velmar-screenshots-'));

try {
  const built = await npx(['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { API_BASE_URL: apiBaseUrl });
  if (built !== 0) throw new Error(`the client's build failed (exit ${built})`);
  const service = await startService({ port: e2eServicePort, password, dbPath: ':memory:' });
  const client = await serveStatic(outDir, e2eClientPort);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport });
    await categoryScreen(page, `http://127.0.0.1:${e2eClientPort}/`);
    await page.screenshot({ path: 'docs/category_screen.png' });
    await playerWithOverlay(page);
    await page.screenshot({ path: 'docs/player_screen.png' });
    console.log('wrote docs/category_screen.png and docs/player_screen.png');
  } finally {
    await browser.close();
    client.close();
    await service.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
  release();
}

/** Every picture on the page has its answer (loaded or failed) and the fonts are in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.evaluate(() => document.fonts.ready);
  // Two frames: what the last answers changed is painted.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function categoryScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const field = page.getByLabel('Password');
  const bar = page.getByRole('button', { name: 'Favorites' });
  await field.or(bar).waitFor();
  if (await field.isVisible()) {
    await field.fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
  }
  await page.getByRole('button', { name: longName, exact: true }).waitFor();
  await page.locator('[data-testid="category-menu"]').waitFor();
  await settled(page);
}

async function playerWithOverlay(page: Page): Promise<void> {
  await page.getByRole('button', { name: longName, exact: true }).click();
  const video = page.locator('[data-screen="player"] video');
  await video.waitFor({ state: 'attached' });
  // The picture moves: playback has started, the placeholder is gone.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    return v !== null && v.readyState >= 3 && v.currentTime > 1 && !v.paused;
  });
  await page.keyboard.press('Space');
  await page.getByTestId('player-overlay').waitFor();
  await page.getByTestId('player-name-badge').waitFor();
  await settled(page);
}
