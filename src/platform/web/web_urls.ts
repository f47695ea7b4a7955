import type { UrlOpener } from '../platform.ts';

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // Not an absolute address: nothing here can open it.
    return false;
  }
}

/** Links open in a new browsing context with no way back into the client. */
export function createWebUrls(
  openWindow: (url: string, target: string, features: string) => unknown = (...a) => window.open(...a),
): UrlOpener {
  return {
    canOpen: async (url) => isWebLink(url),
    open: async (url) => {
      openWindow(url, '_blank', 'noopener,noreferrer');
    },
  };
}
