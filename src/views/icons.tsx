// Icons: Material Symbols (rounded, weight 400) and the Telegram mark from
// simple-icons. The SVG files are our own static assets; only their view box
// and path data are taken, and drawn as React elements.
import type { CSSProperties } from 'react';
import { siTelegram } from 'simple-icons';
import { argbToCss, type Argb } from '../constants.ts';
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import arrowDropDownSvg from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import skipPreviousSvg from '@material-symbols/svg-400/rounded/skip_previous.svg?raw';
import skipNextSvg from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import fullscreenSvg from '@material-symbols/svg-400/rounded/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-symbols/svg-400/rounded/fullscreen_exit.svg?raw';

export interface IconProps {
  /** Edge of the square the icon fills. Material's default is 24. */
  size?: number;
  color?: Argb | string;
  /** Accessible name; without it the icon is decoration. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export interface IconShape {
  viewBox: string;
  paths: readonly string[];
}

/** View box and path data of an SVG text. */
export function shapeOfSvg(svg: string): IconShape {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
  if (!viewBox || paths.length === 0) throw new Error('Icon SVG without a view box or a path');
  return { viewBox, paths };
}

function makeIcon(shape: IconShape, name: string) {
  function Icon({ size = 24, color = 'currentColor', title, className, style }: IconProps) {
    const fill = typeof color === 'number' ? argbToCss(color) : color;
    return (
      <svg
        viewBox={shape.viewBox}
        width={size}
        height={size}
        fill={fill}
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : true}
        focusable="false"
        className={className}
        style={{ display: 'block', flex: 'none', ...style }}
        data-icon={name}
      >
        {shape.paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </svg>
    );
  }
  Icon.displayName = `${name}Icon`;
  return Icon;
}

export const FavoriteIcon = makeIcon(shapeOfSvg(favoriteSvg), 'favorite');
export const SearchIcon = makeIcon(shapeOfSvg(searchSvg), 'search');
export const ArrowDropDownIcon = makeIcon(shapeOfSvg(arrowDropDownSvg), 'arrow_drop_down');
export const ArrowBackIcon = makeIcon(shapeOfSvg(arrowBackSvg), 'arrow_back');
export const CloseIcon = makeIcon(shapeOfSvg(closeSvg), 'close');
export const SkipPreviousIcon = makeIcon(shapeOfSvg(skipPreviousSvg), 'skip_previous');
export const SkipNextIcon = makeIcon(shapeOfSvg(skipNextSvg), 'skip_next');
export const RefreshIcon = makeIcon(shapeOfSvg(refreshSvg), 'refresh');
export const FullscreenIcon = makeIcon(shapeOfSvg(fullscreenSvg), 'fullscreen');
export const FullscreenExitIcon = makeIcon(shapeOfSvg(fullscreenExitSvg), 'fullscreen_exit');
export const TelegramIcon = makeIcon({ viewBox: '0 0 24 24', paths: [siTelegram.path] }, 'telegram');
