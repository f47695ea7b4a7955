// Helpers of the player's browser tests.
import type { Locator, Page } from '@playwright/test';
import { expect, serviceOrigin } from './fixtures.ts';
import { tile } from './tile_helpers.ts';

export interface DemoChannel {
  id: string;
  name: string;
  url: string;
}

/** Every channel of the demo catalogue, in the service's order, ids as text. */
export async function demoChannels(path = 'channels'): Promise<DemoChannel[]> {
  const res = await fetch(`${serviceOrigin}/api/${path}`);
  const text = (await res.text()).replace(/"(id|type_id)":\s*(\d+)/g, '"$1":"$2"');
  return (JSON.parse(text) as { data: DemoChannel[] }).data;
}

export function channelNamed(channels: readonly DemoChannel[], name: string): { channel: DemoChannel; position: number } {
  const position = channels.findIndex((c) => c.name === name);
  if (position < 0) throw new Error(`no demo channel named ${name}`);
  return { channel: channels[position]!, position };
}

const player = (page: Page) => page.locator('[data-front="true"] [data-screen="player"]');

export const playerVideo = (page: Page): Locator => page.locator('[data-front="true"] [data-screen="player"] video');
export const overlay = (page: Page): Locator => player(page).getByTestId('player-overlay');
export const nameBadge = (page: Page): Locator => player(page).getByTestId('player-name-badge');
export const failureDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Stream failure' });
export const placeholder = (page: Page): Locator => player(page).locator('[data-loader="fading-cube"]');

export function sideListItem(page: Page, position: number): Locator {
  return overlay(page).locator(`[role="listitem"][data-position="${position}"]`);
}

/** The positions of the highlighted side-list items (one, when the overlay is shown). */
export async function highlightedPositions(page: Page): Promise<number[]> {
  return overlay(page)
    .locator('[role="listitem"][data-highlighted="true"]')
    .evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.position)));
}

/** The folder a channel's stream lives in: its manifest, playlists and segments. */
export const streamFolder = (url: string): string => url.slice(0, url.lastIndexOf('/') + 1);

const isPlaylist = (path: string) => /\.(m3u8|mpd)$/.test(path);

/**
 * Records which channel's stream the page set up last: the channel of the
 * newest request for a channel's own address or for a media segment. A load
 * asks for the address (a dead channel gets no further); a live stream that
 * plays asks for a new segment every couple of seconds, while a neighbour made
 * ready ahead asks for its address and first few segments once, and a switch
 * to it asks for no address at all. Playlists asked again by both do not count.
 */
export function watchStreams(page: Page, channels: readonly DemoChannel[]): { last: () => string | undefined } {
  const folders = channels.map((c) => ({ folder: streamFolder(c.url), url: c.url }));
  let last: string | undefined;
  page.on('request', (request) => {
    const path = request.url().split('?')[0]!;
    const owner = folders.find((f) => path === f.url) ?? (isPlaylist(path) ? undefined : folders.find((f) => path.startsWith(f.folder)));
    if (owner) last = owner.url;
  });
  return { last: () => last };
}

export async function videoTime(page: Page): Promise<number> {
  return playerVideo(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
}

/** The picture moves on: the playhead passes where it stands now by a second. */
export async function expectPictureAdvances(page: Page): Promise<void> {
  await expect(playerVideo(page)).toBeAttached();
  await expect.poll(() => playerVideo(page).evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(3);
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(from + 1);
}

/** Opens the player by a tap on the tile of `name` on the browsing screen in front. */
export async function openPlayerOn(page: Page, name: string): Promise<void> {
  const target = tile(page, name);
  await expect(target).toBeVisible();
  await target.click();
  await expect(playerVideo(page)).toBeAttached();
}

/** The remote's keys, as a keyboard gives them (Space stands for Select). */
export async function pressKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Shows the overlay by a tap on the picture. */
export async function showOverlay(page: Page): Promise<void> {
  await player(page)
    .getByTestId('player-touch-area')
    .click({ position: { x: 900, y: 100 } });
  await expect(overlay(page)).toBeVisible();
}
