import { describe, expect, test } from 'vitest';
import { buildSettingsFrom, defaultBuildSettings } from './build_settings.ts';

describe('build settings', () => {
  test('unset settings take the local defaults', () => {
    expect(buildSettingsFrom({})).toEqual(defaultBuildSettings);
  });

  test.each([
    ['https://tv.example.com/api', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:9000/api', true],
    ['http://[::1]:9000/api', true],
    ['http://127.8.0.1/api', true],
    ['http://tv.example.com/api', false],
    ['http://192.168.1.5/api', false],
    ['https://tv.example.com/api/', false],
    ['https://tv.example.com/v1', false],
    ['https://tv.example.com/api?x=1', false],
    ['ftp://tv.example.com/api', false],
    ['tv.example.com/api', false],
  ])('API_BASE_URL %s accepted: %s', (value, accepted) => {
    const build = () => buildSettingsFrom({ API_BASE_URL: value });
    if (accepted) expect(build().apiBaseUrl).toBe(value);
    else expect(build).toThrow(/^API_BASE_URL: /);
  });

  test.each([
    ['https://t.me/some_channel', true],
    ['http://t.me/some_channel', false],
    ['http://127.0.0.1/telegram', false],
    ['not a link', false],
  ])('TELEGRAM_CHANNEL_URL %s accepted: %s', (value, accepted) => {
    const build = () => buildSettingsFrom({ TELEGRAM_CHANNEL_URL: value });
    if (accepted) expect(build().telegramChannelUrl).toBe(value);
    else expect(build).toThrow(/^TELEGRAM_CHANNEL_URL: /);
  });

  test("the streams come by default from the catalogue's own origin", () => {
    expect(buildSettingsFrom({ API_BASE_URL: 'https://tv.example.com:8443/api' }).streamOrigins).toEqual(['https://tv.example.com:8443']);
  });

  test.each<[string, string[] | RegExp]>([
    ['https://cdn.example.com', ['https://cdn.example.com']],
    [
      'https://a.example.com/, https://b.example.com:8443  http://127.0.0.1:9000',
      ['https://a.example.com', 'https://b.example.com:8443', 'http://127.0.0.1:9000'],
    ],
    ['https:', ['https:']],
    ['http://cdn.example.com, https:', ['http://cdn.example.com', 'https:']],
    ['ftp://cdn.example.com', /must be an http or https origin/],
    ['https://cdn.example.com/live', /must be an origin/],
    ['https://cdn.example.com?x=1', /must be an origin/],
    ['cdn.example.com', /not an absolute URL/],
    ['http:', ['http:']],
    ['wss:', /not an absolute URL|must be an http/],
  ])('STREAM_ORIGINS %j', (value, expected) => {
    const build = () => buildSettingsFrom({ STREAM_ORIGINS: value });
    if (Array.isArray(expected)) expect(build().streamOrigins).toEqual(expected);
    else expect(build).toThrow(expected);
  });

  test.each([
    ['{"apiKey":"k","appId":"a","projectId":"p","measurementId":"G-1"}', null],
    ['{"apiKey":"k","appId":"a"}', /lacks the text member "projectId"/],
    ['[1,2]', /must be a JSON object/],
    ['{apiKey:', /not valid JSON/],
  ])('FIREBASE_CONFIG %s', (value, error) => {
    const build = () => buildSettingsFrom({ FIREBASE_CONFIG: value });
    if (error) expect(build).toThrow(error);
    else expect(build().firebaseConfig).toMatchObject({ projectId: 'p' });
  });
});
