import type { ScreenControl } from '../platform.ts';

/** Runs `attempt` once at the first user gesture (pointer or key). */
function atFirstGesture(attempt: () => void): void {
  const events = ['pointerup', 'keydown'] as const;
  const once = () => {
    for (const type of events) window.removeEventListener(type, once, true);
    attempt();
  };
  for (const type of events) window.addEventListener(type, once, true);
}

// Devices without hover (phones, tablets, TV browsers) are the ones that want
// the app to fill the screen; a desktop window is left as the user made it.
function wantsFullScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}

async function enterFullScreen(): Promise<void> {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  await root.requestFullscreen({ navigationUI: 'hide' });
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

async function lockOrientation(): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  if (!orientation?.lock) return;
  await orientation.lock('landscape');
}

// Browsers allow these requests only in a user gesture (and orientation lock
// only in full screen), so each is tried at once and again at the first
// gesture. Refusals are expected and harmless: the landscape frame lays the
// app out sideways anyway, and the user can leave full screen at will.
function ignoreRefusal(promise: Promise<void>): Promise<void> {
  return promise.catch((error: unknown) => {
    console.debug('screen request refused:', error instanceof Error ? error.message : error);
  });
}

export function createWebScreen(): ScreenControl {
  let wakeLock: WakeLockSentinel | undefined;
  let wakeWanted = false;
  // The root asks again at every rebuild; one retry at the first gesture is enough.
  let orientationRetryArmed = false;
  let fullScreenRetryArmed = false;

  const acquireWakeLock = async () => {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    if (wakeLock && !wakeLock.released) return;
    wakeLock = await navigator.wakeLock.request('screen');
  };

  return {
    lockLandscape: async () => {
      await ignoreRefusal(lockOrientation());
      if (orientationRetryArmed) return;
      orientationRetryArmed = true;
      atFirstGesture(() => {
        void ignoreRefusal((wantsFullScreen() ? enterFullScreen() : Promise.resolve()).then(lockOrientation));
      });
    },
    hideSystemBars: async () => {
      if (!wantsFullScreen()) return;
      await ignoreRefusal(enterFullScreen());
      if (fullScreenRetryArmed) return;
      fullScreenRetryArmed = true;
      atFirstGesture(() => void ignoreRefusal(enterFullScreen()));
    },
    keepScreenOn: async () => {
      if (wakeWanted) return;
      wakeWanted = true;
      // The browser drops the lock whenever the page is hidden; take it again on return.
      document.addEventListener('visibilitychange', () => void ignoreRefusal(acquireWakeLock()));
      await ignoreRefusal(acquireWakeLock());
    },
  };
}
