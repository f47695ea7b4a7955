import { test, expect, device, setUpDevice } from './fixtures.ts';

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
});
