import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChannelModel } from '../../model/channel_model.ts';
import type { AppProvider, IndexScrolling } from '../../controller/app_provider.ts';
import type { ScrollTarget } from '../../ui/index_scroller.ts';
import type { Remover } from '../../platform/platform.ts';
import { palette } from '../../constants.ts';
import { defaultSpinnerColor, Spinner } from './loading_animations.tsx';
import { ChannelCard } from './channel_card.tsx';
import { gridGeometry, gridSpacing } from './grid_layout.ts';
import { CellFlagLookups, type FlaggedCell } from './channel_grid_flags.ts';
import './channel_grid.css';

export type FavoriteMode = { kind: 'lookup'; spinner: 'accent' | 'default' } | { kind: 'none' };

export interface ChannelGridProps {
  channels: readonly ChannelModel[];
  /** The whole screen's width: columns = trunc(width / 145). */
  screenWidth: number;
  /** Read for focusedIndex, gridScrollController and searchChannel. */
  appProvider: AppProvider;
  favoriteMode: FavoriteMode;
  inset: { left: number; right: number; top: number; bottom: number };
  /** Changes at every redraw of the screen: lookup-mode cells look their flag up again. */
  redraw: number;
  /** Space inside the scroll area under an app bar that lies over the grid. */
  topPadding?: number;
  onTap(position: number): void;
  onLongPress(position: number, isFavorite: boolean): void;
}

type Handlers = Pick<ChannelGridProps, 'onTap' | 'onLongPress'>;

interface Attachable extends IndexScrolling {
  attach(target: ScrollTarget): Remover;
}

function isAttachable(scroller: IndexScrolling): scroller is Attachable {
  return typeof (scroller as Partial<Attachable>).attach === 'function';
}

/** Rows built beyond the visible ones, above and below. */
const overscanRows = 2;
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
 * draws the tile at `appProvider.focusedIndex` focused.
 */
export function ChannelGrid({
  channels,
  screenWidth,
  appProvider,
  favoriteMode,
  inset,
  redraw,
  topPadding = 0,
  onTap,
  onLongPress,
}: ChannelGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(scrollRef);
  // Before the first measurement (and where nothing is laid out) the grid spans the screen.
  const outerWidth = measured > 0 ? measured : screenWidth;
  const innerWidth = Math.max(0, outerWidth - inset.left - inset.right);
  const firstRowOffset = topPadding + inset.top;
  const geometry = useMemo(
    () => gridGeometry({ screenWidth, innerWidth, firstRowOffset }),
    [screenWidth, innerWidth, firstRowOffset],
  );
  const count = channels.length;

  const handlers = useRef<Handlers>({ onTap, onLongPress });
  const latest = useRef({ geometry, count });
  useLayoutEffect(() => {
    handlers.current = { onTap, onLongPress };
    latest.current = { geometry, count };
  });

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

  useEffect(() => {
    const element = scrollRef.current;
    const scroller = appProvider.gridScrollController;
    if (!element || !isAttachable(scroller)) return;
    return scroller.attach({
      element,
      extentOfIndex: (index) => latest.current.geometry.extentOfIndex(index, latest.current.count),
    });
  }, [appProvider]);

  const focusedIndex = appProvider.focusedIndex;
  const lookupMode = favoriteMode.kind === 'lookup';
  const spinnerColor = lookupMode && favoriteMode.spinner === 'accent' ? palette.accent : defaultSpinnerColor;

  const rows = virtualizer.getVirtualItems();
  const built: FlaggedCell[] = [];
  for (const row of rows) {
    const first = row.index * geometry.layoutColumns;
    for (let column = 0; column < geometry.layoutColumns && first + column < count; column++) {
      const channel = channels[first + column];
      if (channel) built.push({ key: cellKey(first + column, channel), id: channel.id });
    }
  }
  const flagOf = useFlagLookups(lookupMode ? appProvider : undefined, built, redraw);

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
          flag={flagOf(key)}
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
}

const cellKey = (position: number, channel: ChannelModel) => `${position}:${channel.id}`;

/**
 * The lookup mode's flags: at every redraw each built cell asks the store
 * again, a cell just built asks for the first time, and a cell gone is
 * forgotten. The questions go out before the frame is painted and the store
 * answers from memory within the same turn, so the answers are applied before
 * that paint too: a row coming into view is drawn once, with its hearts, and
 * not first as spinners. Without a provider (the no-favourite mode) there is
 * nothing to look up.
 */
function useFlagLookups(
  appProvider: AppProvider | undefined,
  built: readonly FlaggedCell[],
  redraw: number,
): (key: string) => boolean | undefined {
  const [, setAnswersApplied] = useState(0);
  const lookups = useRef<CellFlagLookups | undefined>(undefined);
  const askedAtRedraw = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!appProvider) return;
    const created = new CellFlagLookups(
      (id) => appProvider.searchChannel(id),
      () => flushSync(() => setAnswersApplied((n) => n + 1)),
    );
    lookups.current = created;
    askedAtRedraw.current = undefined;
    return () => {
      created.dispose();
      lookups.current = undefined;
    };
  }, [appProvider]);
  useLayoutEffect(() => {
    const current = lookups.current;
    if (!current) return;
    if (askedAtRedraw.current === redraw) current.askNew(built);
    else current.askAll(built);
    askedAtRedraw.current = redraw;
    current.keepOnly(new Set(built.map((cell) => cell.key)));
  });
  const current = lookups.current;
  if (!appProvider) return () => false;
  return (key) => current?.flagOf(key);
}

interface GridCellProps {
  channel: ChannelModel;
  position: number;
  isFocused: boolean;
  left: number;
  top: number;
  size: number;
  /** The cell's latest favourite answer; undefined while it waits for its first one. */
  flag: boolean | undefined;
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
  flag,
  spinnerColor,
  handlers,
}: GridCellProps) {
  const isFavorite = flag === true;
  const tapAction = useCallback(() => handlers.current.onTap(position), [handlers, position]);
  const longPressAction = useCallback(
    () => handlers.current.onLongPress(position, isFavorite),
    [handlers, position, isFavorite],
  );
  const box = { left, top, width: size, height: size };
  if (flag === undefined) {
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
