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
 * Playback this long (seconds of small playhead steps) with no frame reported
 * means the browser dropped the frame callback: it is asked for again.
 */
const framelessPlaybackBeforeAskingAgain = 1;
/** After this long, playback counts as moving even though no frame was reported, so the picture never stays hidden. */
const framelessPlaybackBeforeGivingUp = 2;

/**
 * Calls `onMoving` once, at the first frame of moving playback from now on.
 * Frames are read where the browser presents them (requestVideoFrameCallback);
 * where it cannot, the playhead's own steps (timeupdate) stand in. Frames come
 * first: a playhead can run on under a picture that stands still. Should the
 * browser drop a frame callback (it may, around a change of source), the
 * playhead's steps notice it. The remover stops watching; it is also harmless
 * after `onMoving` ran.
 */
export function watchMovingPicture(element: HTMLVideoElement, onMoving: () => void): Remover {
  const video = element as FrameCallbackVideo;
  let done = false;
  let handle: number | undefined;
  let previousFrame: number | undefined;
  let previousPosition: number | undefined;
  let playedSinceFrame = 0;
  const framesReported = typeof video.requestVideoFrameCallback === 'function';

  const finish = () => {
    if (done) return;
    stop();
    onMoving();
  };
  const onFrame = (_now: number, metadata: { mediaTime: number }) => {
    handle = undefined;
    playedSinceFrame = 0;
    if (done) return;
    if (movesOn(previousFrame, metadata.mediaTime, rateOf(video))) {
      finish();
      return;
    }
    previousFrame = metadata.mediaTime;
    askForFrame();
  };
  const askForFrame = () => {
    if (done || handle !== undefined || !framesReported) return;
    handle = video.requestVideoFrameCallback?.(onFrame);
  };
  const askAgain = () => {
    if (handle !== undefined) video.cancelVideoFrameCallback?.(handle);
    handle = undefined;
    askForFrame();
  };
  const onTime = () => {
    const position = video.currentTime;
    const step = previousPosition === undefined || !(rateOf(video) > 0) ? 0 : playedBetween(previousPosition, position, video.readyState);
    previousPosition = position;
    if (step <= 0) return;
    if (!framesReported) {
      finish();
      return;
    }
    const before = playedSinceFrame;
    playedSinceFrame += step;
    if (playedSinceFrame >= framelessPlaybackBeforeGivingUp) finish();
    else if (before < framelessPlaybackBeforeAskingAgain && playedSinceFrame >= framelessPlaybackBeforeAskingAgain) askAgain();
  };
  const onData = () => {
    // A frame callback asked for under the source before may never come.
    previousFrame = undefined;
    askAgain();
  };
  const stop = () => {
    done = true;
    if (handle !== undefined) video.cancelVideoFrameCallback?.(handle);
    handle = undefined;
    video.removeEventListener('timeupdate', onTime);
    video.removeEventListener('loadeddata', onData);
  };

  video.addEventListener('timeupdate', onTime);
  if (framesReported) {
    video.addEventListener('loadeddata', onData);
    askForFrame();
  }
  return stop;
}
