import { describe, expect, test } from 'vitest';
import { openPastPrivacyChecks } from './browsing_grid.ts';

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
    [[false, false], [true, false], ['check', 'check', 'done']],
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
