// The device failures that only the double can make: the proxy and VPN queries
// that cannot answer, and a favourites store that cannot be read.
import { test, expect, device, enterApp, setUpDevice } from './fixtures.ts';

const favoritesButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Favorites' });
const frontTiles = (page: import('@playwright/test').Page) => page.locator('[data-front="true"] [data-position] [role="button"]');

test.describe('a privacy check that cannot answer', () => {
  test('at start keeps the loading screen, and the service is never asked for its password', async ({ page }) => {
    const passwordRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/password')) passwordRequests.push(request.url());
    });
    await setUpDevice(page, { failNetworkQueries: true });
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Long enough for the routing to have gone on, had it been going to.
    await page.waitForTimeout(1500);
    await expect(page.getByLabel('Password')).toHaveCount(0);
    expect(passwordRequests).toEqual([]);
  });

  test('on the category screen turns the content into the loading animation at the next key, and nothing brings it back', async ({ page }) => {
    await enterApp(page);
    await expect(frontTiles(page).first()).toBeVisible();
    await device(page).failNetworkQueries(true);
    await page.keyboard.press('ArrowRight');
    await expect(favoritesButton(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByText('Erorr')).toHaveCount(0);
    await device(page).failNetworkQueries(false);
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(500);
    await expect(favoritesButton(page)).toHaveCount(0);
  });

  test('a tap on a tile opens nothing', async ({ page }) => {
    await enterApp(page);
    await expect(frontTiles(page).first()).toBeVisible();
    await device(page).failNetworkQueries(true);
    await frontTiles(page).first().click();
    await page.waitForTimeout(1000);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(favoritesButton(page)).toBeVisible();
  });
});

test('favourite lookups that fail leave their tiles waiting, and the rest of the screen works', async ({ page }) => {
  await setUpDevice(page, { failPreferenceReads: true });
  await enterApp(page);
  const grid = page.locator('[data-front="true"] [data-testid="channel-grid"]');
  await expect(grid.locator('[data-position]').first()).toBeVisible();
  await page.waitForTimeout(500);
  await expect(frontTiles(page)).toHaveCount(0);
  await expect(grid.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
  // The app bar still works; the favourites screen, unable to read them either, shows its empty text.
  await favoritesButton(page).click();
  await expect(page.getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
  await expect(page.getByText('You do not have any favorite channels.', { exact: false })).toBeVisible();
});
