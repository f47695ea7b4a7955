// The live player screen: the picture, the overlay with the side list, the
// remote's keys, and the failure dialog with its fault report.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ChannelModel } from '../model/channel_model.ts';
import { TypeResources } from '../controller/type_resource.ts';
import { VideoPlayer, streamSourceFor, type PlayerEvent } from '../player/video_player.ts';
import { useFocusHandle, useKeyHandler } from '../ui/focus.ts';
import { useDialogs, type DialogHandle } from '../ui/dialog.tsx';
import { useNavigator, usePage } from '../ui/navigator.tsx';
import { IndexScroller } from '../ui/index_scroller.ts';
import { afterNextFrame } from '../ui/frame.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import type { Remover } from '../platform/platform.ts';
import type { KeyInput } from '../platform/keys.ts';
import { palette } from '../constants.ts';
import { useAppProvider, useServices } from './app_scope.tsx';
import { FadingCube } from './widgets/loading_animations.tsx';
import { SideList } from './player/side_list.tsx';
import { NameBadge, Overlay } from './player/overlay.tsx';
import { FailureDialog } from './player/failure_dialog.tsx';
import {
  failureOpensDialog,
  initialPlayerState,
  listJumpStep,
  neighbourPositions,
  nextPlayerState,
  pictureBoxSize,
  toggledAspectRatio,
  type PlayerEffect,
  type PlayerInput,
  type PlayerState,
} from './player/player_state.ts';

export interface BetterPlayerArgs {
  startIndex: number;
  /** Shared with the opener, never changed here. */
  channels: readonly ChannelModel[];
  /** The list's length; the bounds of the keys and buttons use it. */
  channelCount: number;
}

const keyInputs: Partial<Record<NonNullable<KeyInput['key']>, PlayerInput>> = {
  ArrowUp: { kind: 'up' },
  ArrowDown: { kind: 'down' },
  Select: { kind: 'select' },
};

const scrollDurationMs = 140;

export function BetterPlayerScreen({ startIndex, channels, channelCount }: BetterPlayerArgs) {
  const { platform, apiBaseUrl } = useServices();
  const appProvider = useAppProvider();
  const navigator = useNavigator();
  const page = usePage();
  const dialogs = useDialogs();
  const screen = useScreenSize();

  const [reportClient] = useState(() => new TypeResources(platform.http, apiBaseUrl));
  const [listScrollController] = useState(() => new IndexScroller());
  const keyFocusNode = useFocusHandle();
  const stateRef = useRef<PlayerState>(initialPlayerState(startIndex));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pictureShown, setPictureShown] = useState(false);
  const frameRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<VideoPlayer | null>(null);
  const pendingJump = useRef<Remover | undefined>(undefined);
  const failureDialogs = useRef(new Set<DialogHandle>());

  // Everything the handlers need, fresh at every drawing; the handlers
  // themselves are made once and read it from here.
  const live = useRef({ channels, channelCount, screen, page, navigator, dialogs });
  useEffect(() => {
    live.current = { channels, channelCount, screen, page, navigator, dialogs };
  });

  const actions = useRef<{
    run: (input: PlayerInput, closeDialog?: () => void) => void;
    onPlayerEvent: (event: PlayerEvent) => void;
    preloadNeighbours: (player: VideoPlayer, index: number) => void;
  } | null>(null);
  if (actions.current === null) {
    // Invisible to the screen: the player only fetches these ahead.
    const preloadNeighbours = (player: VideoPlayer, index: number) => {
      const { channels: list, channelCount: count } = live.current;
      const neighbours = neighbourPositions(index, count).flatMap((position) => {
        const channel = list[position];
        return channel ? [streamSourceFor(channel)] : [];
      });
      player.preload(neighbours);
    };

    const perform = (effect: PlayerEffect, closeDialog: (() => void) | undefined) => {
      const { channels: list, page: ownPage, navigator: nav } = live.current;
      switch (effect.kind) {
        case 'switch': {
          const channel = list[effect.index];
          const player = playerRef.current;
          if (!channel || !player) return;
          player.setupSource(streamSourceFor(channel));
          preloadNeighbours(player, effect.index);
          return;
        }
        case 'retry':
          playerRef.current?.retry();
          return;
        case 'scrollToSelected':
          listScrollController.scrollToIndexMiddle(stateRef.current.selectChannel, scrollDurationMs);
          return;
        case 'jumpListAfterFrame':
          pendingJump.current?.();
          // Hiding the overlay removes the list, and then the jump finds nothing to move.
          pendingJump.current = afterNextFrame(() => {
            pendingJump.current = undefined;
            listScrollController.jumpTo(listJumpStep * stateRef.current.selectChannel);
          });
          return;
        case 'report': {
          const channel = list[effect.index];
          if (!channel) return;
          reportClient.sendReport(channel.id, channel.name, channel.url).catch((error: unknown) => {
            // Started and not awaited: a lost report is neither shown nor retried.
            console.debug('fault report failed:', error);
          });
          return;
        }
        case 'closeDialog':
          closeDialog?.();
          return;
        case 'leave':
          if (ownPage.isFront()) nav.pop();
          return;
      }
    };

    const run = (input: PlayerInput, closeDialog?: () => void) => {
      const { state, effects } = nextPlayerState(stateRef.current, input, live.current.channelCount);
      stateRef.current = state;
      redraw();
      for (const effect of effects) perform(effect, closeDialog);
    };

    const showExitConfirmationDialog = () => {
      const handle = live.current.dialogs.show({
        label: 'Stream failure',
        barrierDismissible: true,
        render: (close) => (
          <FailureDialog
            channelName={() => live.current.channels[stateRef.current.selectChannel]?.name ?? ''}
            onNextChannel={() => run({ kind: 'failureNext' }, close)}
            onBack={() => run({ kind: 'failureBack' }, close)}
          />
        ),
      });
      failureDialogs.current.add(handle);
      void handle.closed.then(() => failureDialogs.current.delete(handle));
    };

    const onPlayerEvent = (event: PlayerEvent) => {
      switch (event.kind) {
        case 'failure':
          if (failureOpensDialog(stateRef.current, !live.current.page.isActive())) showExitConfirmationDialog();
          return;
        case 'sourceChanged':
          setPictureShown(false);
          return;
        case 'pictureMoving':
          setPictureShown(true);
          return;
        case 'firstFrame':
          return;
      }
    };
    actions.current = { run, onPlayerEvent, preloadNeighbours };
  }
  const { run, onPlayerEvent, preloadNeighbours } = actions.current;

  useEffect(() => {
    keyFocusNode.requestFocus();
  }, [keyFocusNode]);

  useEffect(() => {
    const container = frameRef.current;
    const channel = live.current.channels[stateRef.current.selectChannel];
    if (!container || !channel) return;
    const streamSource = streamSourceFor(channel);
    const playerController = VideoPlayer.create({
      container,
      source: streamSource,
      lifecycle: platform.lifecycle,
      onEvent: onPlayerEvent,
    });
    playerRef.current = playerController;
    preloadNeighbours(playerController, stateRef.current.selectChannel);
    // Released when the page leaves the stack, and again (harmlessly) when the view goes.
    const stopWatching = live.current.navigator.subscribe(() => {
      if (!live.current.page.isActive()) playerController.release();
    });
    const openDialogs = failureDialogs.current;
    return () => {
      stopWatching();
      playerController.release();
      if (playerRef.current === playerController) playerRef.current = null;
      pendingJump.current?.();
      pendingJump.current = undefined;
      for (const dialog of [...openDialogs]) dialog.close();
    };
  }, [platform.lifecycle, onPlayerEvent, preloadNeighbours]);

  useKeyHandler(keyFocusNode, (input) => {
    if (!input.down || input.key === undefined) return;
    const action = keyInputs[input.key];
    if (action) run(action);
  });

  const state = stateRef.current;
  const aspectRatio = appProvider.aspectRatio;
  const box = pictureBoxSize(aspectRatio, screen);
  const frameHeight = Math.min(box.height, (box.width * 9) / 16);
  const highlighted = channels[state.selectChannel];

  return (
    <div
      ref={keyFocusNode.ref}
      tabIndex={-1}
      data-screen="player"
      // Taps keep the input focus on the screen, so the remote's keys keep coming here.
      onMouseDown={(event) => event.preventDefault()}
      style={{ position: 'absolute', inset: 0, outline: 'none', overflow: 'hidden' }}
    >
      <div
        data-testid="player-touch-area"
        onClick={() => run({ kind: 'tapElsewhere' })}
        style={{ position: 'absolute', inset: 0, background: '#000' }}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            data-testid="player-picture-box"
            style={{ width: box.width, height: box.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div data-testid="player-frame" style={{ position: 'relative', width: box.width, height: frameHeight }}>
              {!pictureShown && (
                <div
                  style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <FadingCube size={30} color={palette.accent} cycleMs={2400} />
                </div>
              )}
              <div ref={frameRef} style={{ position: 'absolute', inset: 0 }} />
            </div>
          </div>
        </div>
        {state.overlayVisible && (
          <Overlay
            aspectRatio={aspectRatio}
            onPrevious={() => run({ kind: 'previous' })}
            onRefresh={() => run({ kind: 'refresh' })}
            onNext={() => run({ kind: 'next' })}
            onAspect={() => {
              appProvider.aspectRatio = toggledAspectRatio(appProvider.aspectRatio, live.current.screen);
              redraw();
            }}
            list={
              <SideList
                channels={channels}
                selectChannel={state.selectChannel}
                scroller={listScrollController}
                height={screen.height}
                onTapItem={(index) => run({ kind: 'tapItem', index })}
              />
            }
          />
        )}
        {state.overlayVisible && highlighted && <NameBadge name={highlighted.name} />}
      </div>
    </div>
  );
}

export default BetterPlayerScreen;
