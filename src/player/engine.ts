// The few operations video_player.ts needs of a playback engine. Shaka is the
// one implementation (shaka_engine.ts); tests drive the player through a fake.
import type { Remover } from '../platform/platform.ts';

export interface EngineError {
  /** The engine's numeric code (Shaka's shaka.util.Error.Code), or 0 for a foreign error. */
  readonly code: number;
  readonly message: string;
  /** A newer load or a release cut this one short: not a playback failure. */
  readonly interrupted: boolean;
}

export interface Engine {
  /** Drops the current stream and loads `url`; resolves once it can play, rejects with an EngineError. */
  load(url: string): Promise<void>;
  /** After a load: the first listed audio track, and a text track only if the manifest marks one as default. */
  chooseTracks(): void;
  /**
   * Makes these streams ready ahead (manifest and first segments), so that a
   * later load of one of them starts at once; what is kept ready for any other
   * address is let go. A stream that cannot be made ready is dropped in
   * silence: its own load, if it ever comes, speaks for it.
   */
  preload(urls: readonly string[]): void;
  /** Failures of the loaded stream that the engine gave up on (retries spent). */
  onFailure(listener: (error: EngineError) => void): Remover;
  /** Resolves once every resource of the engine is let go. */
  destroy(): Promise<void>;
}

export type EngineFactory = (video: HTMLVideoElement) => Engine;
