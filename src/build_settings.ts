// Settings fixed when the client is built. They are checked here, once, so a
// bad value stops the build with a message that names it instead of shipping a
// client that talks to the wrong place.

export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId?: string;
  [key: string]: string | undefined;
}

export interface BuildSettings {
  apiBaseUrl: string;
  telegramChannelUrl: string;
  /** Absent for local builds: analytics reports then go to the debug log. */
  firebaseConfig: FirebaseWebConfig | null;
  /**
   * Where the channels' streams may be fetched from (the page's policy lets it
   * connect nowhere else): origins, or "https:" for any https host. By
   * default the catalogue's own origin, where the reference service serves them.
   */
  streamOrigins: string[];
}

export const defaultBuildSettings: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787/api',
  telegramChannelUrl: 'https://t.me/velmar_tv',
  firebaseConfig: null,
  streamOrigins: ['http://127.0.0.1:8787'],
};

export class BuildSettingError extends Error {
  constructor(setting: string, message: string) {
    super(`${setting}: ${message}`);
    this.name = 'BuildSettingError';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function parseUrl(setting: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new BuildSettingError(setting, `"${value}" is not an absolute URL`);
  }
}

/** https everywhere; plain http only for a service on this machine. */
function requireSecure(setting: string, url: URL, allowLoopbackHttp: boolean): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname)) return;
  const allowed = allowLoopbackHttp ? 'https (or http for a loopback host)' : 'https';
  throw new BuildSettingError(setting, `must be an ${allowed} address, got "${url.href}"`);
}

export function validateApiBaseUrl(value: string): string {
  const url = parseUrl('API_BASE_URL', value);
  requireSecure('API_BASE_URL', url, true);
  if (url.search || url.hash) {
    throw new BuildSettingError('API_BASE_URL', `must not carry a query or fragment, got "${value}"`);
  }
  if (!/\/api$/.test(value)) {
    throw new BuildSettingError('API_BASE_URL', `must end in "/api" with no trailing slash, got "${value}"`);
  }
  return value;
}

export function validateTelegramChannelUrl(value: string): string {
  const url = parseUrl('TELEGRAM_CHANNEL_URL', value);
  requireSecure('TELEGRAM_CHANNEL_URL', url, false);
  return value;
}

export function validateFirebaseConfig(value: string): FirebaseWebConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new BuildSettingError('FIREBASE_CONFIG', 'is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingError('FIREBASE_CONFIG', 'must be a JSON object (the web app configuration of the Firebase console)');
  }
  const config = parsed as Record<string, unknown>;
  for (const key of ['apiKey', 'appId', 'projectId']) {
    if (typeof config[key] !== 'string' || config[key] === '') {
      throw new BuildSettingError('FIREBASE_CONFIG', `lacks the text member "${key}"`);
    }
  }
  return config as FirebaseWebConfig;
}

/**
 * STREAM_ORIGINS: origins apart by blanks or commas, with no path; or "https:"
 * (or "http:") for any host of that scheme. Plain http is allowed: many live
 * streams are, and the catalogue decides where they are, not this setting.
 */
export function validateStreamOrigins(value: string): string[] {
  const origins = value.split(/[\s,]+/).filter((item) => item !== '');
  if (origins.length === 0) throw new BuildSettingError('STREAM_ORIGINS', 'names no origin');
  return origins.map((item) => {
    if (item === 'https:' || item === 'http:') return item;
    const url = parseUrl('STREAM_ORIGINS', item);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new BuildSettingError('STREAM_ORIGINS', `"${item}" must be an http or https origin`);
    }
    if (url.origin + '/' !== url.href && url.origin !== item) {
      throw new BuildSettingError('STREAM_ORIGINS', `"${item}" must be an origin (scheme, host and port only), or "https:"`);
    }
    return url.origin;
  });
}

/** Reads the settings from the build's environment; unset ones take their defaults. */
export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  const nonEmpty = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());
  const api = nonEmpty(env.API_BASE_URL);
  const telegram = nonEmpty(env.TELEGRAM_CHANNEL_URL);
  const firebase = nonEmpty(env.FIREBASE_CONFIG);
  const streams = nonEmpty(env.STREAM_ORIGINS);
  const apiBaseUrl = validateApiBaseUrl(api ?? defaultBuildSettings.apiBaseUrl);
  return {
    apiBaseUrl,
    telegramChannelUrl: validateTelegramChannelUrl(telegram ?? defaultBuildSettings.telegramChannelUrl),
    firebaseConfig: firebase ? validateFirebaseConfig(firebase) : null,
    streamOrigins: streams ? validateStreamOrigins(streams) : [new URL(apiBaseUrl).origin],
  };
}
