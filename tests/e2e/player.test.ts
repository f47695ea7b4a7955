import { device, enterApp, expect, test } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import {
  channelNamed,
  demoChannels,
  expectPictureAdvances,
  highlightedPositions,
  nameBadge,
  openPlayerOn,
  overlay,
  placeholder,
  playerVideo,
  pressKeys,
  showOverlay,
  sideListItem,
  watchStreams,
  type DemoChannel,
} from './player_helpers.ts';

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});

/** A healthy channel with two healthy ones after it, so Down, Down lands on a stream that plays. */
const opening = 'Sport 2 (DASH)';

test.describe('player', () => {
  test('opening at a position plays that channel with the overlay hidden, the placeholder gone once it plays', async ({ page }) => {
    const streams = watchStreams(page, channels);
    const { channel } = channelNamed(channels, 'Velmar News');
    await enterApp(page);
    await openPlayerOn(page, channel.name);
    await expectPictureAdvances(page);
    await expect.poll(() => streams.last()).toBe(channel.url);
    await expect(placeholder(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(nameBadge(page)).toHaveCount(0);
  });

  test('Down, Down, Select plays two further with the overlay hidden; the next Select shows it on that channel', async ({ page }) => {
    const streams = watchStreams(page, channels);
    const { position } = channelNamed(channels, 'Velmar News');
    const target = channels[position + 2]!;
    await enterApp(page);
    await openPlayerOn(page, channels[position]!.name);
    await expectPictureAdvances(page);

    await pressKeys(page, 'ArrowDown', 'ArrowDown');
    // The highlight moved unseen; the stream did not change.
    await expect.poll(() => streams.last()).toBe(channels[position]!.url);
    await pressKeys(page, ' ');
    await expect.poll(() => streams.last()).toBe(target.url);
    await expect(overlay(page)).toHaveCount(0);

    await pressKeys(page, ' ');
    await expect(overlay(page)).toBeVisible();
    await expect.poll(() => highlightedPositions(page)).toEqual([position + 2]);
    await expect(nameBadge(page)).toHaveText(target.name);
    await pressKeys(page, ' ');
    await expect(overlay(page)).toHaveCount(0);
  });

  test('Enter does nothing in the player; Up at the first channel does nothing either', async ({ page }) => {
    const streams = watchStreams(page, channels);
    await enterApp(page);
    await openPlayerOn(page, channels[0]!.name);
    await expectPictureAdvances(page);
    await pressKeys(page, 'Enter', 'ArrowUp', ' ');
    // Select toggled (the highlight never left the opening channel), Enter did not.
    await expect(overlay(page)).toBeVisible();
    await expect.poll(() => highlightedPositions(page)).toEqual([0]);
    await expect.poll(() => streams.last()).toBe(channels[0]!.url);
  });

  test('Next, Previous and a side-list tap switch the stream and move the highlight', async ({ page }) => {
    const streams = watchStreams(page, channels);
    const { position } = channelNamed(channels, opening);
    await enterApp(page);
    await openPlayerOn(page, opening);
    await expectPictureAdvances(page);
    await showOverlay(page);
    await expect.poll(() => highlightedPositions(page)).toEqual([position]);

    await overlay(page).getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => highlightedPositions(page)).toEqual([position - 1]);
    await expect.poll(() => streams.last()).toBe(channels[position - 1]!.url);
    await expect(nameBadge(page)).toHaveText(channels[position - 1]!.name);

    await overlay(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => highlightedPositions(page)).toEqual([position]);
    await expect.poll(() => streams.last()).toBe(channels[position]!.url);
    await expectPictureAdvances(page);

    const tapped = channelNamed(channels, 'Kids Planet');
    await sideListItem(page, tapped.position).click();
    await expect.poll(() => highlightedPositions(page)).toEqual([tapped.position]);
    await expect.poll(() => streams.last()).toBe(tapped.channel.url);
    await expectPictureAdvances(page);
    // The controls claimed their taps: the overlay stayed.
    await expect(overlay(page)).toBeVisible();
  });

  test('several quick Next presses end on the last one set up, with no failure from the ones cut short', async ({ page }) => {
    const streams = watchStreams(page, channels);
    // From Velmar News, four presses pass the dead channel and land on the DASH one.
    const { position } = channelNamed(channels, 'Velmar News');
    const landing = channels[position + 4]!;
    await enterApp(page);
    await openPlayerOn(page, channels[position]!.name);
    await showOverlay(page);
    await overlay(page)
      .getByRole('button', { name: 'Next' })
      .evaluate((button) => {
        for (let i = 0; i < 4; i++) (button as HTMLButtonElement).click();
      });
    await expect.poll(() => highlightedPositions(page)).toEqual([position + 4]);
    await expect.poll(() => streams.last()).toBe(landing.url);
    await expectPictureAdvances(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the aspect button fills a wider screen, swaps its icon, and the choice holds for the next visit', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 720 });
    await enterApp(page);
    await openPlayerOn(page, opening);
    const box = page.locator('[data-front="true"] [data-testid="player-picture-box"]');
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(1280);
    await showOverlay(page);
    const aspect = overlay(page).getByRole('button', { name: 'Fill the screen' });
    await expect(aspect.locator('[data-icon="fullscreen"]')).toBeVisible();
    await aspect.click();
    const back = overlay(page).getByRole('button', { name: 'Back to 16:9' });
    await expect(back.locator('[data-icon="fullscreen_exit"]')).toBeVisible();
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(1440);

    await pressBack(page);
    await expect(tile(page, opening)).toBeVisible();
    await openPlayerOn(page, opening);
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(1440);
    await showOverlay(page);
    await back.click();
    await expect(overlay(page).getByRole('button', { name: 'Fill the screen' })).toBeVisible();
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(1280);
  });

  test('showing the overlay places the side list at 68 per position', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 400 });
    const { position } = channelNamed(channels, 'Café Télé');
    await enterApp(page);
    await openPlayerOn(page, 'Café Télé');
    await showOverlay(page);
    const list = overlay(page).getByTestId('side-list');
    // Clamped to the end of the list should 68 × position lie beyond it.
    const expected = await list.evaluate((el, at) => Math.min(68 * at, el.scrollHeight - el.clientHeight), position);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(expected);
    await expect(sideListItem(page, position)).toBeVisible();
  });

  test('side-list logos: a loaded one is a 50 circle before the name, a broken one leaves the name at the left; a long name is whole inside its item', async ({
    page,
  }) => {
    const broken = channelNamed(channels, 'Broken Logo TV');
    const long = channelNamed(
      channels,
      'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching',
    );
    const plain = channelNamed(channels, 'Café Télé');
    await enterApp(page);
    await openPlayerOn(page, long.channel.name);
    await showOverlay(page);

    const logo = sideListItem(page, plain.position).locator('img');
    await expect(logo).toBeVisible();
    expect(
      await logo.evaluate((img) => [
        img.getBoundingClientRect().width,
        img.getBoundingClientRect().height,
        getComputedStyle(img).borderRadius,
      ]),
    ).toEqual([50, 50, '50%']);

    const brokenItem = sideListItem(page, broken.position);
    await expect(brokenItem.locator('img')).toHaveCount(0);
    await expect(brokenItem.locator('[data-loader]')).toHaveCount(0);
    // Border 1 and inner space 10: the name starts right there.
    const offset = await brokenItem.evaluate((item) => {
      const name = item.querySelector('.fitted-text')!.getBoundingClientRect();
      return name.left - item.getBoundingClientRect().left;
    });
    expect(offset).toBe(11);

    // A long name is smaller and wraps, whole, inside its item.
    const longItem = sideListItem(page, long.position);
    await expect(longItem.locator('.fitted-text')).toHaveText(long.channel.name);
    const [item, name] = await longItem.evaluate((el) =>
      [el.getBoundingClientRect(), el.querySelector('.fitted-text')!.getBoundingClientRect()].map((r) => [r.top, r.bottom]),
    );
    expect(name![0]).toBeGreaterThanOrEqual(item![0]!);
    expect(name![1]).toBeLessThanOrEqual(item![1]!);
    await expect(nameBadge(page)).toHaveText(long.channel.name);
  });

  test('the app sent to the background pauses the picture; brought back it plays on', async ({ page }) => {
    await enterApp(page);
    await openPlayerOn(page, opening);
    await expectPictureAdvances(page);
    await device(page).sendToBackground();
    await expect.poll(() => playerVideo(page).evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await device(page).bringToForeground();
    await expect.poll(() => playerVideo(page).evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    await expectPictureAdvances(page);
  });

  test('after 200 switches the last one plays, and leaving the player leaves no video or open media source behind', async ({ page }) => {
    // Keeps every media source the page makes, to see them closed at the end.
    await page.addInitScript(() => {
      const made: MediaSource[] = [];
      (window as unknown as { __mediaSources: MediaSource[] }).__mediaSources = made;
      for (const name of ['MediaSource', 'ManagedMediaSource'] as const) {
        const Original = (window as unknown as Record<string, typeof MediaSource | undefined>)[name];
        if (!Original) continue;
        const Counted = class extends Original {
          constructor() {
            super();
            made.push(this);
          }
        };
        Object.defineProperty(window, name, { configurable: true, writable: true, value: Counted });
      }
    });
    const openMediaSources = () =>
      page.evaluate(
        () => (window as unknown as { __mediaSources: MediaSource[] }).__mediaSources.filter((m) => m.readyState !== 'closed').length,
      );
    const streams = watchStreams(page, channels);
    const first = channelNamed(channels, 'Velmar News');
    const second = channelNamed(channels, opening);
    await enterApp(page);
    await openPlayerOn(page, first.channel.name);
    await showOverlay(page);
    await overlay(page).evaluate(
      (layer, [a, b]) => {
        const item = (p: number) => layer.querySelector<HTMLElement>(`[role="listitem"][data-position="${p}"]`)!;
        for (let i = 0; i < 200; i++) item(i % 2 === 0 ? a! : b!).click();
      },
      [first.position, second.position],
    );
    // 200 taps alternate, starting with the first: the last one was on the second.
    await expect.poll(() => highlightedPositions(page)).toEqual([second.position]);
    await expect.poll(() => streams.last()).toBe(second.channel.url);
    await expectPictureAdvances(page);
    await expect(page.locator('video')).toHaveCount(1);

    await expect.poll(openMediaSources).toBe(1);

    await pressBack(page);
    await expect(tile(page, first.channel.name)).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect.poll(openMediaSources).toBe(0);
  });
});
