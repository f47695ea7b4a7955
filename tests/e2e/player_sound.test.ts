// A browser that allows sound only after a user gesture: the player plays
// muted rather than not at all, and the first key press brings the sound back
// while the picture plays on.
import { chromiumArgs, findChromium } from '../../scripts/find_chromium.ts';
import { enterApp, expect, test } from './fixtures.ts';
import { expectPictureAdvances, playerVideo } from './player_helpers.ts';

test.use({
  // The trace's snapshots run scripts in the page that count as gestures.
  trace: 'off',
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs().filter((arg) => !arg.startsWith('--autoplay-policy')), '--autoplay-policy=document-user-activation-required'],
  },
});

test('refused sound: the player plays muted, and the first key press unmutes it while it plays on', async ({ context }) => {
  await enterApp(await context.newPage());
  // A page of its own, on which nothing is a gesture until the key press: the
  // password is remembered, the tile is tapped by the page's own script (the
  // test's scripts would count as gestures), and what the element does is
  // told through the console.
  const page = await context.newPage();
  await page.addInitScript(() => {
    const tapping = setInterval(() => {
      const tile = document.querySelector('[data-front="true"] [role="button"][aria-label="Velmar News"]');
      if (!tile) return;
      clearInterval(tapping);
      const at = tile.getBoundingClientRect();
      const fields = { bubbles: true, pointerId: 1, button: 0, isPrimary: true, clientX: at.x + 5, clientY: at.y + 5 };
      tile.dispatchEvent(new PointerEvent('pointerdown', fields));
      tile.dispatchEvent(new PointerEvent('pointerup', fields));
    }, 100);
    const tell = (event: Event) => {
      const video = event.target as HTMLVideoElement;
      console.log(`video ${event.type}: muted ${video.muted}, paused ${video.paused}`);
    };
    for (const type of ['volumechange', 'playing']) document.addEventListener(type, tell, true);
  });
  const told = (text: string) => page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout: 30_000 });
  const mutedPlaying = told('video playing: muted true, paused false');
  await page.goto('/');
  await mutedPlaying;

  const unmuted = told('video volumechange: muted false, paused false');
  await page.keyboard.press('ArrowDown');
  await unmuted;
  await expectPictureAdvances(page);
  expect(await playerVideo(page).evaluate((v) => [(v as HTMLVideoElement).muted, (v as HTMLVideoElement).paused])).toEqual([false, false]);
});
