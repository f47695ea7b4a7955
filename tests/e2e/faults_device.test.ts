// The device failures that only the double can make: the proxy and VPN queries
// that cannot answer, and a favourites store that cannot be read.
import type { Page } from '@playwright/test';
import { test, expect, device, enterApp, setUpDevice } from './fixtures.ts';

/** Resolves once `count` has grown past `before` and the page has drawn twice since, so the app has acted on it. */
async function afterSettled(page: Page, count: () => Promise<number>, before: number): Promise<void> {
  await expect.poll(count).toBeGreaterThan(before);
  await afterTwoFrames(page);
}

async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

const favoritesButton = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const frontTiles = (page: Page) => page.locator('[data-front="true"] [data-position] [role="button"]');

test.describe('a privacy check that cannot answer', () => {
  test('at start keeps the loading screen, and the service is never asked for its password', async ({ page }) => {
    const passwordRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/password')) passwordRequests.push(request.url());
    });
    await setUpDevice(page, { failNetworkQueries: true });
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The check has failed and the app has had its turn to act on it.
    await afterSettled(page, () => device(page).networkQueries(), 0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveCount(0);
    expect(passwordRequests).toEqual([]);
  });

  test('on the category screen turns the content into the loading animation at the next key, and nothing brings it back', async ({
    page,
  }) => {
    await enterApp(page);
    await expect(frontTiles(page).first()).toBeVisible();
    await device(page).failNetworkQueries(true);
    await page.keyboard.press('ArrowRight');
    await expect(favoritesButton(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByText('Erorr')).toHaveCount(0);
    await device(page).failNetworkQueries(false);
    const asked = await device(page).networkQueries();
    // The screen that would start a new check is gone: a key asks nothing, and the animation stays.
    await page.keyboard.press('ArrowRight');
    await afterTwoFrames(page);
    expect(await device(page).networkQueries()).toBe(asked);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(favoritesButton(page)).toHaveCount(0);
  });

  test('a tap on a tile opens nothing', async ({ page }) => {
    await enterApp(page);
    await expect(frontTiles(page).first()).toBeVisible();
    await device(page).failNetworkQueries(true);
    const asked = await device(page).networkQueries();
    await frontTiles(page).first().click();
    // The tap's own check has failed and been acted on.
    await afterSettled(page, () => device(page).networkQueries(), asked);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(favoritesButton(page)).toBeVisible();
  });
});

test('favourite lookups that fail leave their tiles waiting, and the rest of the screen works', async ({ page }) => {
  await setUpDevice(page, { failPreferenceReads: true });
  await enterApp(page);
  const grid = page.locator('[data-front="true"] [data-testid="channel-grid"]');
  await expect(grid.locator('[data-position]').first()).toBeVisible();
  // Every built cell has asked for the favourites and been refused.
  await afterSettled(page, () => device(page).preferenceReads(), 0);
  await expect(frontTiles(page)).toHaveCount(0);
  await expect(grid.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
  // The app bar still works; the favourites screen, unable to read them either, shows its empty text.
  await favoritesButton(page).click();
  await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
  await expect(page.getByText('You do not have any favorite channels.', { exact: false })).toBeVisible();
});
