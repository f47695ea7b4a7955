import { describe, expect, test, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { createNativeAnalytics, FirebaseNotConfiguredError } from './native_analytics.ts';
import { createNativeCredentials } from './native_credentials.ts';
import { createNativeHttpClient } from './native_http_client.ts';
import { createNativeLifecycle, type AppPlugin } from './native_lifecycle.ts';
import { createNativeScreen } from './native_screen.ts';
import { createNativeUrls, LinkNotOpenedError } from './native_urls.ts';
import type { RawHttpRequest } from './plugins.ts';

type AppEvent = 'pause' | 'resume' | 'backButton';

function fakeApp() {
  const listeners = new Map<AppEvent, Set<() => void>>();
  const app = {
    addListener: vi.fn(async (name: AppEvent, listener: () => void): Promise<PluginListenerHandle> => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    }),
    exitApp: vi.fn(async () => undefined),
  } satisfies AppPlugin;
  const fire = (name: AppEvent) => listeners.get(name)?.forEach((l) => l());
  return { app, fire, count: (name: AppEvent) => listeners.get(name)?.size ?? 0 };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lifecycle', () => {
  test('Back goes to the newest listener only, and to the one below once it is removed', async () => {
    const { app, fire } = fakeApp();
    const lifecycle = createNativeLifecycle(app);
    const calls: string[] = [];
    lifecycle.onBack(() => calls.push('page'));
    const removeDialog = lifecycle.onBack(() => calls.push('dialog'));
    await settle();
    fire('backButton');
    removeDialog();
    removeDialog();
    fire('backButton');
    expect(calls).toEqual(['dialog', 'page']);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  test('the same function added twice needs both removers', async () => {
    const { app, fire } = fakeApp();
    const lifecycle = createNativeLifecycle(app);
    const onBack = vi.fn();
    const first = lifecycle.onBack(onBack);
    lifecycle.onBack(onBack);
    await settle();
    first();
    fire('backButton');
    expect(onBack).toHaveBeenCalledOnce();
  });

  test('with no page listener Back leaves the app; exitApp leaves it too', async () => {
    const { app, fire } = fakeApp();
    const lifecycle = createNativeLifecycle(app);
    await settle();
    fire('backButton');
    lifecycle.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(2);
  });

  test('pause and resume reach their listeners until removed, also when removed before registration finished', async () => {
    const { app, fire, count } = fakeApp();
    const lifecycle = createNativeLifecycle(app);
    const paused = vi.fn();
    const resumed = vi.fn();
    const removePause = lifecycle.onPause(paused);
    lifecycle.onResume(resumed);
    const removedEarly = lifecycle.onResume(vi.fn());
    removedEarly();
    await settle();
    fire('pause');
    fire('resume');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
    expect(count('resume')).toBe(1);
    removePause();
    await settle();
    fire('pause');
    expect(paused).toHaveBeenCalledOnce();
  });
});

describe('screen', () => {
  test('the bars are hidden on request and again at every resume after that, never before', async () => {
    const { app, fire } = fakeApp();
    const bars = { hide: vi.fn(async () => undefined) };
    const screen = createNativeScreen(bars, { keepAwake: vi.fn(async () => undefined) }, createNativeLifecycle(app));
    await settle();
    fire('resume');
    expect(bars.hide).not.toHaveBeenCalled();
    await screen.hideSystemBars();
    fire('resume');
    fire('resume');
    expect(bars.hide).toHaveBeenCalledTimes(3);
  });

  test('keep-screen-on asks the device and passes its refusal on', async () => {
    const { app } = fakeApp();
    const keepAwake = { keepAwake: vi.fn(() => Promise.reject(new Error('refused'))) };
    const screen = createNativeScreen({ hide: async () => undefined }, keepAwake, createNativeLifecycle(app));
    await expect(screen.keepScreenOn()).rejects.toThrow('refused');
  });
});

describe('analytics', () => {
  test('initialise fails when the build carries no Firebase configuration', async () => {
    const analytics = createNativeAnalytics({ status: async () => ({ googleAppId: false }) }, { setCurrentScreen: vi.fn() });
    await expect(analytics.initialise()).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
  });

  test('with a configuration it starts, and screens are reported under their names', async () => {
    const reporter = { setCurrentScreen: vi.fn(async () => undefined) };
    const analytics = createNativeAnalytics({ status: async () => ({ googleAppId: true }) }, reporter);
    await analytics.initialise();
    await analytics.logScreenView('Products');
    expect(reporter.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Products' });
  });

  test('a build made without analytics on purpose starts, and its screen reports go to the log', async () => {
    const reporter = { setCurrentScreen: vi.fn(async () => undefined) };
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const analytics = createNativeAnalytics({ status: async () => ({ googleAppId: false, withoutAnalytics: true }) }, reporter);
    await analytics.initialise();
    await analytics.logScreenView('Products');
    expect(log).toHaveBeenCalledWith('analytics: screen_view', 'Products');
    expect(reporter.setCurrentScreen).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('links', () => {
  test.each([
    [true, true],
    [false, false],
  ])('canOpen answers what the device says (%s)', async (value, expected) => {
    const urls = createNativeUrls({ canOpenUrl: async () => ({ value }), openUrl: vi.fn() });
    expect(await urls.canOpen('https://t.me/x')).toBe(expected);
  });

  test('open rejects when no application took the link', async () => {
    const urls = createNativeUrls({ canOpenUrl: vi.fn(), openUrl: async () => ({ completed: false }) });
    await expect(urls.open('https://t.me/x')).rejects.toBeInstanceOf(LinkNotOpenedError);
  });
});

describe('credentials', () => {
  test('an absent credential reads as undefined; a written one reads back', async () => {
    const store = new Map<string, string>();
    const credentials = createNativeCredentials({
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
    });
    expect(await credentials.read('password')).toBeUndefined();
    await credentials.write('password', 'open sesame');
    expect(await credentials.read('password')).toBe('open sesame');
  });
});

describe('catalogue http', () => {
  test.each([
    ['empty', new Uint8Array()],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['larger than one chunk', Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256)],
  ])('bytes survive the base64 round trip: %s', (_name, bytes) => {
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  test('line breaks inside the base64 text are ignored', () => {
    expect(base64ToBytes('aGVs\nbG8=\n')).toEqual(new TextEncoder().encode('hello'));
  });

  test('a request goes out with its headers and body, and the answer comes back byte for byte', async () => {
    // An id above 2^53 and a 7.0: the bytes must reach the JSON reader untouched.
    const answerText = '{"id":9007199254740993,"type_id":7.0}';
    const seen: RawHttpRequest[] = [];
    const client = createNativeHttpClient({
      send: async (request) => {
        seen.push(request);
        return { status: 200, contentType: 'application/json; charset=utf-8', body: bytesToBase64(new TextEncoder().encode(answerText)) };
      },
    });
    const body = new TextEncoder().encode('{"name":"Первый"}');
    const answer = await client.send({
      method: 'POST',
      url: 'https://tv.example/api/reports/1',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: 'https://tv.example/api/reports/1',
        headers: { 'Content-Type': 'application/json' },
        body: bytesToBase64(body),
      },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(answer.body)).toBe(answerText);
  });

  test('a GET sends no body, and an answer without Content-Type says so', async () => {
    const send = vi.fn(async (_request: RawHttpRequest) => ({ status: 404, contentType: null, body: '' }));
    const answer = await createNativeHttpClient({ send }).send({ method: 'GET', url: 'https://tv.example/api/type' });
    expect(send.mock.calls[0]?.[0]).not.toHaveProperty('body');
    expect(answer).toEqual({ status: 404, contentType: null, body: new Uint8Array() });
  });

  test('a request that may be cancelled is named; aborting rejects at once and asks the shell to stop it', async () => {
    const seen: RawHttpRequest[] = [];
    const cancel = vi.fn(async (_options: { id: string }) => undefined);
    const client = createNativeHttpClient({ send: (request) => (seen.push(request), new Promise(() => undefined)), cancel });
    const controller = new AbortController();
    const sending = client.send({ method: 'GET', url: 'https://tv.example/api/type', signal: controller.signal });
    controller.abort();
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen[0]?.id).toEqual(expect.any(String));
    expect(cancel).toHaveBeenCalledWith({ id: seen[0]?.id });
  });

  test('a request whose signal has already aborted is not sent', async () => {
    const send = vi.fn();
    const client = createNativeHttpClient({ send, cancel: vi.fn() });
    await expect(client.send({ method: 'GET', url: 'https://tv.example/api/type', signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(send).not.toHaveBeenCalled();
  });

  test('an answer that arrives before any abort is the result, and nothing is cancelled', async () => {
    const cancel = vi.fn(async () => undefined);
    const client = createNativeHttpClient({ send: async () => ({ status: 200, contentType: null, body: '' }), cancel });
    const controller = new AbortController();
    expect((await client.send({ method: 'GET', url: 'https://tv.example/api/type', signal: controller.signal })).status).toBe(200);
    controller.abort();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('no answer at all rejects', async () => {
    const client = createNativeHttpClient({ send: () => Promise.reject(new Error('UnknownHostException: tv.example')) });
    await expect(client.send({ method: 'GET', url: 'https://tv.example/api/type' })).rejects.toThrow('UnknownHostException');
  });
});
