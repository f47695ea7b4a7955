import type { PluginListenerHandle } from '@capacitor/core';
import type { Remover } from '../platform.ts';

/**
 * A plugin listener as a synchronous remover. Capacitor registers listeners asynchronously;
 * removing before the registration has finished removes it as soon as it has.
 */
export function removerOf(pending: Promise<PluginListenerHandle>): Remover {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    pending
      .then((handle) => handle.remove())
      .catch((error: unknown) => {
        // Nothing to undo when the listener never got registered, or the bridge is gone.
        console.warn('A device listener could not be removed:', error);
      });
  };
}
