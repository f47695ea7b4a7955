import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { css } from '../constants.ts';
import { useFocusHandle } from '../ui/focus.ts';
import { useViewContext } from '../ui/view_context.ts';
import { useAppProvider } from './app_scope.tsx';
import { ArrowBackIcon } from './icons.tsx';
import { useBrowsingGrid, useRedraw } from './use_browsing_grid.ts';
import { ChannelGrid } from './widgets/channel_grid.tsx';

export const noFavoritesText = 'You do not have any favorite channels. To add one, you must perform a long press on the Channel.';

const inset = { left: 15, right: 15, top: 15, bottom: 15 };

/** How far the screen has got with the stored favourites. */
type StoredList = 'reading' | 'read' | 'unreadable';

/** The stored favourites as a grid: a tap plays one, a long press removes it. */
export function FavoriteScreen() {
  const appProvider = useAppProvider();
  const context = useViewContext();
  const focus = useFocusHandle();
  const [stored, setStored] = useState<StoredList>('reading');
  const { redraw } = useRedraw();
  const loadStarted = useRef(false);

  useEffect(() => focus.requestFocus(), [focus]);

  // Until the store has answered, the screen cannot tell "no favourites" from
  // "not read yet", so it shows neither the text nor a grid. The read starts
  // before the first paint and its answer, which comes from memory within the
  // same turn, is drawn at once: the first frame already shows the tiles.
  useLayoutEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const settle = (outcome: StoredList) => flushSync(() => setStored(outcome));
    appProvider.loadChannels().then(
      () => settle('read'),
      // Not reported on purpose: an unreadable store shows the no-favourites text, as an empty one does.
      () => settle('unreadable'),
    );
  }, [appProvider]);

  // A refused write puts the stored list back; drawing again keeps the screen truthful.
  useEffect(() => appProvider.subscribe(redraw), [appProvider, redraw]);

  // Read at every draw: removals change this very list in place.
  const favorites = stored === 'read' ? appProvider.favorites : [];

  const { gridProps } = useBrowsingGrid({
    channels: favorites,
    redraw,
    tap: { kind: 'atOnce' },
    favoriteAction: 'remove',
    favorites: { kind: 'none' },
    keys: { focusOn: 'shared', focus },
  });

  return (
    <div
      ref={focus.ref}
      style={{ position: 'absolute', inset: 0, background: css.background, outline: 'none', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', position: 'relative', background: css.transparent }}
      >
        <button type="button" aria-label="Back" onClick={() => context.navigator.pop()} style={backButtonStyle}>
          <ArrowBackIcon color={css.white} size={24} />
        </button>
        <h1 style={titleStyle}>Favorite Channels</h1>
      </header>
      {stored === 'reading' ? null : favorites.length === 0 ? (
        <div style={emptyStyle}>{noFavoritesText}</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ChannelGrid {...gridProps} inset={inset} />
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
