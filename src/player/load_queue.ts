// One load at a time, and of the loads waiting only the newest. Shaka 5.2 is
// meant to let a new load() cut an older one short, but several in quick
// succession leave its buffer poller running on a player between streams,
// which then throws on every tick and the last stream never plays. So a load
// waits for the one in flight, and a newer one takes the place of the one
// waiting: quick presses still end on the last one, with at most one stale
// load before it, and that one is cut short (the engine refuses its requests
// while `hasWaiting`).
import type { EngineError } from './engine.ts';

/** What the queue asks of the engine behind it. */
export interface LoadSteps<P> {
  /** Resolves once loads can begin (the engine is attached to its element). */
  ready: Promise<unknown>;
  /** A job's turn has come, before anything of it is loaded. */
  begin(url: string): void;
  /** Loads the stream, from what was made ready ahead for it when there is something. */
  load(url: string, preloaded: P | undefined): Promise<void>;
  /** The newest load has finished and nothing waits behind it. */
  loaded(url: string): void;
  /** Lets go of a stream made ready ahead that will not be played. */
  discard(preloaded: P): Promise<unknown>;
  /** The error a failed load is rejected with. */
  errorOf(error: unknown): EngineError;
}

interface Job<P> {
  url: string;
  /** What was made ready ahead for this address (undefined: nothing). */
  preloaded: Promise<P | undefined>;
  resolve: () => void;
  reject: (error: EngineError) => void;
}

// Their codes are the engine's own for the same cases (Shaka's LOAD_INTERRUPTED
// and OBJECT_DESTROYED), so that no caller can tell them from the engine's.

/** What a load gets when a newer one takes its place. */
export const superseded: EngineError = { code: 7000, message: 'superseded by a newer load', interrupted: true };

/** What a load waiting its turn, or one in flight, gets when the engine is let go. */
export const released: EngineError = { code: 7003, message: 'the engine was let go', interrupted: true };

function ignoreDiscardFailure(error: unknown): void {
  // A stream let go before it played has nobody to tell.
  console.debug('letting go of a stream made ready ahead failed:', error);
}

export class LoadQueue<P> {
  private _waiting: Job<P> | undefined;
  private _running = false;
  private _released = false;
  private _signalRelease: () => void = () => {};
  // The engine's own release can leave a wait on it pending for good (Shaka:
  // an attach or a load whose media source, cut short, never opens). Every
  // wait ends at the latest at the release, so no load stays pending, holding
  // its caller's callbacks, after it.
  private readonly _releasing = new Promise<never>((_resolve, reject) => {
    this._signalRelease = () => reject(released);
  });

  constructor(private readonly _steps: LoadSteps<P>) {
    // Nobody may be waiting on it when it fires.
    this._releasing.catch(() => undefined);
  }

  /** A newer load waits behind the one in flight: what the one in flight still does is for nobody. */
  get hasWaiting(): boolean {
    return this._waiting !== undefined;
  }

  get released(): boolean {
    return this._released;
  }

  /** Resolves once `url` can play; rejects with an EngineError (interrupted when superseded or released). */
  load(url: string, preloaded: Promise<P | undefined>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const job: Job<P> = { url, preloaded, resolve, reject };
      if (this._released) {
        this._drop(job, released);
        return;
      }
      if (this._waiting) this._drop(this._waiting, superseded);
      this._waiting = job;
      void this._run();
    });
  }

  /** Settles every load, in flight or waiting, as interrupted; later loads are refused the same way. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._signalRelease();
    const waiting = this._waiting;
    this._waiting = undefined;
    if (waiting) this._drop(waiting, released);
  }

  /** Rejects a job that will not be played and lets go of what was made ready for it. */
  private _drop(job: Job<P>, error: EngineError): void {
    job.reject(error);
    job.preloaded.then((preloaded) => (preloaded === undefined ? undefined : this._steps.discard(preloaded))).catch(ignoreDiscardFailure);
  }

  private _untilReleased<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._releasing]);
  }

  /** Why the job in flight did not finish: the release, a newer load, or its own failure. */
  private _cutShortBy(error: unknown): EngineError {
    if (this._released) return released;
    if (this._waiting) return superseded;
    return this._steps.errorOf(error);
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (this._waiting && !this._released) {
        const job = this._waiting;
        this._waiting = undefined;
        this._steps.begin(job.url);
        let preloaded: P | undefined;
        try {
          await this._untilReleased(this._steps.ready);
          preloaded = await this._untilReleased(job.preloaded);
        } catch (error) {
          // Its stream, made ready or still on its way, will not be played either.
          this._drop(job, this._cutShortBy(error));
          continue;
        }
        if (this._waiting || this._released) {
          // Superseded while its stream was being handed over: let that go unplayed.
          this._drop(job, this._released ? released : superseded);
          continue;
        }
        try {
          await this._untilReleased(this._steps.load(job.url, preloaded));
        } catch (error) {
          job.reject(this._cutShortBy(error));
          continue;
        }
        if (!this._waiting) this._steps.loaded(job.url);
        job.resolve();
      }
    } finally {
      this._running = false;
    }
  }
}
