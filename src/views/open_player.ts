// Opens the player page. The player's code (and the video engine with it) is a
// separate chunk, fetched on first use, so the browsing screens never wait for it.
import { createElement, lazy, Suspense } from 'react';
import type { Navigator, PageHandle } from '../ui/navigator.tsx';
import { palette } from '../constants.ts';
import { FadingCube } from './widgets/loading_animations.tsx';
import type { BetterPlayerArgs } from './better_player.tsx';

const BetterPlayerScreen = lazy(() => import('./better_player.tsx'));

/** Black with the fading cube, where the picture will be, while the player's code arrives. */
function PlayerCodeLoading() {
  return createElement(
    'div',
    {
      'data-testid': 'player-code-loading',
      style: { position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' },
    },
    createElement(FadingCube, { size: 30, color: palette.accent, cycleMs: 2400 }),
  );
}

export function openPlayerPage(navigator: Navigator, args: BetterPlayerArgs): PageHandle {
  const { startIndex, channels, channelCount } = args;
  return navigator.push({
    render: () =>
      createElement(
        Suspense,
        { fallback: createElement(PlayerCodeLoading) },
        createElement(BetterPlayerScreen, { startIndex, channels, channelCount }),
      ),
  });
}
