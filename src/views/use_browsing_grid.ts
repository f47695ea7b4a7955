import { useCallback, useRef, useState, type RefObject } from 'react';
import { showSnack } from '../constants.ts';
import type { DropdownHandle, PlayerOpener } from '../controller/app_provider.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import { useFocusHandle, useKeyHandler, type FocusHandle } from '../ui/focus.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import { useViewContext } from '../ui/view_context.ts';
import { useAppProvider, useServices } from './app_scope.tsx';
import { openPastPrivacyChecks } from './browsing_grid.ts';
import { isControlTarget } from './control_keys.ts';
import { toggleFavorite } from './favorite_toggle.ts';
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
  /** The screen's own focus target: the keys for the grid arrive there. */
  focus: FocusHandle;
  /** The category menu the menu keys open; absent where there is none. */
  dropdownKey?: DropdownHandle;
  /** Keys the screen leaves to something else beyond a focused control (an open menu's list). */
  leavesKey?(event: KeyboardEvent): boolean;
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
  keys?: SharedFocusKeys;
}

export interface BrowsingGrid {
  /** Everything the `ChannelGrid` takes but its place on the screen (inset, top padding). */
  gridProps: Omit<ChannelGridProps, 'inset' | 'topPadding'>;
  grid: RefObject<ChannelGridHandle | null>;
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
  const { navigator } = context;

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
      showSnack(context, `${channel.name} removed in Favorite Channel`);
      appProvider.removeChannel(position);
      return;
    }
    toggleFavorite(appProvider, channel, isFavorite, context).catch(() => {
      // Ignored on purpose: an unreadable favourites store leaves everything as it was; the tiles keep their hearts.
    });
    redraw?.();
  };

  const opener: PlayerOpener = { openPlayer: (args) => openPlayerPage(navigator, args) };

  useKeyHandler(keys?.focus ?? noKeys, (input, event) => {
    if (!keys) return;
    // A focused control (a bar button, the menu) takes its own keys.
    if (isControlTarget(event) || keys.leavesKey?.(event)) return;
    if (input.key !== undefined && input.key !== 'Back') event.preventDefault();
    const { dropdownKey } = keys;
    appProvider.keyboardConfis(input, channels, screenSize, opener, dropdownKey ? { dropdownKey } : undefined);
    redraw?.();
  });

  const favoriteMode: ChannelGridProps['favoriteMode'] =
    options.favorites.kind === 'lookup'
      ? { kind: 'lookup', favorites: appProvider, spinner: options.favorites.spinner }
      : { kind: 'none' };

  return {
    gridProps: {
      channels,
      screenWidth: screenSize.width,
      focusedIndex: appProvider.focusedIndex,
      scroller: appProvider.gridScrollController,
      favoriteMode,
      onTap,
      onLongPress,
      ref: grid,
    },
    grid,
  };
}
