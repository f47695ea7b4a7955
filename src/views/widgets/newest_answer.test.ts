import { expect, test } from 'vitest';
import { NewestAnswer } from './newest_answer.ts';
import { DropdownRegistry } from './dropdown_registry.ts';
import { deferred } from '../../testing/deferred.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Event = ['answer', number, string] | ['fail', number] | ['dispose'];

test.each<[string, number, Event[], string[]]>([
  ['a single question is applied', 1, [['answer', 0, 'a']], ['a']],
  [
    'the older answer coming last is dropped',
    2,
    [
      ['answer', 1, 'b'],
      ['answer', 0, 'a'],
    ],
    ['b'],
  ],
  ['an older answer before the newest is dropped too', 2, [['answer', 0, 'a']], []],
  [
    'a failure of the newest is reported',
    2,
    [
      ['answer', 0, 'a'],
      ['fail', 1],
    ],
    ['failed'],
  ],
  [
    'a failure of an older one is not',
    2,
    [
      ['fail', 0],
      ['answer', 1, 'b'],
    ],
    ['b'],
  ],
  ['nothing after dispose', 1, [['dispose'], ['answer', 0, 'a']], []],
])('%s', async (_name, questions, events, expected) => {
  const applied: string[] = [];
  const newest = new NewestAnswer<string>(
    (answer) => applied.push(answer),
    () => applied.push('failed'),
  );
  const asked = Array.from({ length: questions }, () => deferred<string>());
  for (const question of asked) newest.ask(question.promise);
  for (const event of events) {
    if (event[0] === 'answer') asked[event[1]]!.resolve(event[2]);
    else if (event[0] === 'fail') asked[event[1]]!.reject(new Error('no answer'));
    else newest.dispose();
    await settle();
  }
  expect(applied).toEqual(expected);
});

test('without a failure handler a failed question leaves the last answer alone', async () => {
  const applied: boolean[] = [];
  const newest = new NewestAnswer<boolean>((answer) => applied.push(answer));
  newest.ask(Promise.resolve(true));
  await settle();
  newest.ask(Promise.reject(new Error('unreadable store')));
  await settle();
  expect(applied).toEqual([true]);
});

test('the menu handle opens only while a menu is registered', () => {
  const registry = new DropdownRegistry();
  let opened = 0;
  expect(registry.open()).toBe(false);
  const unregister = registry.register(() => opened++);
  expect(registry.open()).toBe(true);
  unregister();
  unregister();
  expect(registry.open()).toBe(false);
  expect(opened).toBe(1);
});
