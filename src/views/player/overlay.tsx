import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { argbToCss, palette, withOpacity } from '../../constants.ts';
import { FullscreenExitIcon, FullscreenIcon, RefreshIcon, SkipNextIcon, SkipPreviousIcon } from '../icons.tsx';
import { standardAspectRatio } from './player_state.ts';
import { BadgeName } from '../widgets/player_names.tsx';

export interface OverlayProps {
  /** The side list, one third of the screen wide. */
  list: ReactNode;
  aspectRatio: number;
  onPrevious: () => void;
  onRefresh: () => void;
  onNext: () => void;
  onAspect: () => void;
}

const white = argbToCss(palette.white);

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
function claimed(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The dimmed layer over the picture: side list, Previous, refresh, Next, and the aspect button. */
export function Overlay({ list, aspectRatio, onPrevious, onRefresh, onNext, onAspect }: OverlayProps) {
  const fills = aspectRatio !== standardAspectRatio;
  return (
    <div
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
      <div style={{ width: '33.3333%', height: '100%', flex: 'none' }}>{list}</div>
      <button type="button" style={plainButton} onClick={claimed(onPrevious)}>
        <SkipPreviousIcon color={white} />
        Previous
      </button>
      <button type="button" aria-label="Refresh" style={plainButton} onClick={claimed(onRefresh)}>
        <RefreshIcon size={26} color={white} />
      </button>
      <button type="button" style={plainButton} onClick={claimed(onNext)}>
        <SkipNextIcon color={white} />
        Next
      </button>
      <button
        type="button"
        aria-label={fills ? 'Back to 16:9' : 'Fill the screen'}
        style={{ ...plainButton, alignSelf: 'flex-start' }}
        onClick={claimed(onAspect)}
      >
        {fills ? <FullscreenExitIcon color={white} /> : <FullscreenIcon color={white} />}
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
