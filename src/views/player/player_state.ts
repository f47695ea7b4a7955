// What each input of the player screen does to its state, as pure functions:
// the screen applies the new state and carries out the effects in order.

export interface PlayerState {
  /** The position last played through Select or the failure dialog; Select compares against it. */
  readonly startIndex: number;
  /** The highlighted channel; after every switch also the one playing. */
  readonly selectChannel: number;
  readonly overlayVisible: boolean;
  /** While 0 a stream failure opens the failure dialog; leaving through the dialog raises it. */
  readonly failureDialogsSuppressed: number;
}

export type PlayerInput =
  | { kind: 'up' }
  | { kind: 'down' }
  | { kind: 'select' }
  | { kind: 'previous' }
  | { kind: 'next' }
  | { kind: 'refresh' }
  | { kind: 'tapItem'; index: number }
  | { kind: 'tapElsewhere' }
  /** "Next channel" in the failure dialog. */
  | { kind: 'failureNext' }
  /** "Back" in the failure dialog. */
  | { kind: 'failureBack' };

export type PlayerEffect =
  /** Set up the stream of the channel at `index`. */
  | { kind: 'switch'; index: number }
  /** Load the current source again. */
  | { kind: 'retry' }
  /** Bring the highlighted item to the middle of the side list, animated. */
  | { kind: 'scrollToSelected' }
  /** After the next frame, jump the side list (if shown) to 68 × the highlighted position. */
  | { kind: 'jumpListAfterFrame' }
  /** Start a fault report for the channel at `index`, not awaited. */
  | { kind: 'report'; index: number }
  /** Close the failure dialog. */
  | { kind: 'closeDialog' }
  /** Leave the player screen. */
  | { kind: 'leave' };

export interface Transition {
  readonly state: PlayerState;
  readonly effects: readonly PlayerEffect[];
}

export function initialPlayerState(startIndex: number): PlayerState {
  return { startIndex, selectChannel: startIndex, overlayVisible: false, failureDialogsSuppressed: 0 };
}

const unchanged = (state: PlayerState): Transition => ({ state, effects: [] });

function toggleVisibility(state: PlayerState): Transition {
  return { state: { ...state, overlayVisible: !state.overlayVisible }, effects: [{ kind: 'jumpListAfterFrame' }] };
}

/** `channelCount` is the count the player was opened with; the bounds use it. */
export function nextPlayerState(state: PlayerState, input: PlayerInput, channelCount: number): Transition {
  const last = channelCount - 1;
  const { selectChannel } = state;
  switch (input.kind) {
    case 'up':
      if (selectChannel === 0) return unchanged(state);
      return { state: { ...state, selectChannel: selectChannel - 1 }, effects: [{ kind: 'scrollToSelected' }] };
    case 'down':
      if (selectChannel === last) return unchanged(state);
      return { state: { ...state, selectChannel: selectChannel + 1 }, effects: [{ kind: 'scrollToSelected' }] };
    case 'select':
      if (state.startIndex === selectChannel) return toggleVisibility(state);
      return { state: { ...state, startIndex: selectChannel }, effects: [{ kind: 'switch', index: selectChannel }] };
    case 'previous': {
      if (selectChannel <= 0) return unchanged(state);
      const index = selectChannel - 1;
      return {
        state: { ...state, selectChannel: index },
        effects: [{ kind: 'scrollToSelected' }, { kind: 'switch', index }],
      };
    }
    case 'next': {
      if (selectChannel >= last) return unchanged(state);
      const index = selectChannel + 1;
      return {
        state: { ...state, selectChannel: index },
        effects: [{ kind: 'scrollToSelected' }, { kind: 'switch', index }],
      };
    }
    case 'refresh':
      return { state, effects: [{ kind: 'retry' }] };
    case 'tapItem':
      return {
        state: { ...state, selectChannel: input.index },
        effects: [{ kind: 'scrollToSelected' }, { kind: 'switch', index: input.index }],
      };
    case 'tapElsewhere':
      return toggleVisibility(state);
    case 'failureNext': {
      const suppressed = state.failureDialogsSuppressed + 1;
      if (selectChannel >= last) {
        return {
          state: { ...state, failureDialogsSuppressed: suppressed },
          effects: [{ kind: 'closeDialog' }, { kind: 'leave' }],
        };
      }
      const index = selectChannel + 1;
      return {
        state: { ...state, selectChannel: index, startIndex: index },
        effects: [{ kind: 'report', index: selectChannel }, { kind: 'closeDialog' }, { kind: 'switch', index }],
      };
    }
    case 'failureBack':
      return {
        state: { ...state, failureDialogsSuppressed: state.failureDialogsSuppressed + 1 },
        effects: [{ kind: 'report', index: selectChannel }, { kind: 'closeDialog' }, { kind: 'leave' }],
      };
  }
}

/**
 * The positions worth having ready while `index` plays: the one "Next" would
 * play, then the one "Previous" would, within the list's bounds.
 */
export function neighbourPositions(index: number, channelCount: number): number[] {
  return [index + 1, index - 1].filter((position) => position >= 0 && position < channelCount);
}

/** Whether a stream failure should open the failure dialog now. */
export function failureOpensDialog(state: PlayerState, screenClosing: boolean): boolean {
  return !screenClosing && state.failureDialogsSuppressed === 0;
}

/** The ratio is exactly 16/9, or the picture fills the screen. */
export const standardAspectRatio = 16 / 9;

/** The aspect button: from exactly 16/9 to the screen's own proportions, from anything else back to 16/9. */
export function toggledAspectRatio(current: number, screen: { width: number; height: number }): number {
  return current === standardAspectRatio ? screen.width / screen.height : standardAspectRatio;
}

/** The size of the picture box: the given ratio, as large as fits the screen. */
export function pictureBoxSize(ratio: number, screen: { width: number; height: number }): { width: number; height: number } {
  if (screen.width / screen.height > ratio) return { width: screen.height * ratio, height: screen.height };
  return { width: screen.width, height: screen.width / ratio };
}

/** Where `toggleVisibility` puts the side list: a step of 68, so the highlight's top sits 2 per position below the top. */
export const listJumpStep = 68;
export const listItemHeight = 70;
