// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppProvider } from '../../controller/app_provider.ts';
import { ChannelModel, channelToJsonText } from '../../model/channel_model.ts';
import { MemoryPreferences } from '../../testing/memory_preferences.ts';
import type { DialogHandle } from '../../ui/dialog.tsx';
import { createFocusHandle } from '../../ui/focus.ts';
import type { IndexScroller } from '../../ui/index_scroller.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { FakeLifecycle } from '../../testing/fake_lifecycle.ts';
import type { PlayerEvent } from '../../player/video_player.ts';
import type { PlayerInput } from './player_state.ts';
import { toggleFavorite } from '../favorite_toggle.ts';
import { PlayerScreenController, type FailureDialogActions } from './player_screen_controller.ts';

// The real toggle, watched: the heart must hand its work to the one a tile's long press uses.
vi.mock('../favorite_toggle.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../favorite_toggle.ts')>();
  return { ...original, toggleFavorite: vi.fn(original.toggleFavorite) };
});

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(toggleFavorite).mockClear();
});

const channels = [1, 2, 3].map(
  (id) =>
    new ChannelModel({
      id: BigInt(id),
      typeId: 1n,
      name: `Channel ${id}`,
      img: `https://tv.test/${id}.png`,
      url: `https://tv.test/${id}.m3u8`,
    }),
);

/** How a favourite added from the player is stored. */
const storedFavorite = (id: number) => channelToJsonText(new ChannelModel({ ...channels[id - 1]!, typeId: 0n }));

function makeScreen({ startIndex = 0, stored = [] as readonly string[] } = {}) {
  const preferences = new MemoryPreferences({ channels: stored });
  const favorites = new AppProvider(preferences, { scrollToIndexMiddle: () => undefined });
  const messages: string[] = [];
  const snackContext = { snacks: { show: (message: string) => void messages.push(message) } };
  const navigator = new Navigator();
  navigator.push({ render: () => null, transition: 'none' });
  const page = navigator.push({ render: () => null, transition: 'none' });
  const made: { onEvent: (event: PlayerEvent) => void; release: ReturnType<typeof vi.fn> }[] = [];
  const dialogs: { actions: FailureDialogActions; close: ReturnType<typeof vi.fn> }[] = [];
  const scroller = { scrollToIndexMiddle: vi.fn(), jumpTo: vi.fn() };
  const controller = new PlayerScreenController({
    startIndex,
    channels,
    channelCount: channels.length,
    reportClient: { sendReport: async () => undefined },
    lifecycle: new FakeLifecycle(),
    navigator,
    page,
    keyFocusNode: createFocusHandle(),
    listScrollController: scroller as unknown as IndexScroller,
    aspect: { aspectRatio: 16 / 9 },
    favorites,
    snackContext,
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
  return { navigator, controller, made, dialogs, scroller, preferences, favorites, messages, snackContext };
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

  describe('the heart', () => {
    test.each<[string, number, PlayerInput[], number]>([
      ['opened at', 1, [], 1],
      ['switched to by Next', 0, [{ kind: 'next' }], 1],
      ['switched to by a tap on the side list', 0, [{ kind: 'tapItem', index: 2 }], 2],
      ['still playing while Down moves the highlight', 0, [{ kind: 'down' }], 0],
    ])(
      "toggles the channel %s, with the tile's own toggle, and shows what the store then holds",
      async (_case, startIndex, inputs, playing) => {
        const { controller, favorites, messages, snackContext, preferences } = makeScreen({ startIndex });
        for (const input of inputs) controller.run(input);
        await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
        const channel = channels[playing]!;

        controller.press('favorite');
        expect(toggleFavorite).toHaveBeenCalledExactlyOnceWith(favorites, channel, false, snackContext);
        await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(true));
        expect(preferences.stored('channels')).toEqual([storedFavorite(playing + 1)]);

        controller.press('favorite');
        expect(toggleFavorite).toHaveBeenLastCalledWith(favorites, channel, true, snackContext);
        await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
        expect(preferences.stored('channels')).toEqual([]);
        expect(messages).toEqual([`${channel.name} added as favorite channel`, `${channel.name} removed as favorite channel`]);
      },
    );

    test('a write the store refuses: the second message shows and the heart goes back to what the store holds', async () => {
      const { controller, messages, preferences, favorites } = makeScreen();
      preferences.refuseWrites = true;
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
      controller.press('favorite');
      await vi.mocked(toggleFavorite).mock.results[0]!.value;
      await favorites.writesSettled();
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
      expect(messages).toEqual(['Channel 1 added as favorite channel', 'Channel 1 was not added: the favorites could not be saved']);
      expect(preferences.stored('channels')).toEqual([]);
    });

    test('follows a change made elsewhere, and each channel switched to shows its own state', async () => {
      const { controller, preferences } = makeScreen({ stored: [storedFavorite(2)] });
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
      preferences.writeElsewhere('channels', [storedFavorite(1), storedFavorite(2)]);
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(true));
      controller.run({ kind: 'next' });
      controller.run({ kind: 'next' });
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
    });

    test('a press before the store has answered, or while a change is under way, does nothing', async () => {
      const { controller, preferences } = makeScreen();
      controller.press('favorite');
      expect(controller.snapshot.favorite).toBeUndefined();
      expect(toggleFavorite).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(false));
      controller.press('favorite');
      controller.press('favorite');
      await vi.waitFor(() => expect(controller.snapshot.favorite).toBe(true));
      expect(toggleFavorite).toHaveBeenCalledOnce();
      expect(preferences.stored('channels')).toEqual([storedFavorite(1)]);
    });
  });
});
