import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { ChannelModel, channelToJsonText } from './channel_model.ts';
import { TypeModel } from './type_model.ts';
import { parseJsonLossless } from './json.ts';

const readChannel = (text: string) => ChannelModel.fromJson(parseJsonLossless(text) as Record<string, unknown>);
const readType = (text: string) => TypeModel.fromJson(parseJsonLossless(text) as Record<string, unknown>);

const full =
  '{"id":5,"type_id":2,"name":"Sport 1","img":"http://x/l.png","url":"http://x/s.m3u8","created_at":"2024-01-01","updated_at":"2024-02-02"}';

describe('ChannelModel.fromJson', () => {
  test('reads every field of a full object', () => {
    expect(readChannel(full)).toEqual(
      new ChannelModel({
        id: 5n,
        typeId: 2n,
        name: 'Sport 1',
        img: 'http://x/l.png',
        url: 'http://x/s.m3u8',
        createdAt: '2024-01-01',
        updatedAt: '2024-02-02',
      }),
    );
  });

  test('missing and null time stamps are absent, and toJson writes them as null', () => {
    const missing = readChannel('{"id":0,"type_id":0,"name":"a","img":"b","url":"c"}');
    const nulls = readChannel('{"id":0,"type_id":0,"name":"a","img":"b","url":"c","created_at":null,"updated_at":null}');
    for (const channel of [missing, nulls]) {
      expect(channel.createdAt).toBeUndefined();
      expect(channel.updatedAt).toBeUndefined();
      expect(channelToJsonText(channel)).toBe('{"id":0,"type_id":0,"name":"a","img":"b","url":"c","created_at":null,"updated_at":null}');
    }
  });

  test.each([
    ['id missing', '{"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id null', '{"id":null,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id as the string "7"', '{"id":"7","type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id written 7.0', '{"id":7.0,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id written with an exponent', '{"id":7e0,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['type_id a fraction', '{"id":1,"type_id":1.5,"name":"a","img":"b","url":"c"}', '"type_id"'],
    ['type_id a boolean', '{"id":1,"type_id":true,"name":"a","img":"b","url":"c"}', '"type_id"'],
    ['name a number', '{"id":1,"type_id":1,"name":3,"img":"b","url":"c"}', '"name"'],
    ['img missing', '{"id":1,"type_id":1,"name":"a","url":"c"}', '"img"'],
    ['url an object', '{"id":1,"type_id":1,"name":"a","img":"b","url":{}}', '"url"'],
    ['created_at a number', '{"id":1,"type_id":1,"name":"a","img":"b","url":"c","created_at":1}', '"created_at"'],
    ['updated_at a boolean', '{"id":1,"type_id":1,"name":"a","img":"b","url":"c","updated_at":false}', '"updated_at"'],
    // The keys are checked in their fixed order, so the first bad one is named even when a later one is bad too.
    ['name and url both bad', '{"url":1,"id":1,"type_id":1,"name":2,"img":"b"}', '"name"'],
    // Ids are signed 64-bit: one past either end, 2^64 and a 400-digit number are no ids.
    ['id 2^63', '{"id":9223372036854775808,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id below -2^63', '{"id":-9223372036854775809,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id 2^64', '{"id":18446744073709551616,"type_id":1,"name":"a","img":"b","url":"c"}', '"id"'],
    ['id of 400 digits', `{"id":${'9'.repeat(400)},"type_id":1,"name":"a","img":"b","url":"c"}`, '"id"'],
    ['type_id 2^64', '{"id":1,"type_id":18446744073709551616,"name":"a","img":"b","url":"c"}', '"type_id"'],
  ])('%s is a type error', (_case, text, key) => {
    expect(() => readChannel(text)).toThrow(TypeError);
    expect(() => readChannel(text)).toThrow(key);
  });

  test.each([['9223372036854775808'], ['-9223372036854775809'], ['18446744073709551616']])('a category id %s is a type error', (digits) => {
    expect(() => readType(`{"id":${digits},"name":"All"}`)).toThrow(TypeError);
  });

  test('an id of 0 is an ordinary id', () => {
    expect(readChannel('{"id":0,"type_id":0,"name":"a","img":"b","url":"c"}').id).toBe(0n);
    expect(readType('{"id":0,"name":"All"}').id).toBe(0n);
  });

  test.each([
    ['above 2^53', '9007199254740993'],
    ['the largest signed 64-bit', '9223372036854775807'],
    ['the smallest signed 64-bit', '-9223372036854775808'],
    ['above 32 bits', '4294967297'],
  ])('an id %s is read and written unchanged', (_case, digits) => {
    const channel = readChannel(`{"id":${digits},"type_id":${digits},"name":"a","img":"b","url":"c"}`);
    expect(channel.id).toBe(BigInt(digits));
    expect(channelToJsonText(channel)).toBe(
      `{"id":${digits},"type_id":${digits},"name":"a","img":"b","url":"c","created_at":null,"updated_at":null}`,
    );
  });
});

describe('ChannelModel.toJson', () => {
  test('writes the seven keys in their fixed order whatever the order read, dropping extra keys', () => {
    const channel = readChannel('{"updated_at":"u","extra":[1,2],"url":"c","created_at":"t","img":"b","name":"a","type_id":3,"id":9}');
    expect(Object.keys(channel.toJson())).toEqual(['id', 'type_id', 'name', 'img', 'url', 'created_at', 'updated_at']);
    expect(channelToJsonText(channel)).toBe('{"id":9,"type_id":3,"name":"a","img":"b","url":"c","created_at":"t","updated_at":"u"}');
  });

  test('writes compact text with standard escapes and characters outside ASCII as themselves', () => {
    const channel = new ChannelModel({ id: 1n, typeId: 0n, name: 'Ünïcødé "ТВ"\n\\ 📺', img: '', url: 'u' });
    expect(channelToJsonText(channel)).toBe(
      '{"id":1,"type_id":0,"name":"Ünïcødé \\"ТВ\\"\\n\\\\ 📺","img":"","url":"u","created_at":null,"updated_at":null}',
    );
  });

  test('reading back the written text gives a record equal field by field', () => {
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    const channelArb = fc.record({
      id: int64,
      typeId: int64,
      name: fc.string({ unit: 'binary' }),
      img: fc.string(),
      url: fc.string({ unit: 'grapheme' }),
      createdAt: fc.option(fc.string(), { nil: undefined }),
      updatedAt: fc.option(fc.string(), { nil: undefined }),
    });
    fc.assert(
      fc.property(channelArb, (fields) => {
        const written = new ChannelModel(fields);
        const read = readChannel(channelToJsonText(written));
        expect(read).toEqual(written);
        expect(channelToJsonText(read)).toBe(channelToJsonText(written));
      }),
    );
  });
});

describe('TypeModel.fromJson', () => {
  test('reads id and name, ignoring other keys', () => {
    expect(readType('{"name":"News","x":1,"id":1234567890123456789}')).toEqual(new TypeModel({ id: 1234567890123456789n, name: 'News' }));
  });

  test.each([
    ['id missing', '{"name":"a"}', '"id"'],
    ['id as a string', '{"id":"1","name":"a"}', '"id"'],
    ['id written 7.0', '{"id":7.0,"name":"a"}', '"id"'],
    ['name missing', '{"id":1}', '"name"'],
    ['name null', '{"id":1,"name":null}', '"name"'],
    ['both bad, id first', '{"name":5,"id":"x"}', '"id"'],
  ])('%s is a type error', (_case, text, key) => {
    expect(() => readType(text)).toThrow(TypeError);
    expect(() => readType(text)).toThrow(key);
  });
});
