import { describe, expect, test, vi } from 'vitest';
import { CellFavorites, type LookupCell } from './favorite_lookups.ts';

interface Pending {
  id: bigint;
  resolve(answer: boolean): void;
  reject(error: Error): void;
}

/** Lookups over a store the test answers by hand; `turn` lets every queued answer and notice run. */
function setUp() {
  const pending: Pending[] = [];
  const search = vi.fn(
    (id: bigint) =>
      new Promise<boolean>((resolve, reject) => {
        pending.push({ id, resolve, reject });
      }),
  );
  const onChange = vi.fn();
  const lookups = new CellFavorites(search, onChange);
  const turn = () => new Promise<void>((done) => setTimeout(done, 0));
  const answer = async (favorites: ReadonlySet<bigint>, which = pending.splice(0)) => {
    for (const lookup of which) lookup.resolve(favorites.has(lookup.id));
    await turn();
  };
  return { pending, search, onChange, lookups, answer, turn };
}

const cells = (...ids: number[]): LookupCell[] => ids.map((id) => ({ key: `${id - 1}:${id}`, id: BigInt(id) }));

describe('CellFavorites', () => {
  test('the answers of one turn are applied together, with one notice', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1, 2, 3));
    expect(t.lookups.isFavorite('0:1')).toBeUndefined();
    await t.answer(new Set([2n]));
    expect(t.onChange).toHaveBeenCalledTimes(1);
    expect([t.lookups.isFavorite('0:1'), t.lookups.isFavorite('1:2'), t.lookups.isFavorite('2:3')]).toEqual([false, true, false]);
  });

  test('a round whose answers are all the old ones gives no notice; one changed answer gives one', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1, 2, 3));
    await t.answer(new Set([2n]));
    t.lookups.askAll(cells(1, 2, 3));
    await t.answer(new Set([2n]));
    expect(t.onChange).toHaveBeenCalledTimes(1);
    t.lookups.askAll(cells(1, 2, 3));
    await t.answer(new Set([2n, 3n]));
    expect(t.onChange).toHaveBeenCalledTimes(2);
    expect(t.lookups.isFavorite('2:3')).toBe(true);
  });

  test('only the newest question of a cell counts, whatever order the answers come in', async () => {
    const t = setUp();
    t.lookups.askAll(cells(7));
    t.lookups.askAll(cells(7));
    const [older, newer] = t.pending.splice(0);
    await t.answer(new Set([7n]), [newer!]);
    await t.answer(new Set(), [older!]);
    expect(t.lookups.isFavorite('6:7')).toBe(true);
  });

  test('cells just built ask once; cells already asked wait for the next round', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1, 2));
    t.lookups.askNew(cells(1, 2, 3, 4));
    expect(t.search.mock.calls.map(([id]) => id)).toEqual([1n, 2n, 3n, 4n]);
  });

  test('a cell no longer built is forgotten: its late answer is dropped and, built again, it asks anew', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1, 2));
    t.lookups.keepOnly(new Set(['0:1']));
    await t.answer(new Set([1n, 2n]));
    expect(t.lookups.isFavorite('1:2')).toBeUndefined();
    t.lookups.askNew(cells(1, 2));
    expect(t.search).toHaveBeenLastCalledWith(2n);
    expect(t.search).toHaveBeenCalledTimes(3);
  });

  test('a failed question keeps what the cell shows: no answer before the first, the last one after', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1));
    t.pending.splice(0)[0]!.reject(new Error('unreadable favourite'));
    await t.turn();
    expect(t.lookups.isFavorite('0:1')).toBeUndefined();
    t.lookups.askAll(cells(1));
    await t.answer(new Set([1n]));
    t.lookups.askAll(cells(1));
    t.pending.splice(0)[0]!.reject(new Error('unreadable favourite'));
    await t.turn();
    expect(t.lookups.isFavorite('0:1')).toBe(true);
  });

  test('after dispose no answer is applied and nothing more is asked; twice is harmless', async () => {
    const t = setUp();
    t.lookups.askAll(cells(1));
    t.lookups.dispose();
    t.lookups.dispose();
    await t.answer(new Set([1n]));
    t.lookups.askAll(cells(2));
    expect(t.onChange).not.toHaveBeenCalled();
    expect(t.lookups.isFavorite('0:1')).toBeUndefined();
    expect(t.search).toHaveBeenCalledTimes(1);
  });
});
