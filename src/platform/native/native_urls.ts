import type { UrlOpener } from '../platform.ts';

/** The part of @capacitor/app-launcher used here. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class LinkNotOpenedError extends Error {
  constructor(url: string) {
    super(`No application took the link ${url}`);
    this.name = 'LinkNotOpenedError';
  }
}

/** Links open in the application the device has for them (Telegram, else a browser), never in the WebView. */
export function createNativeUrls(launcher: AppLauncherPlugin): UrlOpener {
  return {
    async canOpen(url) {
      return (await launcher.canOpenUrl({ url })).value;
    },
    async open(url) {
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new LinkNotOpenedError(url);
    },
  };
}
