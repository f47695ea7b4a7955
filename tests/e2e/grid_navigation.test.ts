import type { Page } from '@playwright/test';
import { enterApp, expect, serviceOrigin, test } from './fixtures.ts';
import { catalogueNames, focusedNames, pressBack, tile } from './tile_helpers.ts';
import { catalogueUrls } from './grid_helpers.ts';

const playerVideo = (page: Page) => page.locator('[data-front="true"] video');

// The demo catalogue has 13 channels; a 1280-wide screen has 8 columns.
// Up and Down wrap round the flat list, Left and Right stop at its ends.
const moves: [string, string[], number][] = [
  ['DOWN', ['ArrowDown'], 8],
  ['DOWN DOWN wraps into the first row', ['ArrowDown', 'ArrowDown'], 3],
  ['DOWN DOWN UP', ['ArrowDown', 'ArrowDown', 'ArrowUp'], 8],
  ['UP from the start wraps to the end', ['ArrowUp'], 5],
  ['LEFT at the start stays', ['ArrowLeft'], 0],
  ['RIGHT RIGHT LEFT', ['ArrowRight', 'ArrowRight', 'ArrowLeft'], 1],
  ['RIGHT past the last tile stays on it', [...Array<string>(14).fill('ArrowRight')], 12],
  ['RIGHT to the end then DOWN wraps', [...Array<string>(12).fill('ArrowRight'), 'ArrowDown'], 7],
];

test.describe('remote-control grid navigation', () => {
  test('the catalogue has the shape the table assumes', async () => {
    expect(await catalogueNames()).toHaveLength(13);
  });

  for (const [name, keys, expected] of moves) {
    test(`handles ${name}`, async ({ page }) => {
      const names = await catalogueNames();
      await enterApp(page);
      await expect(tile(page, names[0]!)).toHaveAttribute('data-focused', 'true');
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => focusedNames(page)).toEqual([names[expected]]);
    });
  }

  for (const key of ['Space', 'Enter']) {
    test(`${key} opens the player on the focused channel; Back returns with the focus kept`, async ({ page }) => {
      const names = await catalogueNames();
      const urls = await catalogueUrls();
      await enterApp(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedNames(page)).toEqual([names[9]]);
      // The player asks for the stream of the focused channel.
      const streamPath = new URL(urls[9]!, serviceOrigin).pathname;
      const streamAsked = page.waitForRequest((request) => new URL(request.url()).pathname === streamPath);
      await page.keyboard.press(key);
      await expect(playerVideo(page)).toBeAttached();
      await streamAsked;
      await pressBack(page);
      await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
      await expect.poll(() => focusedNames(page)).toEqual([names[9]]);
    });
  }

  test('on a short screen the focused tile is scrolled into view', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
    const page = await context.newPage();
    const names = await catalogueNames();
    await enterApp(page);
    // 4 columns: three rows down is position 12, the last row.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedNames(page)).toEqual([names[12]]);
    await expect(tile(page, names[12]!)).toBeInViewport({ ratio: 0.9 });
    await expect(tile(page, names[0]!)).not.toBeInViewport();
    // Down once more wraps round into the first row ((12 + 4) mod 13 = 3), which comes back into view.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedNames(page)).toEqual([names[3]]);
    await expect(tile(page, names[3]!)).toBeInViewport({ ratio: 0.9 });
    await context.close();
  });
});
