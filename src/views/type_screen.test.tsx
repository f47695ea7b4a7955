// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { NetworkPrivacy, ProxySetting } from '../platform/platform.ts';
import { FakeHttpClient, type FakeAnswer } from '../testing/fake_http.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { FakeLifecycle } from '../testing/fake_lifecycle.ts';
import { Navigator } from '../ui/navigator.tsx';
import { ToolkitRoot } from '../ui/toolkit_root.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import { TypeScreen } from './type_screen.tsx';
import { fakePlatform } from '../testing/fake_platform.ts';

const playerOpenings = vi.hoisted(() => [] as { startIndex: number; channelCount: number }[]);
vi.mock('./open_player.ts', () => ({
  openPlayerPage: (_navigator: unknown, args: { startIndex: number; channelCount: number }) => {
    playerOpenings.push({ startIndex: args.startIndex, channelCount: args.channelCount });
  },
}));
// The screens the bar opens are not under test here.
vi.mock('./favorites_screen.tsx', () => ({ FavoriteScreen: () => null }));
vi.mock('../controller/search_delegate.tsx', () => ({ SearchChannels: () => null }));

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1280 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 720 });
});

afterEach(() => {
  cleanup();
  playerOpenings.length = 0;
});

const catalogue = {
  types: '{"data":[{"id":1,"name":"News"},{"id":2,"name":"Sport"}]}',
  channels:
    '{"data":[' +
    [1, 2, 3]
      .map(
        (id) => `{"id":${id},"type_id":1,"name":"Channel ${id}","img":"https://logos.test/${id}.png","url":"https://tv.test/${id}.m3u8"}`,
      )
      .join(',') +
    ']}',
};

/** A network-privacy source whose every check the test answers by hand, in any order. */
class ManualPrivacy implements NetworkPrivacy {
  readonly pending: ((setting: ProxySetting | Error) => void)[] = [];

  proxySetting(): Promise<ProxySetting> {
    return new Promise((resolve, reject) => {
      this.pending.push((setting) => (setting instanceof Error ? reject(setting) : resolve(setting)));
    });
  }

  async vpnActive(): Promise<boolean> {
    return false;
  }

  /** Answers check number `index` (default: the oldest waiting). */
  async answer(proxyOn: boolean | Error, index = 0): Promise<void> {
    const [reply] = this.pending.splice(index, 1);
    if (!reply) throw new Error('no check is waiting');
    await act(async () =>
      reply(proxyOn instanceof Error ? proxyOn : proxyOn ? { host: '10.0.0.1', port: 8080 } : { host: null, port: null }),
    );
  }
}

type Answers = { types: FakeAnswer | Error; channels: FakeAnswer | Error };
const goodAnswers: Answers = { types: { body: catalogue.types }, channels: { body: catalogue.channels } };

function startScreen(answers: Answers = goodAnswers) {
  const network = new ManualPrivacy();
  const http = new FakeHttpClient((request) => (request.url.endsWith('/type') ? answers.types : answers.channels));
  const logScreenView = vi.fn(async () => {
    throw new Error('analytics is down');
  });
  const platform = fakePlatform({
    preferences: new MemoryPreferences(),
    credentials: { read: async () => undefined, write: async () => undefined },
    network,
    analytics: { initialise: async () => undefined, logScreenView },
    urls: { canOpen: async () => true, open: async () => undefined },
    screen: { lockLandscape: async () => undefined, hideSystemBars: async () => undefined, keepScreenOn: async () => undefined },
    lifecycle: new FakeLifecycle(),
    http,
  });
  const scope = new AppScope({ platform, apiBaseUrl: 'http://127.0.0.1:8787/api', telegramChannelUrl: 'https://t.me/x' });
  const navigator = new Navigator();
  navigator.push({ render: () => <TypeScreen />, transition: 'none' });
  render(
    <AppScopeProvider scope={scope}>
      <ToolkitRoot platform={platform} navigator={navigator} />
    </AppScopeProvider>,
  );
  const fetches = () => http.requests.map((r) => r.url.replace('http://127.0.0.1:8787/api', ''));
  const state = () => screen.getByTestId('type-screen').dataset.privacy;
  const press = (key: string) => {
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key });
    fireEvent.keyUp(target, { key });
  };
  return { network, fetches, state, press, logScreenView, navigator };
}

describe('the privacy check of the category screen', () => {
  test('waits on the cube, shows the content on "no", keeps it while the next checks run, and refuses on "yes"', async () => {
    const s = startScreen();
    expect(s.state()).toBe('checking');
    expect(document.querySelector('[data-loader="fading-cube"]')).not.toBeNull();
    expect(s.fetches()).toEqual([]);

    await s.network.answer(false);
    expect(s.state()).toBe('shown');
    expect(s.fetches().sort()).toEqual(['/channels', '/type']);
    expect(await screen.findByRole('button', { name: 'Channel 1' })).toBeTruthy();

    // A key press is two events, so two new checks; the content stays while they run.
    s.press('ArrowRight');
    expect(s.network.pending).toHaveLength(2);
    expect(s.state()).toBe('shown');
    expect(screen.getByRole('button', { name: 'Channel 2' }).dataset.focused).toBe('true');

    await s.network.answer(true, 1);
    expect(s.state()).toBe('refused');
    expect(screen.getByText('Erorr')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Favorites' })).toBeNull();
    // The older check answers last and is ignored.
    await s.network.answer(false, 0);
    expect(s.state()).toBe('refused');
    // Lists are not fetched again while the content has not come back.
    expect(s.fetches()).toHaveLength(2);
  });

  test('a failed check brings the cube back, and content that comes back fetches its lists anew', async () => {
    const s = startScreen();
    await s.network.answer(false);
    await screen.findByRole('button', { name: 'Channel 1' });
    s.press('ArrowDown');
    await s.network.answer(new Error('proxy query failed'), 1);
    expect(s.state()).toBe('checking');
    expect(document.querySelector('[data-loader="fading-cube"]')).not.toBeNull();

    // A new screen size is a redraw of its own: a new check, and the content is back.
    await act(async () => {
      window.innerWidth = 1000;
      window.dispatchEvent(new Event('resize'));
    });
    await s.network.answer(false, s.network.pending.length - 1);
    expect(s.state()).toBe('shown');
    expect(await screen.findByRole('button', { name: 'Channel 1' })).toBeTruthy();
    expect(s.fetches().sort()).toEqual(['/channels', '/channels', '/type', '/type']);
  });
});

describe('a tap on a tile', () => {
  async function tap(name: string) {
    const el = screen.getByRole('button', { name });
    fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
  }

  test.each([
    // first check, second check, player opened
    [false, false, true],
    [false, true, false],
    [true, undefined, false],
  ])('with the checks answering %s then %s opens the player: %s', async (first, second, opens) => {
    const s = startScreen();
    await s.network.answer(false);
    await screen.findByRole('button', { name: 'Channel 3' });
    await tap('Channel 3');
    await s.network.answer(first);
    if (second !== undefined) await s.network.answer(second);
    expect(s.network.pending).toHaveLength(0);
    expect(playerOpenings).toEqual(opens ? [{ startIndex: 2, channelCount: 3 }] : []);
  });
});

test('reports "Products" once at creation and shrugs off a failed report', async () => {
  const s = startScreen();
  await s.network.answer(false);
  await screen.findByRole('button', { name: 'Channel 1' });
  s.press('ArrowRight');
  expect(s.logScreenView).toHaveBeenCalledTimes(1);
  expect(s.logScreenView).toHaveBeenCalledWith('Products');
});

describe('failed lists', () => {
  test.each([
    ['an error status', { status: 500, body: 'oops' }],
    ['malformed data', { body: '{"data":[{"id":7.0}]}' }],
    ['no network', new TypeError('Failed to fetch')],
  ])('with %s the grid stays empty, the menu waits, and the app bar still works', async (_name, answer) => {
    const s = startScreen({ types: answer, channels: answer });
    await s.network.answer(false);
    await act(async () => {});
    expect(document.querySelectorAll('[data-position]')).toHaveLength(0);
    expect(screen.getByTestId('category-menu-waiting').querySelector('[data-loader="three-bounce"]')).not.toBeNull();
    // The menu keys open nothing while there is no menu.
    s.press('e');
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    expect(s.navigator.depth).toBe(2);
  });
});

describe("the app bar's category menu button", () => {
  test('with the key focus on it, the favourite key "f" chooses no category by its first letter', async () => {
    const s = startScreen({
      types: { body: '{"data":[{"id":1,"name":"News"},{"id":3,"name":"Film"},{"id":4,"name":"Entertainment"}]}' },
      channels: { body: catalogue.channels },
    });
    await s.network.answer(false);
    const trigger = await screen.findByRole('combobox', { name: 'Category' });
    const before = s.navigator.front;
    act(() => trigger.focus());
    s.press('f');
    await act(async () => {});
    expect(s.navigator.front).toBe(before);
    expect(s.logScreenView).toHaveBeenCalledTimes(1);
  });
});
