import type { Page } from '@playwright/test';
import { device, enterApp, expect, test } from './fixtures.ts';
import { catalogueNames, longPress, pressBack, tile, tileNames, tiles } from './tile_helpers.ts';

const prompt = 'Provide a word to begin the search';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const promptText = (page: Page) => page.getByText(prompt, { exact: true });
const playerVideo = (page: Page) => page.locator('[data-front="true"] video');
const categoryScreen = (page: Page) => page.getByRole('button', { name: 'Favorites' });

async function openSearch(page: Page): Promise<void> {
  await enterApp(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(field(page)).toBeFocused();
  await expect(promptText(page)).toBeVisible();
}

async function search(page: Page, query: string): Promise<void> {
  await field(page).fill(query);
  await field(page).press('Enter');
  await expect(promptText(page)).toHaveCount(0);
}

/** The catalogue names that hold the query, letters compared without regard to case. */
const matching = (names: readonly string[], query: string) => names.filter((name) => name.toLowerCase().includes(query.toLowerCase()));

test.describe('channel search', () => {
  test('typing alone keeps the prompt; submitting lists the matches in the catalogue order, case ignored', async ({ page }) => {
    const names = await catalogueNames();
    // A word that several channels' names share.
    const word = 'Sport';
    expect(matching(names, word).length).toBeGreaterThan(1);
    await openSearch(page);
    await field(page).fill(word.toUpperCase());
    await expect(promptText(page)).toBeVisible();
    await field(page).press('Enter');
    await expect.poll(() => tileNames(page)).toEqual(matching(names, word));
    await search(page, word.toLowerCase());
    await expect.poll(() => tileNames(page)).toEqual(matching(names, word));
  });

  test('an empty query lists every channel; one that matches nothing leaves an empty dark body', async ({ page }) => {
    const names = await catalogueNames();
    await openSearch(page);
    await search(page, '');
    await expect.poll(() => tileNames(page)).toEqual(names);
    await field(page).click();
    await expect(promptText(page)).toBeVisible();
    await search(page, 'zzzz-no-such-channel');
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.locator('[data-front="true"]').getByText(/./)).toHaveCount(0);
  });

  test('the close button empties the field and leaves the results', async ({ page }) => {
    const names = await catalogueNames();
    const word = 'Sport';
    await openSearch(page);
    await search(page, word);
    await expect.poll(() => tileNames(page)).toEqual(matching(names, word));
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(field(page)).toHaveValue('');
    await expect.poll(() => tileNames(page)).toEqual(matching(names, word));
  });

  test('a long press toggles the favourite with its message, and the heart follows', async ({ page }) => {
    const names = await catalogueNames();
    const name = names[3]!;
    await openSearch(page);
    await search(page, name);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
    await longPress(page, tile(page, name), `${name} added as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
    await longPress(page, tile(page, name), `${name} removed as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
  });

  test('a tap with a proxy on shows "Erorr", and Back returns to the results', async ({ page }) => {
    const names = await catalogueNames();
    await openSearch(page);
    await search(page, '');
    await expect.poll(() => tileNames(page)).toEqual(names);
    await device(page).setProxy({ host: '10.0.0.1', port: 3128 });
    await tile(page, names[0]!).click();
    await expect(page.getByText('Erorr', { exact: true })).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('Erorr', { exact: true })).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual(names);
  });

  test('a tap without a proxy closes the search and plays the channel; Back from the player returns to the category screen', async ({
    page,
  }) => {
    const names = await catalogueNames();
    const name = names[0]!;
    await openSearch(page);
    await search(page, name);
    await tile(page, name).click();
    await expect(playerVideo(page)).toBeAttached();
    await expect(field(page)).toHaveCount(0);
    await pressBack(page);
    await expect(categoryScreen(page)).toBeVisible();
    await expect(field(page)).toHaveCount(0);
  });

  test('the back button closes the search page', async ({ page }) => {
    await openSearch(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(categoryScreen(page)).toBeVisible();
    await expect(field(page)).toHaveCount(0);
  });
});

test('a name with markup is found by its characters and shown as plain text', async ({ page }) => {
  const names = await catalogueNames();
  const marked = names.find((name) => name.includes('<'));
  test.skip(marked === undefined, 'the catalogue has no name with markup');
  await openSearch(page);
  await search(page, '<b>');
  await expect.poll(() => tileNames(page)).toEqual([marked]);
  await expect(page.locator('[data-front="true"] [data-position]').getByText(marked!, { exact: true })).toBeVisible();
  await expect(page.locator('[data-front="true"] [data-position] b')).toHaveCount(0);
});

test.describe('on a phone-sized touch screen', () => {
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true, isMobile: true });

  test('a tap on the Search button and on a result plays the channel', async ({ page }) => {
    const names = await catalogueNames();
    const name = names[0]!;
    await enterApp(page);
    await page.getByRole('button', { name: 'Search' }).tap();
    await field(page).fill(name);
    await field(page).press('Enter');
    await tile(page, name).tap();
    await expect(playerVideo(page)).toBeAttached();
    await pressBack(page);
    await expect(categoryScreen(page)).toBeVisible();
  });
});
