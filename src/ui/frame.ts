import type { Remover } from '../platform/platform.ts';

/**
 * Runs `action` right after the next frame has been drawn: the frame callback
 * fires before painting, so the action waits one more task, by then the frame
 * (and whatever React committed before it) is on screen.
 */
export function afterNextFrame(action: () => void): Remover {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}
