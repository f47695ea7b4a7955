import { isLoopbackHost } from './net_address.ts';
import type { CachePolicy } from './cacheable.ts';
import type { RateLimit } from './rate_limit.ts';

/** A setting that would leave the service open or broken: it does not start. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

export const DEFAULT_REPORT_LIMIT: RateLimit = { burst: 30, perMinute: 12 };

export interface Timeouts {
  /** From the connection (or the end of the previous request) to the end of the request's headers. */
  readonly headersMs: number;
  /** To the end of the whole request, body included. */
  readonly requestMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  readonly idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 5_000 };

/**
 * The origin (and path prefix) clients reach the service at, as a base without
 * a trailing slash: "https://tv.example" or "https://example.com/tv".
 */
export function publicBaseOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`the public URL is not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`the public URL must be http or https: ${text}`);
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`the public URL must be an origin with at most a path: ${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The Host header clients send for that base (the port left out when it is the scheme's own). */
export function hostOf(publicBase: string): string {
  return new URL(publicBase).host;
}

export interface Exposure {
  readonly listenHost: string;
  readonly publicBase: string;
  readonly operatorToken: string | undefined;
  readonly control: boolean;
}

/**
 * A service that can be reached from other machines (it listens on them, or
 * a proxy on this machine makes it public) must have an operator token, and
 * never the test controls.
 */
export function checkExposure(exposure: Exposure): void {
  const publicHost = new URL(exposure.publicBase).hostname;
  const local = isLoopbackHost(exposure.listenHost) && isLoopbackHost(publicHost);
  if (exposure.control && !local) {
    throw new SettingsError('the test controls only run on a loopback host and a loopback public URL');
  }
  if (exposure.operatorToken !== undefined && exposure.operatorToken.length === 0) {
    throw new SettingsError('the operator token is empty');
  }
  if (!local && exposure.operatorToken === undefined) {
    throw new SettingsError(
      `a service on ${isLoopbackHost(exposure.listenHost) ? publicHost : exposure.listenHost} needs an operator token (SERVICE_OPERATOR_TOKEN or --operator-token-file)`,
    );
  }
}

export function checkTimeouts(timeouts: Timeouts): void {
  for (const [name, value] of Object.entries(timeouts)) {
    if (!Number.isInteger(value) || value <= 0) throw new SettingsError(`the ${name} timeout must be a positive number of milliseconds`);
  }
  // Node refuses a request time-out shorter than the headers' one.
  if (timeouts.requestMs < timeouts.headersMs) throw new SettingsError('the request timeout must not be shorter than the headers timeout');
}

export function checkRateLimit(limit: RateLimit): void {
  if (!Number.isInteger(limit.burst) || limit.burst < 1) throw new SettingsError('the report burst must be a positive integer');
  if (!(limit.perMinute > 0) || !Number.isFinite(limit.perMinute))
    throw new SettingsError('the reports per minute must be a positive number');
}

export function checkCachePolicy(policy: CachePolicy): void {
  const ages = [policy.maxAgeSeconds, policy.sharedMaxAgeSeconds ?? 0];
  if (!ages.every((age) => Number.isInteger(age) && age >= 0)) throw new SettingsError('cache ages must be whole numbers of seconds');
}
