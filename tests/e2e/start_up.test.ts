import { test, expect, device, enterApp, setUpDevice } from './fixtures.ts';
import { tiles } from './tile_helpers.ts';

test.describe('start-up', () => {
  test('starts on the loading screen, reports "/" once, and asks for landscape, hidden bars and a screen kept on', async ({ page }) => {
    await page.goto('/');
    // Without a remembered password the gate moves on to the password screen.
    await expect(page.getByLabel('Password')).toBeVisible();
    const dev = device(page);
    expect(await dev.analyticsReports()).toEqual(['/']);
    expect((await dev.screenRequests()).sort()).toEqual(['hideSystemBars', 'keepScreenOn', 'lockLandscape']);
  });

  test('shows nothing when analytics cannot be initialised', async ({ page }) => {
    await setUpDevice(page, { failAnalyticsInit: true });
    const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('Start-up failed'));
    await page.goto('/');
    await failed;
    await expect(page.locator('#root')).toBeEmpty();
    expect(await device(page).screenRequests()).not.toContain('keepScreenOn');
  });

  test('a portrait window is still laid out in landscape', async ({ page }) => {
    await page.setViewportSize({ width: 720, height: 1280 });
    await page.goto('/');
    await expect(page.getByLabel('Password')).toBeVisible();
    const frame = await page.locator('[data-toolkit-root]').evaluate((el) => {
      const host = el.parentElement as HTMLElement;
      return { width: host.offsetWidth, height: host.offsetHeight };
    });
    expect(frame.width).toBeGreaterThan(frame.height);
  });

  test("asks for the channel list as soon as the gate opens, and shows none of it before the category screen's privacy check allows it", async ({
    page,
  }) => {
    await enterApp(page);
    // At the next start the gate's privacy check answers; every check after the password request fails,
    // so the category screen's own check never allows its content.
    await page.route('**/api/password', async (route) => {
      await device(page).failNetworkQueries(true);
      await route.continue();
    });
    const isChannels = (url: string) => new URL(url).pathname.endsWith('/api/channels');
    const channelsAnswered = page.waitForEvent('requestfinished', { predicate: (request) => isChannels(request.url()) });
    await page.reload();
    await channelsAnswered;
    const screen = page.locator('[data-front="true"] [data-testid="type-screen"]');
    await expect(screen).toHaveAttribute('data-privacy', 'checking');
    // The gate's check made two queries; the category screen's failed one has settled too.
    await expect.poll(() => device(page).networkQueries()).toBeGreaterThan(2);
    await expect(tiles(page)).toHaveCount(0);
  });
});
