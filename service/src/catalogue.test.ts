import { describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueFromJson, CatalogueError, loadCatalogue } from './catalogue.ts';
import { parseLossless } from './lossless.ts';
import { FixtureStore } from './media/fixture_store.ts';
import { DEFAULT_CATALOGUE, MEDIA_DIR } from './paths.ts';

const types = '[{"id": 1, "name": "News"}]';
const channel = (fields: string) =>
  `{"types": ${types}, "channels": [{"id": 10, "type_id": 1, "name": "A", "img": "i", "url": "u"${fields}}]}`;

describe('catalogue file', () => {
  test.each([
    ['an id with a fraction', '{"types": [{"id": 1.0, "name": "News"}], "channels": []}', 'types[0].id'],
    ['an id as text', '{"types": [{"id": "1", "name": "News"}], "channels": []}', 'types[0].id'],
    ['an id beyond 64 bits', '{"types": [{"id": 9223372036854775808, "name": "News"}], "channels": []}', 'types[0].id'],
    ['a category used twice', '{"types": [{"id": 1, "name": "A"}, {"id": 1, "name": "B"}], "channels": []}', 'used twice'],
    [
      'a channel in no category',
      `{"types": ${types}, "channels": [{"id": 10, "type_id": 2, "name": "A", "img": "i", "url": "u"}]}`,
      'type_id',
    ],
    [
      'a name that is a number',
      `{"types": ${types}, "channels": [{"id": 10, "type_id": 1, "name": 5, "img": "i", "url": "u"}]}`,
      'channels[0].name',
    ],
    ['a time stamp that is a number', channel(', "created_at": 5'), 'created_at'],
    ['no channels list', `{"types": ${types}}`, '"channels"'],
  ])('%s is refused, naming the place', (_case, text, place) => {
    expect(() => catalogueFromJson(parseLossless(text))).toThrow(CatalogueError);
    expect(() => catalogueFromJson(parseLossless(text))).toThrow(place);
  });

  test('time stamps may be absent or null', () => {
    const { channels } = catalogueFromJson(parseLossless(channel(', "updated_at": null')));
    expect(channels[0]).toMatchObject({ createdAt: null, updatedAt: null });
  });
});

describe('the demo catalogue', () => {
  const demo = loadCatalogue(DEFAULT_CATALOGUE);
  const fixtures = new FixtureStore(join(MEDIA_DIR, 'streams'));

  test('has a few categories, each with channels, and ids beyond 2^53', () => {
    expect(demo.types.length).toBeGreaterThanOrEqual(3);
    for (const type of demo.types) expect(demo.channels.some((c) => c.typeId === type.id)).toBe(true);
    expect(demo.channels.some((c) => c.id > 2n ** 53n)).toBe(true);
    expect(demo.types.some((t) => t.id > 2n ** 53n)).toBe(true);
  });

  // Exactly the channels meant to be broken are broken: a regenerated fixture
  // that no longer loops cleanly, or a logo lost, shows up here.
  test.each(demo.channels.map((c) => [c.name, c] as const))('%s has the media it is meant to have', (_name, c) => {
    const logo = /^\/media\/logos\/(.+)$/.exec(c.img)?.[1];
    expect(existsSync(join(MEDIA_DIR, 'logos', logo!))).toBe(c.name !== 'Broken Logo TV');
    const stream = /^\/media\/(?:live|failing)\/([^/]+)\/(index\.m3u8|manifest\.mpd)$/.exec(c.url)?.[1];
    if (c.url.startsWith('/media/not-a-manifest/')) return;
    expect(stream).toBeDefined();
    expect(fixtures.get(stream!) !== undefined).toBe(c.name !== 'Gone Channel');
  });
});
