// Getting around the production client the way a user does: the password
// through the form, the player through a tile, "Next" through the overlay.
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, benchPassword } from './world.ts';

/** The favourites preference as the web preferences keep it (a JSON list of stored channel texts). */
const favoritesStorageKey = 'velmar.prefs.channels';

export const tiles = (page: Page) => page.locator('[data-front="true"] [data-position] [role="button"]');

/** Stores these favourites before the client's first script runs, once per profile. */
export async function seedFavorites(context: BrowserContext, favorites: string[]): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [favoritesStorageKey, JSON.stringify(favorites)] as const,
  );
}

/**
 * Makes the profile's pages report 2 GB of device memory, as a low-memory TV
 * box does: the player then makes no neighbour ready ahead, and every switch
 * is a cold load.
 */
export async function pretendLowMemory(context: BrowserContext): Promise<void> {
  // As text: a compiled function here would carry the bundler's helpers, which the page lacks.
  await context.addInitScript({
    content: "Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => 2 });",
  });
}

/**
 * Moves the mouse pointer off the page: a pointer left over the grid (after the
 * click on "Login") makes the browser hit-test under it at every scroll, a cost
 * a remote's user never pays and the bare pages never see.
 */
export async function parkPointer(page: Page): Promise<void> {
  await page.mouse.move(-100, -100);
}

/**
 * Opens the client and gets past the password gate by typing the password, or
 * straight through when the profile remembers it. Ends with a tile on screen.
 */
export async function enterApp(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.goto(appUrl);
  const field = page.getByLabel('Password');
  const firstTile = tiles(page).first();
  await field.or(firstTile).first().waitFor({ state: 'visible', timeout: timeoutMs });
  if (await field.isVisible()) {
    await field.fill(benchPassword.toLowerCase());
    await page.getByRole('button', { name: 'Login' }).click();
  }
  await firstTile.waitFor({ state: 'visible', timeout: timeoutMs });
  await parkPointer(page);
}

/** A tap on the tile at `position` (it must be built), then the player's picture. */
export async function openPlayerAt(page: Page, position: number): Promise<void> {
  await page.locator(`[data-front="true"] [data-position="${position}"] [role="button"]`).click();
  await page.locator('[data-front="true"] video').waitFor({ state: 'attached', timeout: 30_000 });
}

/** Shows the player's overlay with the remote's Select (Space on a keyboard). */
export async function showOverlay(page: Page): Promise<void> {
  const next = page.locator('[data-front="true"]').getByRole('button', { name: 'Next', exact: true });
  for (let attempt = 0; attempt < 3 && !(await next.isVisible()); attempt += 1) {
    await page.keyboard.press('Space');
    await next.waitFor({ state: 'visible', timeout: 3_000 }).catch(() => {
      // Not shown yet (the key may have reached the page before its focus); pressed again below.
    });
  }
  await next.waitFor({ state: 'visible', timeout: 5_000 });
}

export const nextButton = (page: Page) => page.locator('[data-front="true"]').getByRole('button', { name: 'Next', exact: true });
