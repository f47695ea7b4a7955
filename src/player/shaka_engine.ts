// The Shaka Player behind the Engine operations. Nothing of Shaka goes past this
// file except through engine.ts's types.
import shaka from 'shaka-player';
import type { Engine, EngineError } from './engine.ts';
import { RetryBudget } from './retry_budget.ts';
import { PlayedTime } from './played_time.ts';
import { PreloadPool } from './preload_pool.ts';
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

interface LoadJob {
  url: string;
  /** What was made ready ahead for this address, taken from the pool when the load was asked for. */
  preloaded: Promise<shaka.media.PreloadManager | undefined>;
  resolve: () => void;
  reject: (error: EngineError) => void;
}

/** What a load waiting its turn gets when a newer one takes its place. */
const superseded: EngineError = { code: Code.LOAD_INTERRUPTED, message: 'superseded by a newer load', interrupted: true };

/** What a load waiting its turn, or one in flight, gets when the engine is let go. */
const released: EngineError = { code: Code.OBJECT_DESTROYED, message: 'the engine was let go', interrupted: true };

function ignoreReleaseFailure(error: unknown): void {
  // A stream let go before it played has nobody to tell.
  console.debug('letting go of a stream made ready ahead failed:', error);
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

export function createShakaEngine(video: HTMLVideoElement): Engine {
  if (!polyfillsInstalled) {
    shaka.polyfill.installAll();
    polyfillsInstalled = true;
  }
  hideRemotePlayback(video);
  const player = new shaka.Player();
  const failureListeners = new Set<(error: EngineError) => void>();
  const retries = new RetryBudget(liveRetriesWithoutProgress, progressRestoringRetries);
  const played = new PlayedTime();
  const stopObserving = played.observe(video);
  // The goal Shaka holds now. It is raised only once the newest stream really
  // plays: for a live stream Shaka leaves its buffering state already at time
  // 0, before its own jump to the live edge, and a start then would need the
  // resume figure instead of the start figure.
  let goal = startRebufferingGoal;
  let stopWatchingStart = () => {};
  let destroyed = false;
  let loading = false;
  let waiting: LoadJob | undefined;
  // Shaka's destroy() can leave an attach or a load of its own pending for
  // good (a media source cut short before it opened never opens). Every wait
  // on Shaka ends at the latest when the engine is let go, so no load of ours
  // stays pending, holding the screen's callbacks, after a release.
  let signalRelease = () => {};
  const releasing = new Promise<never>((_resolve, reject) => {
    signalRelease = () => reject(released);
  });
  // Nobody may be waiting on it when it fires.
  releasing.catch(() => undefined);
  const untilReleased = <T>(work: Promise<T>): Promise<T> => Promise.race([work, releasing]);

  // Shaka's configure() restarts its buffer poller, which then crashes on a
  // player that is between streams (its buffering observer is gone). So the
  // goal is only changed when it differs, and only while a stream is loaded.
  const setGoal = (seconds: number) => {
    if (goal === seconds || destroyed) return;
    goal = seconds;
    player.configure('streaming.rebufferingGoal', seconds);
    showGoal();
  };
  // On the element, for whoever looks into playback from the page.
  const showGoal = () => {
    video.dataset.rebufferingGoal = String(goal);
  };
  showGoal();

  // One load at a time. Shaka 5.2 is meant to let a new load() cut an older
  // one short, but several in quick succession leave its buffer poller
  // running on a player between streams, which then throws on every tick and
  // the last stream never plays. So a load waits for the one in flight, and
  // of the ones waiting only the newest is kept: quick presses still end on
  // the last one, with at most one stale load before it.
  const runLoads = async () => {
    if (loading) return;
    loading = true;
    try {
      while (waiting && !destroyed) {
        const job: LoadJob = waiting;
        waiting = undefined;
        stopWatchingStart();
        setGoal(startRebufferingGoal);
        retries.reset();
        try {
          await untilReleased(attached);
          const preloaded = await untilReleased(job.preloaded);
          if (waiting || destroyed) {
            // Superseded while its stream was being handed over: let that go unplayed.
            if (preloaded) void preloaded.destroy().catch(ignoreReleaseFailure);
            job.reject(destroyed ? released : superseded);
            continue;
          }
          try {
            await untilReleased(player.load(preloaded ?? job.url));
          } finally {
            forgetSpentPreloads();
          }
          if (waiting === undefined) {
            // From the first moving picture on, a stall waits for the larger figure.
            stopWatchingStart = watchMovingPicture(video, () => setGoal(resumeRebufferingGoal));
          }
          job.resolve();
        } catch (error) {
          job.reject(destroyed ? released : engineErrorOf(error));
        }
      }
    } finally {
      loading = false;
    }
    if (destroyed) {
      waiting?.reject(released);
      waiting?.preloaded.then((stale) => stale?.destroy()).catch(ignoreReleaseFailure);
      waiting = undefined;
    }
  };

  // Shaka holds on to every preload it ever made, spent or destroyed, until
  // destroyAllPreloads(): without this each switch would leave two behind.
  // Right after a load none is in use (the neighbours of the new stream are
  // asked for once it shows its first frame), so letting all go is safe then.
  const forgetSpentPreloads = () => {
    if (destroyed || preloads.urls.length > 0) return;
    // Typed as void by Shaka's declarations, though it returns a promise.
    Promise.resolve(player.destroyAllPreloads() as unknown).catch(ignoreReleaseFailure);
  };

  player.configure(engineConfiguration());
  player.configure({
    streaming: {
      failureCallback: (error: shaka.util.Error) => {
        // VOD failures are fatal as Shaka has them. Live ones are retried, but
        // only while the retries lead somewhere.
        if (!player.isDynamic() || !liveRetryableCodes.has(error.code)) return;
        if (!retries.take(played.seconds)) return;
        error.severity = Severity.RECOVERABLE;
        player.retryStreaming(liveRetryDelay);
      },
    },
  });

  const attached = player.attach(video);
  // Not awaited until the first load; a failed attach is that load's failure.
  attached.catch(() => undefined);

  // Neighbours made ready ahead. Each is made with the start goal, since the
  // player takes the configuration of the stream it is handed; and a stream
  // that only plays through the element's own source (src=) is refused here
  // rather than reported as a failure of the player.
  const preloads = new PreloadPool<shaka.media.PreloadManager>((url) => {
    const config = player.getConfiguration();
    config.streaming.rebufferingGoal = startRebufferingGoal;
    return player.preload(url, null, undefined, config, true);
  }, maxPreloadedStreams);

  // A load that a newer one is waiting on is cut short: its new requests are
  // refused and its failed ones are not retried, so zapping past a dead
  // channel does not sit through that channel's retries first.
  const networking = player.getNetworkingEngine();
  // The same holds once the engine is let go: what it would still fetch is for nobody.
  networking?.registerRequestFilter(() => {
    if (destroyed) throw new Error('the engine was let go');
    if (waiting) throw new Error('a newer stream is waiting');
  });
  const onRetry = (event: Event) => {
    if (waiting) event.preventDefault();
  };
  networking?.addEventListener('retry', onRetry);

  const onError = (event: Event) => {
    const error = (event as Event & { detail?: unknown }).detail;
    if (!isShakaError(error)) return;
    // The failure callback runs right after this event for the same error and
    // may still turn it recoverable (a live retry): decide once it has spoken.
    queueMicrotask(() => {
      if (destroyed || error.severity !== Severity.CRITICAL) return;
      const failure = engineErrorOf(error);
      if (failure.interrupted) return;
      for (const listener of [...failureListeners]) listener(failure);
    });
  };
  player.addEventListener('error', onError);

  return {
    load(url) {
      return new Promise<void>((resolve, reject) => {
        waiting?.reject(superseded);
        waiting?.preloaded.then((stale) => stale?.destroy()).catch(ignoreReleaseFailure);
        // Every switch lets go of the neighbours of the stream before.
        const preloaded = preloads.take(url);
        preloads.keep([]);
        waiting = { url, preloaded, resolve, reject };
        void runLoads();
      });
    },
    preload(urls) {
      if (destroyed) return;
      preloads.keep(urls);
    },
    chooseTracks() {
      const [firstAudio] = player.getAudioTracks();
      if (firstAudio && !firstAudio.active) player.selectAudioTrack(firstAudio);
      const defaultText = player.getTextTracks().find((track) => track.primary);
      if (defaultText && !defaultText.active) player.selectTextTrack(defaultText);
    },
    onFailure(listener) {
      failureListeners.add(listener);
      return () => {
        failureListeners.delete(listener);
      };
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      signalRelease();
      failureListeners.clear();
      stopObserving();
      stopWatchingStart();
      player.removeEventListener('error', onError);
      networking?.removeEventListener('retry', onRetry);
      const stale = waiting;
      waiting = undefined;
      stale?.reject(released);
      stale?.preloaded.then((preloaded) => preloaded?.destroy()).catch(ignoreReleaseFailure);
      await preloads.clear();
      // Shaka clears the element before it destroys; a media source it set up
      // but had not yet opened keeps its object URL, which only we can revoke.
      const sources = blobSourcesOf(video);
      try {
        await player.destroy();
      } finally {
        revokeObjectUrls([...sources, ...blobSourcesOf(video)]);
      }
    },
  };
}
