// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EngineError } from './engine.ts';

/**
 * Stands in for Shaka's Player where it matters here: an attach or a load that
 * destroy() cuts short and that then never settles, and a media source set up
 * on the element (a <source> with a blob: address) that destroy() takes off
 * the element before it ever opens.
 */
class FakePlayer {
  static last: FakePlayer | undefined;
  /** Given to the next player made (its attach starts as it is made). */
  static settling = { attachSettles: false, loadSettles: false };
  video: HTMLMediaElement | undefined;
  attachSettles = false;
  loadSettles = false;
  loads: unknown[] = [];
  destroyed = 0;
  readonly listeners = new Map<string, Set<unknown>>();
  readonly requestFilters: (() => void)[] = [];
  readonly networkListeners = new Set<unknown>();

  constructor() {
    FakePlayer.last = this;
    Object.assign(this, FakePlayer.settling);
  }
  attach(video: HTMLMediaElement): Promise<void> {
    this.video = video;
    // Shaka sets up a media source as it attaches, and waits for it to open.
    const source = video.ownerDocument.createElement('source');
    source.setAttribute('src', 'blob:http://127.0.0.1/half-made');
    video.appendChild(source);
    return this.attachSettles ? Promise.resolve() : new Promise(() => {});
  }
  load(what: unknown): Promise<void> {
    this.loads.push(what);
    return this.loadSettles ? Promise.resolve() : new Promise(() => {});
  }
  async destroy(): Promise<void> {
    this.destroyed += 1;
    // Shaka's unload clears the element, and with it the source that never opened.
    for (const source of [...(this.video?.querySelectorAll('source') ?? [])]) source.remove();
    this.video = undefined;
  }
  /** The rebuffering goal Shaka was told last. */
  goal: number | undefined;
  configure(config: unknown, value?: unknown): void {
    if (config === 'streaming.rebufferingGoal') this.goal = value as number;
    const streaming = (config as { streaming?: { rebufferingGoal?: number } }).streaming;
    if (streaming?.rebufferingGoal !== undefined) this.goal = streaming.rebufferingGoal;
  }
  /** Tells the engine's listeners of `type`, as Shaka's event target would. */
  emit(type: string, fields: Record<string, unknown>): void {
    const event = Object.assign(new Event(type), fields);
    for (const listener of [...(this.listeners.get(type) ?? [])]) (listener as (e: Event) => void)(event);
  }
  getConfiguration() {
    return { streaming: { rebufferingGoal: 0 } };
  }
  preload(): Promise<null> {
    return Promise.resolve(null);
  }
  destroyAllPreloads(): Promise<void> {
    return Promise.resolve();
  }
  isDynamic(): boolean {
    return true;
  }
  retryStreaming(): void {}
  getAudioTracks() {
    return [];
  }
  getTextTracks() {
    return [];
  }
  addEventListener(type: string, listener: unknown): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: unknown): void {
    this.listeners.get(type)?.delete(listener);
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  getNetworkingEngine() {
    return {
      registerRequestFilter: (filter: () => void) => this.requestFilters.push(filter),
      addEventListener: (_type: string, listener: unknown) => this.networkListeners.add(listener),
      removeEventListener: (_type: string, listener: unknown) => this.networkListeners.delete(listener),
    };
  }
}

vi.mock('shaka-player', () => {
  class ShakaError extends Error {
    constructor(
      readonly severity: number,
      readonly category: number,
      readonly code: number,
    ) {
      super(`shaka ${code}`);
    }
    static readonly Code = {
      LOAD_INTERRUPTED: 7000,
      OPERATION_ABORTED: 7001,
      DEPRECATED_OPERATION_ABORTED: 7001,
      OBJECT_DESTROYED: 7003,
      BAD_HTTP_STATUS: 1001,
      HTTP_ERROR: 1002,
      TIMEOUT: 1003,
    };
    static readonly Severity = { RECOVERABLE: 1, CRITICAL: 2 };
  }
  const shaka = {
    polyfill: { installAll: () => {} },
    util: { Error: ShakaError },
    Player: FakePlayer,
  };
  return { default: shaka };
});

const { createShakaEngine } = await import('./shaka_engine.ts');

/** An element whose listeners are counted as they are added and removed. */
function countedVideo(): { video: HTMLVideoElement; listeners: () => number } {
  const video = document.createElement('video');
  document.body.appendChild(video);
  const live = new Set<string>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (type: string, listener: EventListenerOrEventListenerObject) => {
    if (!ids.has(listener)) ids.set(listener, next++);
    return `${type}#${ids.get(listener)}`;
  };
  const add = EventTarget.prototype.addEventListener.bind(video);
  const remove = EventTarget.prototype.removeEventListener.bind(video);
  video.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject | null) => {
    if (listener) live.add(idOf(type, listener));
    add(type, listener);
  }) as typeof video.addEventListener;
  video.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject | null) => {
    if (listener) live.delete(idOf(type, listener));
    remove(type, listener);
  }) as typeof video.removeEventListener;
  return { video, listeners: () => live.size };
}

async function settled(promise: Promise<void>): Promise<{ resolved: boolean; error?: EngineError }> {
  return promise.then(
    () => ({ resolved: true }),
    (error: EngineError) => ({ resolved: false, error }),
  );
}

describe('releasing the Shaka engine in the middle of a load', () => {
  let revoke: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  afterEach(() => {
    revoke.mockRestore();
    document.body.replaceChildren();
  });

  test.each([
    ['the attach never finishes', { attachSettles: false, loadSettles: false }],
    ['the load in flight never finishes', { attachSettles: true, loadSettles: false }],
  ])('when %s, destroy settles the load in flight and the one waiting, and lets go of everything it set up', async (_case, fake) => {
    const { video, listeners } = countedVideo();
    const engine = createShakaEngine(video);
    const player = FakePlayer.last!;
    Object.assign(player, fake);
    const inFlight = settled(engine.load('http://127.0.0.1/first.m3u8'));
    // Lets the first load reach Shaka when its attach is over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const queued = settled(engine.load('http://127.0.0.1/second.m3u8'));

    await engine.destroy();

    for (const outcome of [await inFlight, await queued]) {
      expect(outcome.resolved).toBe(false);
      expect(outcome.error?.interrupted).toBe(true);
    }
    expect(player.destroyed).toBe(1);
    // The media source Shaka never opened keeps its object URL unless it is revoked.
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/half-made');
    expect(player.listenerCount).toBe(0);
    expect(player.networkListeners.size).toBe(0);
    expect(listeners()).toBe(0);
    // What Shaka would still fetch for the cut-short load is refused.
    for (const filter of player.requestFilters) expect(() => filter()).toThrow();
  });

  test('no load reaches Shaka after a release, and a later one is settled as interrupted', async () => {
    const { video } = countedVideo();
    const engine = createShakaEngine(video);
    const player = FakePlayer.last!;
    await engine.destroy();
    const late = await settled(engine.load('http://127.0.0.1/late.m3u8'));
    expect(late.error?.interrupted).toBe(true);
    expect(player.loads).toEqual([]);
  });

  test("the engine never sees the element's RemotePlayback", () => {
    const { video } = countedVideo();
    createShakaEngine(video);
    expect((video as HTMLVideoElement & { remote: unknown }).remote).toBeNull();
    expect(video.disableRemotePlayback).toBe(true);
  });
});

/** Sets what the element reports of its playhead, then tells its listeners, as a playing element would. */
function playhead(video: HTMLVideoElement, state: { at: number; rate: number; readyState: number }): void {
  Object.defineProperty(video, 'currentTime', { configurable: true, value: state.at });
  Object.defineProperty(video, 'readyState', { configurable: true, value: state.readyState });
  Object.defineProperty(video, 'paused', { configurable: true, value: false });
  Object.defineProperty(video, 'playbackRate', { configurable: true, value: state.rate });
  video.dispatchEvent(new Event('timeupdate'));
}

describe('the rebuffering goal of a live start', () => {
  beforeEach(() => {
    FakePlayer.settling = { attachSettles: true, loadSettles: true };
  });
  afterEach(() => {
    FakePlayer.settling = { attachSettles: false, loadSettles: false };
    document.body.replaceChildren();
  });

  test('stays the start goal through "not buffering" at time 0 and the jump to the live edge, until the picture moves', async () => {
    const { video } = countedVideo();
    const engine = createShakaEngine(video);
    const player = FakePlayer.last!;
    await engine.load('http://127.0.0.1/live.m3u8');
    const goals: (number | undefined)[] = [];
    const step = (state: { at: number; rate: number; readyState: number }) => {
      playhead(video, state);
      goals.push(player.goal);
    };

    // Shaka leaves its buffering state while the playhead still stands at 0 ...
    player.emit('buffering', { buffering: false });
    step({ at: 0, rate: 1, readyState: 1 });
    // ... then jumps to the live edge and holds playback there at rate 0 while it buffers.
    step({ at: 3600, rate: 0, readyState: 4 });
    step({ at: 3600, rate: 0, readyState: 4 });
    player.emit('buffering', { buffering: false });
    step({ at: 3600.25, rate: 1, readyState: 4 });
    step({ at: 3600.5, rate: 1, readyState: 4 });

    expect(goals).toEqual([3, 3, 3, 6, 6]);
    expect(video.dataset.rebufferingGoal).toBe('6');
  });

  test('every new load starts again from the start goal', async () => {
    const { video } = countedVideo();
    const engine = createShakaEngine(video);
    const player = FakePlayer.last!;
    await engine.load('http://127.0.0.1/first.m3u8');
    playhead(video, { at: 10, rate: 1, readyState: 4 });
    playhead(video, { at: 10.25, rate: 1, readyState: 4 });
    expect(player.goal).toBe(6);

    const next = engine.load('http://127.0.0.1/second.m3u8');
    expect(player.goal).toBe(3);
    await next;
    // The first stream's playhead, still reported before the second one's starts, does not count.
    expect(player.goal).toBe(3);
    expect(video.dataset.rebufferingGoal).toBe('3');
  });
});
