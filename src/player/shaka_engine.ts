// The Shaka Player behind the Engine operations. Nothing of Shaka goes past this
// file except through engine.ts's types.
import shaka from 'shaka-player';
import type { Engine, EngineError } from './engine.ts';
import { RetryBudget } from './retry_budget.ts';
import { PlayedTime } from './played_time.ts';
import {
  engineConfiguration,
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
  const player = new shaka.Player();
  const failureListeners = new Set<(error: EngineError) => void>();
  const retries = new RetryBudget(liveRetriesWithoutProgress, progressRestoringRetries);
  const played = new PlayedTime();
  const stopObserving = played.observe(video);
  let resumeGoalSet = false;
  let destroyed = false;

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
  const onBuffering = (event: Event) => {
    const buffering = (event as Event & { buffering?: boolean }).buffering;
    if (buffering !== false || resumeGoalSet) return;
    // Playback of this source has begun: from now on a stall waits for the larger figure.
    resumeGoalSet = true;
    player.configure('streaming.rebufferingGoal', resumeRebufferingGoal);
  };
  player.addEventListener('error', onError);
  player.addEventListener('buffering', onBuffering);

  return {
    async load(url) {
      resumeGoalSet = false;
      retries.reset();
      player.configure('streaming.rebufferingGoal', startRebufferingGoal);
      try {
        await attached;
        await player.load(url);
      } catch (error) {
        throw engineErrorOf(error);
      }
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
      failureListeners.clear();
      stopObserving();
      player.removeEventListener('error', onError);
      player.removeEventListener('buffering', onBuffering);
      await player.destroy();
    },
  };
}
