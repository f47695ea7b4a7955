// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChannelModel } from '../../model/channel_model.ts';
import type { DialogHandle } from '../../ui/dialog.tsx';
import { createFocusHandle } from '../../ui/focus.ts';
import type { IndexScroller } from '../../ui/index_scroller.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { FakeLifecycle } from '../../testing/fake_lifecycle.ts';
import type { PlayerEvent } from '../../player/video_player.ts';
import { PlayerScreenController, type FailureDialogActions } from './player_screen_controller.ts';

afterEach(() => {
  vi.useRealTimers();
});

const channels = [1, 2, 3].map(
  (id) => new ChannelModel({ id: BigInt(id), typeId: 1n, name: `Channel ${id}`, img: '', url: `https://tv.test/${id}.m3u8` }),
);

function makeScreen() {
  const navigator = new Navigator();
  navigator.push({ render: () => null, transition: 'none' });
  const page = navigator.push({ render: () => null, transition: 'none' });
  const made: { onEvent: (event: PlayerEvent) => void; release: ReturnType<typeof vi.fn> }[] = [];
  const dialogs: { actions: FailureDialogActions; close: ReturnType<typeof vi.fn> }[] = [];
  const scroller = { scrollToIndexMiddle: vi.fn(), jumpTo: vi.fn() };
  const controller = new PlayerScreenController({
    startIndex: 0,
    channels,
    channelCount: channels.length,
    reportClient: { sendReport: async () => undefined },
    lifecycle: new FakeLifecycle(),
    navigator,
    page,
    keyFocusNode: createFocusHandle(),
    listScrollController: scroller as unknown as IndexScroller,
    aspect: { aspectRatio: 16 / 9 },
    screenSize: () => ({ width: 1280, height: 720 }),
    showFailureDialog: (actions) => {
      const close = vi.fn();
      dialogs.push({ actions, close });
      return { close, isOpen: () => true, closed: new Promise<void>(() => {}) } satisfies DialogHandle;
    },
    createPlayer: (options) => {
      const record = { onEvent: options.onEvent, release: vi.fn() };
      made.push(record);
      return { setupSource: vi.fn(), retry: vi.fn(), preload: vi.fn(), release: record.release };
    },
  });
  controller.attach(document.createElement('div'));
  return { navigator, controller, made, dialogs, scroller };
}

describe('PlayerScreenController', () => {
  test('the page leaving the stack lets go of everything at once: the player, the failure dialog, the pending list jump', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const { navigator, controller, made, dialogs, scroller } = makeScreen();
    made[0]!.onEvent({ kind: 'failure', detail: 'test' });
    expect(dialogs).toHaveLength(1);
    controller.run({ kind: 'tapElsewhere' });
    navigator.pop();
    vi.runAllTimers();
    expect(made[0]!.release).toHaveBeenCalledOnce();
    expect(dialogs[0]!.close).toHaveBeenCalledOnce();
    expect(scroller.jumpTo).not.toHaveBeenCalled();
  });

  test('without a release the list jump does come after the frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const { controller, scroller } = makeScreen();
    controller.run({ kind: 'tapElsewhere' });
    vi.runAllTimers();
    expect(scroller.jumpTo).toHaveBeenCalledWith(0);
  });

  test('released twice is released once; afterwards nothing is made, drawn or opened', () => {
    const { controller, made, dialogs } = makeScreen();
    const redraws = vi.fn();
    controller.subscribe(redraws);
    controller.release();
    controller.release();
    expect(made[0]!.release).toHaveBeenCalledOnce();
    controller.attach(document.createElement('div'));
    expect(made).toHaveLength(1);
    made[0]!.onEvent({ kind: 'failure', detail: 'late' });
    controller.run({ kind: 'tapElsewhere' });
    expect(dialogs).toHaveLength(0);
    expect(redraws).not.toHaveBeenCalled();
    expect(controller.snapshot.state.overlayVisible).toBe(false);
  });

  test('the picture is drawn once it moves, not at its first still frame, and is gone again with each new source', () => {
    const { controller, made } = makeScreen();
    const snapshots = [controller.snapshot.pictureShown];
    made[0]!.onEvent({ kind: 'firstFrame' });
    snapshots.push(controller.snapshot.pictureShown);
    made[0]!.onEvent({ kind: 'pictureMoving' });
    snapshots.push(controller.snapshot.pictureShown);
    made[0]!.onEvent({ kind: 'sourceChanged' });
    snapshots.push(controller.snapshot.pictureShown);
    expect(snapshots).toEqual([false, false, true, false]);
  });
});
