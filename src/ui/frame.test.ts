import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterNextFrame } from './frame.ts';

let frames: Array<() => void> = [];
beforeEach(() => {
  frames = [];
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const drawFrame = () => {
  const waiting = frames;
  frames = [];
  for (const callback of waiting) callback();
};

describe('afterNextFrame', () => {
  test('runs once the next frame has been drawn, not inside the frame callback and not before', () => {
    const action = vi.fn();
    afterNextFrame(action);
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    drawFrame();
    expect(action).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });

  test.each(['before the frame', 'between the frame and the action'])('the remover called %s cancels it', (when) => {
    const action = vi.fn();
    const remove = afterNextFrame(action);
    if (when !== 'before the frame') drawFrame();
    remove();
    remove();
    drawFrame();
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
  });
});
