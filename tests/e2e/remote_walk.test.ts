// The whole client with a remote alone, as the Android app gets it: every key is a key code the
// shell hands to the page (the native-bridge double), and text comes as the on-screen keyboard
// types it. No pointer, no keyboard keys.
import type { Page } from '@playwright/test';
import { servicePassword } from './fixtures.ts';
import { expect, test, type NativeBridge } from './native_bridge.ts';
import { channelNamed, demoChannels, highlightedPositions, nameBadge, watchStreams } from './player_helpers.ts';
import { focusedNames, tileNames } from './tile_helpers.ts';

const front = (page: Page) => page.locator('[data-front="true"]');
const passwordField = (page: Page) => page.getByLabel('Password');
const categoryMenu = (page: Page) => front(page).getByTestId('category-menu');
const video = (page: Page) => front(page).locator('[data-screen="player"] video');

/** The accessible name of what has the key focus. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

async function pressUntilFocused(page: Page, bridge: NativeBridge, key: 'DPAD_LEFT' | 'DPAD_RIGHT', name: string): Promise<void> {
  for (let i = 0; i < 6 && (await focusedControl(page)) !== name; i++) await bridge.press(key);
  expect(await focusedControl(page)).toBe(name);
}

test('a remote alone: password, category, player, aspect, favourites, search, and out', async ({ page, bridge }) => {
  // Wider than 16:9, so the aspect button has something to fill.
  await page.setViewportSize({ width: 1440, height: 720 });
  const channels = await demoChannels();
  const streams = watchStreams(page, channels);

  // The password: OK on the field opens the on-screen keyboard, which types it; Down reaches Login, OK logs in.
  await page.goto('/');
  await expect(passwordField(page)).toBeFocused();
  await bridge.press('DPAD_CENTER');
  await expect.poll(() => bridge.keyboardRequests()).toBe(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.keyboard.type(servicePassword);
  await bridge.press('DPAD_DOWN');
  await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();
  await bridge.press('DPAD_CENTER');
  await expect(categoryMenu(page)).toBeVisible();

  // Menu opens the category menu; Down and OK choose the second category.
  await bridge.press('MENU');
  const second = await page.getByRole('option').nth(1).innerText();
  await bridge.press('DPAD_DOWN');
  await bridge.press('DPAD_CENTER');
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(categoryMenu(page)).toHaveText(second);
  const shown = await front(page).locator('[data-position] [role="button"]').first().getAttribute('aria-label');
  await expect.poll(() => focusedNames(page)).toEqual([shown]);

  // OK plays the focused channel; Channel Up plays the next one of the category.
  const typeChannels = await demoChannels(`channels/type/${await currentTypeId(page)}`);
  const { position } = channelNamed(typeChannels, shown!);
  await bridge.press('DPAD_CENTER');
  await expect(video(page)).toBeAttached();
  await expect.poll(() => streams.last()).toBe(typeChannels[position]!.url);
  await bridge.press('CHANNEL_UP');
  await expect.poll(() => streams.last()).toBe(typeChannels[position + 1]!.url);

  // As after "Next", the first OK sets the playing channel up again (startIndex follows); the second shows
  // the overlay. Right walks to the aspect button, OK toggles it.
  const box = front(page).getByTestId('player-picture-box');
  const before = (await box.boundingBox())!.width;
  await bridge.press('DPAD_CENTER');
  await expect(front(page).getByTestId('player-overlay')).toHaveCount(0);
  await bridge.press('DPAD_CENTER');
  await expect(nameBadge(page)).toHaveText(typeChannels[position + 1]!.name);
  await expect.poll(() => highlightedPositions(page)).toEqual([position + 1]);
  await pressUntilFocused(page, bridge, 'DPAD_RIGHT', 'Fill the screen');
  await bridge.press('DPAD_CENTER');
  await expect(front(page).getByRole('button', { name: 'Back to 16:9' })).toBeFocused();
  expect(before).toBe(1280);
  await expect.poll(async () => (await box.boundingBox())!.width).toBe(1440);
  // One more Right is the heart: OK adds the channel playing to the favourites, a second OK removes it.
  const playing = typeChannels[position + 1]!.name;
  await bridge.press('DPAD_RIGHT');
  expect(await focusedControl(page)).toBe('Favorite');
  await bridge.press('DPAD_CENTER');
  await expect(page.getByText(`${playing} added as favorite channel`, { exact: true })).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
  await bridge.press('DPAD_CENTER');
  await expect(page.getByText(`${playing} removed as favorite channel`, { exact: true })).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');

  // Back leaves the player.
  await bridge.press('BACK');
  await expect(video(page)).toHaveCount(0);
  await expect(categoryMenu(page)).toHaveText(second);
  await expect.poll(() => focusedNames(page)).toEqual([shown]);

  // The favourite key adds the focused channel; Back goes up into the app bar onto "Favorites", OK opens them.
  await bridge.press('PROG_RED');
  await expect(page.getByText(`${shown} added as favorite channel`, { exact: true })).toBeVisible();
  await bridge.press('BACK');
  expect(await focusedControl(page)).toBe('Favorites');
  await bridge.press('DPAD_CENTER');
  await expect(front(page).getByRole('heading', { name: 'Favorite Channels' })).toBeVisible();
  await expect.poll(() => focusedNames(page)).toEqual([shown]);
  // There the key removes it; Back returns to the category grid.
  await bridge.press('PROG_RED');
  await expect(page.getByText(`${shown} removed in Favorite Channel`, { exact: true })).toBeVisible();
  await expect.poll(() => tileNames(page)).toEqual([]);
  await bridge.press('BACK');
  await expect(categoryMenu(page)).toHaveText(second);
  await expect.poll(() => focusedNames(page)).toEqual([shown]);

  // Up into the bar, along it to "Search", OK opens the search page with its field focused.
  await bridge.press('BACK');
  await pressUntilFocused(page, bridge, 'DPAD_RIGHT', 'Search');
  await bridge.press('DPAD_CENTER');
  const field = front(page).getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // OK on the field opens the keyboard, which types the word and submits it with its action key.
  await bridge.press('DPAD_CENTER');
  await expect.poll(() => bridge.keyboardRequests()).toBe(2);
  const wanted = channelNamed(channels, 'Kids Planet').channel;
  await page.keyboard.type('kids');
  await page.keyboard.press('Enter');
  await expect.poll(() => tileNames(page)).toEqual([wanted.name]);
  // Down goes from the bar into the results; OK plays the highlighted one.
  await bridge.press('DPAD_DOWN');
  await expect.poll(() => focusedNames(page)).toEqual([wanted.name]);
  await bridge.press('DPAD_CENTER');
  await expect(video(page)).toBeAttached();
  await expect.poll(() => streams.last()).toBe(wanted.url);

  // Back from the player comes to the category screen (the search page closed for it); Back goes up into
  // the bar, and Back there leaves the app.
  await bridge.press('BACK');
  await expect(video(page)).toHaveCount(0);
  await expect(categoryMenu(page)).toHaveText(second);
  await bridge.press('BACK');
  expect(await focusedControl(page)).toBe('Favorites');
  expect(bridge.exitRequests()).toBe(0);
  await bridge.press('BACK');
  await expect.poll(() => bridge.exitRequests()).toBe(1);
});

/** The category the category screen shows, by the id its menu holds. */
async function currentTypeId(page: Page): Promise<string> {
  const res = await fetch(`${(await import('./fixtures.ts')).serviceOrigin}/api/type`);
  const text = (await res.text()).replace(/"id":\s*(\d+)/g, '"id":"$1"');
  const types = (JSON.parse(text) as { data: { id: string; name: string }[] }).data;
  const name = (await categoryMenu(page).innerText()).trim();
  return types.find((t) => t.name === name)!.id;
}
