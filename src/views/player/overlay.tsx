import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { argbToCss, palette, withOpacity } from '../../constants.ts';
import { FavoriteIcon, FullscreenExitIcon, FullscreenIcon, RefreshIcon, SkipNextIcon, SkipPreviousIcon } from '../icons.tsx';
import { standardAspectRatio } from './player_state.ts';
import { BadgeName } from '../widgets/player_names.tsx';
import type { OverlayButton } from './player_screen_controller.ts';

export interface OverlayProps {
  /** The side list, one third of the screen wide. */
  list: ReactNode;
  aspectRatio: number;
  /** Whether the channel playing is a favourite; undefined until the store has answered. */
  favorite: boolean | undefined;
  /** A tap on a button, or Select on the focused one (the global key map taps it). */
  onPress: (button: OverlayButton) => void;
  ref?: Ref<HTMLDivElement>;
}

const white = argbToCss(palette.white);
const yellow = argbToCss(palette.yellow);
// The same heart drawn as its line only: not a favourite (yet).
const heartOutline: CSSProperties = { fill: 'none', stroke: yellow, strokeWidth: 60 };

const plainButton: CSSProperties = {
  background: 'transparent',
  border: 'none',
  padding: 8,
  color: white,
  font: 'inherit',
  fontSize: 14,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  cursor: 'pointer',
};

/** A control claims its tap: the screen's tap-to-toggle must not see it. */
function claimed(onPress: (button: OverlayButton) => void, button: OverlayButton) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    onPress(button);
  };
}

/** The dimmed layer over the picture: side list, Previous, refresh, Next, the aspect button and the heart. */
export function Overlay({ list, aspectRatio, favorite, onPress, ref }: OverlayProps) {
  const fills = aspectRatio !== standardAspectRatio;
  return (
    <div
      ref={ref}
      data-testid="player-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: argbToCss(withOpacity(palette.black, 0.4)),
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <div data-overlay-list="" style={{ width: '33.3333%', height: '100%', flex: 'none' }}>
        {list}
      </div>
      <button type="button" style={plainButton} onClick={claimed(onPress, 'previous')}>
        <SkipPreviousIcon color={white} />
        Previous
      </button>
      <button type="button" aria-label="Refresh" style={plainButton} onClick={claimed(onPress, 'refresh')}>
        <RefreshIcon size={26} color={white} />
      </button>
      <button type="button" style={plainButton} onClick={claimed(onPress, 'next')}>
        <SkipNextIcon color={white} />
        Next
      </button>
      <button
        type="button"
        aria-label={fills ? 'Back to 16:9' : 'Fill the screen'}
        style={{ ...plainButton, alignSelf: 'flex-start' }}
        onClick={claimed(onPress, 'aspect')}
      >
        {fills ? <FullscreenExitIcon color={white} /> : <FullscreenIcon color={white} />}
      </button>
      <button
        type="button"
        aria-label="Favorite"
        // Left out until the store has answered: a press then does nothing.
        aria-pressed={favorite}
        // Up beside the aspect button, so Right from "Next" still comes to that one first.
        style={{ ...plainButton, alignSelf: 'flex-start' }}
        onClick={claimed(onPress, 'favorite')}
      >
        <FavoriteIcon size={26} color={yellow} {...(favorite ? {} : { style: heartOutline })} />
      </button>
    </div>
  );
}

/** The highlighted channel's name in the bottom-right corner, clear of the side list. */
export function NameBadge({ name }: { name: string }) {
  return (
    <div
      data-testid="player-name-badge"
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        padding: '10px 40px',
        background: argbToCss(withOpacity(palette.black, 0.3)),
        borderTopLeftRadius: 10,
        color: white,
        pointerEvents: 'none',
      }}
    >
      <BadgeName name={name} />
    </div>
  );
}
