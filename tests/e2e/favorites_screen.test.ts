import type { Page } from '@playwright/test';
import { device, enterApp, expect, test } from './fixtures.ts';
import { catalogueNames, focusedNames, longPress, pressBack, tile, tileNames, tiles } from './tile_helpers.ts';

const emptyText = 'You do not have any favorite channels. To add one, you must perform a long press on the Channel.';

const favoritesButton = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const favoritesTitle = (page: Page) => page.getByRole('heading', { name: 'Favorite Channels' });
const playerVideo = (page: Page) => page.locator('[data-front="true"] video');

async function openFavorites(page: Page): Promise<void> {
  await favoritesButton(page).click();
  await expect(favoritesTitle(page)).toBeVisible();
}

/** Marks channels as favourites by long presses on the category screen, in this order. */
async function addFavorites(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await expect(tile(page, name)).toBeVisible();
    await longPress(page, tile(page, name), `${name} added as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
  }
}

test.describe('favourites screen', () => {
  test('with no favourites shows the bar and the empty text only', async ({ page }) => {
    await enterApp(page);
    await openFavorites(page);
    await expect(page.getByText(emptyText, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
  });

  test('shows the favourites in the order they were added, without hearts, and keeps them after a reload', async ({ page }) => {
    const names = await catalogueNames();
    const chosen = [names[2]!, names[0]!, names[4]!] as const;
    await enterApp(page);
    await addFavorites(page, chosen);
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual(chosen);
    await expect(page.locator('[data-front="true"] [data-favorite="true"]')).toHaveCount(0);
    await expect(page.getByText(emptyText)).toHaveCount(0);

    await page.reload();
    await expect(favoritesButton(page)).toBeVisible();
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual(chosen);
  });

  test('a long press removes a favourite with its message, for good; the last one leaves the empty text', async ({ page }) => {
    const names = await catalogueNames();
    const chosen = [names[0]!, names[1]!] as const;
    await enterApp(page);
    await addFavorites(page, chosen);
    await openFavorites(page);
    await longPress(page, tile(page, chosen[0]), `${chosen[0]} removed in Favorite Channel`);
    await expect.poll(() => tileNames(page)).toEqual([chosen[1]]);

    await page.reload();
    await expect(favoritesButton(page)).toBeVisible();
    // The category screen no longer marks the removed one.
    await expect(tile(page, chosen[0])).toHaveAttribute('data-favorite', 'false');
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual([chosen[1]]);
    await longPress(page, tile(page, chosen[1]), `${chosen[1]} removed in Favorite Channel`);
    await expect(page.getByText(emptyText, { exact: true })).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
  });

  test('a tap plays the favourite even with a VPN on, and Back returns to the favourites', async ({ page }) => {
    const names = await catalogueNames();
    await enterApp(page);
    await addFavorites(page, [names[1]!]);
    await openFavorites(page);
    await device(page).setVpn(true);
    await tile(page, names[1]!).click();
    await expect(playerVideo(page)).toBeAttached();
    await pressBack(page);
    await expect(favoritesTitle(page)).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual([names[1]]);
  });

  test('the remote moves the shared highlight, and a removal hands it to the next tile', async ({ page }) => {
    const names = await catalogueNames();
    const chosen = [names[0]!, names[1]!, names[2]!] as const;
    await enterApp(page);
    await addFavorites(page, chosen);
    // Five steps right on the category screen: beyond the three favourites.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedNames(page)).toEqual([names[5]]);
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual(chosen);
    expect(await focusedNames(page)).toEqual([]);
    // Right does nothing past the end; Left steps back one at a time into the list.
    await page.keyboard.press('ArrowRight');
    expect(await focusedNames(page)).toEqual([]);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedNames(page)).toEqual([chosen[1]]);

    await longPress(page, tile(page, chosen[1]), `${chosen[1]} removed in Favorite Channel`);
    await expect.poll(() => tileNames(page)).toEqual([chosen[0], chosen[2]]);
    await expect.poll(() => focusedNames(page)).toEqual([chosen[2]]);
    // Removing the highlighted last tile leaves no highlight.
    await longPress(page, tile(page, chosen[2]), `${chosen[2]} removed in Favorite Channel`);
    await expect.poll(() => tileNames(page)).toEqual([chosen[0]]);
    expect(await focusedNames(page)).toEqual([]);

    // Select opens the player at the focused position once it is in the list.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedNames(page)).toEqual([chosen[0]]);
    await page.keyboard.press('Enter');
    await expect(playerVideo(page)).toBeAttached();
  });

  test('a removal the store refuses puts the favourite back on view', async ({ page }) => {
    const names = await catalogueNames();
    const chosen = [names[0]!, names[1]!] as const;
    await enterApp(page);
    await addFavorites(page, chosen);
    await openFavorites(page);
    await device(page).failPreferenceWrites(true);
    await longPress(page, tile(page, chosen[0]), `${chosen[0]} removed in Favorite Channel`);
    await expect.poll(() => tileNames(page)).toEqual(chosen);
    await device(page).failPreferenceWrites(false);
    await page.reload();
    await expect(favoritesButton(page)).toBeVisible();
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual(chosen);
  });

  test('opened with favourites stored, it never shows the no-favourites text, not even before its tiles', async ({ page }) => {
    const names = await catalogueNames();
    await enterApp(page);
    await addFavorites(page, [names[0]!, names[1]!]);
    // Every text the document is given from the press on, kept even if it is taken away again.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await openFavorites(page);
    await expect.poll(() => tileNames(page)).toEqual([names[0], names[1]]);
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen.filter((text) => text.includes(emptyText))).toEqual([]);
  });

  test('the menu keys open nothing here', async ({ page }) => {
    await enterApp(page);
    await openFavorites(page);
    for (const key of ['e', 'ContextMenu']) await page.keyboard.press(key);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(favoritesTitle(page)).toBeVisible();
  });

  test('the back button returns to the category screen', async ({ page }) => {
    await enterApp(page);
    await openFavorites(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(favoritesButton(page)).toBeVisible();
    await expect(favoritesTitle(page)).toHaveCount(0);
  });
});
