// What keeps the web client safe where it is served: its Content-Security-Policy
// and the response headers a web server must send with its pages. The build
// writes the policy into the page (a meta element) and the headers into
// security-headers.json beside it; `npm start`'s static server sends them,
// and docs/web_server.md shows the same for other servers.
import type { BuildSettings } from '../src/build_settings.ts';

/** The file the build writes the pages' headers into, at the root of the built client. */
export const headersFileName = 'security-headers.json';

/** Everything the client may connect to: itself, the catalogue, the streams and (when set up) analytics. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const analytics = settings.firebaseConfig
    ? ['https://www.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.googleapis.com']
    : [];
  const api = new URL(settings.apiBaseUrl).origin;
  const streams = settings.streamOrigins.filter((origin) => origin !== api);
  return [
    "default-src 'self'",
    `script-src 'self' ${analytics.slice(0, 1).join(' ')}`.trim(),
    // Nothing else is fetched: the catalogue, the streams and their segments, analytics.
    ['connect-src', "'self'", api, ...streams, ...analytics].join(' '),
    // Logos come from wherever the catalogue points: any web origin, drawn, never read.
    "img-src 'self' http: https: data: blob:",
    ['media-src', "'self'", 'blob:', api, ...streams].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The headers every page of the built client needs (index.html, and whatever
 * path a single-page server answers with it). A page may not be put in a
 * frame: `frame-ancestors` works only as a header (a meta element is ignored
 * for it), and X-Frame-Options says the same to browsers before it. Scripts
 * and the service worker go without them: a worker under the page's policy
 * could not fetch the logos it keeps.
 */
export function securityHeaders(settings: BuildSettings): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
  };
}

/** The headers as the build writes them. */
export function headersFileText(headers: Record<string, string>): string {
  return `${JSON.stringify(headers, null, 2)}\n`;
}

/** The headers of a file the build wrote; anything else is refused, so a server never starts with half a policy. */
export function parseHeadersFile(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    !Object.values(parsed).every((v) => typeof v === 'string')
  ) {
    throw new TypeError(`${headersFileName} must be an object of header names and texts`);
  }
  return parsed as Record<string, string>;
}
