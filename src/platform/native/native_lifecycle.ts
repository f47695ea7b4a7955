import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Remover } from '../platform.ts';
import { removerOf } from './plugin_listener.ts';
import { dispatchPageKey } from './remote_key_delivery.ts';

/** The part of @capacitor/app used here. */
export interface AppPlugin {
  addListener(eventName: 'pause' | 'resume' | 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

const escape = { key: 'Escape', code: 'Escape' };

/**
 * The device's Back reaches the page first as the Back key of a keyboard (Escape), as in a
 * browser: an open menu closes on it and takes it (preventDefault). Only a Back that nothing took
 * goes on to the Back listener.
 */
function pageTookBack(doc: Document): boolean {
  const target = doc.activeElement ?? doc.body;
  if (target === null) return false;
  const proceed = dispatchPageKey(target, 'keydown', escape);
  dispatchPageKey(target, 'keyup', escape);
  return !proceed;
}

/**
 * Pause, resume and the device's Back. Back goes only to the newest listener (the page's Back
 * handling, which closes a dialog, else a page, else calls exitApp). With a backButton listener
 * registered the shell does nothing on Back by itself, so with no page listener at all Back
 * leaves the app, as it would from the bottom screen.
 */
export function createNativeLifecycle(app: AppPlugin, doc?: Document): AppLifecycle {
  const backListeners: Array<() => void> = [];
  const exitApp = () => {
    app.exitApp().catch((error: unknown) => {
      // The activity could not be finished; the user can still leave with Home.
      console.warn('Leaving the app failed:', error);
    });
  };
  removerOf(
    app.addListener('backButton', () => {
      if (doc !== undefined && pageTookBack(doc)) return;
      const newest = backListeners.at(-1);
      if (newest) newest();
      else exitApp();
    }),
  );
  const listen = (eventName: 'pause' | 'resume', listener: () => void): Remover => removerOf(app.addListener(eventName, () => listener()));
  return {
    onPause: (listener) => listen('pause', listener),
    onResume: (listener) => listen('resume', listener),
    onBack(listener) {
      // Each registration is its own entry, so the same function added twice is removed once per remover.
      const entry = () => listener();
      backListeners.push(entry);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const at = backListeners.lastIndexOf(entry);
        if (at >= 0) backListeners.splice(at, 1);
      };
    },
    exitApp,
  };
}
