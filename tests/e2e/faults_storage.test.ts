// The device's favourites store failing or holding what it should not: a
// refused write leaves the favourites on view equal to the stored ones, and an
// unreadable stored entry is neither shown nor lost.
import type { Page } from '@playwright/test';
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

const storedNames = async (page: Page) => ((await storedTexts(page)) ?? []).map((t) => /"name":("(?:[^"\\]|\\.)*")/.exec(t)?.[1]).map((n) => (n === undefined ? '(unreadable)' : (JSON.parse(n) as string)));

/** The stored form of a favourite as this client writes it. */
const storedForm = (c: DemoChannel, img = 'logo') =>
  `{"id":${c.id},"type_id":0,"name":${JSON.stringify(c.name)},"img":${JSON.stringify(img)},"url":${JSON.stringify(c.url)},"created_at":null,"updated_at":null}`;

test('an addition the store refuses for lack of room: the message shows, but neither the heart nor the favourites screen claims it', async ({ page }) => {
  const names = await catalogueNames();
  await enterApp(page);
  await device(page).failPreferenceWrites(true);
  await longPress(page, tile(page, names[0]!), `${names[0]} added as favorite channel`);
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
  await page.keyboard.press('ArrowRight');
  await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'true');
  expect(await storedTexts(page)).toEqual(before);
  // ... and on the favourites screen (by position).
  await openFavorites(page);
  await longPress(page, tile(page, names[0]!), `${names[0]} removed in Favorite Channel`);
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
  const unreadable = ['not json at all', '{"id":"7","type_id":0,"name":"Text Id","img":"i","url":"u","created_at":null,"updated_at":null}', '[1,2,3]'];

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
