// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppLifecycle } from '../platform/platform.ts';
import type { Engine, EngineError } from './engine.ts';
import { VideoPlayer, type PlayerEvent } from './video_player.ts';
import { RetryBudget } from './retry_budget.ts';
import { stallFailureMs } from './player_settings.ts';

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: EngineError) => void;
}

class FakeEngine implements Engine {
  loads: PendingLoad[] = [];
  destroyed = 0;
  /** Every set of addresses the player asked to have ready, in order. */
  preloads: string[][] = [];
  private readonly _failureListeners = new Set<(error: EngineError) => void>();

  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => this.loads.push({ url, resolve, reject }));
  }
  chooseTracks(): void {}
  preload(urls: readonly string[]): void {
    this.preloads.push([...urls]);
  }
  /** The addresses asked to be ready now. */
  get ready(): string[] | undefined {
    return this.preloads.at(-1);
  }
  onFailure(listener: (error: EngineError) => void) {
    this._failureListeners.add(listener);
    return () => {
      this._failureListeners.delete(listener);
    };
  }
  destroy(): Promise<void> {
    this.destroyed += 1;
    return Promise.resolve();
  }
  /** The engine gives up on the loaded stream. */
  fail(code = 1001): void {
    for (const listener of [...this._failureListeners]) listener(failure(code));
  }
  get failureListenerCount(): number {
    return this._failureListeners.size;
  }
}

const failure = (code = 1001): EngineError => ({ code, message: `error ${code}`, interrupted: false });
const interruption: EngineError = { code: 7000, message: 'interrupted', interrupted: true };

class FakeLifecycle implements AppLifecycle {
  readonly pause = new Set<() => void>();
  readonly resume = new Set<() => void>();
  onPause(listener: () => void) {
    this.pause.add(listener);
    return () => void this.pause.delete(listener);
  }
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => void this.resume.delete(listener);
  }
  onBack() {
    return () => {};
  }
  exitApp() {}
  toBackground() {
    for (const l of [...this.pause]) l();
  }
  toForeground() {
    for (const l of [...this.resume]) l();
  }
}

/** Stands in for the browser's IntersectionObserver; `setVisible` reports to every observer. */
class FakeIntersectionObserver {
  static all = new Set<FakeIntersectionObserver>();
  constructor(private readonly _callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.add(this);
  }
  observe() {}
  disconnect() {
    FakeIntersectionObserver.all.delete(this);
  }
  static setVisible(visible: boolean) {
    for (const o of [...FakeIntersectionObserver.all]) o._callback([{ isIntersecting: visible }]);
  }
}

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;

beforeEach(() => {
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: play });
  Object.defineProperty(HTMLMediaElement.prototype, 'pause', { configurable: true, value: pause });
  Object.defineProperty(HTMLMediaElement.prototype, 'load', { configurable: true, value: () => {} });
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

/** Every player a test made; each is released after its test, so none hears the next test's events. */
const made: VideoPlayer[] = [];

afterEach(() => {
  for (const player of made.splice(0)) player.release();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeIntersectionObserver.all.clear();
  document.body.replaceChildren();
});

function setUp() {
  const engine = new FakeEngine();
  const lifecycle = new FakeLifecycle();
  const events: PlayerEvent[] = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  const player = new VideoPlayer({ container, source: { url: 'first' }, lifecycle, onEvent: (e) => events.push(e) }, () => engine);
  made.push(player);
  const failures = () => events.filter((e) => e.kind === 'failure').length;
  return { engine, lifecycle, events, container, player, failures };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('setting up sources', () => {
  test('the source set up last is the one that plays, whatever order the loads end in', async () => {
    const { engine, player, failures } = setUp();
    player.setupSource({ url: 'second' });
    player.setupSource({ url: 'third' });
    const [first, second, third] = engine.loads;
    third!.resolve();
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    // The older loads end late, one well, one badly: neither plays nor fails.
    first!.resolve();
    second!.reject(failure());
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(failures()).toBe(0);
    expect(engine.loads.map((l) => l.url)).toEqual(['first', 'second', 'third']);
  });

  test('a load cut short by the engine is not a failure', async () => {
    const { engine, failures } = setUp();
    engine.loads[0]!.reject(interruption);
    await settle();
    expect(failures()).toBe(0);
  });

  test('one failure per source set up: a failed load and the engine repeating it give one event', async () => {
    const { engine, player, failures } = setUp();
    engine.loads[0]!.reject(failure());
    await settle();
    engine.fail();
    expect(failures()).toBe(1);
    player.retry();
    engine.loads[1]!.resolve();
    await settle();
    engine.fail();
    engine.fail();
    expect(failures()).toBe(2);
    expect(engine.loads[1]!.url).toBe('first');
  });

  test('engine failures while a load is pending belong to the stream being dropped', async () => {
    const { engine, failures } = setUp();
    engine.fail();
    expect(failures()).toBe(0);
    engine.loads[0]!.resolve();
    await settle();
    engine.fail();
    expect(failures()).toBe(1);
  });

  test('every new source hides the picture until its first frame', async () => {
    const { engine, player, events } = setUp();
    engine.loads[0]!.resolve();
    await settle();
    // jsdom has no requestVideoFrameCallback: the "playing" event stands in.
    player.element.dispatchEvent(new Event('playing'));
    expect(player.firstFrameShown).toBe(true);
    player.setupSource({ url: 'second' });
    expect(player.firstFrameShown).toBe(false);
    // A frame of the old stream, before the new one has loaded, does not count.
    player.element.dispatchEvent(new Event('playing'));
    expect(player.firstFrameShown).toBe(false);
    expect(events.map((e) => e.kind)).toEqual(['sourceChanged', 'firstFrame', 'sourceChanged']);
  });

  test('the picture shows only once it moves: a first frame that stands still keeps it hidden', async () => {
    const { engine, player, events } = setUp();
    const video = player.element;
    const playhead = (at: number, rate: number) => {
      Object.defineProperty(video, 'currentTime', { configurable: true, value: at });
      Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
      Object.defineProperty(video, 'paused', { configurable: true, value: false });
      Object.defineProperty(video, 'playbackRate', { configurable: true, value: rate });
      video.dispatchEvent(new Event('timeupdate'));
    };
    engine.loads[0]!.resolve();
    await settle();
    video.dispatchEvent(new Event('playing'));
    // The engine holds playback at rate 0 while it buffers: the first frame stands still.
    playhead(3600, 0);
    playhead(3600, 0);
    expect([player.firstFrameShown, player.pictureMoving, video.style.opacity]).toEqual([true, false, '0']);
    playhead(3600.25, 1);
    expect([player.pictureMoving, video.style.opacity]).toEqual([true, '1']);
    expect(events.map((e) => e.kind)).toEqual(['sourceChanged', 'firstFrame', 'pictureMoving']);

    player.setupSource({ url: 'second' });
    expect([player.pictureMoving, video.style.opacity]).toEqual([false, '0']);
    // The old stream's playhead, before the new one has loaded, does not count.
    playhead(3600.5, 1);
    playhead(3600.75, 1);
    expect(player.pictureMoving).toBe(false);
  });

  test('a browser that refuses sound gets muted playback instead of none', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const { engine, player } = setUp();
    engine.loads[0]!.resolve();
    await settle();
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.element.muted).toBe(true);
  });

  test.each(['keydown', 'pointerdown', 'touchend'])(
    'muted for want of a gesture, the sound comes back at the first %s',
    async (gesture) => {
      play.mockImplementationOnce(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
      const { engine, player } = setUp();
      engine.loads[0]!.resolve();
      await settle();
      await settle();
      expect(player.element.muted).toBe(true);
      document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
      expect(player.element.muted).toBe(false);
      expect(play).toHaveBeenCalledTimes(3);
      // Only the first gesture is needed; later ones change nothing.
      player.element.muted = true;
      document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
      expect(player.element.muted).toBe(true);
    },
  );

  test('a gesture the browser still refuses sound for mutes again, until the next one', async () => {
    const refuse = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    play
      .mockImplementationOnce(refuse)
      .mockImplementationOnce(() => Promise.resolve())
      .mockImplementationOnce(refuse);
    const { engine, player } = setUp();
    engine.loads[0]!.resolve();
    await settle();
    await settle();
    document.dispatchEvent(new Event('keydown'));
    await settle();
    await settle();
    expect(player.element.muted).toBe(true);
    document.dispatchEvent(new Event('keydown'));
    expect(player.element.muted).toBe(false);
  });

  test('release stops waiting for a gesture: the page is left without its listeners', async () => {
    const listening = new Set<unknown>();
    const add = vi.spyOn(document, 'addEventListener').mockImplementation((_type, listener) => listening.add(listener));
    const remove = vi.spyOn(document, 'removeEventListener').mockImplementation((_type, listener) => listening.delete(listener));
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const { engine, player } = setUp();
    engine.loads[0]!.resolve();
    await settle();
    await settle();
    expect(listening.size).toBeGreaterThan(0);
    player.release();
    expect(listening.size).toBe(0);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe('pausing with the app and the picture', () => {
  test('background pauses; foreground plays again', async () => {
    const { engine, lifecycle } = setUp();
    engine.loads[0]!.resolve();
    await settle();
    play.mockClear();
    lifecycle.toBackground();
    expect(pause).toHaveBeenCalled();
    lifecycle.toForeground();
    expect(play).toHaveBeenCalledTimes(1);
  });

  test('a source that loads in the background waits for the foreground and the picture both', async () => {
    const { engine, lifecycle } = setUp();
    lifecycle.toBackground();
    FakeIntersectionObserver.setVisible(false);
    engine.loads[0]!.resolve();
    await settle();
    expect(play).not.toHaveBeenCalled();
    lifecycle.toForeground();
    expect(play).not.toHaveBeenCalled();
    FakeIntersectionObserver.setVisible(true);
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('release', () => {
  test('leaves no element, listener or timer, destroys the engine once, and says nothing more', async () => {
    vi.useFakeTimers();
    const { engine, lifecycle, container, player, events } = setUp();
    for (let i = 0; i < 200; i++) player.setupSource({ url: `channel ${i}` });
    const before = events.length;
    player.release();
    player.release();
    await vi.runAllTimersAsync();
    expect(container.querySelector('video')).toBeNull();
    expect(engine.destroyed).toBe(1);
    expect(engine.failureListenerCount).toBe(0);
    expect(lifecycle.pause.size + lifecycle.resume.size).toBe(0);
    expect(FakeIntersectionObserver.all.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    engine.loads.at(-1)!.reject(failure());
    player.setupSource({ url: 'after' });
    await vi.runAllTimersAsync();
    expect(events.length).toBe(before);
  });
});

describe('neighbours made ready ahead', () => {
  const neighbours = [{ url: 'next' }, { url: 'previous' }];
  /** The current source loads and shows its first picture. */
  const showFirstFrame = async (engine: FakeEngine, player: VideoPlayer) => {
    engine.loads.at(-1)!.resolve();
    await settle();
    player.element.dispatchEvent(new Event('playing'));
  };

  test('asked for only once the current source shows its first picture, and nothing of the player changes', async () => {
    const { engine, player, events } = setUp();
    player.preload(neighbours);
    expect(engine.ready ?? []).toEqual([]);
    await showFirstFrame(engine, player);
    expect(engine.ready).toEqual(['next', 'previous']);
    expect(events.map((e) => e.kind)).toEqual(['sourceChanged', 'firstFrame']);
    expect(engine.loads.map((l) => l.url)).toEqual(['first']);
  });

  test('at most two, and never the source that plays', async () => {
    const { engine, player } = setUp();
    await showFirstFrame(engine, player);
    player.preload([{ url: 'first' }, { url: 'a' }, { url: 'b' }, { url: 'c' }]);
    expect(engine.ready).toEqual(['a', 'b']);
  });

  test('a new source forgets the old neighbours; its own are asked for at its first picture', async () => {
    const { engine, player } = setUp();
    await showFirstFrame(engine, player);
    player.preload(neighbours);
    player.setupSource({ url: 'next' });
    player.preload([{ url: 'after next' }, { url: 'first' }]);
    const asked = engine.preloads.length;
    await showFirstFrame(engine, player);
    expect(engine.preloads.slice(asked)).toEqual([['after next', 'first']]);
  });

  test('a retry keeps the neighbours', async () => {
    const { engine, player } = setUp();
    await showFirstFrame(engine, player);
    player.preload(neighbours);
    player.retry();
    await showFirstFrame(engine, player);
    expect(engine.ready).toEqual(['next', 'previous']);
  });

  test('let go while the app is in the background, asked for again in front', async () => {
    const { engine, lifecycle, player } = setUp();
    await showFirstFrame(engine, player);
    player.preload(neighbours);
    lifecycle.toBackground();
    expect(engine.ready).toEqual([]);
    lifecycle.toForeground();
    expect(engine.ready).toEqual(['next', 'previous']);
  });

  test.each([
    [1, false],
    [2, false],
    [4, true],
    [undefined, true],
  ])('a device with %s GB of memory makes them ready: %s', async (memory, made) => {
    vi.stubGlobal('navigator', { ...navigator, deviceMemory: memory });
    const { engine, player } = setUp();
    await showFirstFrame(engine, player);
    player.preload(neighbours);
    expect(engine.preloads.length > 0).toBe(made);
  });

  test('after release nothing more is asked for', async () => {
    const { engine, player } = setUp();
    await showFirstFrame(engine, player);
    player.release();
    const asked = engine.preloads.length;
    player.preload(neighbours);
    expect(engine.preloads.length).toBe(asked);
    expect(engine.destroyed).toBe(1);
  });
});

describe('a stream that stops without an error', () => {
  test('a playhead that stands still while playback is wanted becomes one failure', async () => {
    vi.useFakeTimers();
    const { engine, failures } = setUp();
    engine.loads[0]!.resolve();
    await vi.advanceTimersByTimeAsync(stallFailureMs - 1000);
    expect(failures()).toBe(0);
    await vi.advanceTimersByTimeAsync(stallFailureMs * 2);
    expect(failures()).toBe(1);
  });

  test('time spent in the background does not count as a stall', async () => {
    vi.useFakeTimers();
    const { engine, lifecycle, failures } = setUp();
    engine.loads[0]!.resolve();
    lifecycle.toBackground();
    await vi.advanceTimersByTimeAsync(stallFailureMs * 3);
    expect(failures()).toBe(0);
  });
});

describe('live retries', () => {
  test.each([
    ['three retries at one spot, then none', [0, 0, 0, 0], [true, true, true, false]],
    ['progress between failures restores the budget', [0, 0, 0, 10, 10, 10, 10], [true, true, true, true, true, true, false]],
    ['a little progress is not enough', [0, 0.5, 1, 1.5], [true, true, true, false]],
  ])('%s', (_name, positions, granted) => {
    const budget = new RetryBudget(3, 2);
    expect(positions.map((p) => budget.take(p))).toEqual(granted);
  });
});
