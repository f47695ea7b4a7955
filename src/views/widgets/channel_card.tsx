import { memo, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { NetworkImage } from '../../ui/network_image.tsx';
import { FittedText } from '../../ui/fitted_text.tsx';
import { palette } from '../../constants.ts';
import { FavoriteIcon } from '../icons.tsx';
import { heartSize, labelBox, labelLook, logoFallbackUrl, tileRadius, tintGradientCss } from './channel_card_look.ts';
import { PressRecognizer, type PressActions } from './press_gestures.ts';
import './channel_grid.css';

export interface ChannelCardProps {
  tapAction: () => void;
  longPressAction: () => void;
  logoUrl: string;
  channelName: string;
  isFocused: boolean;
  isFavorite: boolean;
  /** The width of the grid cell the tile stands in, which the name is fitted to. */
  cellSize: number;
}

const fallbackPicture = (
  <img
    className="channel-card-layer channel-card-logo"
    src={logoFallbackUrl}
    alt=""
    draggable={false}
    style={{ objectFit: 'fill', borderRadius: tileRadius }}
  />
);

function usePressHandlers(tapAction: () => void, longPressAction: () => void) {
  const actions = useRef<PressActions>({ tap: tapAction, longPress: longPressAction });
  useLayoutEffect(() => {
    actions.current = { tap: tapAction, longPress: longPressAction };
  }, [tapAction, longPressAction]);
  const [recognizer] = useState(() => new PressRecognizer(() => actions.current));
  useLayoutEffect(() => () => recognizer.cancel(), [recognizer]);
  return {
    onPointerDown: (event: PointerEvent) => recognizer.down(event.pointerId, event.clientX, event.clientY, event.button),
    onPointerMove: (event: PointerEvent) => recognizer.move(event.pointerId, event.clientX, event.clientY),
    onPointerUp: (event: PointerEvent) => recognizer.up(event.pointerId),
    onPointerCancel: () => recognizer.cancel(),
    onPointerLeave: () => recognizer.cancel(),
    // A long press would otherwise also open the browser's menu.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/**
 * One channel's tile: the logo under a tint, the name at the bottom, the
 * heart of a favourite, and the accent border and tint when the remote's
 * focus is on it. Drawn anew only when one of its inputs changes. The name
 * never leaves the tile: it takes the largest size that fits, and a name too
 * long even for the smallest scrolls through its lines while focused.
 */
export const ChannelCard = memo(function ChannelCard({
  tapAction,
  longPressAction,
  logoUrl,
  channelName,
  isFocused,
  isFavorite,
  cellSize,
}: ChannelCardProps) {
  const handlers = usePressHandlers(tapAction, longPressAction);
  return (
    <div
      role="button"
      aria-label={channelName}
      className={isFocused ? 'channel-card channel-card-focused' : 'channel-card'}
      data-focused={isFocused}
      data-favorite={isFavorite}
      {...handlers}
    >
      <NetworkImage
        className="channel-card-layer channel-card-logo"
        src={logoUrl}
        alt=""
        fit="cover"
        radius={tileRadius}
        fallback={fallbackPicture}
      />
      {isFavorite ? <FavoriteIcon className="channel-card-heart" size={heartSize} color={palette.yellow} /> : null}
      <div className="channel-card-layer" style={{ background: tintGradientCss(isFocused) }} />
      <FittedText className="channel-card-name" text={channelName} box={labelBox(cellSize)} look={labelLook} moving={isFocused} />
    </div>
  );
});
