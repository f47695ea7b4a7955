// The tiles of the screen in front, and the gestures on them, for the browser tests of every grid screen.
import type { Locator, Page } from '@playwright/test';
import { expect, serviceOrigin } from './fixtures.ts';

/** Every channel of the demo catalogue, in the service's order (names only are needed). */
export async function catalogueNames(): Promise<string[]> {
  const res = await fetch(`${serviceOrigin}/api/channels`);
  const body = (await res.json()) as { data: { name: string }[] };
  return body.data.map((channel) => channel.name);
}

/** The tiles drawn in the grid of the page in front, in position order. */
export function tiles(page: Page): Locator {
  return page.locator('[data-front="true"] [data-position] [role="button"]');
}

export function tile(page: Page, name: string): Locator {
  return page.locator('[data-front="true"]').getByRole('button', { name, exact: true });
}

/** The names of the tiles in front, in position order. */
export async function tileNames(page: Page): Promise<string[]> {
  return page.locator('[data-front="true"] [data-position]').evaluateAll((cells) =>
    cells
      .map((cell) => ({
        position: Number((cell as HTMLElement).dataset.position),
        name: cell.querySelector('[role="button"]')?.getAttribute('aria-label') ?? null,
      }))
      .sort((a, b) => a.position - b.position)
      .map((cell) => cell.name ?? '(waiting)'),
  );
}

/** The names of the focused tiles in front (none or one). */
export async function focusedNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-front="true"] [role="button"][data-focused="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Holds the pointer on a tile until its long press has shown `message`, then
 * lets go. The wait is for the message, not for a time.
 */
export async function longPress(page: Page, target: Locator, message: string): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await page.mouse.up();
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__device!.pressBack());
}
