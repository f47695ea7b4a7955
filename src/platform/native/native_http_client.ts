import type { HttpClient } from '../platform.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { CatalogueHttpPlugin } from './plugins.ts';

/**
 * Catalogue calls made by the shell, outside the WebView: the page is served from
 * https://localhost, and a catalogue service that sends no CORS headers would be unreadable to
 * fetch. The answer comes back as its exact bytes; the video engine and the pictures keep the
 * WebView's own network stack.
 */
export function createNativeHttpClient(plugin: CatalogueHttpPlugin): HttpClient {
  return {
    async send(request) {
      const answer = await plugin.send({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: bytesToBase64(request.body) }),
      });
      return { status: answer.status, contentType: answer.contentType, body: base64ToBytes(answer.body) };
    },
  };
}
