import { describe, expect, test } from 'vitest';
import { longPressMs, PressRecognizer, type PressTimer } from './press_gestures.ts';

/** A hand-driven clock: `advance` runs the timers that fall due. */
function manualTimer() {
  let now = 0;
  const pending = new Map<number, { at: number; action: () => void }>();
  let next = 1;
  const timer: PressTimer = {
    start(action, ms) {
      const id = next++;
      pending.set(id, { at: now + ms, action });
      return id;
    },
    stop(handle) {
      pending.delete(handle as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, entry] of [...pending]) {
      if (entry.at <= now) {
        pending.delete(id);
        entry.action();
      }
    }
  };
  return { timer, advance };
}

type Step = ['down', number?] | ['move', number, number] | ['up'] | ['cancel'] | ['wait', number] | ['upOther'];

function run(steps: Step[]): string[] {
  const { timer, advance } = manualTimer();
  const seen: string[] = [];
  const recognizer = new PressRecognizer(() => ({ tap: () => seen.push('tap'), longPress: () => seen.push('long') }), timer);
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        recognizer.down(1, 100, 100, step[1] ?? 0);
        break;
      case 'move':
        recognizer.move(1, 100 + step[1], 100 + step[2]);
        break;
      case 'up':
        recognizer.up(1);
        break;
      case 'upOther':
        recognizer.up(2);
        break;
      case 'cancel':
        recognizer.cancel();
        break;
      case 'wait':
        advance(step[1]);
        break;
    }
  }
  return seen;
}

describe('a press on a tile', () => {
  test.each<[string, Step[], string[]]>([
    ['quick release is a tap', [['down'], ['wait', 100], ['up']], ['tap']],
    ['held is a long press, and its release no tap', [['down'], ['wait', longPressMs], ['up']], ['long']],
    ['held long is one long press only', [['down'], ['wait', longPressMs * 4], ['up']], ['long']],
    ['a small wobble still taps', [['down'], ['move', 5, -5], ['up']], ['tap']],
    ['a small wobble still long-presses', [['down'], ['move', 6, 6], ['wait', longPressMs], ['up']], ['long']],
    ['moving away (a scroll) is neither', [['down'], ['move', 0, 40], ['wait', longPressMs], ['up']], []],
    ['a cancelled pointer is neither', [['down'], ['cancel'], ['wait', longPressMs], ['up']], []],
    ['the secondary button is neither', [['down', 2], ['wait', longPressMs], ['up']], []],
    ['another pointer lifting is not this press', [['down'], ['upOther'], ['wait', 10], ['up']], ['tap']],
    ['two taps are two taps', [['down'], ['up'], ['down'], ['up']], ['tap', 'tap']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
