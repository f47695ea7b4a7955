import { afterEach, describe, expect, test, vi } from 'vitest';
import { PreloadPool, type Preloaded } from './preload_pool.ts';

class FakePreloaded implements Preloaded {
  destroyed = 0;
  private _finish!: { resolve: () => void; reject: (error: Error) => void };
  private readonly _finished = new Promise<void>((resolve, reject) => {
    this._finish = { resolve, reject };
  });
  constructor(readonly url: string) {}
  waitForFinish(): Promise<unknown> {
    return this._finished;
  }
  destroy(): Promise<unknown> {
    this.destroyed += 1;
    return Promise.resolve();
  }
  fail(): void {
    this._finish.reject(new Error(`cannot make ${this.url} ready`));
  }
}

/** A pool whose starts are answered by the test: `answer(url, how)`. */
function setUp(limit = 2) {
  const made: FakePreloaded[] = [];
  const pending = new Map<string, { resolve: (p: FakePreloaded | null) => void; reject: (e: Error) => void }>();
  const pool = new PreloadPool<FakePreloaded>(
    (url) =>
      new Promise((resolve, reject) => {
        pending.set(url, { resolve, reject });
      }),
    limit,
  );
  const answer = (url: string, how: 'made' | 'refused' | 'not preloadable' = 'made') => {
    const start = pending.get(url)!;
    pending.delete(url);
    if (how === 'refused') return start.reject(new Error('refused'));
    if (how === 'not preloadable') return start.resolve(null);
    const preloaded = new FakePreloaded(url);
    made.push(preloaded);
    start.resolve(preloaded);
  };
  return { pool, made, pending, answer };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('what the pool keeps', () => {
  test('never more than its limit, the first ones asked for', () => {
    const { pool, pending } = setUp(2);
    pool.keep(['a', 'b', 'c']);
    expect(pool.urls).toEqual(['a', 'b']);
    expect([...pending.keys()]).toEqual(['a', 'b']);
  });

  test('a new set lets go of the ones left out, once each, and starts only the new ones', async () => {
    const { pool, made, pending, answer } = setUp();
    pool.keep(['a', 'b']);
    answer('a');
    answer('b');
    await settle();
    pool.keep(['b', 'c']);
    pool.keep(['b', 'c']);
    await settle();
    expect(made.map((p) => [p.url, p.destroyed])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    expect([...pending.keys()]).toEqual(['c']);
  });

  test('one let go before its start has answered is destroyed when it arrives', async () => {
    const { pool, made, answer } = setUp();
    pool.keep(['a']);
    pool.keep([]);
    answer('a');
    await settle();
    expect(made[0]!.destroyed).toBe(1);
    expect(await pool.take('a')).toBeUndefined();
  });

  test('clear destroys every one kept, started or still starting', async () => {
    const { pool, made, answer } = setUp();
    pool.keep(['a', 'b']);
    answer('a');
    await settle();
    const cleared = pool.clear();
    answer('b');
    await cleared;
    expect(made.map((p) => p.destroyed)).toEqual([1, 1]);
    expect(pool.urls).toEqual([]);
  });
});

describe('handing over', () => {
  test('take gives the stream made ready, alive, and the pool no longer has it', async () => {
    const { pool, made, answer } = setUp();
    pool.keep(['a']);
    const taken = pool.take('a');
    answer('a');
    expect(await taken).toBe(made[0]);
    expect(made[0]!.destroyed).toBe(0);
    expect(pool.urls).toEqual([]);
    await pool.clear();
    expect(made[0]!.destroyed).toBe(0);
    expect(await pool.take('a')).toBeUndefined();
  });

  test.each(['refused', 'not preloadable'] as const)('a start that is %s gives nothing to take, quietly', async (how) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pool, answer } = setUp();
    pool.keep(['a']);
    answer('a', how);
    expect(await pool.take('a')).toBeUndefined();
    if (how === 'refused') expect(debug).toHaveBeenCalled();
  });

  test('a start that throws at once gives nothing to take', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const pool = new PreloadPool<FakePreloaded>(() => {
      throw new Error('no player');
    }, 2);
    pool.keep(['a']);
    expect(await pool.take('a')).toBeUndefined();
  });

  test('one that failed while being made ready is destroyed, not handed over', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pool, made, answer } = setUp();
    pool.keep(['a']);
    answer('a');
    await settle();
    made[0]!.fail();
    await settle();
    expect(await pool.take('a')).toBeUndefined();
    expect(made[0]!.destroyed).toBe(1);
  });
});
