// The player screen without its drawing: the video player component, the state
// of player_state.ts and what its effects do, the remote's keys, the failure
// dialog, and the one place where all of it is let go. The React component
// draws the snapshot and forwards taps and keys.
import type { SnackContext } from '../../constants.ts';
import type { AppProvider } from '../../controller/app_provider.ts';
import type { ChannelModel } from '../../model/channel_model.ts';
import type { AppLifecycle, Remover } from '../../platform/platform.ts';
import type { KeyInput } from '../../platform/keys.ts';
import { VideoPlayer, streamSourceFor, type PlayerEvent, type VideoPlayerOptions } from '../../player/video_player.ts';
import type { DialogHandle } from '../../ui/dialog.tsx';
import type { FocusHandle } from '../../ui/focus.ts';
import { moveFocus } from '../../ui/focus_mover.ts';
import { afterNextFrame } from '../../ui/frame.ts';
import type { IndexScroller } from '../../ui/index_scroller.ts';
import { actOnKey, type KeyActions } from '../../ui/key_actions.ts';
import type { Navigator, PageHandle } from '../../ui/navigator.tsx';
import { Listeners } from '../../lib/listeners.ts';
import { toggleFavorite } from '../favorite_toggle.ts';
import { NewestAnswer } from '../widgets/newest_answer.ts';
import {
  failureOpensDialog,
  initialPlayerState,
  listJumpStep,
  neighbourPositions,
  nextPlayerState,
  toggledAspectRatio,
  type PlayerEffect,
  type PlayerInput,
  type PlayerState,
} from './player_state.ts';

/** What the screen uses of the video player component. */
export type PlayerComponent = Pick<VideoPlayer, 'setupSource' | 'retry' | 'preload' | 'release'>;

/** What the failure dialog shows and does; the screen's adapter draws it. */
export interface FailureDialogActions {
  /** Read at every drawing: the channel at the highlight. */
  channelName(): string;
  onNextChannel(close: () => void): void;
  onBack(close: () => void): void;
}

export interface PlayerScreenOptions {
  startIndex: number;
  channels: readonly ChannelModel[];
  channelCount: number;
  reportClient: { sendReport(channelId: bigint, name: string, url: string): Promise<unknown> };
  lifecycle: AppLifecycle;
  navigator: Navigator;
  page: PageHandle;
  /** The screen's own input-focus handle: the side list's keys come through it. */
  keyFocusNode: FocusHandle;
  listScrollController: IndexScroller;
  /** The holder of the picture's width-to-height ratio (AppProvider). */
  aspect: { aspectRatio: number };
  /** The favourites the overlay's heart reads and changes (AppProvider). */
  favorites: AppProvider;
  /** Where the heart's messages show. */
  snackContext: SnackContext;
  screenSize(): { width: number; height: number };
  showFailureDialog(actions: FailureDialogActions): DialogHandle;
  /** Makes the component; VideoPlayer.create unless a test gives its own. */
  createPlayer?: (options: VideoPlayerOptions) => PlayerComponent;
}

export interface PlayerScreenSnapshot {
  readonly state: PlayerState;
  /** The current source's picture moves (the placeholder animation goes). */
  readonly pictureShown: boolean;
  /** Whether the channel playing is a favourite; undefined until the store has answered for it. */
  readonly favorite: boolean | undefined;
}

/** The overlay's buttons, in the order Right reaches them from the side list. */
export type OverlayButton = 'previous' | 'refresh' | 'next' | 'aspect' | 'favorite';

const scrollDurationMs = 140;

// The side list's keys (the focus on the screen itself). The player's own
// handler observes them and never stops them.
const listKeys: Partial<Record<NonNullable<KeyInput['key']>, PlayerInput>> = {
  ArrowUp: { kind: 'up' },
  ArrowDown: { kind: 'down' },
  Select: { kind: 'select' },
};

// The channel and media keys act as the overlay's Next and Previous, shown or not.
const buttonKeys: Partial<Record<NonNullable<KeyInput['key']>, PlayerInput>> = {
  ChannelUp: { kind: 'next' },
  MediaTrackNext: { kind: 'next' },
  ChannelDown: { kind: 'previous' },
  MediaTrackPrevious: { kind: 'previous' },
};

export class PlayerScreenController {
  private readonly _options: PlayerScreenOptions;
  private readonly _listeners = new Listeners();
  private readonly _failureDialogs = new Set<DialogHandle>();
  private _snapshot: PlayerScreenSnapshot;
  private _player: PlayerComponent | undefined;
  private _pendingJump: Remover | undefined;
  private _stopWatchingPage: Remover | undefined;
  private _overlay: HTMLElement | null = null;
  private _released = false;
  /** The position whose stream was set up last: the heart is this channel's. */
  private _playing: number;
  private readonly _favoriteAnswer = new NewestAnswer<boolean>((favorite) => {
    if (this._snapshot.favorite !== favorite) this._changed({ favorite });
  });
  private _stopWatchingFavorites: Remover | undefined;
  private _favoriteChanging = false;

  constructor(options: PlayerScreenOptions) {
    this._options = options;
    this._playing = options.startIndex;
    this._snapshot = { state: initialPlayerState(options.startIndex), pictureShown: false, favorite: undefined };
  }

  get snapshot(): PlayerScreenSnapshot {
    return this._snapshot;
  }

  get listScrollController(): IndexScroller {
    return this._options.listScrollController;
  }

  /** Told after every change the screen draws. */
  subscribe(listener: () => void): Remover {
    return this._listeners.add(listener);
  }

  /**
   * Creates the component in `frame` with the channel at the highlight; it
   * starts playing by itself. Once only: a released controller makes nothing.
   */
  attach(frame: HTMLElement): void {
    if (this._released || this._player) return;
    const { channels, lifecycle, navigator, page } = this._options;
    const channel = channels[this._snapshot.state.selectChannel];
    if (!channel) return;
    const create = this._options.createPlayer ?? ((options: VideoPlayerOptions) => VideoPlayer.create(options));
    const player = create({
      container: frame,
      source: streamSourceFor(channel),
      lifecycle,
      onEvent: (event) => this._onPlayerEvent(event),
    });
    this._player = player;
    this._preloadNeighbours(player, this._snapshot.state.selectChannel);
    // The page may leave the stack before its view goes (a pop animates out): the stream stops with the page.
    this._stopWatchingPage = navigator.subscribe(() => {
      if (!page.isActive()) this.release();
    });
    // Every change of the favourites, this screen's own or a refused write put back, is asked about again.
    this._stopWatchingFavorites = this._options.favorites.subscribe(() => this._lookUpFavorite());
    this._lookUpFavorite();
  }

  /** Lets go of everything the screen made. Releasing twice is harmless. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._stopWatchingPage?.();
    this._stopWatchingPage = undefined;
    this._stopWatchingFavorites?.();
    this._stopWatchingFavorites = undefined;
    this._favoriteAnswer.dispose();
    this._player?.release();
    this._player = undefined;
    this._pendingJump?.();
    this._pendingJump = undefined;
    for (const dialog of [...this._failureDialogs]) dialog.close();
  }

  /** The overlay's element while it is drawn, for moving the focus among its buttons. */
  readonly overlayRef = (el: HTMLElement | null): void => {
    this._overlay = el;
  };

  /** Every key event that reaches the screen (key-downs and key-ups). */
  handleKey(input: KeyInput, event: KeyboardEvent): void {
    if (!input.down || input.key === undefined) return;
    const onList = event.target === this._options.keyFocusNode.element;
    // A focused button is pressed by the global key map, as a tap would; the side list's Select is the player's.
    const listAction = input.key === 'Select' && !onList ? undefined : listKeys[input.key];
    if (listAction) {
      this.run(listAction);
      return;
    }
    actOnKey(this._overlayKeys, input, event);
  }

  /** A press of an overlay button (a tap, or Select on it). */
  press(button: OverlayButton): void {
    switch (button) {
      case 'previous':
        this.run({ kind: 'previous' });
        return;
      case 'refresh':
        this.run({ kind: 'refresh' });
        return;
      case 'next':
        this.run({ kind: 'next' });
        return;
      case 'aspect':
        this._options.aspect.aspectRatio = toggledAspectRatio(this._options.aspect.aspectRatio, this._options.screenSize());
        // The holder tells nobody; the screen draws again and reads it.
        this._changed({});
        return;
      case 'favorite':
        this._toggleFavorite();
        return;
    }
  }

  /** Applies one input of the screen: the new state is drawn, then its effects are carried out in order. */
  run(input: PlayerInput, closeDialog?: () => void): void {
    if (this._released) return;
    const before = this._snapshot.state;
    const { state, effects } = nextPlayerState(before, input, this._options.channelCount);
    // Hiding the overlay takes its buttons away: the keys come back to the side list.
    if (before.overlayVisible && !state.overlayVisible) this._options.keyFocusNode.requestFocus();
    this._changed({ state });
    for (const effect of effects) this._perform(effect, closeDialog);
  }

  // Right enters the overlay's buttons from the side list and steps through
  // them; Left steps back and, past "Previous", returns to the side list.
  // While the overlay is hidden neither does anything.
  private readonly _overlayKeys: KeyActions<KeyboardEvent> = {
    ArrowRight: (event) => {
      const overlay = this._overlayShown();
      if (!overlay) return false;
      const from = event.target === this._options.keyFocusNode.element ? overlay.querySelector('[data-overlay-list]') : null;
      return moveFocus(overlay, 'right', from ? { from } : {}) !== undefined;
    },
    ArrowLeft: (event) => {
      const overlay = this._overlayShown();
      if (!overlay || event.target === this._options.keyFocusNode.element) return false;
      if (moveFocus(overlay, 'left') === undefined) this._options.keyFocusNode.requestFocus();
      return true;
    },
    ...Object.fromEntries(Object.entries(buttonKeys).map(([key, input]) => [key, () => this.run(input)])),
  };

  /**
   * The heart: adds or removes the channel playing as a long press on its tile
   * would. Until the store has answered for this channel, or while a change is
   * still under way, there is no sure state to turn round, and a press does nothing.
   */
  private _toggleFavorite(): void {
    const channel = this._options.channels[this._playing];
    const wasFavorite = this._snapshot.favorite;
    if (this._released || !channel || wasFavorite === undefined || this._favoriteChanging) return;
    this._favoriteChanging = true;
    toggleFavorite(this._options.favorites, channel, wasFavorite, this._options.snackContext)
      .catch(() => {
        // Ignored on purpose: an unreadable store changed nothing, and the heart asks it again below.
      })
      .finally(() => {
        this._favoriteChanging = false;
        this._lookUpFavorite();
      });
  }

  private _lookUpFavorite(): void {
    if (this._released) return;
    const channel = this._options.channels[this._playing];
    if (channel) this._favoriteAnswer.ask(this._options.favorites.searchChannel(channel.id));
  }

  private _overlayShown(): HTMLElement | undefined {
    return this._snapshot.state.overlayVisible && this._overlay?.isConnected ? this._overlay : undefined;
  }

  /** A new snapshot (a new object even without a change: a redraw) and the screen is told. */
  private _changed(change: Partial<PlayerScreenSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this._listeners.notify();
  }

  private _setPictureShown(shown: boolean): void {
    if (this._snapshot.pictureShown !== shown) this._changed({ pictureShown: shown });
  }

  // Invisible to the screen: the player only fetches these ahead.
  private _preloadNeighbours(player: PlayerComponent, index: number): void {
    const { channels, channelCount } = this._options;
    const neighbours = neighbourPositions(index, channelCount).flatMap((position) => {
      const channel = channels[position];
      return channel ? [streamSourceFor(channel)] : [];
    });
    player.preload(neighbours);
  }

  private _perform(effect: PlayerEffect, closeDialog: (() => void) | undefined): void {
    const { channels, page, navigator, listScrollController } = this._options;
    switch (effect.kind) {
      case 'switch': {
        const channel = channels[effect.index];
        const player = this._player;
        if (!channel || !player) return;
        player.setupSource(streamSourceFor(channel));
        this._preloadNeighbours(player, effect.index);
        if (effect.index !== this._playing) {
          this._playing = effect.index;
          // The heart showed the channel before; it waits for the store's word on this one.
          this._changed({ favorite: undefined });
          this._lookUpFavorite();
        }
        return;
      }
      case 'retry':
        this._player?.retry();
        return;
      case 'scrollToSelected':
        listScrollController.scrollToIndexMiddle(this._snapshot.state.selectChannel, scrollDurationMs);
        return;
      case 'jumpListAfterFrame':
        this._pendingJump?.();
        // Hiding the overlay removes the list, and then the jump finds nothing to move.
        this._pendingJump = afterNextFrame(() => {
          this._pendingJump = undefined;
          listScrollController.jumpTo(listJumpStep * this._snapshot.state.selectChannel);
        });
        return;
      case 'report': {
        const channel = channels[effect.index];
        if (!channel) return;
        this._options.reportClient.sendReport(channel.id, channel.name, channel.url).catch((error: unknown) => {
          // Started and not awaited: a lost report is neither shown nor retried.
          console.debug('fault report failed:', error);
        });
        return;
      }
      case 'closeDialog':
        closeDialog?.();
        return;
      case 'leave':
        if (page.isFront()) navigator.pop();
        return;
    }
  }

  private _onPlayerEvent(event: PlayerEvent): void {
    if (this._released) return;
    switch (event.kind) {
      case 'failure':
        if (failureOpensDialog(this._snapshot.state, !this._options.page.isActive())) this._showFailureDialog();
        return;
      case 'sourceChanged':
        this._setPictureShown(false);
        return;
      case 'pictureMoving':
        this._setPictureShown(true);
        return;
      case 'firstFrame':
        return;
    }
  }

  private _showFailureDialog(): void {
    const handle = this._options.showFailureDialog({
      channelName: () => this._options.channels[this._snapshot.state.selectChannel]?.name ?? '',
      onNextChannel: (close) => this.run({ kind: 'failureNext' }, close),
      onBack: (close) => this.run({ kind: 'failureBack' }, close),
    });
    this._failureDialogs.add(handle);
    void handle.closed.then(() => this._failureDialogs.delete(handle));
  }
}
