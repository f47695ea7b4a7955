// What Shaka can leave tied to our <video> element when it is destroyed in the
// middle of setting up a media source (during attach, or a load): the source's
// object URL is only revoked once the source opens, and Shaka's own unload
// clears the element first, so it never opens. The browser then keeps that
// MediaSource for good through its object URL, and with it Shaka's listeners
// and our element. Shaka also listens on the element's RemotePlayback from
// that half-made source; a RemotePlayback with listeners is kept alive by the
// browser, and it holds the element.
/** The blob: addresses the element plays from now: its src and those of its <source> children. */
export function blobSourcesOf(video: HTMLMediaElement): string[] {
  const addresses = [video.getAttribute('src'), ...[...video.querySelectorAll('source')].map((s) => s.getAttribute('src'))];
  return [...new Set(addresses.filter((address): address is string => !!address && address.startsWith('blob:')))];
}

/** Lets go of object URLs; one already revoked is left as it is by the browser. */
export function revokeObjectUrls(addresses: Iterable<string>, urls: Pick<typeof URL, 'revokeObjectURL'> = URL): void {
  for (const address of addresses) urls.revokeObjectURL(address);
}

/**
 * Hides the element's RemotePlayback from the engine (this client never plays
 * on another screen), so that no listener the engine leaves behind can keep
 * the element alive through it.
 */
export function hideRemotePlayback(video: HTMLMediaElement): void {
  video.disableRemotePlayback = true;
  Object.defineProperty(video, 'remote', { configurable: true, enumerable: false, value: null });
}
