// The favourites' stored form: a list of texts, one compact channel JSON each.
// An entry that cannot be read (written by an older build, damaged) is kept
// as it is and in its place, but left out of the records, so one bad entry
// never hides every favourite nor gets lost when the list is written back.
import { ChannelModel, channelToJsonText } from '../model/channel_model.ts';
import { parseJsonLossless } from '../model/json.ts';
import { isJsonObject } from '../model/json_fields.ts';

/** One stored entry: a readable record (its place in the record list), or an unreadable text kept as it is. */
export type StoredSlot = { readonly kind: 'record' } | { readonly kind: 'kept'; readonly text: string };

export interface DecodedFavorites {
  /** The readable records, in stored order. */
  readonly channels: readonly ChannelModel[];
  /** Every stored entry in order; record slots line up with `channels`. */
  readonly slots: readonly StoredSlot[];
  /** How many stored copies of each id there are. */
  readonly idCounts: ReadonlyMap<bigint, number>;
}

const recordSlot: StoredSlot = Object.freeze({ kind: 'record' });

export function decodeEntry(text: string): ChannelModel | undefined {
  try {
    const json = parseJsonLossless(text);
    return isJsonObject(json) ? ChannelModel.fromJson(json) : undefined;
  } catch {
    // Not JSON, or not a channel: ignored on purpose; the caller keeps the text in the store but shows no record for it.
    return undefined;
  }
}

export function decodeFavorites(texts: readonly string[]): DecodedFavorites {
  const channels: ChannelModel[] = [];
  const slots: StoredSlot[] = [];
  const idCounts = new Map<bigint, number>();
  for (const text of texts) {
    const channel = decodeEntry(text);
    if (channel === undefined) {
      slots.push({ kind: 'kept', text });
      continue;
    }
    channels.push(channel);
    slots.push(recordSlot);
    idCounts.set(channel.id, (idCounts.get(channel.id) ?? 0) + 1);
  }
  return { channels, slots, idCounts };
}

/** The slots after the record at `position` (a position in the record list) has been removed. */
export function withoutRecordAt(slots: readonly StoredSlot[], position: number): StoredSlot[] {
  let seen = -1;
  return slots.filter((slot) => slot.kind === 'kept' || ++seen !== position);
}

/** The slots after one record has been appended. */
export function withRecordAppended(slots: readonly StoredSlot[]): StoredSlot[] {
  return [...slots, recordSlot];
}

/**
 * The texts to store for `channels`: each record slot takes the next channel,
 * each kept slot its own text. Channels beyond the record slots go at the end;
 * record slots beyond the channels are dropped.
 */
export function encodeFavorites(slots: readonly StoredSlot[], channels: readonly ChannelModel[]): string[] {
  const texts: string[] = [];
  let next = 0;
  for (const slot of slots) {
    if (slot.kind === 'kept') texts.push(slot.text);
    else if (next < channels.length) texts.push(channelToJsonText(channels[next++]!));
  }
  while (next < channels.length) texts.push(channelToJsonText(channels[next++]!));
  return texts;
}

export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
