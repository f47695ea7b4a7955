// The Android app's page: the production client on its native platform layer, in Chromium,
// against the native-bridge double (tests/e2e/native_bridge.ts).
import type { Page } from '@playwright/test';
import { servicePassword } from './fixtures.ts';
import { catalogueNames, focusedNames, longPress, tile, tileNames } from './tile_helpers.ts';
import { enterNativeApp, expect, keyCodes, test, type RawProxySetting, type RawVpnStatus } from './native_bridge.ts';

const categoryScreen = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const passwordField = (page: Page) => page.getByLabel('Password');
const favoritesTitle = (page: Page) => page.getByRole('heading', { name: 'Favorite Channels' });
const refusal = (page: Page) => page.locator('[data-front="true"]').getByText('Erorr', { exact: true });

test.describe('the Android app start', () => {
  test('reports "/", keeps the screen on, hides the bars and takes the remote keys, then shows the password screen', async ({
    page,
    bridge,
  }) => {
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    expect(bridge.screenReports()).toEqual(['/']);
    expect(bridge.calls('KeepAwake.keepAwake')).toHaveLength(1);
    expect(bridge.calls('SystemBars.hide')).toHaveLength(1);
    expect(bridge.interceptedKeyCodes()).toEqual(expect.arrayContaining([19, 20, 21, 22, 23, 66, 82, 166, 167, 87, 88, 174, 183]));
    // Back stays the system's: the App plugin hands it over.
    expect(bridge.interceptedKeyCodes()).not.toContain(keyCodes.BACK);
    expect(bridge.listens('App', 'backButton')).toBe(true);
  });

  test('a build without a Firebase configuration shows nothing', async ({ page, bridge }) => {
    // FirebaseSetup answers for this bridge only; the default build has a configuration.
    bridge.answer('FirebaseSetup.status', () => ({ googleAppId: false }));
    const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('Start-up failed'));
    await page.goto('/');
    await failed;
    await expect(page.locator('#root')).toBeEmpty();
    expect(bridge.calls('KeepAwake.keepAwake')).toHaveLength(0);
  });
});

test("a WebView older than the app supports gets a page in the app's colours that says what to update", async ({ page }) => {
  // The page Capacitor loads instead of the client (server.errorPath); it must not need a newer engine.
  await page.goto('/webview_update.html');
  await expect(page.getByRole('heading', { name: 'Velmar TV needs a newer Android System WebView' })).toBeVisible();
  await expect(page.getByText('Update Android System WebView in Google Play', { exact: false })).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 25, 47)');
});

test.describe('a build made without analytics on purpose', () => {
  test.use({ nativeSetup: { firebaseConfigured: false, withoutAnalytics: true } });
  test('starts, and writes its screen reports to the device log', async ({ page, bridge }) => {
    const logged = page.waitForEvent('console', (m) => m.text() === 'analytics: screen_view /');
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await logged;
    expect(bridge.calls('FirebaseAnalytics.setCurrentScreen')).toHaveLength(0);
  });
});

test.describe('remote keys by Android key code', () => {
  test('the D-pad moves the grid focus and the centre key opens the player; Back closes it', async ({ page, bridge }) => {
    const names = await catalogueNames();
    await enterNativeApp(page, bridge);
    await expect.poll(() => focusedNames(page)).toEqual([names[0]]);
    await bridge.pressAll('DPAD_RIGHT', 'DPAD_RIGHT', 'DPAD_LEFT');
    await expect.poll(() => focusedNames(page)).toEqual([names[1]]);
    expect(bridge.webViewKeys()).toEqual([]);

    await bridge.press('DPAD_CENTER');
    await expect(page.locator('[data-front="true"] video')).toBeAttached();
    await bridge.press('BACK');
    await expect(categoryScreen(page)).toBeVisible();
    await expect(page.locator('[data-front]')).toHaveCount(1);
  });

  test('a held key repeats', async ({ page, bridge }) => {
    const names = await catalogueNames();
    await enterNativeApp(page, bridge);
    await expect.poll(() => focusedNames(page)).toEqual([names[0]]);
    await bridge.press('DPAD_RIGHT', { repeats: 2 });
    await expect.poll(() => focusedNames(page)).toEqual([names[3]]);
  });

  test('Menu opens the category menu, which the D-pad and the centre key work', async ({ page, bridge }) => {
    await enterNativeApp(page, bridge);
    await bridge.press('MENU');
    await expect(page.getByRole('option').first()).toBeVisible();
    const second = await page.getByRole('option').nth(1).innerText();
    await bridge.press('DPAD_DOWN');
    await bridge.press('DPAD_CENTER');
    await expect(page.getByRole('option')).toHaveCount(0);
    await expect(page.locator('[data-front="true"] [data-testid="category-menu"]')).toHaveText(second);
  });

  test('Back closes a page through the App plugin, and on the bottom page leaves the app', async ({ page, bridge }) => {
    await enterNativeApp(page, bridge);
    await categoryScreen(page).click();
    await expect(favoritesTitle(page)).toBeVisible();
    await bridge.press('BACK');
    await expect(categoryScreen(page)).toBeVisible();
    await expect(favoritesTitle(page)).toHaveCount(0);
    expect(bridge.exitRequests()).toBe(0);

    // On the grid of the bottom page Back first brings the key focus up into the app bar; from there it leaves.
    await bridge.press('BACK');
    await expect(categoryScreen(page)).toBeFocused();
    expect(bridge.exitRequests()).toBe(0);
    await bridge.press('BACK');
    await expect.poll(() => bridge.exitRequests()).toBe(1);
  });
});

test.describe('the password field on a remote', () => {
  test('the centre key on the field asks for the on-screen keyboard; typed text and Enter log in', async ({ page, bridge }) => {
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await passwordField(page).focus();
    await bridge.press('DPAD_CENTER');
    await expect.poll(() => bridge.keyboardRequests()).toBe(1);
    // What the on-screen keyboard types reaches the field as text, not as remote keys.
    await page.keyboard.type(servicePassword);
    await expect(passwordField(page)).toHaveValue(servicePassword);
    await bridge.press('ENTER');
    await expect(categoryScreen(page)).toBeVisible();
  });
});

test.describe('storage through the plugins', () => {
  test('the accepted password goes to the secure storage and lets the next start past the gate', async ({ page, bridge }) => {
    await page.goto('/');
    await passwordField(page).fill(servicePassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(categoryScreen(page)).toBeVisible();
    expect(bridge.secureStorage.get('capacitor-storage_password')).toBe(servicePassword);

    await page.reload();
    await expect(categoryScreen(page)).toBeVisible();
    await expect(passwordField(page)).toHaveCount(0);
    expect(bridge.calls('SecureStorage.internalGetItem').length).toBeGreaterThanOrEqual(2);
  });

  test('a favourite goes to the preferences and comes back from them after a reload', async ({ page, bridge }) => {
    const names = await catalogueNames();
    await enterNativeApp(page, bridge);
    await longPress(page, tile(page, names[2]!), `${names[2]} added as favorite channel`);
    await expect.poll(() => bridge.preferences.get('channels') ?? '').toContain(JSON.stringify(names[2]).slice(1, -1));

    await page.reload();
    await categoryScreen(page).click();
    await expect(favoritesTitle(page)).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual([names[2]]);
    expect(bridge.calls('Preferences.get').length).toBeGreaterThanOrEqual(2);
  });
});

test.describe("the privacy plugin's raw values through the rule", () => {
  const refused: Array<[string, Partial<RawProxySetting>, Partial<RawVpnStatus>]> = [
    ['a proxy in the system properties', { propertyHost: 'proxy.lan', propertyPort: '3128' }, {}],
    ['a proxy port property alone', { propertyPort: '0' }, {}],
    ['a default proxy of the network', { hasDefaultProxy: true, defaultProxyHost: '10.0.0.1', defaultProxyPort: 8080 }, {}],
    ['a VPN on the active network', {}, { vpnTransport: true }],
  ];
  for (const [what, proxy, vpn] of refused) {
    test(`${what} turns the category screen into "Erorr" after the next key`, async ({ page, bridge }) => {
      await enterNativeApp(page, bridge);
      bridge.setProxy(proxy);
      bridge.setVpn(vpn);
      await bridge.press('DPAD_RIGHT');
      await expect(refusal(page)).toBeVisible();
    });
  }

  const allowed: Array<[string, Partial<RawProxySetting>, Partial<RawVpnStatus>]> = [
    ['no proxy and no VPN', {}, {}],
    ['a PAC-only default proxy (no host, port -1)', { hasDefaultProxy: true, defaultProxyHost: null, defaultProxyPort: -1 }, {}],
    ['stale default proxy values without a default proxy', { hasDefaultProxy: false, defaultProxyHost: 'stale', defaultProxyPort: 9 }, {}],
    ['a VPN flag without an active network', {}, { hasActiveNetwork: false, vpnTransport: true }],
  ];
  for (const [what, proxy, vpn] of allowed) {
    test.describe(() => {
      test.use({ nativeSetup: { proxy, vpn } });
      test(`${what} lets the loading screen go on to the password`, async ({ page, bridge }) => {
        await page.goto('/');
        await expect(passwordField(page)).toBeVisible();
        expect(bridge.calls('NetworkPrivacy.vpnStatus')).toHaveLength(1);
      });
    });
  }
});
