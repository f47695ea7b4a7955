// The device's favourites store failing or holding what it should not: a
// refused write is said to be refused and leaves the favourites on view equal
// to the stored ones, an unreadable stored entry is neither shown nor lost,
// two tabs never undo each other's changes, and a change survives the browser
// being killed a moment after the user was told of it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium.ts';
import { e2eClientUrl } from '../../scripts/e2e_settings.ts';
import { control, device, enterApp, expect, test } from './fixtures.ts';
import { catalogueNames, longPress, pressBack, tile, tileNames, tiles } from './tile_helpers.ts';
import { demoChannels, type DemoChannel } from './player_helpers.ts';

test.afterEach(async () => {
  await control.clearFaults();
});

const storageKey = 'velmar.prefs.channels';
const emptyText = 'You do not have any favorite channels. To add one, you must perform a long press on the Channel.';
const favoritesButton = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const favoritesTitle = (page: Page) => page.getByRole('heading', { name: 'Favorite Channels' });

async function openFavorites(page: Page): Promise<void> {
  await favoritesButton(page).click();
  await expect(favoritesTitle(page)).toBeVisible();
}

/** The texts stored under the favourites key (undefined when nothing is stored). */
async function storedTexts(page: Page): Promise<string[] | undefined> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), storageKey);
  return raw === null ? undefined : (JSON.parse(raw) as string[]);
}

const storedNames = async (page: Page) =>
  ((await storedTexts(page)) ?? [])
    .map((t) => /"name":("(?:[^"\\]|\\.)*")/.exec(t)?.[1])
    .map((n) => (n === undefined ? '(unreadable)' : (JSON.parse(n) as string)));

/** The stored form of a favourite as this client writes it. */
const storedForm = (c: DemoChannel, img = 'logo') =>
  `{"id":${c.id},"type_id":0,"name":${JSON.stringify(c.name)},"img":${JSON.stringify(img)},"url":${JSON.stringify(c.url)},"created_at":null,"updated_at":null}`;

test('an addition the store refuses for lack of room: the message shows, but neither the heart nor the favourites screen claims it', async ({
  page,
}) => {
  const names = await catalogueNames();
  await enterApp(page);
  await device(page).failPreferenceWrites(true);
  await longPress(page, tile(page, names[0]!), `${names[0]} added as favorite channel`);
  // The first message never stands alone as a claim of success.
  await expect(page.getByText(`${names[0]} was not added: the favorites could not be saved`, { exact: true })).toBeVisible();
  await expect(tile(page, names[0]!)).toHaveAttribute('data-favorite', 'false');
  // A key press redraws the screen: every tile asks the store again.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-front="true"] [data-favorite="true"]')).toHaveCount(0);
  expect(await storedTexts(page)).toBeUndefined();
  await openFavorites(page);
  await expect(page.getByText(emptyText, { exact: true })).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  // Room again: the next addition is kept, and only it.
  await pressBack(page);
  await device(page).failPreferenceWrites(false);
  await longPress(page, tile(page, names[1]!), `${names[1]} added as favorite channel`);
  await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'true');
  await expect.poll(() => storedNames(page)).toEqual([names[1]]);
});

test('a removal the store refuses: the screen, the store and a reload all agree on the favourites', async ({ page }) => {
  const names = await catalogueNames();
  await enterApp(page);
  for (const name of [names[0]!, names[1]!]) {
    await longPress(page, tile(page, name), `${name} added as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
  }
  const before = await storedTexts(page);
  await device(page).failPreferenceWrites(true);
  // Refused on the category screen (by id) ...
  await longPress(page, tile(page, names[1]!), `${names[1]} removed as favorite channel`);
  await expect(page.getByText(`${names[1]} was not removed: the favorites could not be saved`, { exact: true })).toBeVisible();
  await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'true');
  expect(await storedTexts(page)).toEqual(before);
  // ... and on the favourites screen (by position).
  await openFavorites(page);
  await longPress(page, tile(page, names[0]!), `${names[0]} removed in Favorite Channel`);
  await expect(page.getByText(`${names[0]} was not removed: the favorites could not be saved`, { exact: true })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => tileNames(page)).toEqual(await storedNames(page));
  expect(await storedTexts(page)).toEqual(before);
  await device(page).failPreferenceWrites(false);
  await page.reload();
  await expect(favoritesButton(page)).toBeVisible();
  await openFavorites(page);
  await expect.poll(() => tileNames(page)).toEqual([names[0], names[1]]);
});

test.describe('an unreadable stored favourite', () => {
  const unreadable = [
    'not json at all',
    '{"id":"7","type_id":0,"name":"Text Id","img":"i","url":"u","created_at":null,"updated_at":null}',
    '[1,2,3]',
  ];

  test('is skipped on view and kept in its place when others are removed and added', async ({ page }) => {
    const channels = await demoChannels();
    const [first, second, third] = [channels[0]!, channels[1]!, channels[3]!];
    const initial = [storedForm(first), unreadable[0]!, storedForm(second), unreadable[1]!, unreadable[2]!];
    // Stored before the app's first start, once (a reload must see what the app wrote since).
    await page.addInitScript(
      ([key, value]) => {
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [storageKey, JSON.stringify(initial)] as const,
    );
    await enterApp(page);
    // The category screen marks the readable ones.
    await expect(tile(page, first.name)).toHaveAttribute('data-favorite', 'true');
    await expect(tile(page, second.name)).toHaveAttribute('data-favorite', 'true');
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual([first.name, second.name]);
    await longPress(page, tile(page, first.name), `${first.name} removed in Favorite Channel`);
    await expect.poll(() => storedTexts(page)).toEqual([unreadable[0], storedForm(second), unreadable[1], unreadable[2]]);
    await pressBack(page);
    await longPress(page, tile(page, third.name), `${third.name} added as favorite channel`);
    await expect(tile(page, third.name)).toHaveAttribute('data-favorite', 'true');
    const stored = await storedTexts(page);
    expect(stored!.slice(0, 4)).toEqual([unreadable[0], storedForm(second), unreadable[1], unreadable[2]]);
    expect(stored).toHaveLength(5);
    expect(stored![4]).toContain(`"id":${third.id},"type_id":0,"name":${JSON.stringify(third.name)}`);
    await page.reload();
    await expect(favoritesButton(page)).toBeVisible();
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual([second.name, third.name]);
  });
});

test.describe('favourites in two tabs', () => {
  test('add, add, add, remove from either tab, then a removal on the favourites screen: both tabs keep every favourite the other made', async ({
    page,
    context,
  }) => {
    const names = await catalogueNames();
    const [x, y, z, w] = [names[0]!, names[1]!, names[2]!, names[3]!];
    const a = page;
    await enterApp(a);
    const b = await context.newPage();
    const bErrors: Error[] = [];
    b.on('pageerror', (error) => bErrors.push(error));
    await enterApp(b);
    /** A key press redraws the category screen, so every tile asks the store again. */
    const redraw = async (p: Page) => {
      await p.keyboard.press('ArrowRight');
      await p.keyboard.press('ArrowLeft');
    };
    const hearts = async (p: Page, expected: Record<string, boolean>) => {
      await redraw(p);
      for (const [name, on] of Object.entries(expected)) await expect(tile(p, name)).toHaveAttribute('data-favorite', String(on));
    };

    await longPress(a, tile(a, x), `${x} added as favorite channel`);
    await hearts(b, { [x]: true });
    await longPress(b, tile(b, y), `${y} added as favorite channel`);
    await hearts(a, { [x]: true, [y]: true });
    await longPress(a, tile(a, z), `${z} added as favorite channel`);
    await hearts(b, { [x]: true, [y]: true, [z]: true });
    await longPress(b, tile(b, y), `${y} removed as favorite channel`);
    await hearts(a, { [x]: true, [y]: false, [z]: true });
    await expect.poll(() => storedNames(a)).toEqual([x, z]);

    // The favourites screen of A was read before B adds W; A's removal must not undo that addition.
    await openFavorites(a);
    await expect.poll(() => tileNames(a)).toEqual([x, z]);
    await longPress(b, tile(b, w), `${w} added as favorite channel`);
    await expect.poll(() => storedNames(a)).toEqual([x, z, w]);
    await longPress(a, tile(a, x), `${x} removed in Favorite Channel`);
    await expect.poll(() => storedNames(a)).toEqual([z, w]);
    await expect.poll(() => tileNames(a)).toEqual([z, w]);
    await hearts(b, { [x]: false, [y]: false, [z]: true, [w]: true });
    await openFavorites(b);
    await expect.poll(() => tileNames(b)).toEqual([z, w]);
    expect(bErrors).toEqual([]);
  });
});

/** The browser process of a Chromium started on this profile: the one without a --type (renderers and helpers have one). */
function browserProcessOf(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile, or not ours to read
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser process runs on ${profile}`);
}

async function launchOn(profile: string): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    baseURL: e2eClientUrl,
    viewport: { width: 1280, height: 720 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

test.describe('favourites and a browser killed', () => {
  // The profile outlives the browser: that is the point.
  let profile: string;
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'velmar-killed-'));
  });
  test.afterEach(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  for (const [what, change] of [
    ['an addition', 'added'],
    ['a removal', 'removed'],
  ] as const) {
    test(`${what} announced 200 ms before the browser was killed is there after a restart on the same profile`, async () => {
      const names = await catalogueNames();
      const [kept, changed] = [names[1]!, names[0]!];
      const first = await launchOn(profile);
      await enterApp(first.page);
      await longPress(first.page, tile(first.page, kept), `${kept} added as favorite channel`);
      if (change === 'removed') {
        await longPress(first.page, tile(first.page, changed), `${changed} added as favorite channel`);
        // Both stored before the change under test, which is the last one.
        await expect.poll(() => storedNames(first.page)).toEqual([kept, changed]);
        await first.page.keyboard.press('ArrowRight');
        await expect(tile(first.page, changed)).toHaveAttribute('data-favorite', 'true');
      }
      await longPress(first.page, tile(first.page, changed), `${changed} ${change} as favorite channel`);
      // The scenario itself: the browser dies 200 ms after the user was told.
      await first.page.waitForTimeout(200);
      process.kill(browserProcessOf(profile), 'SIGKILL');
      await first.context.close().catch(() => {
        // Ignored on purpose: the browser is gone, closing only tidies Playwright's side.
      });
      expect(first.errors).toEqual([]);

      const second = await launchOn(profile);
      try {
        await enterApp(second.page);
        const expected = change === 'added' ? [kept, changed] : [kept];
        await openFavorites(second.page);
        await expect.poll(() => tileNames(second.page)).toEqual(expected);
        // Web Storage is readable in the stored form again.
        await expect.poll(() => storedNames(second.page)).toEqual(expected);
        expect(second.errors).toEqual([]);
      } finally {
        await second.context.close();
      }
    });
  }
});
