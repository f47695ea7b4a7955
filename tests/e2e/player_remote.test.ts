// The player by remote: the channel and media keys, and the overlay's buttons reached with the arrows.
import type { Page } from '@playwright/test';
import { enterApp, expect, test } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import {
  channelNamed,
  demoChannels,
  expectPictureAdvances,
  highlightedPositions,
  openPlayerOn,
  overlay,
  showOverlay,
  watchStreams,
  type DemoChannel,
} from './player_helpers.ts';

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});

const opening = 'Sport 2 (DASH)';

/** A key as a TV browser delivers it: its W3C key value, to the focused element (keyboards have no such keys). */
async function remote(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.evaluate((value) => {
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true }));
    }, key);
  }
}

/** What has the key focus: an overlay button by its name, or the player screen itself (the side list). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.dataset.screen === 'player') return 'side list';
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

test.describe('player by remote', () => {
  test('Channel Up and Down and the media Next and Previous keys switch as Next and Previous do, the overlay left hidden', async ({
    page,
  }) => {
    const streams = watchStreams(page, channels);
    const { position } = channelNamed(channels, opening);
    await enterApp(page);
    await openPlayerOn(page, opening);
    await expectPictureAdvances(page);
    const steps: Array<[string, number]> = [
      ['ChannelUp', position + 1],
      ['ChannelDown', position],
      ['MediaTrackPrevious', position - 1],
      ['MediaTrackNext', position],
    ];
    for (const [key, landing] of steps) {
      await remote(page, key);
      await expect.poll(() => streams.last()).toBe(channels[landing]!.url);
    }
    await expectPictureAdvances(page);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('with the overlay hidden Right does nothing; shown, Right walks its buttons, Select presses them, Left returns to the side list', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 720 });
    const streams = watchStreams(page, channels);
    const { position } = channelNamed(channels, opening);
    await enterApp(page);
    await openPlayerOn(page, opening);
    await expectPictureAdvances(page);

    await remote(page, 'ArrowRight');
    expect(await focused(page)).toBe('side list');
    await remote(page, 'Select');
    await expect(overlay(page)).toBeVisible();

    const walk: string[] = [];
    for (let i = 0; i < 4; i++) {
      await remote(page, 'ArrowRight');
      walk.push(await focused(page));
    }
    expect(walk).toEqual(['Previous', 'Refresh', 'Next', 'Fill the screen']);

    const box = page.locator('[data-front="true"] [data-testid="player-picture-box"]');
    await remote(page, 'Select');
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(1440);
    expect(await focused(page)).toBe('Back to 16:9');

    await remote(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(await focused(page)).toBe('Previous');
    await remote(page, 'Select');
    await expect.poll(() => highlightedPositions(page)).toEqual([position - 1]);
    await expect.poll(() => streams.last()).toBe(channels[position - 1]!.url);

    await remote(page, 'ArrowLeft');
    expect(await focused(page)).toBe('side list');
    // Back on the side list, the keys are the player's own again: Down moves the highlight unplayed.
    await remote(page, 'ArrowDown');
    await expect.poll(() => highlightedPositions(page)).toEqual([position]);
    await expect.poll(() => streams.last()).toBe(channels[position - 1]!.url);
    await expect(overlay(page)).toBeVisible();
  });

  test("the heart, the last of the buttons, adds the channel playing to the favourites and removes it again, with the tile's messages", async ({
    page,
  }) => {
    const { channel } = channelNamed(channels, opening);
    await enterApp(page);
    await expect(tile(page, opening)).toHaveAttribute('data-favorite', 'false');
    await openPlayerOn(page, opening);
    await remote(page, 'Select');
    await expect(overlay(page)).toBeVisible();
    await remote(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('Favorite');
    const heart = overlay(page).getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    await remote(page, 'Select');
    await expect(page.getByText(`${channel.name} added as favorite channel`, { exact: true })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(overlay(page)).toBeVisible();

    await pressBack(page);
    await expect(tile(page, opening)).toHaveAttribute('data-favorite', 'true');
    await expect(tile(page, opening).locator('[data-icon="favorite"]')).toBeVisible();

    await openPlayerOn(page, opening);
    await remote(page, 'Select', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await remote(page, 'Select');
    await expect(page.getByText(`${channel.name} removed as favorite channel`, { exact: true })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await pressBack(page);
    await expect(tile(page, opening)).toHaveAttribute('data-favorite', 'false');
  });

  test('a tap on the heart toggles it too, and the overlay stays', async ({ page }) => {
    const { channel } = channelNamed(channels, opening);
    await enterApp(page);
    await openPlayerOn(page, opening);
    await showOverlay(page);
    const heart = overlay(page).getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(page.getByText(`${channel.name} added as favorite channel`, { exact: true })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart.locator('[data-icon="favorite"]')).toHaveCSS('fill', 'rgb(255, 235, 59)');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(heart.locator('[data-icon="favorite"]')).toHaveCSS('fill', 'none');
    await expect(overlay(page)).toBeVisible();
  });
});
