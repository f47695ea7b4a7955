// The channels next to the one playing are made ready ahead: unseen on the
// screen, silent when they fail, used by the switch, and let go on leaving.
import type { Page } from '@playwright/test';
import { enterApp, expect, test } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import {
  channelNamed,
  demoChannels,
  expectPictureAdvances,
  failureDialog,
  nameBadge,
  openPlayerOn,
  overlay,
  placeholder,
  showOverlay,
  streamFolder,
  watchStreams,
  type DemoChannel,
} from './player_helpers.ts';

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});

interface Seen {
  url: string;
  at: number;
}

/** Every request the page makes for files of the channels' streams, in order. */
function recordStreamRequests(page: Page): Seen[] {
  const folders = channels.map((c) => streamFolder(c.url));
  const seen: Seen[] = [];
  page.on('request', (request) => {
    const url = request.url().split('?')[0]!;
    if (folders.some((folder) => url.startsWith(folder))) seen.push({ url, at: Date.now() });
  });
  return seen;
}

/** How many of the page's stream requests have been sent and have neither finished nor failed. */
function countUnsettledStreamRequests(page: Page): () => number {
  const folders = channels.map((c) => streamFolder(c.url));
  const isStream = (url: string) => folders.some((folder) => url.startsWith(folder));
  let open = 0;
  page.on('request', (request) => void (isStream(request.url()) && open++));
  const settle = (request: { url(): string }) => void (isStream(request.url()) && open--);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return () => open;
}

/** The media sequence number the service's live playlist at `url` stands at now. */
async function mediaSequenceOf(url: string): Promise<number> {
  const text = await (await fetch(url)).text();
  const found = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text);
  if (!found) throw new Error(`no media sequence in ${url}`);
  return Number(found[1]);
}

const requestsOf = (seen: readonly Seen[], prefix: string) => seen.filter((s) => s.url.startsWith(prefix)).length;
const isSegment = (url: string) => !/\.(m3u8|mpd)$/.test(url);
const segmentsOf = (seen: readonly Seen[], channel: DemoChannel) =>
  seen.filter((s) => s.url.startsWith(streamFolder(channel.url)) && isSegment(s.url)).length;

test.describe('neighbours made ready ahead', () => {
  test('a dead neighbour opens no dialog and changes nothing on screen; chosen, it still fails with its own dialog', async ({ page }) => {
    test.setTimeout(120_000);
    // Between Velmar News and the Gone Channel, whose manifest is not there.
    const playing = channelNamed(channels, 'قناة النخيل');
    const dead = channels[playing.position + 1]!;
    const previous = channels[playing.position - 1]!;
    expect(dead.name).toBe('Gone Channel');
    const seen = recordStreamRequests(page);
    await enterApp(page);
    await openPlayerOn(page, playing.channel.name);
    await expectPictureAdvances(page);

    // Both neighbours were asked for: the live one down to its segments, the
    // dead one until its request's attempts were spent.
    await expect.poll(() => segmentsOf(seen, previous)).toBeGreaterThan(0);
    await expect.poll(() => requestsOf(seen, dead.url), { timeout: 30_000 }).toBe(3);
    await expectPictureAdvances(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(nameBadge(page)).toHaveCount(0);
    await expect(placeholder(page)).toHaveCount(0);

    await showOverlay(page);
    await overlay(page).getByRole('button', { name: 'Next' }).click();
    await expect(failureDialog(page)).toBeVisible({ timeout: 60_000 });
    await expect(failureDialog(page)).toContainText(dead.name);
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('"Next" plays the neighbour made ready without asking for its manifest again; leaving lets every neighbour go', async ({ page }) => {
    const streams = watchStreams(page, channels);
    const first = channels[0]!;
    const next = channels[1]!;
    const seen = recordStreamRequests(page);
    const unsettled = countUnsettledStreamRequests(page);
    await enterApp(page);
    await openPlayerOn(page, first.name);
    await expectPictureAdvances(page);
    await expect.poll(() => segmentsOf(seen, next)).toBeGreaterThan(0);
    expect(requestsOf(seen, next.url)).toBe(1);

    await showOverlay(page);
    await overlay(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => streams.last()).toBe(next.url);
    await expectPictureAdvances(page);
    await expect(nameBadge(page)).toHaveText(next.name);
    expect(requestsOf(seen, next.url)).toBe(1);
    // Its own neighbour, the first channel, is made ready in turn.
    const firstManifests = () => requestsOf(seen, first.url);
    await expect.poll(firstManifests).toBe(2);

    await pressBack(page);
    await expect(tile(page, first.name)).toBeVisible();
    // Requests already on their way may still land; once they have, none may follow.
    await expect.poll(() => unsettled()).toBe(0);
    const leftAt = Date.now();
    // A live playlist kept ready would be asked again as soon as the service has a new
    // segment in it: wait until each playlist the page was reading has moved on twice.
    const playlists = [...new Set(seen.map((s) => s.url).filter((url) => url.endsWith('.m3u8') && !url.endsWith('/index.m3u8')))];
    expect(playlists.length).toBeGreaterThan(0);
    const startedAt = await Promise.all(playlists.map(mediaSequenceOf));
    await expect
      .poll(async () => (await Promise.all(playlists.map(mediaSequenceOf))).every((n, i) => n >= startedAt[i]! + 2), { timeout: 20_000 })
      .toBe(true);
    expect(seen.filter((s) => s.at > leftAt).map((s) => s.url)).toEqual([]);
  });
});
