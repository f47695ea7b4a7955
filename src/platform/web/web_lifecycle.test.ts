// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebLifecycle } from './web_lifecycle.ts';
import type { Remover } from '../platform.ts';

let removers: Remover[] = [];
beforeEach(() => {
  removers = [];
});
afterEach(() => {
  for (const remove of removers) remove();
  vi.useRealTimers();
});

/** A fresh window each time, so listeners of one test do not see the next. */
type FullWindow = Window & typeof globalThis;

function freshWindow(): FullWindow {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow;
  if (!win) throw new Error('no window');
  return win as FullWindow;
}

function withBackCounter(win: Window, exit = () => {}) {
  const lifecycle = createWebLifecycle(win, { exit });
  const backs = { count: 0 };
  removers.push(lifecycle.onBack(() => backs.count++));
  return { lifecycle, backs };
}

const key = (win: FullWindow, type: 'keydown' | 'keyup', value: string, prevented = false) => {
  const event = new win.KeyboardEvent(type, { key: value, bubbles: true, cancelable: true });
  if (prevented) event.preventDefault();
  win.document.body.dispatchEvent(event);
  return event;
};

const popstate = (win: FullWindow, state: unknown = null) => win.dispatchEvent(new win.PopStateEvent('popstate', { state }));

describe('web lifecycle: Back', () => {
  test('Escape that nobody took is one Back; one that a menu took (preventDefault) is none', () => {
    const win = freshWindow();
    const { backs } = withBackCounter(win);
    const event = key(win, 'keydown', 'Escape');
    expect(backs.count).toBe(1);
    expect(event.defaultPrevented).toBe(true);
    key(win, 'keydown', 'Escape', true);
    expect(backs.count).toBe(1);
  });

  test("the browser's Back leaving the guard entry is one Back, and the guard is put back", () => {
    const win = freshWindow();
    const { backs } = withBackCounter(win);
    expect((win.history.state as Record<string, unknown>).velmarBackGuard).toBe(true);
    win.history.replaceState(null, '');
    popstate(win, null);
    expect(backs.count).toBe(1);
    expect((win.history.state as Record<string, unknown>).velmarBackGuard).toBe(true);
  });

  test('a TV Back key that the browser also turns into a history step is still one Back', () => {
    vi.useFakeTimers();
    const win = freshWindow();
    const { backs } = withBackCounter(win);
    key(win, 'keydown', 'BrowserBack');
    popstate(win, null);
    key(win, 'keyup', 'BrowserBack');
    expect(backs.count).toBe(1);

    key(win, 'keydown', 'GoBack');
    key(win, 'keyup', 'GoBack');
    popstate(win, null);
    expect(backs.count).toBe(2);

    vi.advanceTimersByTime(10_000);
    popstate(win, null);
    expect(backs.count).toBe(3);
  });

  test('only the newest Back listener is called; removing it hands Back to the one before', () => {
    const win = freshWindow();
    const lifecycle = createWebLifecycle(win);
    const seen: string[] = [];
    const removeOld = lifecycle.onBack(() => seen.push('old'));
    const removeNew = lifecycle.onBack(() => seen.push('new'));
    key(win, 'keydown', 'Escape');
    removeNew();
    removeNew();
    key(win, 'keydown', 'Escape');
    removeOld();
    key(win, 'keydown', 'Escape');
    expect(seen).toEqual(['new', 'old']);
  });

  test('exitApp leaves through the given exit', () => {
    const win = freshWindow();
    const exit = vi.fn();
    const { lifecycle } = withBackCounter(win, exit);
    lifecycle.exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('web lifecycle: pause and resume', () => {
  test('follow the page turning hidden and visible, once per change', () => {
    const win = freshWindow();
    const doc = win.document;
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
    const lifecycle = createWebLifecycle(win);
    const seen: string[] = [];
    removers.push(lifecycle.onPause(() => seen.push('pause')));
    removers.push(lifecycle.onResume(() => seen.push('resume')));
    const change = (to: DocumentVisibilityState) => {
      state = to;
      doc.dispatchEvent(new win.Event('visibilitychange'));
    };
    change('hidden');
    change('hidden');
    change('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });
});
