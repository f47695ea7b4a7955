import type { HttpClient } from '../platform.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { CatalogueHttpPlugin } from './plugins.ts';

// Ids are unique to this page: requests of a page before a reload may still be under way in the shell.
const page = Math.random().toString(36).slice(2);
let lastId = 0;

/**
 * Catalogue calls made by the shell, outside the WebView: the page is served from
 * https://localhost, and a catalogue service that sends no CORS headers would be unreadable to
 * fetch. The answer comes back as its exact bytes; the video engine and the pictures keep the
 * WebView's own network stack.
 */
export function createNativeHttpClient(
  plugin: Pick<CatalogueHttpPlugin, 'send'> & Partial<Pick<CatalogueHttpPlugin, 'cancel'>>,
): HttpClient {
  return {
    async send(request) {
      const { signal } = request;
      if (signal?.aborted) throw abortReason(signal);
      const id = signal === undefined ? undefined : `${page}-${++lastId}`;
      const sent = plugin.send({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: bytesToBase64(request.body) }),
        ...(id === undefined ? {} : { id }),
      });
      const answer = await (signal === undefined || id === undefined ? sent : untilAborted(sent, signal, () => plugin.cancel?.({ id })));
      return { status: answer.status, contentType: answer.contentType, body: base64ToBytes(answer.body) };
    },
  };
}

/** AbortSignal.reason is Chrome 98: older engines abort without one. */
function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/** `pending`, or the signal's reason as soon as it aborts; `cancel` then tells the shell to stop. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal, cancel: () => Promise<void> | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      reject(abortReason(signal));
      cancel()?.catch((error: unknown) => {
        // The request has ended meanwhile, or the bridge is gone: nothing left to stop.
        console.warn('A catalogue request could not be cancelled:', error);
      });
    };
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
