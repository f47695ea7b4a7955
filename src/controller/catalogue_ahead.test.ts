import { describe, expect, test } from 'vitest';
import { CatalogueAhead, catalogueAheadMaxAgeMs, type CatalogueLists } from './catalogue_ahead.ts';

const lists = (): CatalogueLists => ({ channels: Promise.resolve([]), types: Promise.resolve([]) });

describe('CatalogueAhead', () => {
  test('hands the lists to the first screen that takes them for the same category, and to no later one', () => {
    const ahead = new CatalogueAhead();
    const started = lists();
    ahead.start('0', () => started);
    expect(ahead.take('0')).toEqual(started);
    expect(ahead.take('0')).toBeUndefined();
  });

  test.each([
    ['another category', '3', 0],
    ['answers too old', '0', catalogueAheadMaxAgeMs + 1],
  ])('hands nothing for %s', (_what, typeId, later) => {
    let now = 1_000;
    const ahead = new CatalogueAhead(() => now);
    ahead.start('0', lists);
    now += later;
    expect(ahead.take(typeId)).toBeUndefined();
  });

  test('a failed request nobody took raises nothing', async () => {
    const ahead = new CatalogueAhead();
    ahead.start('0', () => ({ channels: Promise.reject(new Error('Failed to load data')), types: Promise.resolve([]) }));
    // An unhandled rejection would fail this run; give it the turn to surface.
    await new Promise((done) => setTimeout(done, 0));
    expect(ahead.take('5')).toBeUndefined();
  });
});
