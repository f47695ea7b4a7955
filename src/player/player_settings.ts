// How each figure the player screen asks of its video engine maps onto Shaka.
// This is the one place where those figures live; shaka_engine.ts only applies
// them. Figures in seconds unless the name says otherwise.

/** The source of one channel: a network address, nothing else (no headers, no cache, no live mark). */
export interface StreamSource {
  readonly url: string;
}

/** The figures the screen asks for, as the screen states them. */
export const streamFigures = {
  /** Keep loading until at least this much lies ahead of the playhead. */
  minBufferMs: 25_000,
  /** Stop loading once this much lies ahead (ExoPlayer's cap; in practice "as much as memory allows"). */
  maxBufferMs: 6_553_600,
  /** Buffered ahead before the first picture of a source plays. */
  bufferForPlaybackMs: 3_000,
  /** Buffered ahead before playback resumes after the buffer ran dry. */
  bufferForPlaybackAfterRebufferMs: 6_000,
} as const;

/**
 * Shaka has one rebuffering goal where the figures above have two, so the goal
 * is switched: every new source loads with the start figure, and once the
 * picture of that source moves (moving_picture.ts: playback has begun, at the
 * live edge for a live stream) the goal is raised to the resume figure. A
 * later stall therefore waits for the larger amount, as asked.
 */
export const startRebufferingGoal = streamFigures.bufferForPlaybackMs / 1000;
export const resumeRebufferingGoal = streamFigures.bufferForPlaybackAfterRebufferMs / 1000;

/**
 * Shaka fetches ahead until `bufferingGoal` is met, so the maximum figure is the
 * goal: the engine keeps filling as far as it can. When the device runs out of
 * room (a QuotaExceededError from MediaSource), Shaka shrinks the goal by
 * itself, which is the "as much as the device's memory allows" part. Live
 * streams cannot be fetched beyond their live edge anyway. The minimum figure
 * only bounds the goal from below: whatever the maximum, at least 25 s.
 */
const bufferingGoal = Math.max(streamFigures.minBufferMs, streamFigures.maxBufferMs) / 1000;

/** Behind the playhead we keep only what a short seek back could use; live TV never seeks. */
const bufferBehind = 30;

/**
 * Live streams: Shaka's own default retries a failed live segment forever,
 * which would hide a dead channel behind an endless spinner. Our failure
 * callback (shaka_engine.ts) grants this many automatic retries without
 * progress, then lets the failure through.
 */
export const liveRetriesWithoutProgress = 3;
/** This much real playback (played_time.ts) since the last retry counts as progress and restores the retries. */
export const progressRestoringRetries = 2;
/** Delay before an automatic live retry. */
export const liveRetryDelay = 1;

/**
 * A stream that stops delivering without any error (a playlist that no longer
 * advances) would leave the placeholder or a frozen picture forever. When
 * playback is wanted, the app is in front and the picture is on screen, but
 * nothing has really played (played_time.ts) for this long, the source counts as failed.
 */
export const stallFailureMs = 20_000;

/**
 * While a channel plays, its neighbours in the list are made ready ahead (the
 * manifest and the first segments), so that a switch to one starts at once.
 * Never more than these two: each keeps its playlists fresh while it waits.
 */
export const maxPreloadedStreams = 2;

/**
 * A device reporting this much memory or less (`navigator.deviceMemory`, in
 * GB) makes nothing ready ahead: a low-memory TV box keeps its room for the
 * stream that plays.
 */
export const lowMemoryDeviceGb = 2;

/** Whether neighbours are made ready ahead on a device with this much memory (unknown: yes). */
export function preloadingAllowed(deviceMemoryGb: number | undefined): boolean {
  return deviceMemoryGb === undefined || deviceMemoryGb > lowMemoryDeviceGb;
}

/** Retry figures for one request; Shaka's own shape. */
const requestRetry = {
  maxAttempts: 3,
  baseDelay: 1000,
  backoffFactor: 2,
  fuzzFactor: 0.5,
  timeout: 15_000,
  stallTimeout: 10_000,
  connectionTimeout: 10_000,
};

/**
 * The engine configuration for the life of one player screen, in Shaka's
 * `configure()` shape. Settings the screen asks for that have no Shaka
 * counterpart, and why they need none:
 * - start by itself, repeat off, no play-press before the picture: the video
 *   element is driven by video_player.ts (play() once loaded, no loop);
 * - no controls of the engine's own: we use the bare `shaka.Player`, never
 *   `shaka.ui`, and the video element has no `controls` attribute;
 * - fit "fill", rotation 0: `object-fit: fill` on the video element;
 * - request headers none, on-device stream cache off, playback notification
 *   off, full-screen settings: nothing to configure (no request filter, no
 *   offline storage, no Media Session, full screen never requested);
 * - not marked live: Shaka reads liveness from the manifest itself.
 */
export function engineConfiguration(): Record<string, unknown> {
  return {
    streaming: {
      rebufferingGoal: startRebufferingGoal,
      bufferingGoal,
      bufferBehind,
      retryParameters: requestRetry,
      // Nudges the playhead over small holes instead of freezing on them.
      stallEnabled: true,
    },
    manifest: {
      retryParameters: requestRetry,
      // Without this a live HLS playlist that stops answering is retried in
      // silence forever while the buffer drains into a frozen picture.
      raiseFatalErrorOnManifestUpdateRequestFailure: true,
    },
    // The first listed audio track: with no preference Shaka would pick "an
    // arbitrary language"; shaka_engine.ts selects the first listed track once
    // the tracks are known.
    preferredAudio: [],
    // No preference, so no text track is chosen by language: subtitles show
    // only for a track the manifest marks as default.
    preferredText: [],
    // Forced subtitles would otherwise appear by audio language, unmarked.
    accessibility: { handleForcedSubtitlesAutomatically: false },
    textDisplayer: { suspendRenderingWhenHidden: true },
  };
}

/** A stream source for a channel's address, the same settings for every channel. */
export function streamSourceFor(channel: { readonly url: string }): StreamSource {
  return { url: channel.url };
}
