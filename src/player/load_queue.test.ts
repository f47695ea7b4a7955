import { describe, expect, test } from 'vitest';
import type { EngineError } from './engine.ts';
import { LoadQueue } from './load_queue.ts';
import { deferred, type Deferred } from '../testing/deferred.ts';

interface Ready {
  url: string;
}

const failed = (error: unknown): EngineError => ({ code: 1001, message: String(error), interrupted: false });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs a script against a queue whose engine steps the script answers:
 * - "ready": the engine is attached;
 * - "load A": asks for A with nothing made ready ahead; "load A ready": with a stream made ready;
 * - "load A handing": with a stream still being handed over, "handed A" ends the hand-over;
 * - "finish A" / "fail A": the engine's load of A ends;
 * - "release": the engine is let go.
 */
async function run(script: readonly string[]) {
  const attached = deferred<void>();
  const inFlight = new Map<string, Deferred<void>>();
  const handOvers = new Map<string, Deferred<Ready | undefined>>();
  const loaded: string[] = [];
  const told: string[] = [];
  const discarded: string[] = [];
  const outcomes: Record<string, string> = {};
  const queue = new LoadQueue<Ready>({
    ready: attached.promise,
    begin: () => {},
    load: (url, preloaded) => {
      loaded.push(preloaded ? `${url} (made ready)` : url);
      const load = deferred<void>();
      inFlight.set(url, load);
      return load.promise;
    },
    loaded: (url) => told.push(url),
    discard: async (preloaded) => {
      discarded.push(preloaded.url);
    },
    errorOf: failed,
  });
  for (const step of script) {
    const [verb, url = '', how] = step.split(' ');
    if (verb === 'ready') attached.resolve();
    if (verb === 'release') queue.release();
    if (verb === 'finish') inFlight.get(url)!.resolve();
    if (verb === 'fail') inFlight.get(url)!.reject(new Error(`${url} broke`));
    if (verb === 'handed') handOvers.get(url)!.resolve({ url });
    if (verb === 'load') {
      let preloaded: Promise<Ready | undefined> = Promise.resolve(undefined);
      if (how === 'ready') preloaded = Promise.resolve({ url });
      if (how === 'handing') {
        const handOver = deferred<Ready | undefined>();
        handOvers.set(url, handOver);
        preloaded = handOver.promise;
      }
      queue.load(url, preloaded).then(
        () => (outcomes[url] = 'played'),
        (error: EngineError) => (outcomes[url] = error.interrupted ? error.message : `failed: ${error.message}`),
      );
    }
    await settle();
  }
  return { loaded, told, discarded, outcomes };
}

const superseded = 'superseded by a newer load';
const released = 'the engine was let go';

describe('the load queue', () => {
  test.each([
    {
      name: 'the newest waiting load is kept; those it replaced are settled as superseded and their streams let go',
      script: ['ready', 'load A', 'load B ready', 'load C ready', 'load D', 'finish A', 'finish D'],
      loaded: ['A', 'D'],
      told: ['D'],
      discarded: ['B', 'C'],
      outcomes: { A: 'played', B: superseded, C: superseded, D: 'played' },
    },
    {
      name: 'a stale load cut short while a newer one waits is superseded, not failed',
      script: ['ready', 'load A', 'load B', 'fail A', 'finish B'],
      loaded: ['A', 'B'],
      told: ['B'],
      discarded: [],
      outcomes: { A: superseded, B: 'played' },
    },
    {
      name: 'a load that fails with nothing behind it fails with its own error',
      script: ['ready', 'load A', 'fail A'],
      loaded: ['A'],
      told: [],
      discarded: [],
      outcomes: { A: 'failed: Error: A broke' },
    },
    {
      name: 'a stream made ready ahead is loaded from what was made ready',
      script: ['ready', 'load A ready', 'finish A'],
      loaded: ['A (made ready)'],
      told: ['A'],
      discarded: [],
      outcomes: { A: 'played' },
    },
    {
      name: 'a load superseded while its stream is handed over is not played, and its stream is let go',
      script: ['ready', 'load A handing', 'load B', 'handed A', 'finish B'],
      loaded: ['B'],
      told: ['B'],
      discarded: ['A'],
      outcomes: { A: superseded, B: 'played' },
    },
    {
      name: 'loads wait for the engine to be attached',
      script: ['load A', 'load B', 'ready', 'finish B'],
      loaded: ['B'],
      told: ['B'],
      discarded: [],
      outcomes: { A: superseded, B: 'played' },
    },
    {
      name: 'a release during a load settles the one in flight and the one waiting, and lets the waiting stream go',
      script: ['ready', 'load A', 'load B ready', 'release', 'finish A'],
      loaded: ['A'],
      told: [],
      discarded: ['B'],
      outcomes: { A: released, B: released },
    },
    {
      name: 'a release during the attach lets nothing reach the engine',
      script: ['load A ready', 'release', 'ready'],
      loaded: [],
      told: [],
      discarded: ['A'],
      outcomes: { A: released },
    },
    {
      name: 'a release during a hand-over settles the load and lets its stream go',
      script: ['ready', 'load A handing', 'release', 'handed A'],
      loaded: [],
      told: [],
      discarded: ['A'],
      outcomes: { A: released },
    },
    {
      name: 'a load after the release is refused, and its stream let go',
      script: ['ready', 'release', 'load A ready'],
      loaded: [],
      told: [],
      discarded: ['A'],
      outcomes: { A: released },
    },
  ])('$name', async ({ script, loaded, told, discarded, outcomes }) => {
    const result = await run(script);
    expect(result).toEqual({ loaded, told, discarded, outcomes });
  });

  test('says a newer load waits exactly while one does', async () => {
    const load = deferred<void>();
    const queue = new LoadQueue<Ready>({
      ready: Promise.resolve(),
      begin: () => {},
      load: () => load.promise,
      loaded: () => {},
      discard: async () => {},
      errorOf: failed,
    });
    void queue.load('A', Promise.resolve(undefined));
    await settle();
    expect(queue.hasWaiting).toBe(false);
    const second = queue.load('B', Promise.resolve(undefined)).catch(() => undefined);
    expect(queue.hasWaiting).toBe(true);
    load.resolve();
    await second;
    expect(queue.hasWaiting).toBe(false);
  });
});
