// What the three browsing screens (category, favourites, search results) do
// with their grid, kept apart from the components so it can be read and
// tested as plain steps. `use_browsing_grid.ts` ties it to a screen.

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
