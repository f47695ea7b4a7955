// How much of the stream has really played. currentTime alone is not enough: a
// live stream whose segments fail still sees its playhead pushed forward in
// jumps (the engine keeps it inside the moving live window) while no picture
// moves. Only small steps taken with data to play count.
import type { Remover } from '../platform/platform.ts';

/** A timeupdate step larger than this is a jump (a seek, the live window moving), not playback. */
export const largestPlaybackStep = 1.5;
const HAVE_FUTURE_DATA = 3;

/** Seconds of playback between two playhead readings. */
export function playedBetween(previous: number, current: number, readyState: number): number {
  const step = current - previous;
  if (readyState < HAVE_FUTURE_DATA || !(step > 0) || step > largestPlaybackStep) return 0;
  return step;
}

export class PlayedTime {
  private _seconds = 0;
  private _lastPosition: number | undefined;

  /** Seconds really played since the element was observed. Only ever grows. */
  get seconds(): number {
    return this._seconds;
  }

  observe(video: HTMLMediaElement): Remover {
    const onTime = () => {
      const position = video.currentTime;
      if (this._lastPosition !== undefined) this._seconds += playedBetween(this._lastPosition, position, video.readyState);
      this._lastPosition = position;
    };
    // A new stream starts its playhead afresh; its first reading is not a step.
    const onEmptied = () => {
      this._lastPosition = undefined;
    };
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('emptied', onEmptied);
    return () => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('emptied', onEmptied);
    };
  }
}
