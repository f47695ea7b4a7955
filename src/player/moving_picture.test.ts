// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { movesOn, watchMovingPicture } from './moving_picture.ts';

test.each([
  ['a frame a little later, playing', 10, 10.04, 1, true],
  ['the first frame of a source (none before it)', undefined, 10, 1, false],
  ['a frame held at rate 0', 10, 10, 0, false],
  ['a later frame while paused', 10, 10.04, 0, false],
  ['the same frame again, playing', 10, 10, 1, false],
  ['the jump to the live edge', 0, 3600, 1, false],
  ['a step back', 10, 9.96, 1, false],
])('%s', (_name, previous, mediaTime, rate, moving) => {
  expect(movesOn(previous, mediaTime, rate)).toBe(moving);
});

/** An element whose presented frames the test hands out, one callback round at a time. */
function framedVideo() {
  const video = document.createElement('video');
  let pending = new Map<number, (now: number, metadata: { mediaTime: number }) => void>();
  let next = 1;
  Object.assign(video, {
    requestVideoFrameCallback: (callback: (now: number, metadata: { mediaTime: number }) => void) => {
      pending.set(next, callback);
      return next++;
    },
    cancelVideoFrameCallback: (handle: number) => pending.delete(handle),
  });
  const present = (mediaTime: number, rate: number) => {
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    Object.defineProperty(video, 'playbackRate', { configurable: true, value: rate });
    const callbacks = [...pending.values()];
    pending = new Map();
    for (const callback of callbacks) callback(0, { mediaTime });
  };
  return { video, present, waiting: () => pending.size };
}

describe('watching for the moving picture', () => {
  test('frames held at rate 0 and the jump to the live edge do not count; the first step of playback does, once', () => {
    const { video, present, waiting } = framedVideo();
    const moving = vi.fn();
    watchMovingPicture(video, moving);
    present(0, 0);
    present(3600, 0);
    present(3600, 0);
    present(3600, 1);
    expect(moving).not.toHaveBeenCalled();
    present(3600.04, 1);
    present(3600.08, 1);
    expect(moving).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(0);
  });

  test('a new source asks for frames again, and its first frame is not a step from the old one', () => {
    const { video, present, waiting } = framedVideo();
    const moving = vi.fn();
    watchMovingPicture(video, moving);
    present(10, 1);
    video.dispatchEvent(new Event('loadeddata'));
    expect(waiting()).toBe(1);
    present(10.04, 1);
    expect(moving).not.toHaveBeenCalled();
    present(10.08, 1);
    expect(moving).toHaveBeenCalledTimes(1);
  });

  test('a frame callback the browser dropped is asked for again, and playback without frames counts as moving in the end', () => {
    const { video, waiting } = framedVideo();
    const handles: number[] = [];
    const ask = video.requestVideoFrameCallback.bind(video);
    video.requestVideoFrameCallback = (callback) => {
      const handle = ask(callback);
      handles.push(handle);
      return handle;
    };
    const moving = vi.fn();
    watchMovingPicture(video, moving);
    const playhead = (at: number) => {
      Object.defineProperty(video, 'currentTime', { configurable: true, value: at });
      Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
      Object.defineProperty(video, 'paused', { configurable: true, value: false });
      Object.defineProperty(video, 'playbackRate', { configurable: true, value: 1 });
      video.dispatchEvent(new Event('timeupdate'));
    };
    for (let at = 10; at <= 11; at += 0.25) playhead(at);
    expect(handles.length).toBe(2);
    expect(waiting()).toBe(1);
    expect(moving).not.toHaveBeenCalled();
    for (let at = 11.25; at <= 12.25; at += 0.25) playhead(at);
    expect(moving).toHaveBeenCalledTimes(1);
  });

  test('stopped, it asks for nothing more and says nothing', () => {
    const { video, present, waiting } = framedVideo();
    const moving = vi.fn();
    const stop = watchMovingPicture(video, moving);
    present(10, 1);
    stop();
    expect(waiting()).toBe(0);
    present(10.04, 1);
    expect(moving).not.toHaveBeenCalled();
  });
});
