// Switching channels for a long evening leaves nothing behind on the picture's
// element: every listener a load adds goes with the stream it was added for.
import type { Page } from '@playwright/test';
import { enterApp, expect, test } from './fixtures.ts';
import {
  channelNamed,
  demoChannels,
  expectPictureAdvances,
  openPlayerOn,
  overlay,
  showOverlay,
  type DemoChannel,
} from './player_helpers.ts';

let channels: DemoChannel[];
test.beforeAll(async () => {
  channels = await demoChannels();
});

/**
 * The listeners on the player's video element, as the browser's own debugger
 * counts them, once the stream plays on (a load in progress has passing ones).
 */
async function elementListeners(page: Page): Promise<number> {
  await expectPictureAdvances(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[data-screen="player"] video')` });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.length;
  } finally {
    await cdp.detach();
  }
}

/** Makes a switch with `press` and waits until the element plays a new source. */
async function switchBy(page: Page, press: () => Promise<void>): Promise<void> {
  const video = page.locator('[data-screen="player"] video');
  const before = await video.evaluate((v) => (v as HTMLVideoElement).currentSrc);
  await press();
  await expect
    .poll(() =>
      video.evaluate((v, old) => {
        const element = v as HTMLVideoElement;
        return element.currentSrc !== old && element.currentSrc !== '' && element.readyState >= 2;
      }, before),
    )
    .toBe(true);
}

const routes = {
  // Two channels that are no neighbours: each switch is a load from cold.
  'jumps in the side list': (page: Page, i: number) => {
    const position = channelNamed(channels, i % 2 === 0 ? 'Sport 1' : 'Velmar News').position;
    return overlay(page).locator(`[role="listitem"][data-position="${position}"]`).click();
  },
  // Next and back again: each switch plays the neighbour made ready ahead.
  '"Next" and "Previous"': (page: Page, i: number) =>
    overlay(page)
      .getByRole('button', { name: i % 2 === 0 ? 'Next' : 'Previous' })
      .click(),
};

for (const [route, press] of Object.entries(routes)) {
  test(`forty switches by ${route} leave the video element with the listeners it had after the first few`, async ({ page }) => {
    test.setTimeout(180_000);
    await enterApp(page);
    await openPlayerOn(page, 'Velmar News');
    await showOverlay(page);
    for (let i = 0; i < 4; i++) await switchBy(page, () => press(page, i));
    const warm = await elementListeners(page);
    for (let i = 4; i < 44; i++) await switchBy(page, () => press(page, i));
    expect(await elementListeners(page)).toBe(warm);
  });
}
