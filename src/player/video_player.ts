// The video player component of the player screen: one engine for the life of
// the screen, reused for every channel switch, with its own <video> element.
import type { AppLifecycle, Remover } from '../platform/platform.ts';
import type { Engine, EngineError, EngineFactory } from './engine.ts';
import { createShakaEngine } from './shaka_engine.ts';
import { maxPreloadedStreams, preloadingAllowed, stallFailureMs, type StreamSource } from './player_settings.ts';
import { PlayedTime } from './played_time.ts';
import { watchMovingPicture } from './moving_picture.ts';

export { streamSourceFor, type StreamSource } from './player_settings.ts';

export type PlayerEvent =
  /** The current source cannot be played, or broke off. Reported once per source set up. */
  | { kind: 'failure'; detail: string }
  /** The current source's first picture was presented (it may still stand still). */
  | { kind: 'firstFrame' }
  /**
   * The current source's picture moves: playback has really begun. Until then
   * the element shows nothing, so whatever lies beneath it (the placeholder) shows.
   */
  | { kind: 'pictureMoving' }
  /** A new source (or a retry) was set up: the picture is gone until its first frame. */
  | { kind: 'sourceChanged' };

export interface VideoPlayerOptions {
  /** The frame the picture fills; the player adds its video element to it. */
  container: HTMLElement;
  source: StreamSource;
  lifecycle: AppLifecycle;
  onEvent: (event: PlayerEvent) => void;
}

type Suspension = 'background' | 'hidden';

const stallCheckMs = 1000;

/** Events by which a browser counts a user gesture (activation) that may allow sound. */
const gestureEvents = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export class VideoPlayer {
  static create(options: VideoPlayerOptions): VideoPlayer {
    return new VideoPlayer(options, createShakaEngine);
  }

  private readonly _video: FrameCallbackVideo;
  private readonly _engine: Engine;
  private readonly _onEvent: (event: PlayerEvent) => void;
  private readonly _removers: Remover[] = [];
  private readonly _suspensions = new Set<Suspension>();
  private _source: StreamSource;
  /** Counts the sources set up; results of an older one are dropped. */
  private _generation = 0;
  private _loaded = false;
  private _failed = false;
  private _firstFrameShown = false;
  private _pictureMoving = false;
  private _stopWatchingMoving: Remover | undefined;
  private _frameCallback: number | undefined;
  private _frameListenerRemover: Remover | undefined;
  private _released = false;
  /** Muted because the browser refused sound; undone at the user's first gesture. */
  private _stopWaitingForGesture: Remover | undefined;
  private readonly _played = new PlayedTime();
  private _lastPlayed = 0;
  private _stalledChecks = 0;
  /** Whether this device makes neighbours ready ahead at all. */
  private readonly _preloading: boolean;
  /** The neighbours of the current source to make ready once it shows its first picture. */
  private _neighbours: readonly StreamSource[] = [];

  /** Prefer `VideoPlayer.create`; this form takes the engine from the caller. */
  constructor(options: VideoPlayerOptions, makeEngine: EngineFactory) {
    this._onEvent = options.onEvent;
    this._source = options.source;
    const video = options.container.ownerDocument.createElement('video') as FrameCallbackVideo;
    video.playsInline = true;
    video.autoplay = false;
    video.controls = false;
    video.loop = false;
    video.disablePictureInPicture = true;
    // The picture is stretched to its frame, proportions not kept.
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill;background:transparent;opacity:0;';
    options.container.appendChild(video);
    this._video = video;
    const device = options.container.ownerDocument.defaultView?.navigator as (Navigator & { deviceMemory?: number }) | undefined;
    this._preloading = preloadingAllowed(device?.deviceMemory);
    this._engine = makeEngine(video);

    this._removers.push(
      () => this._stopWaitingForGesture?.(),
      this._engine.onFailure((error) => this._onEngineFailure(error)),
      options.lifecycle.onPause(() => this._suspend('background')),
      options.lifecycle.onResume(() => this._unsuspend('background')),
      this._played.observe(video),
      this._watchVisibility(video),
      this._watchStalls(),
    );
    this.setupSource(options.source);
  }

  get firstFrameShown(): boolean {
    return this._firstFrameShown;
  }

  get pictureMoving(): boolean {
    return this._pictureMoving;
  }

  /** The element that shows the picture (the screen lays it out, nothing more). */
  get element(): HTMLVideoElement {
    return this._video;
  }

  /** Drops the current stream and plays `source`. Not awaited: the source set up last wins. */
  setupSource(source: StreamSource): void {
    if (this._released) return;
    this._source = source;
    const generation = ++this._generation;
    this._loaded = false;
    this._failed = false;
    this._firstFrameShown = false;
    this._showPicture(false);
    this._stalledChecks = 0;
    this._lastPlayed = this._played.seconds;
    this._stopWatchingFrames();
    this._stopWatchingMoving?.();
    this._stopWatchingMoving = undefined;
    // The engine lets go of the old neighbours as the load starts.
    this._neighbours = [];
    this._emit({ kind: 'sourceChanged' });
    this._engine.load(source.url).then(
      () => {
        if (generation !== this._generation || this._released) return;
        this._loaded = true;
        this._engine.chooseTracks();
        this._watchFirstFrame(generation);
        this._watchMoving(generation);
        this._playIfAllowed();
      },
      (error: EngineError) => {
        if (generation !== this._generation || this._released || error.interrupted) return;
        this._fail(error.message);
      },
    );
  }

  /** Loads the current source again. */
  retry(): void {
    const neighbours = this._neighbours;
    this.setupSource(this._source);
    this._neighbours = neighbours;
  }

  /**
   * The channels next to the current one, to be made ready ahead so that a
   * switch to one of them starts at once. Nothing of the player changes: no
   * event, no state. They are fetched only once the current source shows its
   * first picture (it comes first), never more than two, never on a
   * low-memory device; each new source forgets them.
   */
  preload(sources: readonly StreamSource[]): void {
    if (this._released || !this._preloading) return;
    this._neighbours = sources.filter((source) => source.url !== this._source.url).slice(0, maxPreloadedStreams);
    this._applyPreloads();
  }

  /** Stops and lets go of everything: engine, element, listeners, timers. A second call does nothing. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._stopWatchingFrames();
    this._stopWatchingMoving?.();
    for (const remove of this._removers.splice(0)) remove();
    const video = this._video;
    video.pause();
    video.remove();
    this._engine
      .destroy()
      .catch((error: unknown) => {
        // The screen is gone; a failure while letting go has nobody to tell.
        console.debug('video engine release failed:', error);
      })
      .finally(() => {
        // Frees the decoder even if the engine left a source behind.
        video.removeAttribute('src');
        video.load();
      });
  }

  private _emit(event: PlayerEvent): void {
    if (!this._released) this._onEvent(event);
  }

  private _fail(detail: string): void {
    if (this._failed) return;
    this._failed = true;
    this._emit({ kind: 'failure', detail });
  }

  private _onEngineFailure(error: EngineError): void {
    // While a load is pending its own rejection speaks for it; an error event
    // then comes from the stream being dropped.
    if (this._released || !this._loaded || error.interrupted) return;
    this._fail(error.message);
  }

  private _playIfAllowed(): void {
    if (this._released || !this._loaded || this._suspensions.size > 0) return;
    const video = this._video;
    video.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
        // The browser refuses sound without a user gesture: play muted rather than not at all.
        this._muteUntilGesture();
        this._playIfAllowed();
        return;
      }
      // An AbortError: a pause or a new source came first, which is what we wanted.
      console.debug('play() did not start:', error);
    });
  }

  /**
   * The first key press, click or touch anywhere is a user gesture, which lets
   * the browser allow sound: the sound comes back then. Should the browser
   * still refuse, it pauses the element, and playing again mutes it again.
   */
  private _muteUntilGesture(): void {
    const video = this._video;
    video.muted = true;
    if (this._stopWaitingForGesture) return;
    const page = video.ownerDocument;
    const onGesture = () => {
      this._stopWaitingForGesture?.();
      if (this._released) return;
      video.muted = false;
      this._playIfAllowed();
    };
    for (const type of gestureEvents) page.addEventListener(type, onGesture, { capture: true });
    this._stopWaitingForGesture = () => {
      this._stopWaitingForGesture = undefined;
      for (const type of gestureEvents) page.removeEventListener(type, onGesture, { capture: true });
    };
  }

  // Nothing but these suspensions ever pauses the video (it has no controls),
  // so "was it playing" is always "yes, or about to": on return it plays again.
  private _suspend(reason: Suspension): void {
    if (this._released) return;
    this._suspensions.add(reason);
    this._video.pause();
    this._applyPreloads();
  }

  private _unsuspend(reason: Suspension): void {
    if (this._released || !this._suspensions.delete(reason)) return;
    this._stalledChecks = 0;
    this._playIfAllowed();
    this._applyPreloads();
  }

  /** Neighbours are kept ready only while the current source shows pictures in front of the viewer. */
  private _applyPreloads(): void {
    if (this._released || !this._preloading) return;
    const wanted = this._firstFrameShown && this._suspensions.size === 0;
    this._engine.preload(wanted ? this._neighbours.map((source) => source.url) : []);
  }

  private _watchVisibility(video: HTMLVideoElement): Remover {
    const Observer = video.ownerDocument.defaultView?.IntersectionObserver;
    if (!Observer) return () => {};
    const observer = new Observer((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      if (entry.isIntersecting) this._unsuspend('hidden');
      else this._suspend('hidden');
    });
    observer.observe(video);
    return () => observer.disconnect();
  }

  private _watchFirstFrame(generation: number): void {
    const video = this._video;
    const shown = () => {
      if (generation !== this._generation || this._released || this._firstFrameShown) return;
      this._stopWatchingFrames();
      this._firstFrameShown = true;
      this._emit({ kind: 'firstFrame' });
      this._applyPreloads();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      this._frameCallback = video.requestVideoFrameCallback(shown);
    } else {
      video.addEventListener('playing', shown);
      this._frameListenerRemover = () => video.removeEventListener('playing', shown);
    }
  }

  private _watchMoving(generation: number): void {
    this._stopWatchingMoving = watchMovingPicture(this._video, () => {
      this._stopWatchingMoving = undefined;
      if (generation !== this._generation || this._released) return;
      this._showPicture(true);
      this._emit({ kind: 'pictureMoving' });
    });
  }

  /**
   * A still picture is not shown: the engine presents a source's first frame
   * while it still holds playback, and a frozen frame with no placeholder
   * looks like a broken channel. The element stays in place (laid out and
   * composited, so its frames are still reported), only unseen.
   */
  private _showPicture(shown: boolean): void {
    this._pictureMoving = shown;
    this._video.style.opacity = shown ? '1' : '0';
  }

  private _stopWatchingFrames(): void {
    if (this._frameCallback !== undefined) {
      this._video.cancelVideoFrameCallback?.(this._frameCallback);
      this._frameCallback = undefined;
    }
    this._frameListenerRemover?.();
    this._frameListenerRemover = undefined;
  }

  /**
   * A stream that stops delivering without an error (a playlist that no longer
   * advances, a request that never answers) would otherwise hang on the
   * placeholder or a frozen picture: while playback is wanted and nothing
   * suspends it, a stream with no real playback for too long is a failure.
   */
  private _watchStalls(): Remover {
    const timer = setInterval(() => {
      if (this._released || this._failed || this._suspensions.size > 0) return;
      const played = this._played.seconds;
      if (played !== this._lastPlayed) {
        this._lastPlayed = played;
        this._stalledChecks = 0;
        return;
      }
      this._stalledChecks += 1;
      if (this._stalledChecks * stallCheckMs >= stallFailureMs) this._fail('playback stalled');
    }, stallCheckMs);
    return () => clearInterval(timer);
  }
}
