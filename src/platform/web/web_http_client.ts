import type { HttpClient, HttpRequest, HttpResponse } from '../platform.ts';

type Fetch = typeof fetch;

/**
 * An HttpClient over fetch: one request per call, the answer read whole.
 * Redirects are followed by the browser, which sets its own limit (fetch
 * offers no way to cap them at a smaller number). Nothing is cached and no
 * cookies or credentials go with the request.
 */
export function createFetchHttpClient(fetchImpl: Fetch = fetch): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const init: RequestInit = {
        method: request.method,
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
      };
      if (request.headers !== undefined) init.headers = { ...request.headers };
      if (request.body !== undefined) init.body = request.body as Uint8Array<ArrayBuffer>;
      if (request.signal !== undefined) init.signal = request.signal;
      // Called as a plain function: window.fetch throws "Illegal invocation" when called as a method of another object.
      const response = await fetchImpl(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    },
  };
}
