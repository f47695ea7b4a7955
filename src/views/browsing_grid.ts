// What the three browsing screens (category, favourites, search results) do
// with their grid, kept apart from the components so it can be read and
// tested as plain steps. `use_browsing_grid.ts` ties it to a screen.
import { nextFocus } from '../controller/grid_math.ts';
import type { LogicalKey } from '../platform/keys.ts';

/** The way a tap on a tile reaches the player past the two network-privacy checks. */
export interface CheckedOpening {
  /** One network-privacy check: true when a proxy or a VPN is active. */
  check(): Promise<boolean>;
  /** Whether the screen may still act (it was not closed, or covered, meanwhile). */
  live(): boolean;
  /** The first check found a proxy or a VPN, and the screen may still act. */
  onFirstRefusal?(): void;
  /** Both checks found nothing, and the screen may still act. */
  open(): void;
}

/**
 * Checks, checks again, then opens: the second check is made only when the
 * first found nothing, and either finding something stops the way. A check
 * that fails rejects the whole way (nothing is opened).
 */
export async function openPastPrivacyChecks(way: CheckedOpening): Promise<void> {
  if (!way.live()) return;
  if (await way.check()) {
    if (way.live()) way.onFirstRefusal?.();
    return;
  }
  if (await way.check()) return;
  if (way.live()) way.open();
}

/** What a key does to a grid that keeps its own highlight (the search results). */
export type OwnFocusAction =
  | { kind: 'move'; to: number }
  /** Up from the first row: the key focus goes back above the grid. */
  | { kind: 'leaveTop' }
  | { kind: 'open'; at: number }
  | { kind: 'favorite'; at: number };

/**
 * The keys on a grid with its own highlight at `index`, over n tiles in c
 * columns: the arrows move as on the other grids (Up and Down wrap round the
 * flat list, Left and Right stop at its ends), except that Up from the first
 * row leaves the grid; Select and Enter open the highlighted tile, the
 * favourite key toggles it. Undefined: the key does nothing.
 */
export function ownFocusAction(key: LogicalKey | undefined, index: number, n: number, c: number): OwnFocusAction | undefined {
  const inList = n > 0 && index >= 0 && index < n;
  switch (key) {
    case 'ArrowUp':
      if (index < c) return { kind: 'leaveTop' };
      return moveTo(nextFocus(key, index, n, c));
    case 'ArrowDown':
    case 'ArrowLeft':
    case 'ArrowRight':
      return moveTo(nextFocus(key, index, n, c));
    case 'Select':
    case 'Enter':
      return inList ? { kind: 'open', at: index } : undefined;
    case 'ToggleFavorite':
      return inList ? { kind: 'favorite', at: index } : undefined;
    default:
      return undefined;
  }
}

function moveTo(to: number | undefined): OwnFocusAction | undefined {
  return to === undefined ? undefined : { kind: 'move', to };
}
