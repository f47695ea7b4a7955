// Streams made ready ahead of their load, kept for a few addresses at a time.
// The engine's own preload object is behind `Preloaded`, so the bookkeeping
// (what is kept, what is let go, what a failure leaves) is tested without it.

/** One stream being made ready: Shaka's PreloadManager has this shape. */
export interface Preloaded {
  /** Settles once everything that can be fetched ahead is in; rejects when the stream cannot be made ready. */
  waitForFinish(): Promise<unknown>;
  destroy(): Promise<unknown>;
}

/** Starts making `url` ready; undefined or a rejection when it cannot be. */
export type StartPreload<P extends Preloaded> = (url: string) => Promise<P | null | undefined>;

interface Entry<P> {
  /** What the engine started for the address, once it has (undefined when it could not). */
  ready: Promise<P | undefined>;
  failed: boolean;
}

export class PreloadPool<P extends Preloaded> {
  private readonly _entries = new Map<string, Entry<P>>();

  constructor(
    private readonly _start: StartPreload<P>,
    /** At most this many streams are kept ready. */
    private readonly _limit: number,
  ) {}

  /** The addresses kept ready now. */
  get urls(): string[] {
    return [...this._entries.keys()];
  }

  /** Keeps `urls` ready (the first `limit` of them) and lets every other go. */
  keep(urls: readonly string[]): void {
    const wanted = new Set(urls.slice(0, this._limit));
    for (const url of [...this._entries.keys()]) {
      if (!wanted.has(url)) void this._drop(url);
    }
    for (const url of wanted) {
      if (!this._entries.has(url)) this._entries.set(url, this._begin(url));
    }
  }

  /**
   * Hands over what was made ready for `url`, and leaves the pool without it.
   * Undefined when nothing was, or when making it ready failed: the caller
   * then loads the address as it would have without the pool.
   */
  async take(url: string): Promise<P | undefined> {
    const entry = this._entries.get(url);
    if (!entry) return undefined;
    this._entries.delete(url);
    const preloaded = await entry.ready;
    if (!preloaded || entry.failed) {
      if (preloaded) await destroyQuietly(preloaded);
      return undefined;
    }
    return preloaded;
  }

  /** Lets everything go; resolves once each one kept is destroyed. */
  async clear(): Promise<void> {
    await Promise.all([...this._entries.keys()].map((url) => this._drop(url)));
  }

  private _begin(url: string): Entry<P> {
    const entry: Entry<P> = { ready: Promise.resolve(undefined), failed: false };
    const failed = (error: unknown) => {
      // A neighbour that cannot be made ready is nobody's failure yet: if it is
      // ever chosen, its own load tries again and reports for itself.
      entry.failed = true;
      console.debug('stream not made ready ahead:', url, error);
      return undefined;
    };
    entry.ready = this._startSafely(url).then((preloaded) => {
      if (!preloaded) return undefined;
      preloaded.waitForFinish().catch(failed);
      return preloaded;
    }, failed);
    return entry;
  }

  private _startSafely(url: string): Promise<P | null | undefined> {
    try {
      return this._start(url);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Each entry leaves the pool once, by `take` or here, so each object is destroyed once. */
  private async _drop(url: string): Promise<void> {
    const entry = this._entries.get(url);
    if (!entry) return;
    this._entries.delete(url);
    const preloaded = await entry.ready;
    if (preloaded) await destroyQuietly(preloaded);
  }
}

function destroyQuietly(preloaded: Preloaded): Promise<void> {
  return preloaded.destroy().then(
    () => undefined,
    (error: unknown) => {
      // What is let go has no screen to report to; the next stream is unaffected.
      console.debug('letting go of a stream made ready ahead failed:', error);
    },
  );
}
