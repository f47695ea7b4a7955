import type { Page } from '@playwright/test';
import { control, device, expect, servicePassword, test } from './fixtures.ts';

const categoryScreen = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const passwordField = (page: Page) => page.getByLabel('Password');
const login = (page: Page) => page.getByRole('button', { name: 'Login' });

/** Records whether a password field was ever drawn in this page load. */
async function watchForPasswordField(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawPasswordField: boolean };
    w.__sawPasswordField = false;
    new MutationObserver(() => {
      if (document.querySelector('input[type="password"]')) w.__sawPasswordField = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const sawPasswordField = (page: Page) => page.evaluate(() => (window as unknown as { __sawPasswordField: boolean }).__sawPasswordField);

async function submit(page: Page, typed: string): Promise<void> {
  await passwordField(page).fill(typed);
  await login(page).click();
}

test.describe('first start', () => {
  test('leads from the loading screen to the password screen, and the right password to the category grid', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Enter the password')).toBeVisible();
    await expect(page.getByText('Access the password by visiting our Telegram channel')).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
    await expect(passwordField(page)).toHaveCount(0);
  });

  test('the Enter key in the field submits like Login', async ({ page }) => {
    await page.goto('/');
    await passwordField(page).fill(servicePassword);
    await passwordField(page).press('Enter');
    await expect(categoryScreen(page)).toBeVisible();
  });

  const refusals = [
    ['an empty field', '', 'You have not entered any password'],
    ['a capital letter', servicePassword.toUpperCase(), 'The password is incorrect'],
    ['a blank at the end', `${servicePassword} `, 'The password is incorrect'],
  ] as const;
  for (const [what, typed, message] of refusals)
    test(`refuses ${what} with its message and keeps the form`, async ({ page }) => {
      await page.goto('/');
      await submit(page, typed);
      await expect(page.getByText(message)).toBeVisible();
      await expect(passwordField(page)).toBeVisible();
      // The form stays usable after a refusal.
      await submit(page, servicePassword);
      await expect(categoryScreen(page)).toBeVisible();
    });

  test('the Velmar button opens the Telegram channel and leaves the form as it was', async ({ page }) => {
    await page.goto('/');
    await passwordField(page).fill('half-typed');
    await page.getByRole('button', { name: 'Velmar' }).click();
    await expect.poll(() => device(page).openedLinks()).toEqual([expect.stringContaining('t.me')]);
    await expect(passwordField(page)).toHaveValue('half-typed');
  });
});

test.describe('a remembered password', () => {
  test.afterEach(async () => {
    await control.setPassword(servicePassword);
  });

  test('skips the gate after a reload, and Back from the category screen leaves the app', async ({ page }) => {
    await page.goto('/');
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
    await watchForPasswordField(page);
    await page.reload();
    await expect(categoryScreen(page)).toBeVisible();
    expect(await sawPasswordField(page)).toBe(false);
    // The loading screen was replaced, not covered: Back has nowhere to go but out.
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(() => page.evaluate(() => window.__device!.exitRequests())).toBe(1);
    await expect(categoryScreen(page)).toBeVisible();
  });

  test('of a service password with capitals and outer blanks is accepted in lower case and skips the gate later', async ({ page }) => {
    const published = ' Velmar-TV ';
    await control.setPassword(published);
    await page.goto('/');
    await submit(page, published);
    await expect(page.getByText('The password is incorrect')).toBeVisible();
    await submit(page, published.toLowerCase());
    await expect(categoryScreen(page)).toBeVisible();
    await watchForPasswordField(page);
    await page.reload();
    await expect(categoryScreen(page)).toBeVisible();
    expect(await sawPasswordField(page)).toBe(false);
  });

  test('no longer opens the gate once the service changes its password', async ({ page }) => {
    await page.goto('/');
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
    await control.setPassword('a-new-password');
    await page.reload();
    await expect(passwordField(page)).toBeVisible();
    await submit(page, 'a-new-password');
    await expect(categoryScreen(page)).toBeVisible();
  });
});

test.describe('with a VPN or a proxy on at start', () => {
  const setups = [
    ['a VPN', { vpn: true }],
    ['a proxy', { proxy: { host: '10.0.0.1', port: 8080 } }],
    ['a proxy port without a host', { proxy: { host: null, port: 0 } }],
  ] as const;
  for (const [what, setup] of setups) {
    test(`${what} keeps the loading screen for good`, async ({ page }) => {
      await page.addInitScript((s) => {
        (window as unknown as { __deviceSetup: unknown }).__deviceSetup = s;
      }, setup);
      await watchForPasswordField(page);
      const passwordRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/password')) passwordRequests.push(request.url());
      });
      await page.goto('/');
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(categoryScreen(page)).toHaveCount(0);
      expect(await sawPasswordField(page)).toBe(false);
      // The routing stopped at the privacy check: the service was never asked.
      expect(passwordRequests).toEqual([]);
    });
  }
});

test.describe('a credential store that fails', () => {
  test('when writing, the app still moves on and asks again at the next start', async ({ page }) => {
    await page.goto('/');
    await device(page).failCredentialStore(true);
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
    await page.reload();
    await expect(passwordField(page)).toBeVisible();
  });

  test('when reading at start, the password screen asks instead of keeping the user out', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __deviceSetup: unknown }).__deviceSetup = { failCredentialStore: true };
    });
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
  });
});
