import type { AppLifecycle } from '../platform.ts';
import { keyInputOf } from '../keys.ts';
import { Listeners } from '../../lib/listeners.ts';

const guardMark = 'velmarBackGuard';

// How long after the Back key is let go a history step still counts as the
// same press: some TV browsers deliver the key and also go back in history.
const samePressGraceMs = 500;

export interface WebLifecycleOptions {
  /** How the app leaves; by default it goes back past its history entries. */
  exit?: () => void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true;
}

/**
 * Pause and resume follow the page's visibility. Back comes from the
 * browser's Back (a guard history entry is kept so that it reaches the app
 * instead of leaving it) and from a Back key (Escape) that no screen or
 * menu took for itself (preventDefault).
 */
export function createWebLifecycle(win: Window = window, options: WebLifecycleOptions = {}): AppLifecycle {
  const doc = win.document;
  const pauseListeners = new Listeners();
  const resumeListeners = new Listeners();
  const backListeners: Array<() => void> = [];
  let hidden = doc.visibilityState === 'hidden';
  let backInstalled = false;
  let exiting = false;
  let swallowNextPopstate = false;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;

  doc.addEventListener('visibilitychange', () => {
    const nowHidden = doc.visibilityState === 'hidden';
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    (hidden ? pauseListeners : resumeListeners).notify();
  });

  const pushGuard = () => win.history.pushState({ [guardMark]: true }, '');

  const fireBack = () => {
    backListeners[backListeners.length - 1]?.();
  };

  const installBack = () => {
    if (backInstalled) return;
    backInstalled = true;
    if (!isGuard(win.history.state)) pushGuard();
    win.addEventListener('popstate', (event) => {
      if (exiting || isGuard(event.state)) return;
      // The guard was left: put it back so the next Back reaches us too.
      pushGuard();
      if (swallowNextPopstate) {
        swallowNextPopstate = false;
        return;
      }
      fireBack();
    });
    win.addEventListener('keydown', (event) => {
      const input = keyInputOf(event);
      if (input.key !== 'Back' || event.defaultPrevented || backListeners.length === 0) return;
      event.preventDefault();
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      graceTimer = undefined;
      swallowNextPopstate = event.key !== 'Escape';
      fireBack();
    });
    win.addEventListener('keyup', (event) => {
      if (keyInputOf(event).key !== 'Back' || !swallowNextPopstate) return;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        graceTimer = undefined;
        swallowNextPopstate = false;
      }, samePressGraceMs);
    });
  };

  return {
    onPause: (listener) => pauseListeners.add(listener),
    onResume: (listener) => resumeListeners.add(listener),
    onBack: (listener) => {
      installBack();
      const entry = () => listener();
      backListeners.push(entry);
      return () => {
        const at = backListeners.indexOf(entry);
        if (at >= 0) backListeners.splice(at, 1);
      };
    },
    exitApp: () => {
      if (options.exit) {
        options.exit();
        return;
      }
      exiting = true;
      // Back past the guard and the entry that opened the app. With nothing
      // before it (a fresh tab) history cannot leave; close works for a
      // window a script opened and is ignored otherwise.
      win.history.go(isGuard(win.history.state) ? -2 : -1);
      win.close();
    },
  };
}
