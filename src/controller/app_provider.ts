import type { KeyInput } from '../platform/keys.ts';
import type { Preferences, Remover } from '../platform/platform.ts';
import { ChannelModel, channelToJsonText } from '../model/channel_model.ts';
import { Observable } from './observable.ts';
import { gridColumns, nextFocus } from './grid_math.ts';
import {
  decodeFavorites,
  encodeFavorites,
  sameTexts,
  withoutRecordAt,
  withRecordAppended,
  type DecodedFavorites,
  type StoredSlot,
} from './stored_favorites.ts';

/** Brings the item at an index to the middle of the visible area, animated, without waiting. */
export interface IndexScrolling {
  scrollToIndexMiddle(index: number, durationMs: number): void;
}

/**
 * What a tile grid asks of the favourites: whether a channel is one, and word
 * whenever the favourites may have changed, so its tiles can ask again.
 */
export interface FavoriteLookup {
  searchChannel(id: bigint): Promise<boolean>;
  subscribe(listener: () => void): Remover;
}

export interface PlayerOpener {
  openPlayer(args: { startIndex: number; channels: readonly ChannelModel[]; channelCount: number }): void;
}

/** The category menu, opened by program. */
export interface DropdownHandle {
  /** Opens the menu as a tap would; false when no menu is on screen. */
  open(): boolean;
}

/** A favourites change under way. */
export interface FavoriteWrite {
  /**
   * Settles once the store has answered: true when it holds the change, false
   * when it refused it (or could not be read), `favorites` then showing what
   * it holds.
   */
  readonly saved: Promise<boolean>;
}

const favoritesKey = 'channels';
/** How long a grid takes to bring its focused tile to the middle. */
export const gridScrollDurationMs = 140;
const emptyStore: readonly string[] = Object.freeze([]);

type KeyAction = 'move' | 'openPlayer' | 'openMenu';

const actionByKey: Readonly<Partial<Record<NonNullable<KeyInput['key']>, KeyAction>>> = {
  ArrowUp: 'move',
  ArrowDown: 'move',
  ArrowLeft: 'move',
  ArrowRight: 'move',
  Select: 'openPlayer',
  Enter: 'openPlayer',
  MediaTopMenu: 'openMenu',
  ContextMenu: 'openMenu',
  TVContentsMenu: 'openMenu',
  KeyE: 'openMenu',
};

/**
 * The state every screen shares: chosen category, grid focus, favourites, the
 * grid scroller, the picture's aspect. `Scroller` is whatever the views hand
 * in as the grids' scroller; this holder only ever asks it to scroll.
 */
export class AppProvider<Scroller extends IndexScrolling = IndexScrolling> extends Observable implements FavoriteLookup {
  /** Id of the chosen category as decimal text; "0" is all channels. */
  selectedTypeId = '0';
  /** Focused tile of the grid in front. Never bounded nor reset: it may point past the end of a shorter list. */
  focusedIndex = 0;
  /** In-memory copy of the readable stored favourites, in stored order. */
  favorites: ChannelModel[] = [];
  readonly gridScrollController: Scroller;
  aspectRatio = 16 / 9;

  private readonly _preferences: Preferences;
  /** The stored entries `favorites` lines up with, unreadable ones included. */
  private _slots: readonly StoredSlot[] = [];
  /** The decoded form of the last stored list read, so tiles asking again cost a lookup, not a decode. */
  private _decoded: { source: readonly string[]; texts: readonly string[]; decoded: DecodedFavorites } | undefined;
  private _pendingWrites = new Set<Promise<boolean>>();

  constructor(preferences: Preferences, gridScrollController: Scroller) {
    super();
    this._preferences = preferences;
    this.gridScrollController = gridScrollController;
    // Another tab changed the favourites: whoever shows them asks again. Heard for the whole run, as the holder lives.
    preferences.onOtherWrite?.(favoritesKey, () => this.notifyListeners());
  }

  scrollToNextIndex(controller: IndexScrolling): void {
    controller.scrollToIndexMiddle(this.focusedIndex, gridScrollDurationMs);
  }

  // ---- favourites ----

  async loadChannels(): Promise<ChannelModel[]> {
    await this._reloadFavorites();
    this.notifyListeners();
    return this.favorites;
  }

  /**
   * Writes `list` (always `favorites`) under "channels", unreadable entries
   * kept in their places, then notifies. When the store refuses the write,
   * `favorites` is put back, in place, to what the store holds, observers are
   * told, and the refusal is passed on.
   */
  async saveChannels(list: readonly ChannelModel[]): Promise<void> {
    const texts = encodeFavorites(this._slots, list);
    this._decoded = undefined;
    try {
      await this._preferences.setStringList(favoritesKey, texts);
    } catch (refusal) {
      await this._restoreFromStore();
      this.notifyListeners();
      throw refusal;
    }
    this.notifyListeners();
  }

  /** Resolves once `favorites` has the change; the write it starts is handed back (none when nothing is written). */
  async addChannel(id: bigint, name: string, img: string, url: string): Promise<FavoriteWrite | undefined> {
    await this._reloadFavorites();
    if (name.length === 0 || img.length === 0 || url.length === 0) return undefined;
    this.favorites = [...this.favorites, new ChannelModel({ id, typeId: 0n, name, img, url })];
    this._slots = withRecordAppended(this._slots);
    this.notifyListeners();
    return this._startSave();
  }

  /** Removes the first stored copy of this id. */
  async deleteChannel(id: bigint): Promise<FavoriteWrite | undefined> {
    await this._reloadFavorites();
    const position = this.favorites.findIndex((channel) => channel.id === id);
    if (position < 0) return undefined;
    this._removeAt(position);
    return this._startSave();
  }

  /**
   * Removes the favourite at a position of `favorites` at once; a position
   * outside it changes nothing. What is written is the newest stored list
   * without that favourite: `favorites` may have been read before another
   * tab changed the store, and writing it back as it is would undo that change.
   */
  removeChannel(position: number): FavoriteWrite | undefined {
    if (!Number.isInteger(position) || position < 0 || position >= this.favorites.length) return undefined;
    const removed = this.favorites[position]!;
    this._removeAt(position);
    const write = this._startSave(() => this._removeFromNewest(removed));
    this.notifyListeners();
    return write;
  }

  /** Whether a favourite with this id is stored (read from the store, not from `favorites`). */
  async searchChannel(id: bigint): Promise<boolean> {
    const { idCounts } = await this._readStore();
    return idCounts.has(id);
  }

  /** Resolves once every favourites write started so far has ended, refused or not. */
  async writesSettled(): Promise<void> {
    while (this._pendingWrites.size > 0) await Promise.all([...this._pendingWrites]);
  }

  // ---- keys ----

  /** The remote's keys on a tile grid: move the focus, open the player, open the category menu. */
  keyboardConfis(
    input: KeyInput,
    channels: readonly ChannelModel[],
    screenSize: { width: number; height: number },
    opener: PlayerOpener,
    options?: { dropdownKey?: DropdownHandle },
  ): void {
    if (!input.down || input.key === undefined) return;
    const n = channels.length;
    switch (actionByKey[input.key]) {
      case 'move': {
        const next = nextFocus(input.key, this.focusedIndex, n, gridColumns(screenSize.width));
        if (next === undefined) return;
        this.focusedIndex = next;
        this.scrollToNextIndex(this.gridScrollController);
        return;
      }
      case 'openPlayer':
        if (n === 0 || this.focusedIndex < 0 || this.focusedIndex >= n) return;
        opener.openPlayer({ startIndex: this.focusedIndex, channels, channelCount: n });
        return;
      case 'openMenu':
        options?.dropdownKey?.open();
        return;
      default:
        return;
    }
  }

  // ---- store ----

  private async _readStore(): Promise<DecodedFavorites> {
    const texts = (await this._preferences.getStringList(favoritesKey)) ?? emptyStore;
    const cached = this._decoded;
    // The same list object as last time is the cheap case; a store that hands out copies is compared by content.
    if (cached !== undefined && (cached.source === texts || sameTexts(cached.texts, texts))) {
      cached.source = texts;
      return cached.decoded;
    }
    const decoded = decodeFavorites(texts);
    this._decoded = { source: texts, texts: [...texts], decoded };
    return decoded;
  }

  private async _reloadFavorites(): Promise<void> {
    const decoded = await this._readStore();
    this.favorites = [...decoded.channels];
    this._slots = decoded.slots;
  }

  /** After a refused write: the same list object, so a screen showing it shows what is stored. */
  private async _restoreFromStore(): Promise<void> {
    const decoded = await this._readStore();
    this.favorites.splice(0, this.favorites.length, ...decoded.channels);
    this._slots = decoded.slots;
  }

  private _removeAt(position: number): void {
    this.favorites.splice(position, 1);
    this._slots = withoutRecordAt(this._slots, position);
  }

  /**
   * `favorites` (the same list object) made the newest stored list without
   * `removed`; false when there is nothing to write (another tab removed it first).
   */
  private async _removeFromNewest(removed: ChannelModel): Promise<boolean> {
    const newest = await this._readStore();
    const text = channelToJsonText(removed);
    const position = newest.channels.findIndex((channel) => channel.id === removed.id && channelToJsonText(channel) === text);
    const kept = position < 0 ? newest.channels : newest.channels.filter((_, i) => i !== position);
    this.favorites.splice(0, this.favorites.length, ...kept);
    this._slots = position < 0 ? newest.slots : withoutRecordAt(newest.slots, position);
    if (position < 0) this.notifyListeners();
    return position >= 0;
  }

  /** Writes `favorites`, after `prepare` when given (which answers whether there is anything to write). */
  private _startSave(prepare?: () => Promise<boolean>): FavoriteWrite {
    const saved = (async () => {
      if (prepare && !(await prepare())) return true;
      await this.saveChannels(this.favorites);
      return true;
    })().catch(() => {
      // Nobody need handle it: a refused write has already put `favorites` back to the store's list and told the observers.
      return false;
    });
    this._pendingWrites.add(saved);
    void saved.finally(() => this._pendingWrites.delete(saved));
    return { saved };
  }
}
