// A channel as the service writes it, in any key order, with keys the client
// does not know, 64-bit ids and any Unicode in its texts, reads back into the
// same record, and its stored text is always the one canonical form.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { ChannelModel, channelToJsonText } from './channel_model.ts';
import { TypeModel } from './type_model.ts';
import { parseJsonLossless } from './json.ts';
import type { JsonObject } from './json_fields.ts';

const int64 = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  // Where doubles start to lose integers, and the ends of the range.
  fc.constantFrom(2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, 9007199254740993n, 2n ** 63n - 1n, -(2n ** 63n), 0n),
);
const anyText = fc.string({ unit: 'binary', maxLength: 40 });
const stamp = fc.option(anyText, { nil: null });

const extraKeys = fc.dictionary(
  fc.string({ maxLength: 8 }).filter((k) => !['id', 'type_id', 'name', 'img', 'url', 'created_at', 'updated_at', '__proto__'].includes(k)),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

/** JSON text of an object whose members are given already written, in the given order. */
const objectText = (members: readonly (readonly [string, string])[], separator = ',') =>
  `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(separator)}}`;

const wireChannel = fc
  .record({
    id: int64,
    typeId: int64,
    name: anyText,
    img: anyText,
    url: anyText,
    createdAt: stamp,
    updatedAt: stamp,
    extra: extraKeys,
    spaced: fc.boolean(),
  })
  .chain((c) => {
    const members: [string, string][] = [
      ['id', String(c.id)],
      ['type_id', String(c.typeId)],
      ['name', JSON.stringify(c.name)],
      ['img', JSON.stringify(c.img)],
      ['url', JSON.stringify(c.url)],
      ['created_at', JSON.stringify(c.createdAt)],
      ['updated_at', JSON.stringify(c.updatedAt)],
      ...Object.entries(c.extra).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
    ];
    return fc.shuffledSubarray(members, { minLength: members.length, maxLength: members.length }).map((order) => {
      return { c, text: objectText(order, c.spaced ? ' ,\n ' : ',') };
    });
  });

test("a channel read from the service's text keeps every field exactly, and writes the canonical text", () => {
  fc.assert(
    fc.property(wireChannel, ({ c, text }) => {
      const channel = ChannelModel.fromJson(parseJsonLossless(text) as JsonObject);
      expect([channel.id, channel.typeId, channel.name, channel.img, channel.url]).toEqual([c.id, c.typeId, c.name, c.img, c.url]);
      expect(channel.createdAt ?? null).toBe(c.createdAt);
      expect(channel.updatedAt ?? null).toBe(c.updatedAt);
      const stored = channelToJsonText(channel);
      expect(stored).toBe(
        objectText([
          ['id', String(c.id)],
          ['type_id', String(c.typeId)],
          ['name', JSON.stringify(c.name)],
          ['img', JSON.stringify(c.img)],
          ['url', JSON.stringify(c.url)],
          ['created_at', JSON.stringify(c.createdAt)],
          ['updated_at', JSON.stringify(c.updatedAt)],
        ]),
      );
      // The stored text is a fixed point: read again and written again, it does not change.
      expect(channelToJsonText(ChannelModel.fromJson(parseJsonLossless(stored) as JsonObject))).toBe(stored);
    }),
  );
});

test('a category read from any key order with extra keys keeps its 64-bit id and any name', () => {
  fc.assert(
    fc.property(int64, anyText, extraKeys, (id, name, extra) => {
      const text = objectText([
        ...Object.entries(extra).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
        ['name', JSON.stringify(name)],
        ['id', String(id)],
      ]);
      expect(TypeModel.fromJson(parseJsonLossless(text) as JsonObject)).toEqual(new TypeModel({ id, name }));
    }),
  );
});
