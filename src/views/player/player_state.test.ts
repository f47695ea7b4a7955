import { describe, expect, test } from 'vitest';
import {
  initialPlayerState,
  nextPlayerState,
  pictureBoxSize,
  toggledAspectRatio,
  failureOpensDialog,
  neighbourPositions,
  type PlayerInput,
  type PlayerState,
} from './player_state.ts';

const at = (selectChannel: number, startIndex = selectChannel, overlayVisible = false): PlayerState => ({
  startIndex,
  selectChannel,
  overlayVisible,
  failureDialogsSuppressed: 0,
});

/** Presses the inputs one after another and returns the final state and every effect kind seen. */
function press(state: PlayerState, inputs: readonly PlayerInput[], channelCount: number) {
  const effects: string[] = [];
  for (const input of inputs) {
    const step = nextPlayerState(state, input, channelCount);
    state = step.state;
    for (const effect of step.effects) effects.push('index' in effect ? `${effect.kind}:${effect.index}` : effect.kind);
  }
  return { state, effects };
}

const up: PlayerInput = { kind: 'up' };
const down: PlayerInput = { kind: 'down' };
const select: PlayerInput = { kind: 'select' };
const next: PlayerInput = { kind: 'next' };
const previous: PlayerInput = { kind: 'previous' };

describe('the state table', () => {
  test.each([
    // name, from, input, count, selectChannel, startIndex, overlay, effects
    ['Up moves the highlight only', at(4), up, 10, 3, 4, false, ['scrollToSelected']],
    ['Up at 0 does nothing, not even a scroll', at(0), up, 10, 0, 0, false, []],
    ['Down moves the highlight only', at(4), down, 10, 5, 4, false, ['scrollToSelected']],
    ['Down at the last does nothing', at(9), down, 10, 9, 9, false, []],
    ['Select at startIndex shows the overlay', at(4), select, 10, 4, 4, true, ['jumpListAfterFrame']],
    ['Select off startIndex switches and keeps the overlay', at(6, 4), select, 10, 6, 6, false, ['switch:6']],
    ['Previous switches without touching startIndex', at(4), previous, 10, 3, 4, false, ['scrollToSelected', 'switch:3']],
    ['Previous at 0 does nothing', at(0), previous, 10, 0, 0, false, []],
    ['Next switches without touching startIndex', at(4), next, 10, 5, 4, false, ['scrollToSelected', 'switch:5']],
    ['Next at the last does nothing', at(9), next, 10, 9, 9, false, []],
    ['refresh retries and changes nothing', at(4, 2, true), { kind: 'refresh' }, 10, 4, 2, true, ['retry']],
    ['a tap on an item switches to it', at(4, 2, true), { kind: 'tapItem', index: 8 }, 10, 8, 2, true, ['scrollToSelected', 'switch:8']],
    [
      'a tap on the playing item starts it again',
      at(4, 4, true),
      { kind: 'tapItem', index: 4 },
      10,
      4,
      4,
      true,
      ['scrollToSelected', 'switch:4'],
    ],
    ['a tap elsewhere hides a shown overlay', at(4, 4, true), { kind: 'tapElsewhere' }, 10, 4, 4, false, ['jumpListAfterFrame']],
  ] as const)('%s', (_name, from, input, count, selectChannel, startIndex, overlayVisible, effects) => {
    const result = press(from, [input], count);
    expect(result.state).toEqual({ selectChannel, startIndex, overlayVisible, failureDialogsSuppressed: 0 });
    expect(result.effects).toEqual(effects);
  });

  test('a list of one channel: the arrows and buttons do nothing, Select shows and hides the overlay', () => {
    const moves = press(initialPlayerState(0), [up, down, previous, next], 1);
    expect(moves.state).toEqual(initialPlayerState(0));
    expect(moves.effects).toEqual([]);
    expect(press(initialPlayerState(0), [select], 1).state.overlayVisible).toBe(true);
    expect(press(initialPlayerState(0), [select, select], 1).state.overlayVisible).toBe(false);
  });

  test('opening at 5, Down, Down, Select plays 7 with the overlay hidden; then Select shows it and Select hides it', () => {
    const played = press(initialPlayerState(5), [down, down, select], 20);
    expect(played.state).toMatchObject({ selectChannel: 7, startIndex: 7, overlayVisible: false });
    expect(played.effects.filter((e) => e.startsWith('switch'))).toEqual(['switch:7']);
    expect(press(played.state, [select], 20).state.overlayVisible).toBe(true);
    expect(press(played.state, [select, select], 20).state.overlayVisible).toBe(false);
  });

  test('after Next, the first Select sets the playing channel up again, the second shows the overlay', () => {
    const result = press(initialPlayerState(2), [next, select, select], 10);
    expect(result.effects).toEqual(['scrollToSelected', 'switch:3', 'switch:3', 'jumpListAfterFrame']);
    expect(result.state).toMatchObject({ selectChannel: 3, startIndex: 3, overlayVisible: true });
  });
});

describe('the failure dialog', () => {
  test('"Next channel" reports the failing channel, then plays the next and moves startIndex with it', () => {
    const result = press(at(3, 1), [{ kind: 'failureNext' }], 10);
    expect(result.effects).toEqual(['report:3', 'closeDialog', 'switch:4']);
    expect(result.state).toEqual({ selectChannel: 4, startIndex: 4, overlayVisible: false, failureDialogsSuppressed: 0 });
  });

  test('"Next channel" on the last channel leaves without a report and silences later failures', () => {
    const result = press(at(9), [{ kind: 'failureNext' }], 10);
    expect(result.effects).toEqual(['closeDialog', 'leave']);
    expect(result.state.failureDialogsSuppressed).toBe(1);
    expect(failureOpensDialog(result.state, false)).toBe(false);
  });

  test('"Back" reports the highlighted channel, leaves, and silences later failures', () => {
    const result = press(at(6, 4), [{ kind: 'failureBack' }], 10);
    expect(result.effects).toEqual(['report:6', 'closeDialog', 'leave']);
    expect(failureOpensDialog(result.state, false)).toBe(false);
  });

  test.each([
    [0, false, true],
    [0, true, false],
    [1, false, false],
  ])('with %i suppressed and closing %s, a failure opens the dialog: %s', (suppressed, closing, opens) => {
    expect(failureOpensDialog({ ...at(0), failureDialogsSuppressed: suppressed }, closing)).toBe(opens);
  });
});

describe('the picture', () => {
  const wide = { width: 1440, height: 720 };
  test.each([
    ['16/9 on a 2:1 screen leaves bars at the sides', 16 / 9, wide, { width: 1280, height: 720 }],
    ['2.0 on a 2:1 screen covers it', 2, wide, { width: 1440, height: 720 }],
    ['16/9 on a 4:3 screen leaves bars above and below', 16 / 9, { width: 1024, height: 768 }, { width: 1024, height: 576 }],
  ])('%s', (_name, ratio, screen, size) => {
    expect(pictureBoxSize(ratio, screen)).toEqual(size);
  });

  test.each([
    ['from 16/9 to the screen ratio', 16 / 9, wide, 2],
    ['from anything else back to 16/9', 2, wide, 16 / 9],
    ['a 16/9 screen stays at 16/9', 16 / 9, { width: 1280, height: 720 }, 16 / 9],
    ['a value near 16/9 is not 16/9', 1.7777, wide, 16 / 9],
  ])('the aspect button goes %s', (_name, current, screen, after) => {
    expect(toggledAspectRatio(current, screen)).toBe(after);
  });
});

describe('neighbours made ready ahead', () => {
  test.each([
    ['in the middle: the next first, then the previous', 5, 10, [6, 4]],
    ['at the first channel: only the next', 0, 10, [1]],
    ['at the last channel: only the previous', 9, 10, [8]],
    ['a list of one: none', 0, 1, []],
  ])('%s', (_name, index, count, expected) => {
    expect(neighbourPositions(index, count)).toEqual(expected);
  });
});
