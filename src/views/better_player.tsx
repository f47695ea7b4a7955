// The live player screen: the picture, the overlay with the side list, the
// remote's keys, and the failure dialog with its fault report. What it does
// lives in PlayerScreenController; this component draws it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChannelModel } from '../model/channel_model.ts';
import { TypeResources } from '../controller/type_resource.ts';
import { useFocusHandle, useKeyHandler } from '../ui/focus.ts';
import { useDialogs } from '../ui/dialog.tsx';
import { useSnacks } from '../ui/snack.tsx';
import { useNavigator, usePage } from '../ui/navigator.tsx';
import { IndexScroller } from '../ui/index_scroller.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import { useLatest } from '../ui/use_latest.ts';
import { palette } from '../constants.ts';
import { useAppProvider, useServices } from './app_scope.tsx';
import { FadingCube } from './widgets/loading_animations.tsx';
import { SideList } from './player/side_list.tsx';
import { NameBadge, Overlay } from './player/overlay.tsx';
import { FailureDialog } from './player/failure_dialog.tsx';
import { pictureBoxSize } from './player/player_state.ts';
import { PlayerScreenController } from './player/player_screen_controller.ts';

export interface BetterPlayerArgs {
  startIndex: number;
  /** Shared with the opener, never changed here. */
  channels: readonly ChannelModel[];
  /** The list's length; the bounds of the keys and buttons use it. */
  channelCount: number;
}

export function BetterPlayerScreen({ startIndex, channels, channelCount }: BetterPlayerArgs) {
  const { platform, apiBaseUrl } = useServices();
  const appProvider = useAppProvider();
  const navigator = useNavigator();
  const page = usePage();
  const dialogs = useDialogs();
  const snacks = useSnacks();
  const screen = useScreenSize();
  const keyFocusNode = useFocusHandle();
  const latestScreen = useLatest(screen);
  const frameRef = useRef<HTMLDivElement>(null);

  const [controller] = useState(
    () =>
      new PlayerScreenController({
        startIndex,
        channels,
        channelCount,
        reportClient: new TypeResources(platform.http, apiBaseUrl),
        lifecycle: platform.lifecycle,
        navigator,
        page,
        keyFocusNode,
        listScrollController: new IndexScroller(),
        aspect: appProvider,
        favorites: appProvider,
        snackContext: { snacks },
        screenSize: () => latestScreen.current,
        showFailureDialog: (actions) =>
          dialogs.show({
            label: 'Stream failure',
            barrierDismissible: true,
            render: (close) => (
              <FailureDialog
                channelName={actions.channelName}
                onNextChannel={() => actions.onNextChannel(close)}
                onBack={() => actions.onBack(close)}
              />
            ),
          }),
      }),
  );
  const { state, pictureShown, favorite } = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );

  useEffect(() => {
    keyFocusNode.requestFocus();
  }, [keyFocusNode]);

  useEffect(() => {
    if (frameRef.current) controller.attach(frameRef.current);
    return () => controller.release();
  }, [controller]);

  useKeyHandler(keyFocusNode, (input, event) => controller.handleKey(input, event));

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
        onClick={() => controller.run({ kind: 'tapElsewhere' })}
        style={{ position: 'absolute', inset: 0, background: '#000' }}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            data-testid="player-picture-box"
            style={{ width: box.width, height: box.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div data-testid="player-frame" style={{ position: 'relative', width: box.width, height: frameHeight }}>
              {!pictureShown && (
                <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <FadingCube size={30} color={palette.accent} cycleMs={2400} />
                </div>
              )}
              <div ref={frameRef} style={{ position: 'absolute', inset: 0 }} />
            </div>
          </div>
        </div>
        {state.overlayVisible && (
          <Overlay
            ref={controller.overlayRef}
            aspectRatio={aspectRatio}
            favorite={favorite}
            onPress={(button) => controller.press(button)}
            list={
              <SideList
                channels={channels}
                selectChannel={state.selectChannel}
                scroller={controller.listScrollController}
                height={screen.height}
                onTapItem={(index) => controller.run({ kind: 'tapItem', index })}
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
