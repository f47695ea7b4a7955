// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PlayerEvent, VideoPlayerOptions } from '../player/video_player.ts';
import { FakeHttpClient } from '../testing/fake_http.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { FakeLifecycle } from '../testing/fake_lifecycle.ts';
import { ChannelModel } from '../model/channel_model.ts';
import { installGlobalKeyMap } from '../ui/global_key_map.ts';
import { Navigator } from '../ui/navigator.tsx';
import { ToolkitRoot } from '../ui/toolkit_root.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import { BetterPlayerScreen } from './better_player.tsx';
import { fakePlatform } from '../testing/fake_platform.ts';

/** Every video player the screen made, with what it was asked to do. */
const players = vi.hoisted(
  () =>
    [] as {
      onEvent: (event: PlayerEvent) => void;
      sources: string[];
      retries: number;
      released: boolean;
      /** The neighbours asked for after each source, in order. */
      preloads: string[][];
    }[],
);

vi.mock('../player/video_player.ts', () => ({
  streamSourceFor: (channel: { url: string }) => ({ url: channel.url }),
  VideoPlayer: {
    create(options: VideoPlayerOptions) {
      const record = {
        onEvent: options.onEvent,
        sources: [options.source.url],
        retries: 0,
        released: false,
        preloads: [] as string[][],
      };
      players.push(record);
      return {
        setupSource: (source: { url: string }) => record.sources.push(source.url),
        retry: () => (record.retries += 1),
        release: () => (record.released = true),
        preload: (sources: readonly { url: string }[]) => record.preloads.push(sources.map((source) => source.url)),
        firstFrameShown: false,
      };
    },
  },
}));

afterEach(() => {
  cleanup();
  players.length = 0;
});

const channels = [1, 2, 3, 4].map(
  (id) => new ChannelModel({ id: BigInt(id), typeId: 1n, name: `Channel ${id}`, img: '', url: `https://tv.test/${id}.m3u8` }),
);

function openPlayer(startIndex: number) {
  const http = FakeHttpClient.json('{"data":null}');
  const lifecycle = new FakeLifecycle();
  const platform = fakePlatform({
    preferences: new MemoryPreferences(),
    credentials: { read: async () => undefined, write: async () => undefined },
    network: { proxySetting: async () => ({ host: null, port: null }), vpnActive: async () => false },
    analytics: { initialise: async () => undefined, logScreenView: async () => undefined },
    urls: { canOpen: async () => true, open: async () => undefined },
    screen: { lockLandscape: async () => undefined, hideSystemBars: async () => undefined, keepScreenOn: async () => undefined },
    lifecycle,
    http,
  });
  const scope = new AppScope({ platform, apiBaseUrl: 'http://127.0.0.1:8787/api', telegramChannelUrl: 'https://t.me/x' });
  const navigator = new Navigator();
  navigator.push({ name: '/', render: () => <div>opener</div>, transition: 'none' });
  navigator.push({
    render: () => <BetterPlayerScreen startIndex={startIndex} channels={channels} channelCount={channels.length} />,
    transition: 'none',
  });
  render(
    <AppScopeProvider scope={scope}>
      <ToolkitRoot platform={platform} navigator={navigator} />
    </AppScopeProvider>,
  );
  const player = () => {
    const made = players.at(-1);
    if (!made) throw new Error('no video player was made');
    return made;
  };
  const fail = () => act(() => player().onEvent({ kind: 'failure', detail: 'test' }));
  const dialogs = () => screen.queryAllByRole('dialog');
  const reports = () => http.requests.map((r) => ({ url: r.url, body: new TextDecoder().decode(r.body ?? new Uint8Array()) }));
  const press = (key: string) => {
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key });
    fireEvent.keyUp(target, { key });
  };
  return { navigator, player, fail, dialogs, reports, press, lifecycle };
}

const reportOf = (id: number) => ({
  url: `http://127.0.0.1:8787/api/reports/${id}`,
  body: `{"channel_id":${id},"name":"Channel ${id}","url":"https://tv.test/${id}.m3u8"}`,
});

describe('the player screen', () => {
  test('plays the channel it was opened at, with one engine for every switch', () => {
    const s = openPlayer(1);
    expect(players).toHaveLength(1);
    expect(s.player().sources).toEqual(['https://tv.test/2.m3u8']);
    s.press('ArrowDown');
    s.press('ArrowDown');
    s.press(' ');
    expect(players).toHaveLength(1);
    expect(s.player().sources).toEqual(['https://tv.test/2.m3u8', 'https://tv.test/4.m3u8']);
  });

  test('every channel set up asks for its next and previous neighbours, within the list', () => {
    const s = openPlayer(2);
    s.press('ArrowDown');
    s.press(' ');
    s.press('ArrowUp');
    s.press('ArrowUp');
    s.press('ArrowUp');
    s.press(' ');
    const url = (n: number) => `https://tv.test/${n}.m3u8`;
    expect(s.player().preloads).toEqual([[url(4), url(2)], [url(3)], [url(2)]]);
  });

  test('the keys act on key-down only, and Enter not at all', () => {
    const s = openPlayer(0);
    const target = document.activeElement ?? document.body;
    fireEvent.keyUp(target, { key: 'ArrowDown' });
    fireEvent.keyDown(target, { key: 'Enter' });
    s.press(' ');
    // Still at the start: the highlight did not move, so Select showed the overlay.
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(s.player().sources).toHaveLength(1);
  });

  test('a failure names the channel; "Next channel" reports it and sets the next one up', async () => {
    const s = openPlayer(1);
    s.fail();
    expect(s.dialogs()).toHaveLength(1);
    expect(s.dialogs()[0]!.textContent).toContain('Currently, the Channel 2 is experiencing technical issues and is not functioning');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next channel' })));
    expect(s.dialogs()).toHaveLength(0);
    expect(s.reports()).toEqual([reportOf(2)]);
    expect(s.player().sources.at(-1)).toBe('https://tv.test/3.m3u8');
    // The next channel fails too: the dialog comes again, for it.
    s.fail();
    expect(s.dialogs()[0]!.textContent).toContain('the Channel 3 is');
  });

  test('"Back" reports, leaves, and later failures of the closing player open nothing', async () => {
    const s = openPlayer(2);
    const made = s.player();
    s.fail();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(s.navigator.depth).toBe(1);
    expect(s.reports()).toEqual([reportOf(3)]);
    expect(made.released).toBe(true);
    act(() => made.onEvent({ kind: 'failure', detail: 'again while closing' }));
    expect(s.dialogs()).toHaveLength(0);
  });

  test('"Next channel" on the last channel leaves without a report', async () => {
    const s = openPlayer(3);
    s.fail();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next channel' })));
    expect(s.navigator.depth).toBe(1);
    expect(s.reports()).toEqual([]);
    expect(s.player().sources).toEqual(['https://tv.test/4.m3u8']);
  });

  test('the device Back dismisses the dialog alone: no report, the player stays, a new failure opens it again', () => {
    const s = openPlayer(0);
    s.fail();
    act(() => s.lifecycle.back());
    expect(s.dialogs()).toHaveLength(0);
    expect(s.navigator.depth).toBe(2);
    s.fail();
    expect(s.dialogs()).toHaveLength(1);
    expect(s.reports()).toEqual([]);
  });

  test('the dialog names the highlighted channel, moved by the arrows but not confirmed', () => {
    const s = openPlayer(0);
    s.press('ArrowDown');
    s.fail();
    expect(s.dialogs()[0]!.textContent).toContain('the Channel 2 is');
  });
});

describe('the player screen by remote', () => {
  const url = (n: number) => `https://tv.test/${n}.m3u8`;
  const focusedName = () => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('data-screen') === 'player' ? 'side list' : (el?.getAttribute('aria-label') ?? el?.textContent ?? '');
  };

  test.each([
    ['ChannelUp', 2, [url(2), url(3)]],
    ['MediaTrackNext', 2, [url(2), url(3)]],
    ['ChannelDown', 2, [url(2), url(1)]],
    ['MediaTrackPrevious', 2, [url(2), url(1)]],
    ['ChannelUp', 4, [url(4)]],
    ['ChannelDown', 1, [url(1)]],
  ])('%s with the overlay hidden acts as its button, within the list (opened at %i)', (key, opened, sources) => {
    const s = openPlayer(opened - 1);
    s.press(key);
    expect(s.player().sources).toEqual(sources);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  test('a channel key leaves startIndex alone: the next Select sets the playing channel up again, as after "Next"', () => {
    const s = openPlayer(0);
    s.press('ChannelUp');
    s.press('Select');
    expect(s.player().sources).toEqual([url(1), url(2), url(2)]);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  test('with the overlay hidden Left and Right do nothing', () => {
    const s = openPlayer(1);
    s.press('ArrowRight');
    s.press('ArrowLeft');
    expect(focusedName()).toBe('side list');
    s.press('Select');
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(s.player().sources).toEqual([url(2)]);
  });

  test('with the overlay shown Right walks Previous, refresh, Next, aspect, heart; Left walks back onto the side list', () => {
    const s = openPlayer(1);
    s.press('Select');
    const walk: string[] = [];
    for (let i = 0; i < 6; i++) {
      s.press('ArrowRight');
      walk.push(focusedName());
    }
    for (let i = 0; i < 6; i++) {
      s.press('ArrowLeft');
      walk.push(focusedName());
    }
    expect(walk).toEqual([
      'Previous',
      'Refresh',
      'Next',
      'Fill the screen',
      'Favorite',
      'Favorite',
      'Fill the screen',
      'Next',
      'Refresh',
      'Previous',
      'side list',
      'side list',
    ]);
    expect(s.player().sources).toEqual([url(2)]);
  });

  test('Select presses the focused button through the global key map; on the side list it keeps its own meaning', () => {
    const removeKeyMap = installGlobalKeyMap(document);
    const s = openPlayer(1);
    s.press('Select');
    s.press('ArrowRight');
    s.press('Select');
    expect(s.player().sources).toEqual([url(2), url(1)]);
    s.press('ArrowRight');
    s.press('Select');
    expect(s.player().retries).toBe(1);
    s.press('ArrowRight');
    s.press('Select');
    expect(s.player().sources).toEqual([url(2), url(1), url(2)]);
    s.press('ArrowRight');
    s.press('Select');
    expect(focusedName()).toBe('Back to 16:9');
    s.press('Select');
    expect(focusedName()).toBe('Fill the screen');
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    for (let i = 0; i < 4; i++) s.press('ArrowLeft');
    expect(focusedName()).toBe('side list');
    // startIndex is still 1, the highlight at 1: Select hides the overlay.
    s.press('Select');
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(s.player().sources).toEqual([url(2), url(1), url(2)]);
    removeKeyMap();
  });

  test('Up and Down move the highlight from a focused button too, and hiding the overlay brings the keys back to the side list', () => {
    const s = openPlayer(1);
    s.press('Select');
    s.press('ArrowRight');
    s.press('ArrowDown');
    expect(screen.getByTestId('player-name-badge').textContent).toBe('Channel 3');
    expect(focusedName()).toBe('Previous');
    fireEvent.click(screen.getByTestId('player-touch-area'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(focusedName()).toBe('side list');
    s.press('Select');
    expect(s.player().sources).toEqual([url(2), url(3)]);
  });
});
