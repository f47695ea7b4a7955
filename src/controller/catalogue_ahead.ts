// The category screen's two lists, asked for ahead. The loading screen knows
// that the gate opens once the service's password has answered, a screen
// change and a privacy check before the category screen would ask for its
// lists itself: it asks then, and the category screen takes the answers when
// it first shows its content. Nothing is shown earlier than before: the
// screen still shows its lists only once its own privacy check allows it.
import type { ChannelModel } from '../model/channel_model.ts';
import type { TypeModel } from '../model/type_model.ts';

export interface CatalogueLists {
  channels: Promise<ChannelModel[]>;
  types: Promise<TypeModel[]>;
}

interface Pending extends CatalogueLists {
  typeId: string;
  startedAt: number;
}

/**
 * Answers older than this are not handed out: a screen that shows its content
 * only later (a privacy check that refused at first) fetches anew, as it would
 * have without the head start.
 */
export const catalogueAheadMaxAgeMs = 30_000;

export class CatalogueAhead {
  private _pending: Pending | undefined;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Starts both requests for the category `typeId` ("0": all channels), replacing any not yet taken. */
  start(typeId: string, fetch: () => CatalogueLists): void {
    const lists = fetch();
    // Whoever takes the lists handles their failures; untaken ones must not
    // surface as unhandled rejections.
    lists.channels.catch(ignoreUntaken);
    lists.types.catch(ignoreUntaken);
    this._pending = { ...lists, typeId, startedAt: this._now() };
  }

  /** The lists asked for ahead for `typeId`, once; undefined when there are none, they are another category's, or too old. */
  take(typeId: string): CatalogueLists | undefined {
    const pending = this._pending;
    this._pending = undefined;
    if (!pending || pending.typeId !== typeId || this._now() - pending.startedAt > catalogueAheadMaxAgeMs) return undefined;
    return { channels: pending.channels, types: pending.types };
  }
}

function ignoreUntaken(): void {
  // Ignored on purpose here: the screen that takes the lists sees the same failure.
}
