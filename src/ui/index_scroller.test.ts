import { describe, expect, test } from 'vitest';
import { IndexScroller, type FrameClock, type ScrollTarget } from './index_scroller.ts';

/** Frames stepped by hand. */
class ManualClock implements FrameClock {
  time = 0;
  private _callbacks = new Map<number, (now: number) => void>();
  private _next = 1;

  requestFrame(callback: (now: number) => void): number {
    const id = this._next++;
    this._callbacks.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this._callbacks.delete(id);
  }

  now(): number {
    return this.time;
  }

  /** Moves time on by `ms` and runs the frames waiting. */
  frame(ms: number): void {
    this.time += ms;
    const waiting = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of waiting) callback(this.time);
  }

  get pending(): number {
    return this._callbacks.size;
  }
}

interface FakeElement {
  scrollTop: number;
  scrollLeft: number;
  clientHeight: number;
  scrollHeight: number;
  clientWidth: number;
  scrollWidth: number;
  isConnected: boolean;
}

/** A vertical list of `count` rows of `rowHeight` seen through a view `viewHeight` high. */
function list(count: number, rowHeight: number, viewHeight: number) {
  const element: FakeElement = {
    scrollTop: 0,
    scrollLeft: 0,
    clientHeight: viewHeight,
    scrollHeight: count * rowHeight,
    clientWidth: 300,
    scrollWidth: 300,
    isConnected: true,
  };
  const target: ScrollTarget = {
    element: element as unknown as HTMLElement,
    extentOfIndex: (i) => (i >= 0 && i < count ? { start: i * rowHeight, size: rowHeight } : undefined),
  };
  return { element, target };
}

describe('IndexScroller', () => {
  test.each([
    { index: 10, expected: 10 * 70 + 35 - 250 },
    { index: 0, expected: 0 },
    { index: 99, expected: 100 * 70 - 500 },
  ])('item $index lands in the middle (clamped to the list) when the scroll ends', ({ index, expected }) => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    element.scrollTop = 300;
    scroller.attach(target);
    scroller.scrollToIndexMiddle(index, 140);
    expect(element.scrollTop).toBe(300);
    clock.frame(16);
    clock.frame(200);
    expect(element.scrollTop).toBe(expected);
    expect(scroller.offset).toBe(expected);
    expect(clock.pending).toBe(0);
  });

  test('the scroll eases out: more than half the way in the first half of the time', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    scroller.attach(target);
    scroller.scrollToIndexMiddle(50, 140);
    clock.frame(70);
    const goal = 50 * 70 + 35 - 250;
    expect(element.scrollTop).toBeGreaterThan(goal / 2);
    expect(element.scrollTop).toBeLessThan(goal);
  });

  test('a new call mid-scroll starts from where the list is and replaces the old goal', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    scroller.attach(target);
    scroller.scrollToIndexMiddle(40, 140);
    clock.frame(70);
    const midway = element.scrollTop;
    scroller.scrollToIndexMiddle(20, 140);
    clock.frame(0);
    expect(element.scrollTop).toBe(midway);
    clock.frame(140);
    expect(element.scrollTop).toBe(20 * 70 + 35 - 250);
    clock.frame(140);
    expect(element.scrollTop).toBe(20 * 70 + 35 - 250);
  });

  test('the most recently attached target in the document is moved; detaching hands back to the previous one', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const grid = list(100, 70, 500);
    const cover = list(100, 70, 500);
    scroller.attach(grid.target);
    const detachCover = scroller.attach(cover.target);
    scroller.jumpTo(680);
    expect(cover.element.scrollTop).toBe(680);
    expect(grid.element.scrollTop).toBe(0);

    cover.element.isConnected = false;
    scroller.jumpTo(100);
    expect(grid.element.scrollTop).toBe(100);
    cover.element.isConnected = true;

    detachCover();
    detachCover();
    scroller.jumpTo(200);
    expect(grid.element.scrollTop).toBe(200);
    expect(cover.element.scrollTop).toBe(680);
  });

  test.each([
    { offset: 680, expected: 680 },
    { offset: 100_000, expected: 30 * 70 - 500 },
    { offset: -5, expected: 0 },
  ])('jumpTo($offset) lands at $expected without animation', ({ offset, expected }) => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(30, 70, 500);
    scroller.attach(target);
    scroller.jumpTo(offset);
    expect(element.scrollTop).toBe(expected);
    expect(clock.pending).toBe(0);
  });

  test('a jump stops a scroll under way', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    scroller.attach(target);
    scroller.scrollToIndexMiddle(50, 140);
    clock.frame(30);
    scroller.jumpTo(680);
    clock.frame(200);
    expect(element.scrollTop).toBe(680);
  });

  test('with no list on screen nothing moves and nothing is scheduled', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    const detach = scroller.attach(target);
    detach();
    scroller.scrollToIndexMiddle(50, 140);
    scroller.jumpTo(300);
    expect(clock.pending).toBe(0);
    expect(element.scrollTop).toBe(0);
  });

  test('layout is read in the frame that writes, never at the call, and each frame reads before it writes', () => {
    const clock = new ManualClock();
    const scroller = new IndexScroller(clock);
    const { element, target } = list(100, 70, 500);
    const accesses: string[] = [];
    let scrollTop = 0;
    const watched: ScrollTarget = {
      ...target,
      element: new Proxy(element, {
        get(on, key: keyof FakeElement) {
          if (key === 'scrollTop') {
            accesses.push('read');
            return scrollTop;
          }
          if (key === 'clientHeight' || key === 'scrollHeight') accesses.push('read');
          return on[key];
        },
        set(_on, key, value: number) {
          if (key === 'scrollTop') {
            accesses.push('write');
            scrollTop = value;
          }
          return true;
        },
      }) as unknown as HTMLElement,
    };
    scroller.attach(watched);
    scroller.scrollToIndexMiddle(20, 140);
    expect(accesses).toEqual([]);
    clock.frame(16);
    // A read after a write in the same frame would lay the page out twice.
    expect(accesses.lastIndexOf('read')).toBeLessThan(accesses.indexOf('write'));
    accesses.length = 0;
    clock.frame(16);
    clock.frame(200);
    expect(accesses.every((access) => access === 'write')).toBe(true);
    expect(scrollTop).toBe(20 * 70 + 35 - 250);
  });
});
