// The Shaka Player behind the Engine operations. Nothing of Shaka goes past this
// file except through engine.ts's types.
import shaka from 'shaka-player';
import type { Remover } from '../lib/listeners.ts';
import { Listeners } from '../lib/listeners.ts';
import type { Engine, EngineError } from './engine.ts';
import { RetryBudget } from './retry_budget.ts';
import { PlayedTime } from './played_time.ts';
import { PreloadPool } from './preload_pool.ts';
import { LoadQueue } from './load_queue.ts';
import { watchMovingPicture } from './moving_picture.ts';
import { blobSourcesOf, hideRemotePlayback, revokeObjectUrls } from './element_leftovers.ts';
import {
  engineConfiguration,
  maxPreloadedStreams,
  liveRetriesWithoutProgress,
  liveRetryDelay,
  progressRestoringRetries,
  resumeRebufferingGoal,
  startRebufferingGoal,
} from './player_settings.ts';

type Preload = shaka.media.PreloadManager;

const Code = shaka.util.Error.Code;
const Severity = shaka.util.Error.Severity;

/** Codes meaning "cut short on purpose": a newer load, an unload or a release. */
const interruptionCodes: ReadonlySet<number> = new Set([
  Code.LOAD_INTERRUPTED,
  Code.OPERATION_ABORTED,
  Code.DEPRECATED_OPERATION_ABORTED,
  Code.OBJECT_DESTROYED,
]);

/** Live segment errors Shaka itself would retry (it would retry them forever). */
const liveRetryableCodes: ReadonlySet<number> = new Set([Code.BAD_HTTP_STATUS, Code.HTTP_ERROR, Code.TIMEOUT]);

let polyfillsInstalled = false;

function ignoreReleaseFailure(error: unknown): void {
  // Streams made ready ahead and spent have nobody to tell.
  console.debug('letting go of spent streams made ready ahead failed:', error);
}

function isShakaError(error: unknown): error is shaka.util.Error {
  return error instanceof shaka.util.Error;
}

export function engineErrorOf(error: unknown): EngineError {
  if (isShakaError(error)) {
    return {
      code: error.code,
      message: `engine error ${error.code} (category ${error.category})`,
      interrupted: interruptionCodes.has(error.code),
    };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { code: 0, message, interrupted: false };
}

/**
 * Shaka has one rebuffering goal for the start and the resume figures: every
 * load starts with the start goal, and the resume goal is raised once the
 * newest stream really plays. For a live stream Shaka leaves its buffering
 * state already at time 0, before its own jump to the live edge; raised there,
 * the start would need the resume figure instead of the start figure.
 */
class RebufferingGoal {
  private _seconds = startRebufferingGoal;
  private _stopWatching: Remover = () => {};

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _configure: (seconds: number) => void,
  ) {
    this._show();
  }

  /** A new stream is about to load: the start goal. */
  start(): void {
    this._stopWatching();
    this._set(startRebufferingGoal);
  }

  /** The newest stream is loaded: from its first moving picture on, a stall waits for the resume goal. */
  raiseOnceMoving(): void {
    this._stopWatching();
    this._stopWatching = watchMovingPicture(this._video, () => this._set(resumeRebufferingGoal));
  }

  stop(): void {
    this._stopWatching();
  }

  // Shaka's configure() restarts its buffer poller, which then crashes on a
  // player that is between streams (its buffering observer is gone). So the
  // goal is only changed when it differs, and only while a stream is loaded.
  private _set(seconds: number): void {
    if (this._seconds === seconds) return;
    this._seconds = seconds;
    this._configure(seconds);
    this._show();
  }

  /** On the element, for whoever looks into playback from the page. */
  private _show(): void {
    this._video.dataset.rebufferingGoal = String(this._seconds);
  }
}

/**
 * Shaka keeps one ABR manager across loads and hands it the element again at
 * every load; SimpleAbrManager.setMediaElement() then adds two listeners to
 * the element (enterpictureinpicture, leavepictureinpicture) that only its
 * release() takes off, so every switch left two more behind, for good. So each
 * load gets an ABR factory of its own: Shaka, seeing a new factory, releases
 * the manager of the stream before (and its listeners) and makes a new one,
 * which starts from the bandwidth the one before had measured.
 */
class AbrManagerPerLoad {
  /** The manager of the stream that played last: the one handed an element. */
  private _playing: shaka.extern.AbrManager | undefined;

  factory(): shaka.extern.AbrManager.Factory {
    return () => {
      const measured = this._playing?.getBandwidthEstimate();
      const manager = new shaka.abr.SimpleAbrManager();
      const configure = manager.configure.bind(manager);
      manager.configure = (config) =>
        configure(measured && Number.isFinite(measured) ? { ...config, defaultBandwidthEstimate: measured } : config);
      const setMediaElement = manager.setMediaElement.bind(manager);
      manager.setMediaElement = (element) => {
        this._playing = manager;
        setMediaElement(element);
      };
      return manager;
    };
  }
}

class ShakaEngine implements Engine {
  private readonly _player = new shaka.Player();
  private readonly _failureListeners = new Listeners<EngineError>();
  private readonly _retries = new RetryBudget(liveRetriesWithoutProgress, progressRestoringRetries);
  private readonly _played = new PlayedTime();
  private readonly _goal: RebufferingGoal;
  private readonly _queue: LoadQueue<Preload>;
  private readonly _preloads: PreloadPool<Preload>;
  private readonly _removers: Remover[] = [];
  private readonly _abr = new AbrManagerPerLoad();
  private _destroyed = false;

  constructor(private readonly _video: HTMLVideoElement) {
    hideRemotePlayback(_video);
    const player = this._player;
    this._goal = new RebufferingGoal(_video, (seconds) => player.configure('streaming.rebufferingGoal', seconds));
    player.configure(engineConfiguration());
    player.configure({ streaming: { failureCallback: (error: shaka.util.Error) => this._onStreamingFailure(error) } });

    const attached = player.attach(_video);
    // Not awaited until the first load; a failed attach is that load's failure.
    attached.catch(() => undefined);
    this._queue = new LoadQueue<Preload>({
      ready: attached,
      begin: () => {
        this._goal.start();
        this._retries.reset();
        // A stream made ready ahead takes the player's configuration as it loads, this factory with it.
        player.configure('abrFactory', this._abr.factory());
      },
      load: async (url, preloaded) => {
        try {
          await player.load(preloaded ?? url);
        } finally {
          this._forgetSpentPreloads();
        }
      },
      loaded: () => this._goal.raiseOnceMoving(),
      discard: (preloaded) => preloaded.destroy(),
      errorOf: engineErrorOf,
    });

    // Neighbours made ready ahead. Each is made with the start goal, since the
    // player takes the configuration of the stream it is handed; and a stream
    // that only plays through the element's own source (src=) is refused here
    // rather than reported as a failure of the player.
    this._preloads = new PreloadPool<Preload>((url) => {
      const config = player.getConfiguration();
      config.streaming.rebufferingGoal = startRebufferingGoal;
      return player.preload(url, null, undefined, config, true);
    }, maxPreloadedStreams);

    // A load that a newer one is waiting on is cut short: its new requests are
    // refused and its failed ones are not retried, so zapping past a dead
    // channel does not sit through that channel's retries first. The same
    // holds once the engine is let go: what it would still fetch is for nobody.
    const networking = player.getNetworkingEngine();
    networking?.registerRequestFilter(() => {
      if (this._destroyed) throw new Error('the engine was let go');
      if (this._queue.hasWaiting) throw new Error('a newer stream is waiting');
    });
    const onRetry = (event: Event) => {
      if (this._queue.hasWaiting) event.preventDefault();
    };
    networking?.addEventListener('retry', onRetry);
    const onError = (event: Event) => this._onError(event);
    player.addEventListener('error', onError);
    this._removers.push(
      this._played.observe(_video),
      () => networking?.removeEventListener('retry', onRetry),
      () => player.removeEventListener('error', onError),
    );
  }

  load(url: string): Promise<void> {
    // Every switch lets go of the neighbours of the stream before.
    const preloaded = this._preloads.take(url);
    this._preloads.keep([]);
    return this._queue.load(url, preloaded);
  }

  preload(urls: readonly string[]): void {
    if (this._destroyed) return;
    this._preloads.keep(urls);
  }

  chooseTracks(): void {
    const player = this._player;
    const [firstAudio] = player.getAudioTracks();
    if (firstAudio && !firstAudio.active) player.selectAudioTrack(firstAudio);
    const defaultText = player.getTextTracks().find((track) => track.primary);
    if (defaultText && !defaultText.active) player.selectTextTrack(defaultText);
  }

  onFailure(listener: (error: EngineError) => void): Remover {
    return this._failureListeners.add(listener);
  }

  async destroy(): Promise<void> {
    if (this._destroyed) return;
    this._destroyed = true;
    this._queue.release();
    this._failureListeners.clear();
    this._goal.stop();
    for (const remove of this._removers.splice(0)) remove();
    await this._preloads.clear();
    // Shaka clears the element before it destroys; a media source it set up
    // but had not yet opened keeps its object URL, which only we can revoke.
    const sources = blobSourcesOf(this._video);
    try {
      await this._player.destroy();
    } finally {
      revokeObjectUrls([...sources, ...blobSourcesOf(this._video)]);
    }
  }

  // VOD failures are fatal as Shaka has them. Live ones are retried, but only
  // while the retries lead somewhere.
  private _onStreamingFailure(error: shaka.util.Error): void {
    const player = this._player;
    if (!player.isDynamic() || !liveRetryableCodes.has(error.code)) return;
    if (!this._retries.take(this._played.seconds)) return;
    error.severity = Severity.RECOVERABLE;
    player.retryStreaming(liveRetryDelay);
  }

  private _onError(event: Event): void {
    const error = (event as Event & { detail?: unknown }).detail;
    if (!isShakaError(error)) return;
    // The failure callback runs right after this event for the same error and
    // may still turn it recoverable (a live retry): decide once it has spoken.
    queueMicrotask(() => {
      if (this._destroyed || error.severity !== Severity.CRITICAL) return;
      const failure = engineErrorOf(error);
      if (!failure.interrupted) this._failureListeners.notify(failure);
    });
  }

  // Shaka holds on to every preload it ever made, spent or destroyed, until
  // destroyAllPreloads(): without this each switch would leave two behind.
  // Right after a load none is in use (the neighbours of the new stream are
  // asked for once it shows its first frame), so letting all go is safe then.
  private _forgetSpentPreloads(): void {
    if (this._destroyed || this._preloads.urls.length > 0) return;
    // Typed as void by Shaka's declarations, though it returns a promise.
    Promise.resolve(this._player.destroyAllPreloads() as unknown).catch(ignoreReleaseFailure);
  }
}

export function createShakaEngine(video: HTMLVideoElement): Engine {
  if (!polyfillsInstalled) {
    shaka.polyfill.installAll();
    polyfillsInstalled = true;
  }
  return new ShakaEngine(video);
}
