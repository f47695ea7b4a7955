import { describe, expect, test } from 'vitest';
import type { KeyInput, LogicalKey } from '../platform/keys.ts';
import { ChannelModel } from '../model/channel_model.ts';
import { AppProvider, type DropdownHandle, type PlayerOpener } from './app_provider.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChannelModel({ id: BigInt(i), typeId: 1n, name: `c${i}`, img: '', url: '' }));
const fourColumns = { width: 4 * 145 + 30, height: 720 };

const names: Record<string, LogicalKey> = {
  UP: 'ArrowUp',
  DOWN: 'ArrowDown',
  LEFT: 'ArrowLeft',
  RIGHT: 'ArrowRight',
  SELECT: 'Select',
  ENTER: 'Enter',
  TOPMENU: 'MediaTopMenu',
  CONTEXTMENU: 'ContextMenu',
  TVCONTENTS: 'TVContentsMenu',
  E: 'KeyE',
  BACK: 'Back',
};

function remote(options: { focus?: number; dropdown?: DropdownHandle | 'none' } = {}) {
  const scrolls: [number, number][] = [];
  const opened: Parameters<PlayerOpener['openPlayer']>[0][] = [];
  const provider = new AppProvider(new MemoryPreferences(), { scrollToIndexMiddle: (index, ms) => scrolls.push([index, ms]) });
  provider.focusedIndex = options.focus ?? 0;
  const opener: PlayerOpener = { openPlayer: (args) => opened.push(args) };
  const dropdownKey = options.dropdown === 'none' ? undefined : options.dropdown;
  const send = (input: KeyInput, channels: readonly ChannelModel[], size = fourColumns) =>
    provider.keyboardConfis(input, channels, size, opener, dropdownKey === undefined ? undefined : { dropdownKey });
  /** Presses written like "RIGHT DOWN DOWN UP": a key-down then a key-up each. */
  const press = (keys: string, channels: readonly ChannelModel[], size = fourColumns) => {
    for (const name of keys.split(' ')) {
      send({ down: true, key: names[name] }, channels, size);
      send({ down: false, key: names[name] }, channels, size);
    }
  };
  return { provider, scrolls, opened, send, press };
}

describe('arrow keys on 10 tiles in 4 columns', () => {
  test.each([
    ['RIGHT DOWN DOWN UP', 0, 5],
    ['UP', 1, 7],
    ['DOWN', 8, 2],
    ['UP', 5, 1],
    ['RIGHT', 9, 9],
    ['LEFT', 0, 0],
    ['LEFT LEFT RIGHT', 3, 2],
    ['DOWN DOWN DOWN', 0, 2],
    ['UP UP', 0, 2],
    ['BACK E DOWN', 0, 4],
  ])('handles %s from %s, ending at %s', (keys, from, to) => {
    const { provider, press } = remote({ focus: from });
    press(keys, list(10));
    expect(provider.focusedIndex).toBe(to);
  });

  test('every move scrolls the new focus to the middle over 140 ms; a key that moves nothing does not', () => {
    const { scrolls, press } = remote({ focus: 9 });
    press('RIGHT LEFT UP LEFT', list(10));
    expect(scrolls).toEqual([
      [8, 140],
      [4, 140],
      [3, 140],
    ]);
  });

  test('key-ups do nothing; held Down repeats a row per key-down and wraps past the last row', () => {
    const { provider, send, scrolls } = remote({ focus: 2 });
    const channels = list(10);
    send({ down: false, key: 'ArrowDown' }, channels);
    expect(provider.focusedIndex).toBe(2);
    const seen = [0, 1, 2, 3].map(() => {
      send({ down: true, key: 'ArrowDown' }, channels);
      return provider.focusedIndex;
    });
    expect(seen).toEqual([6, 0, 4, 8]);
    expect(scrolls).toHaveLength(4);
  });

  test('uses the column count of the screen width: 8 on a 1280-wide screen', () => {
    const { provider, press } = remote({ focus: 1 });
    press('DOWN', list(30), { width: 1280, height: 720 });
    expect(provider.focusedIndex).toBe(9);
  });
});

describe('focus left at 40 by a longer list, now on a list of 3 (8 columns)', () => {
  const wide = { width: 1280, height: 720 };
  test.each([
    ['RIGHT', 40],
    ['LEFT', 39],
    ['UP', 2],
    ['DOWN', 0],
  ])('handles %s, ending at %s', (keys, to) => {
    const { provider, press } = remote({ focus: 40 });
    press(keys, list(3), wide);
    expect(provider.focusedIndex).toBe(to);
  });

  test.each(['SELECT', 'ENTER'])('handles %s by opening nothing', (keys) => {
    const { opened, press } = remote({ focus: 40 });
    press(keys, list(3), wide);
    expect(opened).toEqual([]);
  });
});

describe('Select and Enter', () => {
  test.each(['SELECT', 'ENTER'])(
    'handles RIGHT %s: opens the player on the focused tile with the list and its length, without scrolling',
    (key) => {
      const { opened, scrolls, press } = remote();
      const channels = list(10);
      press(`RIGHT ${key}`, channels);
      expect(opened).toHaveLength(1);
      expect(opened[0]!.startIndex).toBe(1);
      expect(opened[0]!.channels).toBe(channels);
      expect(opened[0]!.channelCount).toBe(10);
      expect(scrolls).toHaveLength(1);
    },
  );

  test('handles UP DOWN LEFT RIGHT SELECT on an empty grid by doing nothing', () => {
    const { provider, opened, scrolls, press } = remote();
    press('UP DOWN LEFT RIGHT SELECT', []);
    expect(provider.focusedIndex).toBe(0);
    expect(opened).toEqual([]);
    expect(scrolls).toEqual([]);
  });
});

describe('menu keys', () => {
  const menuKeys = ['TOPMENU', 'CONTEXTMENU', 'TVCONTENTS', 'E'];

  test.each(menuKeys)('handles %s by opening the category menu once', (key) => {
    let opens = 0;
    const { provider, press } = remote({ focus: 3, dropdown: { open: () => ++opens > 0 } });
    press(key, list(10));
    expect(opens).toBe(1);
    expect(provider.focusedIndex).toBe(3);
  });

  test('handles the menu keys while the menu is not on screen by doing nothing', () => {
    const { press, opened } = remote({ dropdown: { open: () => false } });
    press(menuKeys.join(' '), list(10));
    expect(opened).toEqual([]);
  });

  test('handles the menu keys without a category menu (the favourites screen) by doing nothing', () => {
    const { provider, press, opened, scrolls } = remote({ dropdown: 'none' });
    press(menuKeys.join(' '), list(10));
    expect([provider.focusedIndex, opened.length, scrolls.length]).toEqual([0, 0, 0]);
  });
});

test('a key the client does not use does nothing', () => {
  const { provider, send, scrolls } = remote({ focus: 2 });
  send({ down: true, key: undefined }, list(10));
  send({ down: true, key: 'Back' }, list(10));
  expect(provider.focusedIndex).toBe(2);
  expect(scrolls).toEqual([]);
});

test('starts with category "0", focus 0, no favourites, 16/9, and scrolls the controller it is given', () => {
  const scroller = {
    calls: [] as [number, number][],
    scrollToIndexMiddle(index: number, ms: number) {
      this.calls.push([index, ms]);
    },
  };
  const provider = new AppProvider(new MemoryPreferences(), scroller);
  expect([provider.selectedTypeId, provider.focusedIndex, provider.favorites, provider.aspectRatio]).toEqual([
    '0',
    0,
    [],
    1.7777777777777777,
  ]);
  expect(provider.gridScrollController).toBe(scroller);
  provider.focusedIndex = 12;
  const other = { scrollToIndexMiddle: (index: number, ms: number) => scroller.calls.push([-index, ms]) };
  provider.scrollToNextIndex(other);
  expect(scroller.calls).toEqual([[-12, 140]]);
});
