import type { Remover } from '../platform/platform.ts';

/** A scrollable list or grid the scroller can move. */
export interface ScrollTarget {
  /** The scrolling element (its scrollTop, or scrollLeft for a horizontal target). */
  element: HTMLElement;
  /** Where the item lies along the scroll axis, known without building it; undefined when there is no such item. */
  extentOfIndex(index: number): { start: number; size: number } | undefined;
  axis?: 'vertical' | 'horizontal';
}

/** The frame clock; injectable so tests can step frames by hand. */
export interface FrameClock {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}

const browserClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function readOffset(target: ScrollTarget): number {
  return target.axis === 'horizontal' ? target.element.scrollLeft : target.element.scrollTop;
}

function writeOffset(target: ScrollTarget, offset: number): void {
  if (target.axis === 'horizontal') target.element.scrollLeft = offset;
  else target.element.scrollTop = offset;
}

function maxOffset(target: ScrollTarget): number {
  const el = target.element;
  return target.axis === 'horizontal' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
}

function viewportSize(target: ScrollTarget): number {
  return target.axis === 'horizontal' ? target.element.clientWidth : target.element.clientHeight;
}

/** The offset that puts the middle of `extent` in the middle of the view, within the scrollable range. */
function middleOffset(target: ScrollTarget, extent: { start: number; size: number }): number {
  return clamp(extent.start + extent.size / 2 - viewportSize(target) / 2, 0, maxOffset(target));
}

/**
 * Scrolls a position of a list or grid to the middle of its view, or jumps to
 * an offset. Framework-free; the list attaches itself when drawn. Several
 * lists may attach (a screen beneath keeps its grid mounted): the most
 * recently attached one still in the document is the one moved.
 */
export class IndexScroller {
  private _targets: ScrollTarget[] = [];
  private _frame: number | undefined;
  private _lastOffset = 0;

  constructor(private readonly _clock: FrameClock = browserClock) {}

  attach(target: ScrollTarget): Remover {
    const entry: ScrollTarget = { ...target };
    this._targets.push(entry);
    return () => {
      const at = this._targets.indexOf(entry);
      if (at < 0) return;
      if (this._liveTarget() === entry) this._stop();
      this._lastOffset = readOffset(entry);
      this._targets.splice(at, 1);
    };
  }

  /** The live target's scroll offset (the last known one when none is attached). */
  get offset(): number {
    const target = this._liveTarget();
    return target ? readOffset(target) : this._lastOffset;
  }

  /** Animated, eased out; returns at once. A later call starts afresh from wherever the list is. */
  scrollToIndexMiddle(index: number, durationMs: number): void {
    this._stop();
    const target = this._liveTarget();
    if (!target) return;
    const extent = target.extentOfIndex(index);
    if (!extent) return;
    if (durationMs <= 0) {
      writeOffset(target, middleOffset(target, extent));
      return;
    }
    const startedAt = this._clock.now();
    let path: { from: number; goal: number } | undefined;
    const step = (now: number) => {
      // The list may have gone (page closed) mid-flight.
      if (!target.element.isConnected) {
        this._frame = undefined;
        return;
      }
      // Where the list is and how far it can go are read here, in the frame that writes, not at the call:
      // the call comes from a key press whose redraw changes the rows right after, and a read then would
      // lay the page out once for the read and once more for the frame.
      path ??= { from: readOffset(target), goal: middleOffset(target, extent) };
      const t = Math.min(1, Math.max(0, (now - startedAt) / durationMs));
      writeOffset(target, path.from + (path.goal - path.from) * easeOutCubic(t));
      this._frame = t < 1 && path.goal !== path.from ? this._clock.requestFrame(step) : undefined;
    };
    this._frame = this._clock.requestFrame(step);
  }

  /** No animation; clamped to the scrollable range. */
  jumpTo(offset: number): void {
    this._stop();
    const target = this._liveTarget();
    if (!target) return;
    writeOffset(target, clamp(offset, 0, maxOffset(target)));
  }

  private _liveTarget(): ScrollTarget | undefined {
    for (let i = this._targets.length - 1; i >= 0; i--) {
      const target = this._targets[i];
      if (target?.element.isConnected) return target;
    }
    return undefined;
  }

  private _stop(): void {
    if (this._frame !== undefined) this._clock.cancelFrame(this._frame);
    this._frame = undefined;
  }
}
