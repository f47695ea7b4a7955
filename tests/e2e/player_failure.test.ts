import type { Page } from '@playwright/test';
import { control, enterApp, expect, test } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import { categoryMenu, categoryOption } from './grid_helpers.ts';
import {
  channelNamed,
  demoChannels,
  expectPictureAdvances,
  failureDialog,
  openPlayerOn,
  overlay,
  playerVideo,
  watchStreams,
  type DemoChannel,
} from './player_helpers.ts';

// A stream that cannot start, one that breaks a few seconds in, and an address
// that answers with something other than a manifest: each must end in a dialog.
// The breaking one needs its few seconds plus the engine's retries.
const failureWait = { timeout: 60_000 };

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});
test.beforeEach(async () => {
  await control.clearReports();
});
test.afterEach(async () => {
  await control.clearReports();
});

const message = (name: string) => `Currently, the ${name} is experiencing technical issues and is not functioning`;

async function expectReports(expected: readonly DemoChannel[]): Promise<void> {
  await expect
    .poll(async () => (await control.reports()).map((r) => ({ id: String(r.channel_id), name: r.name, url: r.url })))
    .toEqual(expected.map((c) => ({ id: c.id, name: c.name, url: c.url })));
}

async function openFailing(page: Page, name: string): Promise<void> {
  await enterApp(page);
  await openPlayerOn(page, name);
  await expect(failureDialog(page)).toBeVisible(failureWait);
}

test.describe('stream failure dialog', () => {
  for (const name of ['Gone Channel', 'Flaky Feed', 'Not A Stream']) {
    test(`${name} ends in one dialog that names it`, async ({ page }) => {
      test.setTimeout(120_000);
      await openFailing(page, name);
      await expect(failureDialog(page)).toHaveText(new RegExp(`^${message(name).replace(/[()]/g, '\\$&')}`));
      await expect(failureDialog(page).getByRole('button')).toHaveText(['Next channel', 'Back']);
      await expect(page.getByRole('dialog')).toHaveCount(1);
    });
  }

  test('"Next channel" reports the failing channel once and plays the next', async ({ page }) => {
    const streams = watchStreams(page, channels);
    const failing = channelNamed(channels, 'Gone Channel');
    const following = channels[failing.position + 1]!;
    await openFailing(page, failing.channel.name);
    await failureDialog(page).getByRole('button', { name: 'Next channel' }).click();
    await expect(failureDialog(page)).toHaveCount(0);
    await expect.poll(() => streams.last()).toBe(following.url);
    await expectPictureAdvances(page);
    await expectReports([failing.channel]);
    // The overlay shows the new channel highlighted, and Select there toggles (startIndex followed).
    await page.keyboard.press(' ');
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page).locator('[data-highlighted="true"]')).toHaveAttribute('data-position', String(failing.position + 1));
  });

  test('"Back" reports the failing channel and returns to the screen that opened the player', async ({ page }) => {
    const failing = channelNamed(channels, 'Not A Stream');
    await openFailing(page, failing.channel.name);
    await failureDialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(tile(page, failing.channel.name)).toBeVisible();
    await expect(playerVideo(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectReports([failing.channel]);
  });

  test('dismissing the dialog, by the barrier or by Back, sends nothing and stays on the failed channel', async ({ page }) => {
    const failing = channelNamed(channels, 'Gone Channel');
    await openFailing(page, failing.channel.name);
    await page.locator('[data-dialog-barrier]').click({ position: { x: 10, y: 10 } });
    await expect(failureDialog(page)).toHaveCount(0);
    await expect(playerVideo(page)).toBeAttached();

    // Refresh retries the failed channel: it fails again and the dialog is back.
    await page.locator('[data-front="true"] [data-testid="player-touch-area"]').click({ position: { x: 900, y: 100 } });
    await overlay(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(failureDialog(page)).toBeVisible(failureWait);
    await pressBack(page);
    await expect(failureDialog(page)).toHaveCount(0);
    await expect(playerVideo(page)).toBeAttached();

    // One report through "Back" proves the two dismissals sent none.
    await overlay(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(failureDialog(page)).toBeVisible(failureWait);
    await failureDialog(page).getByRole('button', { name: 'Back' }).click();
    await expectReports([failing.channel]);
  });

  test('"Next channel" on the last channel leaves the player without a report', async ({ page }) => {
    const culture = await demoChannels('channels/type/3');
    const last = culture[culture.length - 1]!;
    expect(last.name).toBe('Not A Stream');
    await enterApp(page);
    await categoryMenu(page).click();
    await categoryOption(page, 'Culture & Music').click();
    await openPlayerOn(page, last.name);
    await expect(failureDialog(page)).toBeVisible(failureWait);
    await failureDialog(page).getByRole('button', { name: 'Next channel' }).click();
    await expect(tile(page, last.name)).toBeVisible();
    await expect(playerVideo(page)).toHaveCount(0);

    // A report through "Back" afterwards is the only one stored.
    await openPlayerOn(page, last.name);
    await expect(failureDialog(page)).toBeVisible(failureWait);
    await failureDialog(page).getByRole('button', { name: 'Back' }).click();
    await expectReports([last]);
  });
});
