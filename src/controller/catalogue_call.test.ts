import { describe, expect, test } from 'vitest';
import { recordsInSteps, recordsOf, recordsPerStep } from './catalogue_call.ts';

const names = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `c${i}` }));
const fromJson = (json: Record<string, unknown>) => String(json.name);

describe('recordsInSteps', () => {
  test.each([0, 1, recordsPerStep, recordsPerStep * 2 + 1])(
    'builds %i records as recordsOf does, letting events in between steps',
    async (count) => {
      let pauses = 0;
      const records = await recordsInSteps(names(count), fromJson, async () => {
        pauses += 1;
      });
      expect(records).toEqual(recordsOf(names(count), fromJson));
      expect(pauses).toBe(Math.max(0, Math.ceil(count / recordsPerStep) - 1));
    },
  );

  test('fails the whole list at its first bad element, wherever it stands', async () => {
    const data: unknown[] = names(recordsPerStep + 5);
    data[recordsPerStep + 2] = 'not an object';
    await expect(recordsInSteps(data, fromJson, async () => {})).rejects.toThrow(
      `element ${recordsPerStep + 2} of "data" is not an object`,
    );
  });
});
