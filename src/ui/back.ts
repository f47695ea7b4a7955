import type { AppLifecycle, Remover } from '../platform/platform.ts';
import type { Navigator } from './navigator.tsx';
import type { Dialogs } from './dialog.tsx';

/** The device's Back: closes the top dialog, else closes the front page, else leaves the app. */
export function performBack(lifecycle: AppLifecycle, navigator: Navigator, dialogs: Dialogs): void {
  if (dialogs.closeTop()) return;
  if (navigator.pop()) return;
  lifecycle.exitApp();
}

export function installBackHandling(lifecycle: AppLifecycle, navigator: Navigator, dialogs: Dialogs): Remover {
  return lifecycle.onBack(() => performBack(lifecycle, navigator, dialogs));
}
