import type { AppLifecycle, ScreenControl } from '../platform.ts';

/** The parts of SystemBars (@capacitor/core) and @capacitor-community/keep-awake used here. */
export interface SystemBarsControl {
  hide(): Promise<void>;
}
export interface KeepAwakeControl {
  keepAwake(): Promise<void>;
}

/**
 * Landscape is the activity's own setting (sensorLandscape in the manifest), in force before the
 * page loads: asking @capacitor/screen-orientation for "landscape" would instead pin one of the two
 * landscape sides and stop the sensor from turning the picture over.
 *
 * The bars: MainActivity makes hiding sticky (a swipe shows them for a moment); the page asks for
 * them to go, and asks again each time the app comes back to the front, because the system may
 * bring them back while another app is in front.
 */
export function createNativeScreen(
  bars: SystemBarsControl,
  keepAwake: KeepAwakeControl,
  lifecycle: Pick<AppLifecycle, 'onResume'>,
): ScreenControl {
  let barsHidden = false;
  lifecycle.onResume(() => {
    if (!barsHidden) return;
    bars.hide().catch((error: unknown) => {
      // Not fatal: the bars stay until the user swipes them away or the next resume.
      console.warn('The system bars could not be hidden again:', error);
    });
  });
  return {
    async lockLandscape() {
      // Nothing to ask: see above.
    },
    async hideSystemBars() {
      barsHidden = true;
      await bars.hide();
    },
    async keepScreenOn() {
      await keepAwake.keepAwake();
    },
  };
}
