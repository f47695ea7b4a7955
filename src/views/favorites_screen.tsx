import { useEffect, useRef, useState } from 'react';
import { css, showSnack } from '../constants.ts';
import type { PlayerOpener } from '../controller/app_provider.ts';
import { useFocusHandle, useKeyHandler } from '../ui/focus.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import { useViewContext } from '../ui/view_context.ts';
import { useAppProvider } from './app_scope.tsx';
import { isControlTarget } from './control_keys.ts';
import { ArrowBackIcon } from './icons.tsx';
import { openPlayerPage } from './open_player.ts';
import { ChannelGrid } from './widgets/channel_grid.tsx';

export const noFavoritesText =
  'You do not have any favorite channels. To add one, you must perform a long press on the Channel.';

const inset = { left: 15, right: 15, top: 15, bottom: 15 };
const noFavoriteMode = { kind: 'none' } as const;

/** The stored favourites as a grid: a tap plays one, a long press removes it. */
export function FavoriteScreen() {
  const appProvider = useAppProvider();
  const context = useViewContext();
  const focus = useFocusHandle();
  const screenSize = useScreenSize();
  const [loaded, setLoaded] = useState(false);
  const [redraw, setRedraw] = useState(0);
  const loadStarted = useRef(false);

  useEffect(() => focus.requestFocus(), [focus]);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    appProvider.loadChannels().then(
      () => setLoaded(true),
      () => {
        // Ignored on purpose: an unreadable store leaves the list empty and the no-favourites text on view.
      },
    );
  }, [appProvider]);

  // A refused write puts the stored list back; drawing again keeps the screen truthful.
  useEffect(() => appProvider.subscribe(() => setRedraw((r) => r + 1)), [appProvider]);

  // Read at every draw: removals change this very list in place.
  const favorites = loaded ? appProvider.favorites : [];

  const openPlayer = (startIndex: number) =>
    openPlayerPage(context.navigator, { startIndex, channels: favorites, channelCount: favorites.length });
  const opener: PlayerOpener = { openPlayer: (args) => openPlayerPage(context.navigator, args) };

  useKeyHandler(focus, (input, event) => {
    // A focused button takes its own keys (the key map presses it).
    if (isControlTarget(event)) return;
    if (input.key !== undefined && input.key !== 'Back') event.preventDefault();
    appProvider.keyboardConfis(input, favorites, screenSize, opener);
    setRedraw((r) => r + 1);
  });

  const onLongPress = (position: number) => {
    const channel = favorites[position];
    if (!channel) return;
    setRedraw((r) => r + 1);
    showSnack(context, `${channel.name} removed in Favorite Channel`);
    appProvider.removeChannel(position);
  };

  return (
    <div
      ref={focus.ref}
      style={{ position: 'absolute', inset: 0, background: css.background, outline: 'none', display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', position: 'relative', background: css.transparent }}>
        <button type="button" aria-label="Back" onClick={() => context.navigator.pop()} style={backButtonStyle}>
          <ArrowBackIcon color={css.white} size={24} />
        </button>
        <h1 style={titleStyle}>Favorite Channels</h1>
      </header>
      {favorites.length === 0 ? (
        <div style={emptyStyle}>{noFavoritesText}</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ChannelGrid
            channels={favorites}
            screenWidth={screenSize.width}
            appProvider={appProvider}
            favoriteMode={noFavoriteMode}
            inset={inset}
            redraw={redraw}
            onTap={openPlayer}
            onLongPress={onLongPress}
          />
        </div>
      )}
    </div>
  );
}

const backButtonStyle = {
  width: 48,
  height: 48,
  marginLeft: 4,
  display: 'grid',
  placeItems: 'center',
  padding: 0,
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  cursor: 'pointer',
  position: 'relative',
  zIndex: 1,
} as const;

const titleStyle = {
  position: 'absolute',
  inset: 0,
  margin: 0,
  display: 'grid',
  placeItems: 'center',
  color: css.white,
  fontSize: 22,
  fontWeight: 400,
  pointerEvents: 'none',
} as const;

// Centred on the whole screen, not on the space under the bar.
const emptyStyle = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  padding: 15,
  textAlign: 'center',
  color: css.white,
  fontSize: 18,
  fontWeight: 700,
  pointerEvents: 'none',
} as const;
