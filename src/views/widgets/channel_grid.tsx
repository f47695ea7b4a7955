import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChannelModel } from '../../model/channel_model.ts';
import type { FavoriteLookup } from '../../controller/app_provider.ts';
import type { IndexScroller } from '../../ui/index_scroller.ts';
import { useLatest } from '../../ui/use_latest.ts';
import { palette } from '../../constants.ts';
import { defaultSpinnerColor, Spinner } from './loading_animations.tsx';
import { ChannelCard } from './channel_card.tsx';
import { gridGeometry, gridSpacing } from './grid_layout.ts';
import { CellFavorites, type LookupCell } from './favorite_lookups.ts';
import './channel_grid.css';

/**
 * Whether a tile's channel is a favourite: each tile asks the favourites
 * (and asks again whenever they change), or no tile is a favourite.
 */
export type FavoriteMode = { kind: 'lookup'; favorites: FavoriteLookup; spinner: 'accent' | 'default' } | { kind: 'none' };

/** What the grid needs of the shared scroller: to be told which element is the grid in front. */
export type GridScroller = Pick<IndexScroller, 'attach'>;

/** What a screen may ask of its grid beyond drawing it. */
export interface ChannelGridHandle {
  /**
   * Does what a long press on the tile at `position` does, with the favourite
   * answer that tile is drawn with; false (and nothing done) when no tile is
   * drawn there (outside the list, not built, or still waiting for its answer).
   */
  longPress(position: number): boolean;
}

export interface ChannelGridProps {
  channels: readonly ChannelModel[];
  /** The whole screen's width: columns = trunc(width / 145). */
  screenWidth: number;
  /** The position drawn focused; one outside the list focuses no tile. */
  focusedIndex: number;
  scroller: GridScroller;
  favoriteMode: FavoriteMode;
  inset: { left: number; right: number; top: number; bottom: number };
  /** Space inside the scroll area under an app bar that lies over the grid. */
  topPadding?: number;
  onTap(position: number): void;
  onLongPress(position: number, isFavorite: boolean): void;
  ref?: Ref<ChannelGridHandle>;
}

type Handlers = Pick<ChannelGridProps, 'onTap' | 'onLongPress'>;

/** Rows built beyond the visible ones, above and below. */
const overscanRows = 2;
/**
 * When the first channels arrive, the built rows are mounted this many at a
 * frame, the top ones first: a whole screen of tiles mounted in one task
 * holds a TV box's page for half a second, two rows take a fifth of that and
 * the first tiles are painted at once.
 */
const rowsPerFirstFrame = 2;

/**
 * How many of the built rows are mounted: all, or while the first channels
 * are being mounted, a count that grows by `rowsPerFirstFrame` each frame.
 */
function useFirstMountInSteps(element: RefObject<HTMLElement | null>, hasChannels: boolean, builtRows: number): number | undefined {
  const [mounted, setMounted] = useState<number | 'all'>(rowsPerFirstFrame);
  const done = mounted === 'all' || (hasChannels && mounted >= builtRows);
  useEffect(() => {
    if (mounted === 'all' || !hasChannels) return;
    if (done) {
      setMounted('all');
      return;
    }
    const view = element.current?.ownerDocument.defaultView;
    if (!view) {
      setMounted('all');
      return;
    }
    const frame = view.requestAnimationFrame(() => setMounted((n) => (n === 'all' ? n : n + rowsPerFirstFrame)));
    return () => view.cancelAnimationFrame(frame);
  }, [element, hasChannels, mounted, done]);
  return done ? undefined : (mounted as number);
}
/** The circular spinner of a cell waiting for its first lookup. */
const waitingSpinnerSize = 36;

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The channels as rows of square tiles, built only near the view. The grid
 * gives the shared scroller every position's place without building it, and
 * draws the tile at `focusedIndex` focused.
 */
/**
 * Whether a redraw may leave the grid as it is: the same inputs, and a list
 * that cannot have changed since it was drawn. Only a frozen list is known
 * not to have: a list changed in place (the favourites) is drawn again at
 * every redraw, as before.
 */
function sameGridInputs(before: ChannelGridProps, after: ChannelGridProps): boolean {
  if (!Object.isFrozen(after.channels)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof ChannelGridProps)[]);
  for (const key of keys) if (!Object.is(before[key], after[key])) return false;
  return true;
}

export const ChannelGrid = memo(function ChannelGrid({
  channels,
  screenWidth,
  focusedIndex,
  scroller,
  favoriteMode,
  inset,
  topPadding = 0,
  onTap,
  onLongPress,
  ref,
}: ChannelGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(scrollRef);
  // Before the first measurement (and where nothing is laid out) the grid spans the screen.
  const outerWidth = measured > 0 ? measured : screenWidth;
  const innerWidth = Math.max(0, outerWidth - inset.left - inset.right);
  const firstRowOffset = topPadding + inset.top;
  const geometry = useMemo(() => gridGeometry({ screenWidth, innerWidth, firstRowOffset }), [screenWidth, innerWidth, firstRowOffset]);
  const count = channels.length;

  const handlers = useLatest<Handlers>({ onTap, onLongPress });

  const { cellSize } = geometry;
  const virtualizer = useVirtualizer({
    count: geometry.rowCount(count),
    getScrollElement: () => scrollRef.current,
    estimateSize: useCallback(() => cellSize, [cellSize]),
    // A new key function makes the virtualizer lay the rows out again when the cells change size.
    getItemKey: useCallback((row: number) => row, [cellSize]), // eslint-disable-line react-hooks/exhaustive-deps
    gap: gridSpacing,
    paddingStart: firstRowOffset,
    paddingEnd: inset.bottom,
    overscan: overscanRows,
  });

  const favorites = favoriteMode.kind === 'lookup' ? favoriteMode.favorites : undefined;
  const spinnerColor = favoriteMode.kind === 'lookup' && favoriteMode.spinner === 'accent' ? palette.accent : defaultSpinnerColor;

  const allRows = virtualizer.getVirtualItems();
  const mountedRows = useFirstMountInSteps(scrollRef, count > 0, allRows.length);
  const rows = mountedRows === undefined ? allRows : allRows.slice(0, mountedRows);
  const built: LookupCell[] = [];
  for (const row of rows) {
    const first = row.index * geometry.layoutColumns;
    for (let column = 0; column < geometry.layoutColumns && first + column < count; column++) {
      const channel = channels[first + column];
      if (channel) built.push({ key: cellKey(first + column, channel), id: channel.id });
    }
  }
  const favoriteOf = useFavoriteLookups(favorites, built);
  const latest = useLatest({ geometry, channels, built, favoriteOf });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    return scroller.attach({
      element,
      extentOfIndex: (index) => latest.current.geometry.extentOfIndex(index, latest.current.channels.length),
    });
  }, [scroller, latest]);

  useImperativeHandle(
    ref,
    () => ({
      longPress(position) {
        const { channels: list, built: cells, favoriteOf: answerOf } = latest.current;
        const channel = list[position];
        if (!channel) return false;
        const key = cellKey(position, channel);
        const isFavorite = cells.some((cell) => cell.key === key) ? answerOf(key) : undefined;
        if (isFavorite === undefined) return false;
        handlers.current.onLongPress(position, isFavorite);
        return true;
      },
    }),
    [latest, handlers],
  );

  // One flat list of keyed cells: rows as nested lists would be matched by their place in the list, so every
  // row moving up one place as the view scrolls would build all its cells anew.
  const cells: ReactElement[] = [];
  for (const row of rows) {
    const first = row.index * geometry.layoutColumns;
    for (let column = 0; column < geometry.layoutColumns && first + column < count; column++) {
      const position = first + column;
      const channel = channels[position];
      if (!channel) continue;
      const key = cellKey(position, channel);
      cells.push(
        <GridCell
          key={key}
          channel={channel}
          position={position}
          isFocused={position === focusedIndex}
          left={inset.left + geometry.columnLeft(column)}
          top={row.start}
          size={cellSize}
          isFavorite={favoriteOf(key)}
          spinnerColor={spinnerColor}
          handlers={handlers}
        />,
      );
    }
  }

  return (
    <div ref={scrollRef} className="channel-grid" data-testid="channel-grid">
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>{cells}</div>
    </div>
  );
}, sameGridInputs);

const cellKey = (position: number, channel: ChannelModel) => `${position}:${channel.id}`;

/**
 * The lookup mode's answers: a cell just built asks for the first time, every
 * built cell asks again whenever the favourites change, and a cell gone is
 * forgotten. The questions go out before the frame is painted and the store
 * answers from memory within the same turn, so the answers are applied before
 * that paint too: a row coming into view is drawn once, with its hearts, and
 * not first as spinners. Without favourites to ask (the no-favourite mode)
 * every tile is drawn at once as no favourite.
 */
function useFavoriteLookups(favorites: FavoriteLookup | undefined, built: readonly LookupCell[]): (key: string) => boolean | undefined {
  const [, setAnswersApplied] = useState(0);
  const lookups = useRef<CellFavorites | undefined>(undefined);
  const builtNow = useLatest(built);
  useLayoutEffect(() => {
    if (!favorites) return;
    const created = new CellFavorites(
      (id) => favorites.searchChannel(id),
      () => flushSync(() => setAnswersApplied((n) => n + 1)),
    );
    lookups.current = created;
    // A change is told before the write that makes it readable has begun (an
    // addition tells, then writes): the questions wait for the end of the turn.
    let roundQueued = false;
    const stopListening = favorites.subscribe(() => {
      if (roundQueued) return;
      roundQueued = true;
      queueMicrotask(() => {
        roundQueued = false;
        created.askAll(builtNow.current);
      });
    });
    return () => {
      stopListening();
      created.dispose();
      lookups.current = undefined;
    };
  }, [favorites, builtNow]);
  useLayoutEffect(() => {
    const current = lookups.current;
    if (!current) return;
    current.askNew(built);
    current.keepOnly(new Set(built.map((cell) => cell.key)));
  });
  const current = lookups.current;
  if (!favorites) return () => false;
  return (key) => current?.isFavorite(key);
}

interface GridCellProps {
  channel: ChannelModel;
  position: number;
  isFocused: boolean;
  left: number;
  top: number;
  size: number;
  /** The cell's latest favourite answer; undefined while it waits for its first one. */
  isFavorite: boolean | undefined;
  spinnerColor: number | string;
  handlers: RefObject<Handlers>;
}

/** One cell: a spinner until its first answer, then the tile. Drawn anew only when one of its inputs changes. */
const GridCell = memo(function GridCell({
  channel,
  position,
  isFocused,
  left,
  top,
  size,
  isFavorite,
  spinnerColor,
  handlers,
}: GridCellProps) {
  const tapAction = useCallback(() => handlers.current.onTap(position), [handlers, position]);
  const longPressAction = useCallback(() => handlers.current.onLongPress(position, isFavorite === true), [handlers, position, isFavorite]);
  const box = { left, top, width: size, height: size };
  if (isFavorite === undefined) {
    return (
      <div className="channel-grid-cell channel-grid-cell-waiting" style={box} data-position={position}>
        <Spinner size={waitingSpinnerSize} color={spinnerColor} />
      </div>
    );
  }
  return (
    <div className="channel-grid-cell" style={box} data-position={position}>
      <ChannelCard
        tapAction={tapAction}
        longPressAction={longPressAction}
        logoUrl={channel.img}
        channelName={channel.name}
        isFocused={isFocused}
        isFavorite={isFavorite}
        cellSize={size}
      />
    </div>
  );
});
