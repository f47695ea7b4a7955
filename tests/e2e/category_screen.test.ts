import type { Page } from '@playwright/test';
import { device, enterApp, expect, test } from './fixtures.ts';
import { catalogueNames, focusedNames, longPress, pressBack, tile, tileNames, tiles } from './tile_helpers.ts';
import { catalogueTypes, categoryMenu, categoryOption, channelNamesOfType, productsReports } from './grid_helpers.ts';

const front = (page: Page) => page.locator('[data-front="true"]');
const playerVideo = (page: Page) => page.locator('[data-front="true"] video');
const refusal = (page: Page) => front(page).getByText('Erorr', { exact: true });

test.describe('category screen', () => {
  test('starts with every channel, a menu without a label, and one "Products" report', async ({ page }) => {
    const names = await catalogueNames();
    await enterApp(page);
    await expect.poll(() => tileNames(page)).toEqual(names);
    await expect(categoryMenu(page)).toHaveText('');
    await expect.poll(() => productsReports(page)).toBe(1);
    // The first tile carries the remote's focus at start.
    await expect(tile(page, names[0]!)).toHaveAttribute('data-focused', 'true');
  });

  test('choosing a category by tap replaces the screen with that category, the same one again included', async ({ page }) => {
    const types = await catalogueTypes();
    const chosen = types[1]!;
    const expected = await channelNamesOfType(chosen.id);
    await enterApp(page);
    await expect.poll(() => productsReports(page)).toBe(1);

    await categoryMenu(page).click();
    await expect(page.getByRole('option')).toHaveText(types.map((t) => t.name));
    await categoryOption(page, chosen.name).click();
    await expect(categoryMenu(page)).toHaveText(chosen.name);
    await expect.poll(() => tileNames(page)).toEqual(expected);
    await expect.poll(() => productsReports(page)).toBe(2);

    await categoryMenu(page).click();
    await categoryOption(page, chosen.name).click();
    await expect.poll(() => productsReports(page)).toBe(3);
    await expect.poll(() => tileNames(page)).toEqual(expected);
    // Replaced, not pushed: the category screen is still the only page.
    await expect(page.locator('[data-front]')).toHaveCount(1);
  });

  for (const key of ['ContextMenu', 'e']) {
    test(`${key} opens the menu; Escape closes it and changes nothing; a key choice replaces the screen`, async ({ page }) => {
      const types = await catalogueTypes();
      // A category id above 2^53 must come through the menu unchanged.
      const chosen = types[types.length - 1]!;
      const expected = await channelNamesOfType(chosen.id);
      const names = await catalogueNames();
      await enterApp(page);
      await expect.poll(() => tileNames(page)).toEqual(names);

      await page.keyboard.press(key);
      await expect(page.getByRole('listbox')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(categoryMenu(page)).toHaveText('');
      expect(await page.evaluate(() => window.__device!.exitRequests())).toBe(0);

      // The screen has the keys back: the menu key opens the menu again.
      await page.keyboard.press(key);
      await expect(page.getByRole('listbox')).toBeVisible();
      // The arrows and Enter belong to the open list: down to the last category, and choose it.
      for (let i = 0; i < types.length; i++) await page.keyboard.press('ArrowDown');
      await expect(categoryOption(page, chosen.name)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(categoryMenu(page)).toHaveText(chosen.name);
      await expect.poll(() => tileNames(page)).toEqual(expected);
      // None of those keys moved the grid's focus or opened a player.
      await expect.poll(() => focusedNames(page)).toEqual([expected[0]]);
      await expect(playerVideo(page)).toHaveCount(0);
    });
  }

  test('a long press adds a favourite with its message and heart, a second removes it, and it lasts across a reload', async ({ page }) => {
    const names = await catalogueNames();
    const name = names[3]!;
    await enterApp(page);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');

    await longPress(page, tile(page, name), `${name} added as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
    await expect(tile(page, name).locator('[data-icon="favorite"]')).toBeVisible();
    // A long press is not also a tap: no player came up.
    await expect(playerVideo(page)).toHaveCount(0);

    await page.reload();
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');

    await longPress(page, tile(page, name), `${name} removed as favorite channel`);
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
    await page.reload();
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'false');
  });

  test('a touch long press toggles a favourite too, with no browser menu', async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 740, height: 360 } });
    const page = await context.newPage();
    const names = await catalogueNames();
    const name = names[0]!;
    await enterApp(page);
    const box = (await tile(page, name).boundingBox())!;
    const client = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.getByText(`${name} added as favorite channel`, { exact: true })).toBeVisible();
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tile(page, name)).toHaveAttribute('data-favorite', 'true');
    await expect(playerVideo(page)).toHaveCount(0);
    await context.close();
  });

  test('a proxy switched on is noticed at the next key press; switching it off does not bring the content back', async ({ page }) => {
    await enterApp(page);
    await device(page).setProxy({ host: '10.0.0.1', port: 8080 });
    await expect(tiles(page).first()).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(refusal(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Favorites' })).toHaveCount(0);

    await device(page).setProxy({ host: null, port: null });
    await page.keyboard.press('ArrowRight');
    await expect(refusal(page)).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
  });

  test('a tap with a VPN on opens nothing; without it the tap plays the channel', async ({ page }) => {
    const names = await catalogueNames();
    await enterApp(page);
    await device(page).setVpn(true);
    await tile(page, names[0]!).click();
    await device(page).setVpn(false);
    await tile(page, names[1]!).click();
    await expect(playerVideo(page)).toBeAttached();
    // Only the second tap opened a player: one Back is back on the category screen.
    await expect(page.locator('[data-front]')).toHaveCount(2);
    await pressBack(page);
    await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
    await expect(page.locator('[data-front]')).toHaveCount(1);
  });

  test('a channel name with markup shows as text, and a logo that fails shows the fallback picture', async ({ page }) => {
    const names = await catalogueNames();
    const marked = names.find((name) => /<[a-z]+>/i.test(name))!;
    expect(marked).toBeDefined();
    await enterApp(page);
    await expect(tile(page, marked)).toHaveText(marked);
    await expect(front(page).locator('[data-testid="channel-grid"] b')).toHaveCount(0);

    const broken = tile(page, 'Broken Logo TV');
    await expect(broken.locator('img')).toHaveAttribute('src', /assets\/lorem\.png$/);
    await expect.poll(() => broken.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('the app bar: Telegram opens the link, Favorites and Search push their pages and Back returns', async ({ page }) => {
    await enterApp(page);
    await page.getByRole('button', { name: 'Velmar', exact: true }).click();
    await expect.poll(() => device(page).openedLinks()).toEqual([expect.stringMatching(/^https:\/\//)]);

    await page.getByRole('button', { name: 'Favorites' }).click();
    await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
    await pressBack(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('[data-front]')).toHaveCount(1);
  });

  test('on a phone held sideways the bar fits and the grid keeps square tiles', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 640, height: 360 }, hasTouch: true });
    const page = await context.newPage();
    await enterApp(page);
    for (const control of [
      page.getByRole('button', { name: 'Favorites' }),
      page.getByRole('button', { name: 'Velmar', exact: true }),
      page.getByRole('button', { name: 'Search' }),
      categoryMenu(page),
    ]) {
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    // 640 / 145 gives 4 columns.
    const names = await catalogueNames();
    const boxes = await Promise.all(
      names.slice(0, 5).map((name) => front(page).locator('[data-position]').filter({ hasText: name }).first().boundingBox()),
    );
    const tops = boxes.map((b) => Math.round(b!.y));
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]!);
    expect(Math.round(boxes[0]!.width)).toBe(Math.round(boxes[0]!.height));
    await context.close();
  });

  test('in a portrait window, laid out turned, the menu opens beside its button and takes a tap', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 740 }, hasTouch: true });
    const page = await context.newPage();
    const types = await catalogueTypes();
    const chosen = types[0]!;
    await enterApp(page);
    await categoryMenu(page).click();
    const option = categoryOption(page, chosen.name);
    await expect(option).toBeInViewport({ ratio: 1 });
    // The list stands next to the button that opened it, not somewhere else on the screen.
    const button = (await categoryMenu(page).boundingBox())!;
    const list = (await page.getByRole('listbox').boundingBox())!;
    const gap = Math.max(
      list.x - (button.x + button.width),
      button.x - (list.x + list.width),
      list.y - (button.y + button.height),
      button.y - (list.y + list.height),
    );
    expect(gap).toBeLessThan(20);
    await option.click();
    await expect(categoryMenu(page)).toHaveText(chosen.name);
    await expect.poll(() => tileNames(page)).toEqual(await channelNamesOfType(chosen.id));
    await context.close();
  });
});
