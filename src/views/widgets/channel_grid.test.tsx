// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelModel } from '../../model/channel_model.ts';
import type { FavoriteLookup } from '../../controller/app_provider.ts';
import { Listeners } from '../../lib/listeners.ts';
import type { ScrollTarget } from '../../ui/index_scroller.ts';
import { ChannelGrid, type ChannelGridHandle, type ChannelGridProps, type FavoriteMode } from './channel_grid.tsx';

// Counts how often tiles draw their logo: a tile drawn anew draws its picture anew.
const logoDraws = vi.hoisted(() => new Map<string, number>());
vi.mock('../../ui/network_image.tsx', () => ({
  NetworkImage: ({ src }: { src: string }) => {
    logoDraws.set(src, (logoDraws.get(src) ?? 0) + 1);
    return <img src={src} alt="" />;
  },
}));

beforeAll(() => {
  // jsdom lays nothing out: give every element a 1280 × 720 box so rows come into view.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1280 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 720 });
});

afterEach(() => {
  cleanup();
  logoDraws.clear();
  vi.useRealTimers();
});

function channel(id: number, name = `Channel ${id}`): ChannelModel {
  return new ChannelModel({ id: BigInt(id), typeId: 1n, name, img: `https://logos.test/${id}.png`, url: `https://tv.test/${id}.m3u8` });
}

interface Deferred {
  id: bigint;
  resolve(answer: boolean): void;
  reject(error: Error): void;
}

/** The favourites and the scroller a screen hands its grid, with lookups the test answers by hand. */
function fakeProvider(focusedIndex = 0) {
  const lookups: Deferred[] = [];
  const attached: ScrollTarget[] = [];
  const detach = vi.fn();
  const changes = new Listeners();
  const scroller = {
    attach: (target: ScrollTarget) => {
      attached.push(target);
      return detach;
    },
  };
  const favorites = {
    searchChannel: vi.fn(
      (id: bigint) =>
        new Promise<boolean>((resolve, reject) => {
          lookups.push({ id, resolve, reject });
        }),
    ),
    subscribe: (listener: () => void) => changes.add(listener),
  } satisfies FavoriteLookup;
  /** Answers the newest pending lookup of each id from the given set of favourites. */
  const answerAll = async (favoriteIds: ReadonlySet<number>, which: Deferred[] = lookups.splice(0)) => {
    await act(async () => {
      for (const lookup of which) lookup.resolve(favoriteIds.has(Number(lookup.id)));
    });
  };
  /** The favourites tell their observers they changed; the grid's new questions go out at the end of the turn. */
  const changed = async () => {
    await act(async () => changes.notify());
  };
  const base = { focusedIndex, scroller, favoriteMode: { kind: 'lookup', favorites, spinner: 'accent' } as FavoriteMode };
  return { provider: favorites, base, lookups, attached, detach, answerAll, changed, listening: () => changes.size };
}

const noFavorites: FavoriteMode = { kind: 'none' };

function gridProps(
  overrides: Partial<ChannelGridProps> & { base: Pick<ChannelGridProps, 'focusedIndex' | 'scroller' | 'favoriteMode'> },
): ChannelGridProps {
  const { base, ...rest } = overrides;
  return {
    channels: [1, 2, 3, 4, 5].map((id) => channel(id)),
    screenWidth: 1280,
    inset: { left: 10, right: 10, top: 5, bottom: 5 },
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    ...base,
    ...rest,
  };
}

const tile = (name: string) => screen.getByRole('button', { name });
const cellAt = (position: number) => document.querySelector(`[data-position="${position}"]`) as HTMLElement;

describe('lookup mode', () => {
  test('a cell shows a spinner and no tile until its first answer, then the heart of a favourite', async () => {
    const fake = fakeProvider();
    render(<ChannelGrid {...gridProps({ base: fake.base })} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(cellAt(0).querySelector('[data-loader="spinner"]')).not.toBeNull();
    expect(fake.provider.searchChannel.mock.calls.map(([id]) => id)).toEqual([1n, 2n, 3n, 4n, 5n]);

    await fake.answerAll(new Set([2]));
    expect(screen.getAllByRole('button')).toHaveLength(5);
    expect(tile('Channel 2').dataset.favorite).toBe('true');
    expect(tile('Channel 2').querySelector('[data-icon="favorite"]')).not.toBeNull();
    expect(tile('Channel 1').dataset.favorite).toBe('false');
    expect(tile('Channel 1').querySelector('[data-icon="favorite"]')).toBeNull();
  });

  test('each change of the favourites asks again; the previous answer stays meanwhile and only the newest answer counts', async () => {
    const fake = fakeProvider();
    const props = gridProps({ base: fake.base, channels: [channel(7)] });
    render(<ChannelGrid {...props} />);
    await fake.answerAll(new Set([7]));
    expect(tile('Channel 7').dataset.favorite).toBe('true');

    await fake.changed();
    await fake.changed();
    const [older, newer] = fake.lookups.splice(0);
    expect(fake.provider.searchChannel).toHaveBeenCalledTimes(3);
    // Still drawn with the last answer while both are pending: no spinner, no flicker.
    expect(tile('Channel 7').dataset.favorite).toBe('true');

    await fake.answerAll(new Set(), [newer!]);
    expect(tile('Channel 7').dataset.favorite).toBe('false');
    // The older lookup answers last and is ignored.
    await fake.answerAll(new Set([7]), [older!]);
    expect(tile('Channel 7').dataset.favorite).toBe('false');
  });

  test('a failed lookup keeps the spinner, and a later answer still draws the tile', async () => {
    const fake = fakeProvider();
    const props = gridProps({ base: fake.base, channels: [channel(3)] });
    render(<ChannelGrid {...props} />);
    await act(async () => fake.lookups.splice(0)[0]!.reject(new Error('unreadable favourite')));
    expect(screen.queryByRole('button')).toBeNull();
    await fake.changed();
    await fake.answerAll(new Set());
    expect(tile('Channel 3')).toBeTruthy();
  });

  test('questions told of a change go out after the turn that told it, so they see the write it then begins', async () => {
    const stored = new Set<bigint>();
    const changes = new Listeners();
    const favorites: FavoriteLookup = {
      searchChannel: async (id) => stored.has(id),
      subscribe: (listener) => changes.add(listener),
    };
    render(
      <ChannelGrid
        {...gridProps({
          base: { focusedIndex: 0, scroller: fakeProvider().base.scroller, favoriteMode: { kind: 'lookup', favorites, spinner: 'accent' } },
          channels: [channel(4)],
        })}
      />,
    );
    await act(async () => {});
    expect(tile('Channel 4').dataset.favorite).toBe('false');
    // As an addition does: tell the observers, then begin the write.
    await act(async () => {
      changes.notify();
      stored.add(4n);
    });
    expect(tile('Channel 4').dataset.favorite).toBe('true');
  });

  test('the grid stops listening to the favourites when it goes', () => {
    const fake = fakeProvider();
    const { unmount } = render(<ChannelGrid {...gridProps({ base: fake.base })} />);
    expect(fake.listening()).toBe(1);
    unmount();
    expect(fake.listening()).toBe(0);
  });

  test('a redraw draws anew only the tiles whose look changed', async () => {
    const fake = fakeProvider(0);
    const channels = Array.from({ length: 40 }, (_, i) => channel(i + 1));
    const props = gridProps({ base: fake.base, channels });
    const { rerender } = render(<ChannelGrid {...props} />);
    await fake.answerAll(new Set([5]));
    const drawsBefore = new Map(logoDraws);

    // The remote moves the focus from 0 to 1, and a change of the favourites
    // elsewhere makes every cell ask again and get its old answer.
    rerender(<ChannelGrid {...props} focusedIndex={1} />);
    await fake.changed();
    await fake.answerAll(new Set([5]));

    const redrawn = [...logoDraws].filter(([src, n]) => n !== drawsBefore.get(src)).map(([src]) => src);
    expect(redrawn.sort()).toEqual(['https://logos.test/1.png', 'https://logos.test/2.png']);
    expect(tile('Channel 2').dataset.focused).toBe('true');
    expect(tile('Channel 1').dataset.focused).toBe('false');
  });
});

describe('no-favourite mode', () => {
  test('draws every tile at once without a lookup or a heart', () => {
    const fake = fakeProvider();
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites })} />);
    expect(fake.provider.searchChannel).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button')).toHaveLength(5);
    expect(document.querySelector('[data-icon="favorite"]')).toBeNull();
  });
});

describe('focus', () => {
  test.each([
    [0, 'Channel 1'],
    [4, 'Channel 5'],
    [5, undefined],
    [40, undefined],
  ])('focusedIndex %s highlights %s', (focusedIndex, name) => {
    const fake = fakeProvider(focusedIndex);
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites })} />);
    const focused = screen.getAllByRole('button').filter((el) => el.dataset.focused === 'true');
    expect(focused.map((el) => el.getAttribute('aria-label'))).toEqual(name ? [name] : []);
  });
});

test('a channel name with markup is shown as text', () => {
  const fake = fakeProvider();
  const name = '<img src=x onerror="alert(1)"><b>News</b>';
  render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites, channels: [channel(1, name)] })} />);
  expect(tile(name).textContent).toBe(name);
  expect(document.querySelector('b')).toBeNull();
});

describe('cells', () => {
  test('are square, in 8 columns with gaps of 10, at the insets, the tile 15 below the cell top', () => {
    const fake = fakeProvider();
    const channels = Array.from({ length: 9 }, (_, i) => channel(i + 1));
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites, channels, topPadding: 60 })} />);
    const cell = (1260 - 70) / 8;
    expect(cellAt(0).style).toMatchObject({ left: '10px', top: '65px', width: `${cell}px`, height: `${cell}px` });
    expect(cellAt(7).style.left).toBe(`${10 + 7 * (cell + 10)}px`);
    // Position 8 opens the second row.
    expect(cellAt(8).style).toMatchObject({ left: '10px', top: `${65 + cell + 10}px` });
  });

  test('only the rows near the view are built', () => {
    const fake = fakeProvider();
    const channels = Array.from({ length: 10_000 }, (_, i) => channel(i + 1));
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites, channels })} />);
    const built = screen.getAllByRole('button').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
  });
  test('scrolling builds the rows coming into view and keeps the cells still in view as they are', async () => {
    const fake = fakeProvider();
    const channels = Array.from({ length: 400 }, (_, i) => channel(i + 1));
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites, channels })} />);
    const builtPositions = () =>
      [...document.querySelectorAll<HTMLElement>('[data-position]')].map((cell) => Number(cell.dataset.position));
    const before = builtPositions();
    const drawsBefore = new Map(logoDraws);

    const grid = screen.getByTestId('channel-grid');
    const rowStep = (1260 - 70) / 8 + 10;
    Object.defineProperty(grid, 'scrollTop', { configurable: true, value: 6 * rowStep });
    await act(async () => {
      grid.dispatchEvent(new Event('scroll'));
    });

    const after = builtPositions();
    expect(Math.max(...after)).toBeGreaterThan(Math.max(...before));
    const kept = before.filter((position) => after.includes(position));
    expect(kept.length).toBeGreaterThan(0);
    for (const position of kept) {
      expect(logoDraws.get(`https://logos.test/${position + 1}.png`)).toBe(drawsBefore.get(`https://logos.test/${position + 1}.png`));
    }
  });
});

describe('the shared scroller', () => {
  test('knows every position without building it, and lets go when the grid goes', () => {
    const fake = fakeProvider();
    const channels = Array.from({ length: 10_000 }, (_, i) => channel(i + 1));
    const { unmount } = render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites, channels, topPadding: 60 })} />);
    expect(fake.attached).toHaveLength(1);
    const target = fake.attached[0]!;
    const cell = (1260 - 70) / 8;
    expect(target.extentOfIndex(0)).toEqual({ start: 65, size: cell });
    expect(target.extentOfIndex(9_999)).toEqual({ start: 65 + 1249 * (cell + 10), size: cell });
    expect(target.extentOfIndex(10_000)).toBeUndefined();
    expect(target.element.classList.contains('channel-grid')).toBe(true);
    unmount();
    expect(fake.detach).toHaveBeenCalledTimes(1);
  });
});

describe('a long press asked by the screen', () => {
  test.each([
    // position, favourites answered, what the long press was given (undefined: nothing done)
    [2, new Set([3]), [2, true]],
    [3, new Set([3]), [3, false]],
    [5, new Set([3]), undefined],
    [-1, new Set([3]), undefined],
  ] as const)('at %s with favourites %o gives %o', async (position, favoriteIds, given) => {
    const fake = fakeProvider();
    const grid = { current: null as ChannelGridHandle | null };
    const onLongPress = vi.fn();
    render(<ChannelGrid {...gridProps({ base: fake.base, ref: grid, onLongPress })} />);
    await fake.answerAll(favoriteIds);
    expect(grid.current!.longPress(position)).toBe(given !== undefined);
    expect(onLongPress.mock.calls).toEqual(given === undefined ? [] : [given]);
  });

  test('does nothing on a tile still waiting for its answer; in the no-favourite mode a built tile is no favourite', async () => {
    const fake = fakeProvider();
    const grid = { current: null as ChannelGridHandle | null };
    const waiting = gridProps({ base: fake.base, ref: grid });
    const { unmount } = render(<ChannelGrid {...waiting} />);
    expect(grid.current!.longPress(0)).toBe(false);
    expect(waiting.onLongPress).not.toHaveBeenCalled();
    unmount();

    const plain = gridProps({ base: { ...fake.base, favoriteMode: noFavorites }, ref: grid });
    render(<ChannelGrid {...plain} />);
    expect(grid.current!.longPress(4)).toBe(true);
    expect(plain.onLongPress).toHaveBeenCalledWith(4, false);
  });

  test('does nothing on a position whose tile is not built', () => {
    const fake = fakeProvider();
    const grid = { current: null as ChannelGridHandle | null };
    const channels = Array.from({ length: 10_000 }, (_, i) => channel(i + 1));
    const props = gridProps({ base: { ...fake.base, favoriteMode: noFavorites }, channels, ref: grid });
    render(<ChannelGrid {...props} />);
    expect(grid.current!.longPress(9_000)).toBe(false);
    expect(props.onLongPress).not.toHaveBeenCalled();
  });
});

describe('gestures', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const press = (el: HTMLElement, holdMs: number) => {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(holdMs);
    });
    fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
  };

  test('a tap gives the position; a long press gives the position and the favourite as drawn, and no tap', async () => {
    const fake = fakeProvider();
    const props = gridProps({ base: fake.base });
    render(<ChannelGrid {...props} />);
    await fake.answerAll(new Set([3]));

    press(tile('Channel 2'), 50);
    expect(props.onTap).toHaveBeenCalledWith(1);

    press(tile('Channel 3'), 600);
    expect(props.onLongPress).toHaveBeenCalledWith(2, true);
    press(tile('Channel 4'), 600);
    expect(props.onLongPress).toHaveBeenLastCalledWith(3, false);
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  test('a long press opens no browser menu', async () => {
    const fake = fakeProvider();
    render(<ChannelGrid {...gridProps({ base: fake.base, favoriteMode: noFavorites })} />);
    const allowed = fireEvent.contextMenu(tile('Channel 1'));
    expect(allowed).toBe(false);
  });
});
