// Live streams that fail in the ways the network makes them fail, and fault
// reports that cannot be delivered: each stream failure ends in one dialog that
// names the channel, and a lost report changes nothing the user sees.
import type { Page } from '@playwright/test';
import { control, enterApp, expect, test, type FaultRule } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import {
  demoChannels,
  expectPictureAdvances,
  failureDialog,
  openPlayerOn,
  playerVideo,
  watchStreams,
  type DemoChannel,
} from './player_helpers.ts';

// A stream that breaks after playing needs its buffer to run dry plus the
// engine's retries and stall allowance before the failure comes through.
const failureWait = { timeout: 90_000 };

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});
test.beforeEach(async () => {
  await control.clearReports();
});
test.afterEach(async () => {
  await control.clearFaults();
  await control.clearReports();
});

const message = (name: string) => `Currently, the ${name} is experiencing technical issues and is not functioning`;
/** The service path of a channel's stream, e.g. "/media/live/velmar-news/". */
const streamPath = (c: DemoChannel) => new URL(c.url).pathname.replace(/[^/]+$/, '');

async function expectOneDialogFor(page: Page, name: string): Promise<void> {
  await expect(failureDialog(page)).toBeVisible(failureWait);
  await expect(failureDialog(page)).toContainText(message(name));
  await expect(page.getByRole('dialog')).toHaveCount(1);
}

async function reportedNames(): Promise<string[]> {
  return (await control.reports()).map((r) => r.name);
}

test.describe('a stream that fails', () => {
  const fromTheStart: [string, Omit<FaultRule, 'endpoint' | 'match'>][] = [
    ['whose manifest is missing', { stream: 'manifest-missing' }],
    ['whose manifest is an HTML page', { stream: 'not-a-manifest' }],
    ['whose segments come truncated', { stream: 'truncated-segments' }],
  ];
  for (const [what, fault] of fromTheStart) {
    test(`${what} ends in one dialog naming the channel`, async ({ page }) => {
      test.setTimeout(120_000);
      const channel = channels[0]!;
      await control.setFault({ endpoint: 'media', match: streamPath(channel), ...fault });
      await enterApp(page);
      await openPlayerOn(page, channel.name);
      await expectOneDialogFor(page, channel.name);
    });
  }

  const afterPlaying: [string, (c: DemoChannel) => FaultRule][] = [
    ['whose segments start failing', (c) => ({ endpoint: 'media', match: streamPath(c), failSegmentsAfter: 0 })],
    ['whose live playlist goes away', (c) => ({ endpoint: 'media', match: streamPath(c), stream: 'manifest-missing' })],
    ['whose live playlist stops moving', (c) => ({ endpoint: 'media', match: streamPath(c), stream: 'stalled-playlist' })],
    ['whose connections are closed', (c) => ({ endpoint: 'media', match: streamPath(c), connection: 'close' })],
  ];
  for (const [what, fault] of afterPlaying) {
    test(`${what} after playing ends in one dialog naming the channel`, async ({ page }) => {
      test.setTimeout(150_000);
      const channel = channels[0]!;
      await enterApp(page);
      await openPlayerOn(page, channel.name);
      await expectPictureAdvances(page);
      await control.setFault(fault(channel));
      await expectOneDialogFor(page, channel.name);
    });
  }

  test('two failing channels in a row: each gets its dialog and its one report, then the third is set up', async ({ page }) => {
    test.setTimeout(150_000);
    const [first, second, third] = channels;
    const streams = watchStreams(page, channels);
    await control.setFault({ endpoint: 'media', match: streamPath(first!), stream: 'manifest-missing' });
    await control.setFault({ endpoint: 'media', match: streamPath(second!), stream: 'not-a-manifest' });
    await enterApp(page);
    await openPlayerOn(page, first!.name);
    await expectOneDialogFor(page, first!.name);
    await failureDialog(page).getByRole('button', { name: 'Next channel' }).click();
    await expectOneDialogFor(page, second!.name);
    await failureDialog(page).getByRole('button', { name: 'Next channel' }).click();
    await expect.poll(() => streams.last()).toBe(third!.url);
    await expect.poll(reportedNames).toEqual([first!.name, second!.name]);
  });
});

test.describe('a fault report the service cannot take', () => {
  const gone = () => channels.find((c) => c.name === 'Gone Channel')!;

  const lost: [string, Omit<FaultRule, 'endpoint'>][] = [
    ['answered 500', { status: 500 }],
    ['cut off', { connection: 'close' }],
    ['never answered', { connection: 'hang' }],
  ];
  for (const [what, fault] of lost) {
    test(`${what}: "Next channel" still plays the next channel, and "Back" still leaves`, async ({ page }) => {
      test.setTimeout(120_000);
      const failing = gone();
      const next = channels[channels.indexOf(failing) + 1]!;
      const streams = watchStreams(page, channels);
      await control.setFault({ endpoint: 'report', ...fault });
      await enterApp(page);
      await openPlayerOn(page, failing.name);
      await expectOneDialogFor(page, failing.name);
      await failureDialog(page).getByRole('button', { name: 'Next channel' }).click();
      await expect(failureDialog(page)).toHaveCount(0);
      await expect.poll(() => streams.last()).toBe(next.url);
      await expectPictureAdvances(page);
      await pressBack(page);
      await expect(playerVideo(page)).toHaveCount(0);

      await openPlayerOn(page, failing.name);
      await expectOneDialogFor(page, failing.name);
      await failureDialog(page).getByRole('button', { name: 'Back' }).click();
      await expect(tile(page, failing.name)).toBeVisible();
      await expect(playerVideo(page)).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Let go of any held report: whatever comes of it shows nothing. (Chromium
      // sends a request again when its reused connection is reset, so a
      // released report may still be stored; the refused ones never are.)
      await control.clearFaults();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      if (fault.connection !== 'hang') expect(await control.reports()).toEqual([]);
    });
  }
});
