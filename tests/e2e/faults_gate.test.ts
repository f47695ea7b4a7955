// The entry gate when the service's password cannot be had, or the device's
// credential store fails: the gate keeps its animation or its form as it
// should, never lets anyone through by mistake, and throws nothing.
import type { Page } from '@playwright/test';
import { control, device, expect, servicePassword, setUpDevice, test, type FaultRule } from './fixtures.ts';

test.afterEach(async () => {
  await control.clearFaults();
  await control.setPassword(servicePassword);
});

const passwordField = (page: Page) => page.getByLabel('Password');
const categoryScreen = (page: Page) => page.getByRole('button', { name: 'Favorites' });
const dots = (page: Page) => page.locator('[data-front="true"] [data-loader="three-dots"]');

function settled(page: Page, suffix: string): Promise<void> {
  const matches = (url: string) => new URL(url).pathname.endsWith(suffix);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()), timeout: 30_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 30_000 }),
  ]).then(() => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))));
}

async function submit(page: Page, typed: string): Promise<void> {
  await passwordField(page).fill(typed);
  await page.getByRole('button', { name: 'Login' }).click();
}

const unusable: [string, Omit<FaultRule, 'endpoint'>][] = [
  ['status 500', { status: 500 }],
  ['status 404', { status: 404 }],
  ['an HTML page', { body: 'not-json' }],
  ['an empty "data" array', { body: 'empty-data' }],
  ['no "password" member', { body: 'element-missing-field' }],
  ['a number for the password', { body: 'element-mistyped' }],
  ['a closed connection', { connection: 'close' }],
];

test.describe('the loading screen', () => {
  for (const [what, fault] of unusable) {
    test(`keeps its animation for good when the password answer is ${what}`, async ({ page }) => {
      await control.setFault({ endpoint: 'password', ...fault });
      const asked = settled(page, '/api/password');
      await page.goto('/');
      await asked;
      await expect(dots(page)).toBeVisible();
      await expect(passwordField(page)).toHaveCount(0);
      await expect(categoryScreen(page)).toHaveCount(0);
    });
  }

  test('keeps its animation while the password request never answers', async ({ page }) => {
    await control.setFault({ endpoint: 'password', connection: 'hang' });
    const asked = new Promise<void>((resolve) => page.on('request', (r) => r.url().endsWith('/api/password') && resolve()));
    await page.goto('/');
    await asked;
    await expect(dots(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(dots(page)).toBeVisible();
    await expect(passwordField(page)).toHaveCount(0);
  });

  // Mended: a store that cannot be read counts as no remembered password, so
  // the user is asked for it instead of being kept out for good.
  test('with a credential store that cannot be read, asks for the password and lets the right one through', async ({ page }) => {
    await setUpDevice(page, { failCredentialStore: true });
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await expect(categoryScreen(page)).toHaveCount(0);
    await submit(page, 'wrong');
    await expect(page.getByText('The password is incorrect')).toBeVisible();
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
  });

  test('a slow password answer still routes once it comes', async ({ page }) => {
    await control.setFault({ endpoint: 'password', delayMs: 1500, times: 1 });
    await page.goto('/');
    await expect(dots(page)).toBeVisible();
    await expect(passwordField(page)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the password screen', () => {
  test('gives way to the loading animation when the request after a refusal fails', async ({ page }) => {
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await control.setFault({ endpoint: 'password', status: 503 });
    const asked = settled(page, '/api/password');
    await submit(page, 'wrong');
    await asked;
    await expect(passwordField(page)).toHaveCount(0);
    await expect(dots(page)).toBeVisible();
    await expect(categoryScreen(page)).toHaveCount(0);
  });

  test('whose newest answer is not text: Login does nothing, even with the right password', async ({ page }) => {
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await control.setFault({ endpoint: 'password', body: 'element-mistyped' });
    const asked = settled(page, '/api/password');
    await submit(page, 'wrong');
    await asked;
    await expect(page.getByText('The password is incorrect')).toBeVisible();
    await submit(page, servicePassword);
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    await expect(passwordField(page)).toBeVisible();
    await expect(categoryScreen(page)).toHaveCount(0);
    await expect(page.getByText('The password is incorrect')).toBeVisible();
  });

  test('a remembered password the store fails to write: the user goes on now, and is asked again at the next start', async ({ page }) => {
    await page.goto('/');
    await expect(passwordField(page)).toBeVisible();
    await device(page).failCredentialStore(true);
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
    await page.reload();
    await expect(passwordField(page)).toBeVisible();
    await submit(page, servicePassword);
    await expect(categoryScreen(page)).toBeVisible();
  });
});
