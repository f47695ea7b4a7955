// The stored favourites with unreadable entries among them: whatever the
// store holds, reading and writing back loses nothing, and removing or adding
// a record touches only that record.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { ChannelModel, channelToJsonText } from '../model/channel_model.ts';
import { decodeFavorites, encodeFavorites, withoutRecordAt, withRecordAppended } from './stored_favorites.ts';

const channel = fc
  .record({
    id: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    name: fc.string({ unit: 'grapheme', maxLength: 12 }),
    url: fc.string({ maxLength: 12 }),
  })
  .map(({ id, name, url }) => new ChannelModel({ id, typeId: 0n, name, img: 'logo', url }));

/** Texts that are no channel record: not JSON, JSON of another shape, a record with a mistyped field. */
const unreadable = fc.oneof(
  fc.string({ maxLength: 20 }).filter((t) => {
    try {
      JSON.parse(t);
      return false;
    } catch {
      return true;
    }
  }),
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '{"id":"7","type_id":0,"name":"a","img":"b","url":"c"}',
    '{"id":7.0,"type_id":0,"name":"a","img":"b","url":"c"}',
    '{"id":7,"type_id":0,"img":"b","url":"c"}',
  ),
);

type Entry = { kind: 'record'; channel: ChannelModel } | { kind: 'kept'; text: string };
const entry: fc.Arbitrary<Entry> = fc.oneof(
  channel.map((c): Entry => ({ kind: 'record', channel: c })),
  unreadable.map((text): Entry => ({ kind: 'kept', text })),
);
const textOf = (e: Entry) => (e.kind === 'record' ? channelToJsonText(e.channel) : e.text);

test('reading the store and writing it back gives the same texts, unreadable ones in their places', () => {
  fc.assert(
    fc.property(fc.array(entry, { maxLength: 12 }), (entries) => {
      const texts = entries.map(textOf);
      const decoded = decodeFavorites(texts);
      expect(decoded.channels).toEqual(entries.flatMap((e) => (e.kind === 'record' ? [e.channel] : [])));
      expect(encodeFavorites(decoded.slots, decoded.channels)).toEqual(texts);
    }),
  );
});

test('removing the record at a position removes exactly its text; every other text stays in order', () => {
  fc.assert(
    fc.property(
      fc.array(entry, { maxLength: 12 }).filter((es) => es.some((e) => e.kind === 'record')),
      fc.nat(),
      (entries, seed) => {
        const decoded = decodeFavorites(entries.map(textOf));
        const position = seed % decoded.channels.length;
        const channels = decoded.channels.filter((_, i) => i !== position);
        let seen = -1;
        const expected = entries.filter((e) => e.kind === 'kept' || ++seen !== position).map(textOf);
        expect(encodeFavorites(withoutRecordAt(decoded.slots, position), channels)).toEqual(expected);
      },
    ),
  );
});

test('appending a record adds its text at the end and keeps everything before it', () => {
  fc.assert(
    fc.property(fc.array(entry, { maxLength: 12 }), channel, (entries, added) => {
      const texts = entries.map(textOf);
      const decoded = decodeFavorites(texts);
      expect(encodeFavorites(withRecordAppended(decoded.slots), [...decoded.channels, added])).toEqual([
        ...texts,
        channelToJsonText(added),
      ]);
    }),
  );
});
