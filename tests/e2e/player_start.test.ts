// How a stream starts, frame by frame: until the picture of a new source moves,
// the engine holds the start goal (3 s) and the placeholder is what the viewer
// sees, never a still frame. A frame probe (requestVideoFrameCallback) records
// every presented frame with its media time, the playback rate, the goal in
// force and whether the placeholder or the picture shows.
import type { Page } from '@playwright/test';
import { enterApp, expect, test } from './fixtures.ts';
import { pressBack, tile } from './tile_helpers.ts';
import { channelNamed, demoChannels, openPlayerOn, playerVideo, pressKeys, type DemoChannel } from './player_helpers.ts';

interface Frame {
  /** Which video element (one per player screen opened). */
  element: number;
  src: string;
  mediaTime: number;
  rate: number;
  goal: string | undefined;
  placeholderShown: boolean;
  pictureShown: boolean;
}

interface SourceFrames {
  element: number;
  src: string;
  frames: Frame[];
  /** Index in `frames` of the first frame of moving playback, or -1. */
  firstMoving: number;
}

async function installFrameProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Metadata = { mediaTime: number };
    type ProbedVideo = HTMLVideoElement & {
      requestVideoFrameCallback(callback: (now: number, metadata: Metadata) => void): number;
      cancelVideoFrameCallback(handle: number): void;
    };
    const frames: unknown[] = [];
    (window as unknown as { __frames: unknown[] }).__frames = frames;
    const watched = new WeakSet<HTMLVideoElement>();
    let elements = 0;
    const watch = (video: ProbedVideo) => {
      if (watched.has(video)) return;
      watched.add(video);
      const element = elements++;
      let handle: number | undefined;
      let timeAtFrame = 0;
      const onFrame = (_now: number, metadata: Metadata) => {
        handle = undefined;
        timeAtFrame = video.currentTime;
        const screen = video.closest('[data-screen="player"]');
        const cube = screen?.querySelector<HTMLElement>('[data-loader="fading-cube"]');
        frames.push({
          element,
          src: video.currentSrc,
          mediaTime: metadata.mediaTime,
          rate: video.paused ? 0 : video.playbackRate,
          goal: video.dataset.rebufferingGoal,
          placeholderShown: !!cube && cube.getClientRects().length > 0 && getComputedStyle(cube).visibility === 'visible',
          pictureShown: getComputedStyle(video).opacity !== '0' && getComputedStyle(video).visibility === 'visible',
        });
        ask();
      };
      const ask = () => {
        if (handle === undefined && video.isConnected) handle = video.requestVideoFrameCallback(onFrame);
      };
      const askAgain = () => {
        if (handle !== undefined) video.cancelVideoFrameCallback(handle);
        handle = undefined;
        ask();
      };
      // A new source may drop a callback asked for under the one before; so
      // may the browser now and then: playback with no frame reported asks again.
      video.addEventListener('loadeddata', askAgain);
      const watchdog = setInterval(() => {
        if (!video.isConnected) clearInterval(watchdog);
        else if (!video.paused && Math.abs(video.currentTime - timeAtFrame) > 0.5) askAgain();
      }, 250);
      ask();
    };
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video')) watch(video as ProbedVideo);
    }).observe(document, { subtree: true, childList: true });
  });
}

/** A frame that follows the one before it by a small step of media time, at a rate above 0. */
const moves = (previous: Frame | undefined, frame: Frame) =>
  !!previous && frame.rate > 0 && frame.mediaTime > previous.mediaTime && frame.mediaTime - previous.mediaTime <= 1.5;

/** Every source the page played, in order, with its frames. */
async function framesBySource(page: Page): Promise<SourceFrames[]> {
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const sources: SourceFrames[] = [];
  for (const frame of frames) {
    let source = sources.at(-1);
    if (!source || source.element !== frame.element || source.src !== frame.src) {
      source = { element: frame.element, src: frame.src, frames: [], firstMoving: -1 };
      sources.push(source);
    }
    if (source.firstMoving < 0 && moves(source.frames.at(-1), frame)) source.firstMoving = source.frames.length;
    source.frames.push(frame);
  }
  return sources.filter((source) => source.src !== '');
}

/** The source on screen now has moved, and the engine then took the resume goal. */
async function expectNewestSourceMoves(page: Page, earlierSources: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const sources = await framesBySource(page);
        const newest = sources.at(-1);
        if (sources.length <= earlierSources || !newest || newest.firstMoving < 0) return 'not moving yet';
        return newest.frames.slice(newest.firstMoving).some((frame) => frame.goal === '6') ? 'moving, goal 6' : 'moving, goal not raised';
      },
      { timeout: 30_000 },
    )
    .toBe('moving, goal 6');
}

/**
 * Frames of each source before its picture moved: the goal in force was the
 * start goal, the placeholder showed and the picture did not.
 */
async function expectStillFramesHidden(page: Page, starts: number): Promise<void> {
  const sources = await framesBySource(page);
  const stillFrames = sources.flatMap((source, index) =>
    source.frames
      .slice(0, source.firstMoving < 0 ? undefined : source.firstMoving)
      .map((frame) => ({ source: index, goal: frame.goal, placeholderShown: frame.placeholderShown, pictureShown: frame.pictureShown })),
  );
  expect(sources.filter((source) => source.firstMoving >= 0).length).toBeGreaterThanOrEqual(starts);
  expect(stillFrames.filter((frame) => frame.goal !== '3' || !frame.placeholderShown || frame.pictureShown)).toEqual([]);
}

let channels: DemoChannel[];
/** Channels whose streams play (the demo also has dead and failing ones). */
const playing = [
  'Velmar News',
  'قناة النخيل',
  'Sport 1',
  'Sport 2 (DASH)',
  'Café Télé',
  'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching',
  '<b>Bold</b> & Co',
  'Broken Logo TV',
  'Kids Planet',
  'Docu World',
];

test.beforeAll(async () => {
  channels = await demoChannels();
});

test.describe('a stream starts', () => {
  test('opened from the grid, ten channels each hold the start goal and the placeholder until the picture moves', async ({ page }) => {
    test.setTimeout(240_000);
    await installFrameProbe(page);
    await enterApp(page);
    for (const [started, name] of playing.entries()) {
      await openPlayerOn(page, name);
      await expectNewestSourceMoves(page, started);
      await pressBack(page);
      await expect(tile(page, name)).toBeVisible();
      await expect(playerVideo(page)).toHaveCount(0);
    }
    await expectStillFramesHidden(page, playing.length);
  });

  test('switched ten times in the player, each new channel holds the start goal and the placeholder until its picture moves', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const positions = playing.map((name) => channelNamed(channels, name).position);
    await installFrameProbe(page);
    await enterApp(page);
    await openPlayerOn(page, playing[0]!);
    await expectNewestSourceMoves(page, 0);
    // Down to each next channel that plays, then Select; the tenth switch goes back up to the first.
    const route = [...positions.slice(1), positions[0]!];
    let at = positions[0]!;
    for (const [switched, target] of route.entries()) {
      const key = target > at ? 'ArrowDown' : 'ArrowUp';
      await pressKeys(page, ...Array<string>(Math.abs(target - at)).fill(key), ' ');
      at = target;
      await expectNewestSourceMoves(page, switched + 1);
    }
    await expectStillFramesHidden(page, route.length + 1);
  });
});
