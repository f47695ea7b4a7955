// The browsing screens driven with a remote's keys only: the category
// screen's app bar, the search results and the favourite key.
import type { Locator, Page } from '@playwright/test';
import { device, enterApp, expect, serviceOrigin, test } from './fixtures.ts';
import { catalogueUrls } from './grid_helpers.ts';
import { catalogueNames, focusedNames, pressBack, tile, tileNames } from './tile_helpers.ts';

const accent = 'rgb(108, 230, 211)';

const front = (page: Page) => page.locator('[data-front="true"]');
const barControl = (page: Page, name: string) =>
  front(page)
    .locator('header')
    .getByRole(name === 'Category' ? 'combobox' : 'button', { name });
const categoryMenu = (page: Page) => barControl(page, 'Category');
/** The category screen's own focus target: the keys reach the grid through it. */
const gridKeys = (page: Page) => front(page).locator('.type-screen-content');
const exits = (page: Page) => device(page).exitRequests();

/**
 * Keys a PC keyboard does not have (the remote's centre key "Select", the
 * Bookmark and colour keys), given to the focused element as a TV browser
 * delivers them.
 */
async function tvKey(page: Page, key: string): Promise<void> {
  await page.evaluate((value) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true }));
  }, key);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** The focus ring the focused control shows: its outline's colour and width. */
async function focusRing(target: Locator): Promise<{ color: string; width: number; style: string }> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.outlineColor, width: parseFloat(style.outlineWidth), style: style.outlineStyle };
  });
}

/** The category screen with its grid drawn and the remote's focus on the tile at `position`. */
async function categoryScreenAt(page: Page, position: number): Promise<string[]> {
  const names = await catalogueNames();
  await enterApp(page);
  await expect(tile(page, names[0]!)).toHaveAttribute('data-focused', 'true');
  await expect(categoryMenu(page)).toBeVisible();
  for (let i = 0; i < position; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedNames(page)).toEqual([names[position]]);
  return names;
}

test.describe("the category screen's app bar by remote", () => {
  test('Back on the grid comes up onto "Favorites" with the accent ring; Left and Right walk the bar; Down goes back to the same tile', async ({
    page,
  }) => {
    const names = await categoryScreenAt(page, 2);
    await press(page, 'Escape');
    await expect(barControl(page, 'Favorites')).toBeFocused();
    expect(await exits(page)).toBe(0);
    const ring = await focusRing(barControl(page, 'Favorites'));
    expect(ring).toMatchObject({ color: accent, style: 'solid' });
    expect(ring.width).toBeGreaterThanOrEqual(2);

    const walk: [string, string][] = [
      ['ArrowRight', 'Velmar'],
      ['ArrowRight', 'Search'],
      ['ArrowRight', 'Category'],
      // The last control stays focused: the bar does not wrap.
      ['ArrowRight', 'Category'],
      ['ArrowLeft', 'Search'],
      ['ArrowLeft', 'Velmar'],
      ['ArrowRight', 'Search'],
      ['ArrowRight', 'Category'],
    ];
    for (const [key, name] of walk) {
      await press(page, key);
      await expect(barControl(page, name)).toBeFocused();
      expect((await focusRing(barControl(page, name))).color).toBe(accent);
    }
    // None of it moved the grid's focus, and Down on the menu's button does not open its list.
    expect(await focusedNames(page)).toEqual([names[2]]);
    await press(page, 'ArrowDown');
    await expect(gridKeys(page)).toBeFocused();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    expect(await focusedNames(page)).toEqual([names[2]]);
    // The grid has the arrows again, as before: 2 + 8 columns.
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedNames(page)).toEqual([names[10]]);
    // A Back delivered as a TV browser or the Android shell gives it comes up with the same ring.
    await tvKey(page, 'Escape');
    await expect(barControl(page, 'Favorites')).toBeFocused();
    expect((await focusRing(barControl(page, 'Favorites'))).color).toBe(accent);
    expect(await exits(page)).toBe(0);
  });

  test('Back in the bar leaves the app, as Back at the bottom screen does; a held Back stops in the bar', async ({ page }) => {
    await categoryScreenAt(page, 0);
    // Held: the first key-down comes up into the bar, the repeats do not go on to leave.
    await page.keyboard.down('Escape');
    await page.keyboard.down('Escape');
    await page.keyboard.up('Escape');
    await expect(barControl(page, 'Favorites')).toBeFocused();
    expect(await exits(page)).toBe(0);
    await press(page, 'ArrowRight', 'Escape');
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('Select presses "Favorites"; when the favourites close, the keys are on the grid again', async ({ page }) => {
    const names = await categoryScreenAt(page, 1);
    await press(page, 'Escape');
    await tvKey(page, 'Select');
    await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
    await press(page, 'Escape');
    await expect(barControl(page, 'Favorites')).toBeVisible();
    await expect(gridKeys(page)).toBeFocused();
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedNames(page)).toEqual([names[2]]);
  });

  test('Select presses "Search"; when the search page closes, the keys are on the grid again', async ({ page }) => {
    const names = await categoryScreenAt(page, 0);
    await press(page, 'Escape', 'ArrowRight', 'ArrowRight');
    await expect(barControl(page, 'Search')).toBeFocused();
    await tvKey(page, 'Select');
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await front(page).getByRole('button', { name: 'Back' }).click();
    await expect(gridKeys(page)).toBeFocused();
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedNames(page)).toEqual([names[1]]);
  });

  test('Select presses the Telegram button', async ({ page }) => {
    await categoryScreenAt(page, 0);
    await press(page, 'Escape', 'ArrowRight');
    await tvKey(page, 'Select');
    await expect.poll(() => device(page).openedLinks()).toEqual([expect.stringMatching(/^https:\/\//)]);
  });

  for (const open of ['Select', 'Enter', 'e'] as const) {
    test(`${open} opens the category menu; closed without a choice, the keys are on the grid again`, async ({ page }) => {
      const names = await categoryScreenAt(page, 3);
      await press(page, 'Escape', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      await expect(categoryMenu(page)).toBeFocused();
      if (open === 'Select') await tvKey(page, 'Select');
      else await press(page, open);
      await expect(page.getByRole('listbox')).toBeVisible();
      await press(page, 'Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(gridKeys(page)).toBeFocused();
      expect(await exits(page)).toBe(0);
      await press(page, 'ArrowLeft');
      await expect.poll(() => focusedNames(page)).toEqual([names[2]]);
    });
  }
});

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const playerVideo = (page: Page) => front(page).locator('video');

/** Opens the search page from the category screen and submits `query`; the focus is then on the bar. */
async function searchFor(page: Page, query: string, count: number): Promise<void> {
  await front(page).getByRole('button', { name: 'Search' }).click();
  await searchField(page).fill(query);
  await searchField(page).press('Enter');
  await expect(front(page).locator('[data-position] [role="button"]')).toHaveCount(count);
}

test.describe('the search results by remote', () => {
  test('Down from the bar comes onto the results; the arrows move their own highlight by the grid columns; Up from the first row goes back up', async ({
    page,
  }) => {
    const names = await categoryScreenAt(page, 2);
    await searchFor(page, '', names.length);
    // Drawn where the shared focus stands, before the remote comes down.
    expect(await focusedNames(page)).toEqual([names[2]]);
    const barButton = front(page).getByRole('button', { name: 'Clear' });
    await expect(barButton).toBeFocused();

    const walk: [string, number][] = [
      ['ArrowDown', 2],
      ['ArrowRight', 3],
      // 8 columns on a 1280-wide screen: down a row, then round the flat list into the first row.
      ['ArrowDown', 11],
      ['ArrowDown', 6],
      ['ArrowLeft', 5],
    ];
    for (const [key, position] of walk) {
      await press(page, key);
      await expect.poll(() => focusedNames(page)).toEqual([names[position]]);
    }
    await expect(barButton).not.toBeFocused();
    await press(page, 'ArrowUp');
    await expect(barButton).toBeFocused();
    // The field did not take the focus: the results stay.
    expect(await focusedNames(page)).toEqual([names[5]]);

    // The category screen's own focus was left where it was.
    await front(page).getByRole('button', { name: 'Back' }).click();
    await expect(gridKeys(page)).toBeFocused();
    await expect.poll(() => focusedNames(page)).toEqual([names[2]]);
  });

  test('Select opens the highlighted result past the privacy checks: the error page with a proxy on, else the player over the category screen', async ({
    page,
  }) => {
    const names = await categoryScreenAt(page, 0);
    const urls = await catalogueUrls();
    await searchFor(page, '', names.length);
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowDown');
    await expect.poll(() => focusedNames(page)).toEqual([names[9]]);

    await device(page).setProxy({ host: '10.0.0.1', port: 3128 });
    await tvKey(page, 'Select');
    await expect(page.getByText('Erorr', { exact: true })).toBeVisible();
    await pressBack(page);
    await expect(searchField(page)).toBeVisible();
    await device(page).setProxy({ host: null, port: null });

    // Back on the results, the keys are on them again, on the same highlight.
    await expect.poll(() => focusedNames(page)).toEqual([names[9]]);
    const streamPath = new URL(urls[9]!, serviceOrigin).pathname;
    const streamAsked = page.waitForRequest((request) => new URL(request.url()).pathname === streamPath);
    await tvKey(page, 'Select');
    await expect(playerVideo(page)).toBeAttached();
    await streamAsked;
    await pressBack(page);
    await expect(barControl(page, 'Favorites')).toBeVisible();
    await expect(searchField(page)).toHaveCount(0);
  });

  test('on a short screen the highlighted result is scrolled into view', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
    const page = await context.newPage();
    const names = await categoryScreenAt(page, 0);
    await searchFor(page, '', names.length);
    // 4 columns: three rows down is position 12, the last row.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focusedNames(page)).toEqual([names[12]]);
    await expect(tile(page, names[12]!)).toBeInViewport({ ratio: 0.9 });
    await expect(tile(page, names[0]!)).not.toBeInViewport();
    await context.close();
  });
});

test.describe('the favourite key', () => {
  const message = (page: Page, text: string) => page.getByText(text, { exact: true });

  for (const key of ['f', 'BrowserFavorites', 'ColorF0Red']) {
    test(`${key} on the category screen toggles the focused tile's favourite as a long press does`, async ({ page }) => {
      const names = await categoryScreenAt(page, 4);
      const name = names[4]!;
      await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
      await tvKey(page, key);
      await expect(message(page, `${name} added as favorite channel`)).toBeVisible();
      await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
      // Only the focused tile changed, and the grid's focus stayed.
      await expect(front(page).locator('[data-favorite="true"]')).toHaveCount(1);
      expect(await focusedNames(page)).toEqual([name]);
      await page.reload();
      await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
      await expect(tile(page, name)).toHaveAttribute('data-focused', 'false');
      for (let i = 0; i < 4; i++) await press(page, 'ArrowRight');
      await expect.poll(() => focusedNames(page)).toEqual([name]);
      await tvKey(page, key);
      await expect(message(page, `${name} removed as favorite channel`)).toBeVisible();
      await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
    });
  }

  test('F on the favourites screen removes the focused favourite with its message', async ({ page }) => {
    const names = await categoryScreenAt(page, 0);
    for (const position of [0, 1]) {
      if (position > 0) await press(page, 'ArrowRight');
      await press(page, 'f');
      await expect(tile(page, names[position]!)).toHaveAttribute('data-favorite', 'true');
    }
    await press(page, 'ArrowLeft');
    await press(page, 'Escape');
    await tvKey(page, 'Select');
    await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
    await expect.poll(() => focusedNames(page)).toEqual([names[0]]);
    await press(page, 'f');
    await expect(message(page, `${names[0]} removed in Favorite Channel`)).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual([names[1]]);
    // The highlight falls on the tile that took the removed one's place.
    await expect.poll(() => focusedNames(page)).toEqual([names[1]]);
  });

  test('F on a search result toggles its favourite; in the bar it does nothing', async ({ page }) => {
    const names = await categoryScreenAt(page, 0);
    await searchFor(page, '', names.length);
    await press(page, 'f');
    await expect(front(page).locator('[data-favorite="true"]')).toHaveCount(0);
    await press(page, 'ArrowDown', 'ArrowRight');
    await tvKey(page, 'BrowserFavorites');
    await expect(message(page, `${names[1]} added as favorite channel`)).toBeVisible();
    await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'true');
    await tvKey(page, 'BrowserFavorites');
    await expect(message(page, `${names[1]} removed as favorite channel`)).toBeVisible();
    await expect(tile(page, names[1]!)).toHaveAttribute('data-favorite', 'false');
  });
});
