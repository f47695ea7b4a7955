import { describe, expect, test } from 'vitest';
import { openPastPrivacyChecks, ownFocusAction } from './browsing_grid.ts';

type Answer = boolean | 'fails';

/**
 * Runs one tap's way with checks answering `answers` in turn and the screen
 * live as `liveness` says at each question (the last value holds after it).
 */
async function runWay(answers: readonly Answer[], liveness: readonly boolean[], withRefusal = true) {
  const events: string[] = [];
  let asked = 0;
  let checks = 0;
  const way = openPastPrivacyChecks({
    check: async () => {
      const answer = answers[checks++];
      events.push('check');
      if (answer === 'fails' || answer === undefined) throw new Error('the proxy query failed');
      return answer;
    },
    live: () => liveness[Math.min(asked++, liveness.length - 1)] ?? true,
    onFirstRefusal: withRefusal ? () => events.push('refused') : undefined,
    open: () => events.push('open'),
  });
  await way.then(
    () => events.push('done'),
    () => events.push('rejected'),
  );
  return events;
}

describe('a tap past the two network-privacy checks', () => {
  test.each([
    // answers, screen live at each question, what happens
    [[false, false], [true], ['check', 'check', 'open', 'done']],
    [[false, true], [true], ['check', 'check', 'done']],
    [[true], [true], ['check', 'refused', 'done']],
    // Closed before the tap's way began: no check at all.
    [[], [false], ['done']],
    // Closed (or covered) while the checks ran: neither the refusal nor the player is shown.
    [[true], [true, false], ['check', 'done']],
    [
      [false, false],
      [true, false],
      ['check', 'check', 'done'],
    ],
    // A check that cannot answer ends the way: nothing opens.
    [['fails'], [true], ['check', 'rejected']],
    [[false, 'fails'], [true], ['check', 'check', 'rejected']],
  ] as const)('answers %j, live %j: %j', async (answers, liveness, expected) => {
    expect(await runWay(answers, liveness)).toEqual(expected);
  });

  test('without a refusal step a first refusal shows nothing', async () => {
    expect(await runWay([true], [true], false)).toEqual(['check', 'done']);
  });
});

describe('the keys on a grid with its own highlight: 10 tiles in 4 columns', () => {
  test.each([
    // key, from, action
    ['ArrowRight', 0, { kind: 'move', to: 1 }],
    ['ArrowRight', 9, undefined],
    ['ArrowLeft', 0, undefined],
    ['ArrowLeft', 5, { kind: 'move', to: 4 }],
    ['ArrowDown', 1, { kind: 'move', to: 5 }],
    // Down wraps round the flat list, as on the other grids.
    ['ArrowDown', 8, { kind: 'move', to: 2 }],
    ['ArrowUp', 5, { kind: 'move', to: 1 }],
    ['ArrowUp', 9, { kind: 'move', to: 5 }],
    // Up from the first row leaves the grid instead of wrapping.
    ['ArrowUp', 0, { kind: 'leaveTop' }],
    ['ArrowUp', 3, { kind: 'leaveTop' }],
    ['Select', 6, { kind: 'open', at: 6 }],
    ['Enter', 0, { kind: 'open', at: 0 }],
    ['Select', 10, undefined],
    ['ToggleFavorite', 7, { kind: 'favorite', at: 7 }],
    ['ToggleFavorite', 12, undefined],
    ['Back', 2, undefined],
    ['KeyE', 2, undefined],
    ['ContextMenu', 2, undefined],
    [undefined, 2, undefined],
  ] as const)('%s at %s: %j', (key, from, action) => {
    expect(ownFocusAction(key, from, 10, 4)).toEqual(action);
  });

  test('on an empty grid nothing opens and nothing moves', () => {
    for (const key of ['ArrowDown', 'ArrowRight', 'Select', 'ToggleFavorite'] as const)
      expect(ownFocusAction(key, 0, 0, 4)).toBeUndefined();
  });
});
