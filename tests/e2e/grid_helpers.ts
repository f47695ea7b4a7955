// Helpers of the category screen and grid navigation browser tests.
import type { Locator, Page } from '@playwright/test';
import { expect, serviceOrigin } from './fixtures.ts';

export interface CatalogueType {
  id: string;
  name: string;
}

async function serviceData<T>(path: string): Promise<T[]> {
  const res = await fetch(`${serviceOrigin}/api/${path}`);
  // Ids above 2^53 must survive: read them as text.
  const text = (await res.text()).replace(/"(id|type_id)":\s*(\d+)/g, '"$1":"$2"');
  return (JSON.parse(text) as { data: T[] }).data;
}

export const catalogueTypes = () => serviceData<CatalogueType>('type');

export async function channelNamesOfType(typeId: string): Promise<string[]> {
  return (await serviceData<{ name: string }>(`channels/type/${typeId}`)).map((channel) => channel.name);
}

/** The stream addresses of every channel, in the service's order. */
export async function catalogueUrls(): Promise<string[]> {
  return (await serviceData<{ url: string }>('channels')).map((channel) => channel.url);
}

/** The category menu's button on the screen in front. */
export function categoryMenu(page: Page): Locator {
  return page.locator('[data-front="true"] [data-testid="category-menu"]');
}

export function categoryOption(page: Page, name: string): Locator {
  return page.getByRole('option', { name, exact: true });
}

/** Waits until the category screen in front shows its grid and its menu. */
export async function expectCategoryScreenReady(page: Page, channelCount: number): Promise<void> {
  await expect(page.locator('[data-front="true"] [data-position] [role="button"]')).toHaveCount(channelCount);
  await expect(categoryMenu(page)).toBeVisible();
}

/** How many times the category screen has reported itself. */
export async function productsReports(page: Page): Promise<number> {
  const reports = await page.evaluate(() => window.__device!.analyticsReports());
  return reports.filter((name) => name === 'Products').length;
}
