import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { gridScrollDurationMs, type DropdownHandle, type PlayerOpener } from '../controller/app_provider.ts';
import { gridColumns } from '../controller/grid_math.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import type { KeyInput } from '../platform/keys.ts';
import { useFocusHandle, useKeyHandler, type FocusHandle } from '../ui/focus.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import { useLatest } from '../ui/use_latest.ts';
import { useViewContext } from '../ui/view_context.ts';
import { useAppProvider, useServices } from './app_scope.tsx';
import { openPastPrivacyChecks, ownFocusAction } from './browsing_grid.ts';
import { isControlTarget } from './control_keys.ts';
import { removeFavoriteAt, toggleFavorite } from './favorite_toggle.ts';
import { openPlayerPage } from './open_player.ts';
import type { ChannelGridHandle, ChannelGridProps } from './widgets/channel_grid.tsx';

/**
 * A screen's redraw: `redraw()` asks the screen to draw itself anew, and
 * `drawCount` counts those asks, for what must happen at every redraw (the
 * category screen's privacy check).
 */
export function useRedraw(): { drawCount: number; redraw: () => void } {
  const [drawCount, setDrawCount] = useState(0);
  const redraw = useCallback(() => setDrawCount((n) => n + 1), []);
  return { drawCount, redraw };
}

/** How a tap on a tile opens the player. */
export type TapRule =
  | { kind: 'atOnce' }
  | {
      kind: 'afterPrivacyChecks';
      /** Whether the screen may still act when an answer comes. */
      live(): boolean;
      /** The first check found a proxy or a VPN. */
      onFirstRefusal?(): void;
      /** Just before the player is opened (the search page closes itself). */
      beforeOpen?(): void;
    };

/** What a long press (and the remote's favourite key) does to the tile's channel. */
export type FavoriteAction = 'toggle' | 'remove';

/** The remote's keys on a grid that moves the shared focus (`AppProvider.focusedIndex`). */
export interface SharedFocusKeys {
  focusOn: 'shared';
  /** The screen's own focus target: the keys for the grid arrive there. */
  focus: FocusHandle;
  /** The category menu the menu keys open; absent where there is none. */
  dropdownKey?: DropdownHandle;
  /** Keys the screen leaves to something else beyond a focused control (an open menu's list). */
  leavesKey?(event: KeyboardEvent): boolean;
  /** The screen's own key table for its controls, tried first: true when it took the key. */
  controlKeys?(input: KeyInput, event: KeyboardEvent): boolean;
  /** Back on the grid, in place of the platform's Back (the category screen moves into its app bar). */
  onBack?(): void;
}

/**
 * The remote's keys on a grid with a highlight of its own (the search
 * results): `AppProvider.focusedIndex` is left alone.
 */
export interface OwnFocusKeys {
  focusOn: 'own';
  /** The grid's own focus target, which takes the key focus when the grid is entered. */
  focus: FocusHandle;
  /** Where the highlight stands when the grid is built. */
  startIndex: number;
  /** Up from the first row: the key focus goes back above the grid. */
  onLeaveTop(): void;
}

export interface BrowsingGridOptions {
  /** The list the grid shows; positions are positions in it. */
  channels: readonly ChannelModel[];
  /**
   * The screen's redraw, made after every key event and every long press.
   * Absent: the screen is not drawn again for them (the search results: the
   * hearts follow the favourites by themselves).
   */
  redraw?(): void;
  tap: TapRule;
  favoriteAction: FavoriteAction;
  /** Whether each tile asks the favourites if its channel is one, or none is. */
  favorites: { kind: 'lookup'; spinner: 'accent' | 'default' } | { kind: 'none' };
  /** Absent: the screen has no key handling of its own. */
  keys?: SharedFocusKeys | OwnFocusKeys;
}

export interface BrowsingGrid {
  /** Everything the `ChannelGrid` takes but its place on the screen (inset, top padding). */
  gridProps: Omit<ChannelGridProps, 'inset' | 'topPadding'>;
  grid: RefObject<ChannelGridHandle | null>;
  /**
   * Gives the key focus to a grid with its own highlight, which comes into
   * view (onto the first tile when it stood outside the list). False when
   * there is no tile to focus.
   */
  takeFocus(): boolean;
}

/**
 * What the browsing screens share about their grid: a tap opens the player
 * (at once, or past the two network-privacy checks); a long press toggles or
 * removes the favourite with its message and redraws the screen; the remote's
 * keys move the shared focus, open the player or the category menu, and
 * redraw the screen after every key event, key-ups included.
 */
export function useBrowsingGrid(options: BrowsingGridOptions): BrowsingGrid {
  const { channels, redraw, tap, favoriteAction, keys } = options;
  const services = useServices();
  const appProvider = useAppProvider();
  const context = useViewContext();
  const screenSize = useScreenSize();
  const grid = useRef<ChannelGridHandle>(null);
  // Without keys of its own the screen's handler listens to a target that is never drawn.
  const noKeys = useFocusHandle();
  const [ownIndex, setOwnIndex] = useState(() => (keys?.focusOn === 'own' ? keys.startIndex : 0));
  const { navigator } = context;
  const scroller = appProvider.gridScrollController;
  const bringIntoView = (index: number) => scroller.scrollToIndexMiddle(index, gridScrollDurationMs);

  const openAt = (startIndex: number) => {
    openPlayerPage(navigator, { startIndex, channels, channelCount: channels.length });
  };

  const onTap = (position: number) => {
    if (tap.kind === 'atOnce') {
      openAt(position);
      return;
    }
    const network = services.platform.network;
    openPastPrivacyChecks({
      check: () => ProxyController.checkProxy(network),
      live: tap.live,
      onFirstRefusal: tap.onFirstRefusal,
      open: () => {
        tap.beforeOpen?.();
        openAt(position);
      },
    }).catch(() => {
      // Ignored on purpose: a check that fails answers nothing, and a tap without an answer opens nothing.
    });
  };

  const onLongPress = (position: number, isFavorite: boolean) => {
    const channel = channels[position];
    if (!channel) return;
    if (favoriteAction === 'remove') {
      redraw?.();
      removeFavoriteAt(appProvider, position, context);
      return;
    }
    toggleFavorite(appProvider, channel, isFavorite, context).catch(() => {
      // Ignored on purpose: an unreadable favourites store leaves everything as it was; the tiles keep their hearts.
    });
    redraw?.();
  };

  const opener: PlayerOpener = { openPlayer: (args) => openPlayerPage(navigator, args) };

  const onSharedFocusKey = (keys: SharedFocusKeys, input: KeyInput, event: KeyboardEvent) => {
    if (keys.controlKeys?.(input, event)) return;
    // A focused control (a bar button, the menu) takes its own keys.
    if (isControlTarget(event) || keys.leavesKey?.(event)) return;
    const { dropdownKey, onBack } = keys;
    // The platform's Back goes on past the grid unless the screen has a use for it.
    if (input.key !== undefined && (input.key !== 'Back' || onBack)) event.preventDefault();
    if (input.down && input.key === 'ToggleFavorite') grid.current?.longPress(appProvider.focusedIndex);
    appProvider.keyboardConfis(input, channels, screenSize, opener, dropdownKey ? { dropdownKey } : undefined);
    if (input.down && input.key === 'Back') onBack?.();
    redraw?.();
  };

  const onOwnFocusKey = (keys: OwnFocusKeys, input: KeyInput, event: KeyboardEvent) => {
    // Back goes on to the platform: it closes the page.
    if (input.key === undefined || input.key === 'Back') return;
    event.preventDefault();
    if (!input.down) return;
    const action = ownFocusAction(input.key, ownIndex, channels.length, gridColumns(screenSize.width));
    switch (action?.kind) {
      case 'move':
        setOwnIndex(action.to);
        bringIntoView(action.to);
        return;
      case 'leaveTop':
        keys.onLeaveTop();
        return;
      case 'open':
        onTap(action.at);
        return;
      case 'favorite':
        grid.current?.longPress(action.at);
        return;
      default:
        return;
    }
  };

  useKeyHandler(keys?.focus ?? noKeys, (input, event) => {
    if (keys?.focusOn === 'shared') onSharedFocusKey(keys, input, event);
    else if (keys?.focusOn === 'own') onOwnFocusKey(keys, input, event);
  });

  const takeFocus = () => {
    if (keys?.focusOn !== 'own' || channels.length === 0) return false;
    const index = ownIndex >= 0 && ownIndex < channels.length ? ownIndex : 0;
    setOwnIndex(index);
    keys.focus.requestFocus();
    bringIntoView(index);
    return true;
  };

  const spinner = options.favorites.kind === 'lookup' ? options.favorites.spinner : undefined;
  const favoriteMode = useMemo<ChannelGridProps['favoriteMode']>(
    () => (spinner ? { kind: 'lookup', favorites: appProvider, spinner } : { kind: 'none' }),
    [spinner, appProvider],
  );
  // The grid is handed the same two actions at every redraw, each calling this draw's: a redraw that
  // changes nothing the grid shows (a key-up) then leaves the grid as it is.
  const actions = useLatest({ onTap, onLongPress });
  const stableTap = useCallback((position: number) => actions.current.onTap(position), [actions]);
  const stableLongPress = useCallback(
    (position: number, isFavorite: boolean) => actions.current.onLongPress(position, isFavorite),
    [actions],
  );

  return {
    gridProps: {
      channels,
      screenWidth: screenSize.width,
      focusedIndex: keys?.focusOn === 'own' ? ownIndex : appProvider.focusedIndex,
      scroller,
      favoriteMode,
      onTap: stableTap,
      onLongPress: stableLongPress,
      ref: grid,
    },
    grid,
    takeFocus,
  };
}
