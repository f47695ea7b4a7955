// When playback of a new source has really begun. A first picture is not
// enough: the engine presents it while it still holds playback at rate 0
// (buffering), and a live stream's playhead first stands at 0 and then jumps to
// the live edge. The picture moves once a presented frame follows the one
// before by a small step of media time while the element plays at a rate above 0.
import type { Remover } from '../lib/listeners.ts';
import { largestPlaybackStep, playedBetween } from './played_time.ts';

/** Whether a frame at `mediaTime`, presented at `rate`, moves on from the frame before it (at `previous`). */
export function movesOn(previous: number | undefined, mediaTime: number, rate: number): boolean {
  if (previous === undefined || !(rate > 0)) return false;
  const step = mediaTime - previous;
  return step > 0 && step <= largestPlaybackStep;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

const rateOf = (video: HTMLMediaElement) => (video.paused ? 0 : video.playbackRate);

/**
 * Calls `onMoving` once, at the first frame of moving playback from now on.
 * Frames are read where the browser presents them (requestVideoFrameCallback);
 * where it cannot, the playhead's own steps (timeupdate) stand in. Frames come
 * first: a playhead can run on under a picture that stands still. The remover
 * stops watching; it is also harmless after `onMoving` ran.
 */
export function watchMovingPicture(element: HTMLVideoElement, onMoving: () => void): Remover {
  const video = element as FrameCallbackVideo;
  let done = false;
  let handle: number | undefined;
  let previousFrame: number | undefined;
  let previousPosition: number | undefined;

  const finish = () => {
    if (done) return;
    stop();
    onMoving();
  };
  const onFrame = (_now: number, metadata: { mediaTime: number }) => {
    handle = undefined;
    if (done) return;
    if (movesOn(previousFrame, metadata.mediaTime, rateOf(video))) {
      finish();
      return;
    }
    previousFrame = metadata.mediaTime;
    askForFrame();
  };
  const askForFrame = () => {
    if (done || handle !== undefined || typeof video.requestVideoFrameCallback !== 'function') return;
    handle = video.requestVideoFrameCallback(onFrame);
  };
  const onTime = () => {
    const position = video.currentTime;
    const moved =
      previousPosition !== undefined && rateOf(video) > 0 && playedBetween(previousPosition, position, video.readyState) > 0;
    previousPosition = position;
    if (moved) finish();
  };
  const onData = () => {
    // A frame callback asked for under the source before may never come.
    if (handle !== undefined) video.cancelVideoFrameCallback?.(handle);
    handle = undefined;
    previousFrame = undefined;
    askForFrame();
  };
  const stop = () => {
    done = true;
    if (handle !== undefined) video.cancelVideoFrameCallback?.(handle);
    handle = undefined;
    video.removeEventListener('timeupdate', onTime);
    video.removeEventListener('loadeddata', onData);
  };

  if (typeof video.requestVideoFrameCallback === 'function') {
    video.addEventListener('loadeddata', onData);
    askForFrame();
  } else {
    video.addEventListener('timeupdate', onTime);
  }
  return stop;
}
