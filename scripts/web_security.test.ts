import { describe, expect, test } from 'vitest';
import { buildSettingsFrom } from '../src/build_settings.ts';
import { contentSecurityPolicy, headersFileText, parseHeadersFile, securityHeaders } from './web_security.ts';

const directives = (policy: string) =>
  new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources] as const;
    }),
  );

describe('the page policy', () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      'by default: itself and the catalogue, where the streams are too',
      { API_BASE_URL: 'https://tv.example/api' },
      ["'self'", 'https://tv.example'],
    ],
    [
      'streams elsewhere: their origins, and no other',
      { API_BASE_URL: 'https://tv.example/api', STREAM_ORIGINS: 'https://cdn.example https://tv.example' },
      ["'self'", 'https://tv.example', 'https://cdn.example'],
    ],
    [
      'streams from any https host, when the maker says so',
      { API_BASE_URL: 'https://tv.example/api', STREAM_ORIGINS: 'https:' },
      ["'self'", 'https://tv.example', 'https:'],
    ],
    [
      'with analytics: its hosts too',
      { API_BASE_URL: 'https://tv.example/api', FIREBASE_CONFIG: '{"apiKey":"k","appId":"a","projectId":"p"}' },
      ["'self'", 'https://tv.example', 'https://www.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.googleapis.com'],
    ],
  ])('connect-src %s', (_case, env, expected) => {
    const policy = directives(contentSecurityPolicy(buildSettingsFrom(env)));
    expect(policy.get('connect-src')).toEqual(expected);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', ...expected.slice(1).filter((s) => !s.includes('google'))]);
  });

  test('frame-ancestors goes in the header (a meta element cannot carry it), with X-Frame-Options for browsers before it', () => {
    const settings = buildSettingsFrom({ API_BASE_URL: 'https://tv.example/api' });
    expect(directives(contentSecurityPolicy(settings)).has('frame-ancestors')).toBe(false);
    const headers = securityHeaders(settings);
    expect(directives(headers['Content-Security-Policy']!).get('frame-ancestors')).toEqual(["'none'"]);
    expect(headers['Content-Security-Policy']!.startsWith(contentSecurityPolicy(settings))).toBe(true);
    expect(headers['X-Frame-Options']).toBe('DENY');
  });

  test('the headers file reads back what was written, and refuses anything else', () => {
    const headers = securityHeaders(buildSettingsFrom({}));
    expect(parseHeadersFile(headersFileText(headers))).toEqual(headers);
    for (const bad of ['[]', '{"a":1}', 'null', '{']) expect(() => parseHeadersFile(bad)).toThrow();
  });
});
