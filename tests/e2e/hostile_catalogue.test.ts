// Catalogues made to hurt the client: 200,000 channels with the escape of
// U+0000 in names and keys, a name of a megabyte and ids at both ends of the
// signed 64-bit range still give a working screen; one id beyond that range
// fails the whole list; an unlabelled answer in ISO-8859-1 is read byte for byte.
// (What the hostile catalogue costs is measured by scripts/hostile_catalogue_cost.ts.)
import type { Locator, Page } from '@playwright/test';
import { enterApp, expect, test } from './fixtures.ts';
import { focusedNames, tileNames, tiles } from './tile_helpers.ts';
import { hostileCatalogue, hostileName, leadingNulName, longNameOf, nulName, type HostileOptions } from './hostile_catalogue.ts';

const channelsPath = '**/api/channels';

async function serveChannels(page: Page, body: string | Buffer, contentType = 'application/json; charset=utf-8'): Promise<void> {
  await page.route(channelsPath, (route) => route.fulfill({ status: 200, contentType, body }));
}

const cell = (page: Page, position: number): Locator => page.locator(`[data-front="true"] [data-position="${position}"] [role="button"]`);
const snackText = (page: Page) => page.locator('[data-snack]').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/** A long press on the tile at a position, held until `message` shows (compared as text: names may hold U+0000). */
async function longPressAt(page: Page, position: number, message: string): Promise<void> {
  await cell(page, position).hover();
  await page.mouse.down();
  await expect.poll(() => snackText(page)).toEqual([message]);
  await page.mouse.up();
}

/** The texts stored under the favourites key. */
const storedTexts = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmar.prefs.channels') ?? '[]') as string[]);

test('a catalogue of 200,000 hostile channels: read whole, walked by the remote, its odd names kept as favourites', async ({ page }) => {
  test.setTimeout(180_000);
  const options: HostileOptions = { count: 200_000, longName: 1_000_000, longAt: 1 };
  await serveChannels(page, hostileCatalogue(options));
  await enterApp(page);
  await expect(tiles(page).first()).toBeVisible({ timeout: 60_000 });
  // Every name read exactly, the megabyte one whole.
  await expect.poll(async () => (await tileNames(page)).slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((p) => hostileName(p, options)));
  expect((await tileNames(page))[1]).toHaveLength(longNameOf(1_000_000).length);

  // Odd names and the 64-bit ends are kept as favourites exactly.
  for (const position of [2, 3, 4, 5]) {
    await longPressAt(page, position, `${hostileName(position, options)} added as favorite channel`);
    await expect(cell(page, position)).toHaveAttribute('data-favorite', 'true');
  }
  const stored = await storedTexts(page);
  expect(stored.map((text) => /^\{"id":(-?\d+),"type_id":0,"name":("(?:[^"\\]|\\.)*")/.exec(text)?.slice(1))).toEqual([
    ['3', JSON.stringify(nulName)],
    ['4', JSON.stringify(leadingNulName)],
    ['9223372036854775807', '"Channel 5"'],
    ['-9223372036854775808', '"Channel 6"'],
  ]);

  // The remote walks onto the long name, past it, and wraps up to the last rows.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedNames(page)).toEqual([longNameOf(1_000_000)]);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedNames(page)).toEqual([nulName]);
  const columns = Math.trunc(1280 / 145);
  await page.keyboard.press('ArrowUp');
  const landed = options.count - columns + 2;
  await expect.poll(() => focusedNames(page)).toEqual([hostileName(landed, options)]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedNames(page)).toEqual([nulName]);

  await page.getByRole('button', { name: 'Favorites' }).click();
  await expect.poll(() => tileNames(page)).toEqual([nulName, leadingNulName, 'Channel 5', 'Channel 6']);
});

test('one id beyond the signed 64-bit range fails the whole list: an empty grid, and the app bar works', async ({ page }) => {
  await serveChannels(page, hostileCatalogue({ count: 50, longName: 0, longAt: 0, idOutOfRange: true }));
  const answered = page.waitForResponse(channelsPath);
  await enterApp(page);
  await answered;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(tiles(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
});

test('an answer without a charset whose bytes are ISO-8859-1 is read byte for byte, not refused', async ({ page }) => {
  const names = ['Café Crème', 'Ça va', 'Öl & Ähre'];
  const text = `{"data":[${names.map((name, i) => `{"id":${i + 1},"type_id":1,"name":${JSON.stringify(name)},"img":"","url":"u"}`).join(',')}]}`;
  await serveChannels(page, Buffer.from(text, 'latin1'), 'application/json');
  await enterApp(page);
  await expect.poll(() => tileNames(page)).toEqual(names);
});
