// The catalogue service failing under the category screen and the search page:
// each failure leaves the screen usable with an empty list (or the menu's
// waiting animation), never an uncaught error; answers that merely look odd
// (no charset, a slow answer, a huge catalogue) are read as they should be.
import type { Page } from '@playwright/test';
import { control, enterApp, expect, test, type FaultRule } from './fixtures.ts';
import { catalogueNames, pressBack, tileNames, tiles } from './tile_helpers.ts';
import { categoryMenu } from './grid_helpers.ts';

test.afterEach(async () => {
  await control.clearFaults();
});

const front = (page: Page) => page.locator('[data-front="true"]');
const menuWaiting = (page: Page) => front(page).locator('[data-loader="three-bounce"]');
const favoritesButton = (page: Page) => page.getByRole('button', { name: 'Favorites' });

/**
 * Resolves once a request whose address ends with `suffix` has ended, with an
 * answer or a network error, and the page has drawn two frames since.
 */
function settled(page: Page, suffix: string): Promise<void> {
  const matches = (url: string) => new URL(url).pathname.endsWith(suffix);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()), timeout: 30_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 30_000 }),
  ]).then(() => afterTwoFrames(page));
}

async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

// The third member says whether the fault breaks the category list too (the
// category names are plain ASCII, the same bytes in UTF-8 and in Latin-1).
const failures: [string, Omit<FaultRule, 'endpoint'>, boolean?][] = [
  ['status 500', { status: 500 }],
  // The real catalogue under 201: only the status is wrong, so a client that took any 2xx would show tiles.
  ['status 201 (not exactly 200) on a good answer', { statusWithRealBody: 201 }],
  ['an HTML page instead of JSON', { body: 'not-json' }],
  ['an answer cut short', { body: 'cut-short' }],
  ['an array instead of an object', { body: 'not-an-object' }],
  ['no "data" member', { body: 'data-missing' }],
  ['"data" not an array', { body: 'data-not-array' }],
  ['a last element without its name', { body: 'element-missing-field' }],
  ['a last element whose id is text', { body: 'element-mistyped' }],
  ['bytes that are not UTF-8 under a UTF-8 label', { body: 'not-utf8' }, false],
  ['an empty "data" array', { body: 'empty-data' }],
  ['a connection closed without an answer', { connection: 'close' }],
];

test.describe('the category screen when the catalogue fails', () => {
  for (const [what, fault, typesFail = true] of failures) {
    test(`with ${what}: an empty grid, ${typesFail ? "the menu's waiting animation" : 'the menu'}, a working app bar`, async ({ page }) => {
      await control.setFault({ endpoint: 'channels', ...fault });
      if (typesFail) await control.setFault({ endpoint: 'type', ...fault });
      const channelsDone = settled(page, '/api/channels');
      const typesDone = settled(page, '/api/type');
      await enterApp(page);
      await Promise.all([channelsDone, typesDone]);
      await expect(tiles(page)).toHaveCount(0);
      if (typesFail) {
        await expect(menuWaiting(page)).toBeVisible();
        await expect(categoryMenu(page)).toHaveCount(0);
        // No menu to open: the menu key does nothing.
        await page.keyboard.press('e');
        await expect(page.getByRole('listbox')).toHaveCount(0);
      } else {
        await expect(categoryMenu(page)).toBeVisible();
      }
      // The bar still leads on, and back.
      await favoritesButton(page).click();
      await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
      await pressBack(page);
      await expect(favoritesButton(page)).toBeVisible();
    });
  }

  test('the same failure on one category only: the menu works and another category loads', async ({ page }) => {
    await control.setFault({ endpoint: 'channels', status: 503 });
    const channelsDone = settled(page, '/api/channels');
    await enterApp(page);
    await channelsDone;
    await expect(tiles(page)).toHaveCount(0);
    await control.clearFaults();
    // Choosing a category makes a fresh screen that asks again.
    await categoryMenu(page).click();
    await page.getByRole('option', { name: 'Sport', exact: true }).click();
    await expect.poll(() => tileNames(page)).toContain('Sport 1');
  });

  test('a category request that never answers leaves an empty grid; the bar and the search still work', async ({ page }) => {
    await control.setFault({ endpoint: 'channels', connection: 'hang' });
    await enterApp(page);
    await expect(categoryMenu(page)).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await pressBack(page);
    await expect(favoritesButton(page)).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    // Letting the request go is not checked: Chromium retries a GET whose reused
    // connection was reset, so what follows is the browser's choice, not the client's.
  });
});

test.describe('answers read as they should be', () => {
  const readable: [string, FaultRule, (names: string[]) => string[]][] = [
    ['without a charset: as UTF-8', { endpoint: 'channels', charset: 'none' }, (names) => names],
    ['with a charset the client does not know: as UTF-8', { endpoint: 'channels', charset: 'unknown' }, (names) => names],
    // The service can only send "?" for characters Latin-1 lacks; the others must come out whole.
    [
      'in ISO-8859-1, labelled so',
      { endpoint: 'channels', charset: 'latin1' },
      (names) => names.map((n) => [...n].map((ch) => (ch.codePointAt(0)! > 0xff ? '?' : ch)).join('')),
    ],
    ['late', { endpoint: 'channels', delayMs: 1500 }, (names) => names],
  ];
  for (const [what, fault, expected] of readable) {
    test(`an answer ${what}`, async ({ page }) => {
      const names = await catalogueNames();
      expect(names.some((n) => [...n].some((ch) => ch.codePointAt(0)! > 0x7f))).toBe(true);
      await control.setFault(fault);
      await enterApp(page);
      await expect.poll(() => tileNames(page), { timeout: 15_000 }).toEqual(expected(names));
    });
  }

  test('a catalogue of 100,000 channels: only the tiles near view are built, and Up wraps to the last rows', async ({ page }) => {
    const names = await catalogueNames();
    const total = 100_000;
    await control.setFault({ endpoint: 'channels', catalogue: total });
    await enterApp(page);
    await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
    expect(await page.locator('[data-front="true"] [data-position]').count()).toBeLessThan(300);
    const columns = Math.trunc(1280 / 145);
    await page.keyboard.press('ArrowUp');
    const landed = total - columns;
    const landedName = `${names[landed % names.length]} ${landed + 1}`;
    await expect(page.locator('[data-front="true"] [role="button"][data-focused="true"]')).toHaveAttribute('aria-label', landedName);
    await expect(front(page).getByRole('button', { name: landedName, exact: true })).toBeInViewport();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-front="true"] [role="button"][data-focused="true"]')).toHaveAttribute('aria-label', `${names[0]} 1`);
  });

  test('logos that all fail show the fallback picture on every tile', async ({ page }) => {
    await control.setFault({ endpoint: 'media', match: '/media/logos/', status: 500 });
    await enterApp(page);
    const count = (await catalogueNames()).length;
    await expect(tiles(page)).toHaveCount(count);
    await expect(front(page).locator('[data-position] img[src$="assets/lorem.png"]')).toHaveCount(count);
  });
});

test('the search page: a failed search shows an empty dark body with no message, and the next search works', async ({ page }) => {
  const field = page.getByRole('searchbox', { name: 'Search' });
  const submit = async (query: string) => {
    await field.click();
    await field.fill(query);
    await field.press('Enter');
  };
  await enterApp(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const searchFailures: Omit<FaultRule, 'endpoint'>[] = [
    { status: 500 },
    { body: 'not-json' },
    { body: 'element-missing-field' },
    { connection: 'close' },
  ];
  for (const fault of searchFailures) {
    await control.setFault({ endpoint: 'channels', ...fault });
    const done = settled(page, '/api/channels');
    await submit('');
    await done;
    await expect(tiles(page), JSON.stringify(fault)).toHaveCount(0);
    await expect(page.getByText('Provide a word to begin the search')).toHaveCount(0);
    await control.clearFaults();
  }
  await submit('');
  await expect.poll(() => tileNames(page)).toEqual(await catalogueNames());
});
