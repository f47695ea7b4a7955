import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChannelModel, channelToJsonText } from '../model/channel_model.ts';
import { AppProvider, type IndexScrolling } from './app_provider.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';

const noScroll: IndexScrolling = { scrollToIndexMiddle: () => undefined };

const channel = (id: bigint, name = `ch${id}`) =>
  new ChannelModel({ id, typeId: 4n, name, img: `img${id}`, url: `url${id}`, createdAt: 'c' });
const text = (id: bigint, name?: string) => channelToJsonText(channel(id, name));
const unreadable = [
  'not json',
  '{"id":"7","type_id":0,"name":"a","img":"b","url":"c"}',
  '[1,2]',
  '{"id":7.0,"type_id":0,"name":"a","img":"b","url":"c"}',
];

function setup(stored?: readonly string[]) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { channels: stored });
  const provider = new AppProvider(preferences, noScroll);
  const notes: { favorites: bigint[]; writes: number }[] = [];
  provider.subscribe(() => notes.push({ favorites: provider.favorites.map((c) => c.id), writes: preferences.writes.length }));
  return { preferences, provider, notes, stored: () => preferences.stored('channels') };
}

afterEach(() => vi.restoreAllMocks());

describe('with nothing stored', () => {
  test('loadChannels yields an empty list, searchChannel answers false, deleteChannel writes nothing', async () => {
    const { provider, preferences } = setup();
    await expect(provider.loadChannels()).resolves.toEqual([]);
    await expect(provider.searchChannel(0n)).resolves.toBe(false);
    await provider.deleteChannel(0n);
    await provider.writesSettled();
    expect(preferences.writes).toEqual([]);
  });
});

describe('loadChannels', () => {
  test('returns `favorites` itself, replaced by the stored list, and notifies once after', async () => {
    const { provider, notes } = setup([text(1n), text(2n)]);
    expect(provider.favorites).toEqual([]);
    const list = await provider.loadChannels();
    expect(list).toBe(provider.favorites);
    expect(list).toEqual([channel(1n), channel(2n)]);
    expect(notes).toEqual([{ favorites: [1n, 2n], writes: 0 }]);
  });
});

describe('addChannel', () => {
  test('stores a record with type_id 0 and null dates, appended after what the store held', async () => {
    const { provider, stored } = setup([text(1n)]);
    await provider.addChannel(9007199254740993n, 'Новости', 'http://l/9.png', 'http://s/9.m3u8');
    await provider.writesSettled();
    expect(stored()).toEqual([
      text(1n),
      '{"id":9007199254740993,"type_id":0,"name":"Новости","img":"http://l/9.png","url":"http://s/9.m3u8","created_at":null,"updated_at":null}',
    ]);
    expect(provider.favorites.map((c) => c.id)).toEqual([1n, 9007199254740993n]);
  });

  test('notifies once before the write begins and once after it has completed', async () => {
    const { provider, notes } = setup();
    await provider.addChannel(3n, 'a', 'b', 'c');
    await provider.writesSettled();
    expect(notes).toEqual([
      { favorites: [3n], writes: 0 },
      { favorites: [3n], writes: 1 },
    ]);
  });

  test.each([
    ['an empty name', '', 'img', 'url'],
    ['an empty logo address', 'name', '', 'url'],
    ['an empty stream address', 'name', 'img', ''],
  ])('with %s stores nothing and tells nobody, but still reloads from the store', async (_case, name, img, url) => {
    const { provider, preferences, notes } = setup([text(5n)]);
    await provider.addChannel(1n, name, img, url);
    await provider.writesSettled();
    expect(preferences.writes).toEqual([]);
    expect(notes).toEqual([]);
    expect(provider.favorites).toEqual([channel(5n)]);
  });

  test('does not look for the same id already stored', async () => {
    const { provider, stored } = setup([text(1n)]);
    await provider.addChannel(1n, 'again', 'i', 'u');
    await provider.writesSettled();
    expect(stored()).toHaveLength(2);
  });
});

describe('deleteChannel', () => {
  test('removes the first stored copy of the id only; searchChannel answers true while a copy remains', async () => {
    const { provider, stored } = setup([text(1n, 'first'), text(2n), text(1n, 'second')]);
    await provider.deleteChannel(1n);
    await provider.writesSettled();
    expect(stored()).toEqual([text(2n), text(1n, 'second')]);
    await expect(provider.searchChannel(1n)).resolves.toBe(true);
    await provider.deleteChannel(1n);
    await provider.writesSettled();
    expect(stored()).toEqual([text(2n)]);
    await expect(provider.searchChannel(1n)).resolves.toBe(false);
  });

  test('works from the store before the favourites were ever loaded in this run', async () => {
    const { provider, stored, notes } = setup([text(1n), text(2n)]);
    await provider.deleteChannel(2n);
    await provider.writesSettled();
    expect(stored()).toEqual([text(1n)]);
    expect(provider.favorites).toEqual([channel(1n)]);
    // Only the completed write notifies.
    expect(notes).toEqual([{ favorites: [1n], writes: 1 }]);
  });

  test('an id not stored removes and writes nothing', async () => {
    const { provider, preferences } = setup([text(1n)]);
    await provider.deleteChannel(99n);
    await provider.writesSettled();
    expect(preferences.writes).toEqual([]);
    expect(provider.favorites).toEqual([channel(1n)]);
  });
});

describe('removeChannel', () => {
  test('removes from the very list on screen, writes, notifies at once and again when written', async () => {
    const { provider, stored, notes } = setup([text(1n), text(2n), text(3n)]);
    const onScreen = await provider.loadChannels();
    notes.length = 0;
    provider.removeChannel(1);
    expect(onScreen.map((c) => c.id)).toEqual([1n, 3n]);
    // The write begins once the newest stored list has been read (another tab may have changed it).
    expect(notes).toEqual([{ favorites: [1n, 3n], writes: 0 }]);
    await provider.writesSettled();
    expect(stored()).toEqual([text(1n), text(3n)]);
    expect(notes).toEqual([
      { favorites: [1n, 3n], writes: 0 },
      { favorites: [1n, 3n], writes: 1 },
    ]);
    expect(provider.favorites).toBe(onScreen);
  });

  test.each([-1, 3, 1.5, Number.NaN])('position %s outside the list removes and writes nothing', async (position) => {
    const { provider, preferences, notes } = setup([text(1n), text(2n), text(3n)]);
    await provider.loadChannels();
    notes.length = 0;
    provider.removeChannel(position);
    await provider.writesSettled();
    expect(provider.favorites).toHaveLength(3);
    expect(preferences.writes).toEqual([]);
    expect(notes).toEqual([]);
  });
});

describe('saveChannels', () => {
  test('awaits the write, then notifies', async () => {
    const { provider, stored, notes } = setup();
    const list = [channel(8n), channel(9n)];
    const saving = provider.saveChannels(list);
    expect(notes).toEqual([]);
    await saving;
    expect(stored()).toEqual([text(8n), text(9n)]);
    expect(notes).toHaveLength(1);
  });
});

describe('an unreadable stored entry', () => {
  test.each(unreadable)('%j is skipped when reading and does not hide the others', async (bad) => {
    const { provider } = setup([text(1n), bad, text(2n)]);
    await expect(provider.loadChannels()).resolves.toEqual([channel(1n), channel(2n)]);
    await expect(provider.searchChannel(7n)).resolves.toBe(false);
    await expect(provider.searchChannel(2n)).resolves.toBe(true);
  });

  test('stays in the store, in its place, through remove, delete and add', async () => {
    const [badA, badB] = unreadable;
    const { provider, stored } = setup([badA!, text(1n), text(2n), badB!, text(3n)]);
    await provider.loadChannels();

    provider.removeChannel(1); // channel 2
    await provider.writesSettled();
    expect(stored()).toEqual([badA, text(1n), badB, text(3n)]);

    await provider.deleteChannel(1n);
    await provider.writesSettled();
    expect(stored()).toEqual([badA, badB, text(3n)]);

    await provider.addChannel(4n, 'n', 'i', 'u');
    await provider.writesSettled();
    expect(stored()).toEqual([
      badA,
      badB,
      text(3n),
      channelToJsonText(new ChannelModel({ id: 4n, typeId: 0n, name: 'n', img: 'i', url: 'u' })),
    ]);
    expect(provider.favorites.map((c) => c.id)).toEqual([3n, 4n]);
  });

  test('positions in `favorites` map onto the readable entries only', async () => {
    const { provider, stored } = setup([unreadable[0]!, unreadable[1]!, text(1n), text(2n)]);
    await provider.loadChannels();
    provider.removeChannel(0);
    await provider.writesSettled();
    expect(stored()).toEqual([unreadable[0], unreadable[1], text(2n)]);
  });
});

describe('a write the store refuses', () => {
  test('saveChannels rejects and `favorites`, the same list object, goes back to what the store holds', async () => {
    const { provider, preferences, stored, notes } = setup([text(1n), text(2n)]);
    const onScreen = await provider.loadChannels();
    preferences.refuseWrites = true;
    onScreen.pop();
    await expect(provider.saveChannels(onScreen)).rejects.toThrow('no room');
    expect(stored()).toEqual([text(1n), text(2n)]);
    expect(provider.favorites).toBe(onScreen);
    expect(onScreen).toEqual([channel(1n), channel(2n)]);
    expect(notes.at(-1)).toEqual({ favorites: [1n, 2n], writes: 1 });
  });

  test.each<[string, (provider: AppProvider) => unknown]>([
    ['removeChannel', (provider) => provider.removeChannel(0)],
    ['deleteChannel', (provider) => provider.deleteChannel(1n)],
    ['addChannel', (provider) => provider.addChannel(3n, 'n', 'i', 'u')],
  ])('after %s, memory and store agree again and the refusal is not left unhandled', async (_case, change) => {
    const { provider, preferences, stored } = setup([text(1n), text(2n)]);
    await provider.loadChannels();
    preferences.refuseWrites = true;
    await change(provider);
    await provider.writesSettled();
    expect(stored()).toEqual([text(1n), text(2n)]);
    expect(provider.favorites).toEqual([channel(1n), channel(2n)]);
    await expect(provider.searchChannel(1n)).resolves.toBe(true);
  });
});

describe('what a change tells of its write', () => {
  test.each<
    [string, (provider: AppProvider) => Promise<{ saved: Promise<boolean> } | undefined> | { saved: Promise<boolean> } | undefined]
  >([
    ['addChannel', (provider) => provider.addChannel(3n, 'n', 'i', 'u')],
    ['deleteChannel', (provider) => provider.deleteChannel(1n)],
    ['removeChannel', (provider) => provider.removeChannel(0)],
  ])('%s: saved is true once stored, false when the store refused', async (_case, change) => {
    const { provider, preferences } = setup([text(1n), text(1n), text(2n)]);
    await provider.loadChannels();
    await expect((await change(provider))!.saved).resolves.toBe(true);
    preferences.refuseWrites = true;
    await expect((await change(provider))!.saved).resolves.toBe(false);
  });

  test.each<[string, (provider: AppProvider) => unknown]>([
    ['addChannel with an empty name', (provider) => provider.addChannel(3n, '', 'i', 'u')],
    ['deleteChannel of an id not stored', (provider) => provider.deleteChannel(9n)],
    ['removeChannel outside the list', (provider) => provider.removeChannel(5)],
  ])('%s starts no write', async (_case, change) => {
    const { provider } = setup([text(1n)]);
    await provider.loadChannels();
    expect(await change(provider)).toBeUndefined();
  });
});

describe('another writer changing the store meanwhile (another tab)', () => {
  test('its change is told to the observers, and lookups answer from it', async () => {
    const { provider, preferences, notes } = setup([text(1n)]);
    await expect(provider.searchChannel(2n)).resolves.toBe(false);
    preferences.writeElsewhere('channels', [text(1n), text(2n)]);
    expect(notes).toHaveLength(1);
    await expect(provider.searchChannel(2n)).resolves.toBe(true);
  });

  test('removeChannel writes the newest stored list without that favourite, keeping what the other added', async () => {
    const { provider, preferences, stored } = setup([text(1n), text(2n)]);
    const onScreen = await provider.loadChannels();
    await preferences.setStringList('channels', [text(1n), text(2n), text(3n)]);
    const write = provider.removeChannel(0);
    expect(onScreen.map((c) => c.id)).toEqual([2n]);
    await expect(write!.saved).resolves.toBe(true);
    expect(stored()).toEqual([text(2n), text(3n)]);
    expect(provider.favorites).toBe(onScreen);
    expect(onScreen.map((c) => c.id)).toEqual([2n, 3n]);
  });

  test('removeChannel of a favourite the other already removed writes nothing and shows the newest list', async () => {
    const { provider, preferences, notes } = setup([text(1n), text(2n)]);
    const onScreen = await provider.loadChannels();
    await preferences.setStringList('channels', [text(2n), text(4n)]);
    const writes = preferences.writes.length;
    provider.removeChannel(0);
    await provider.writesSettled();
    expect(preferences.writes).toHaveLength(writes);
    expect(onScreen.map((c) => c.id)).toEqual([2n, 4n]);
    expect(notes.at(-1)?.favorites).toEqual([2n, 4n]);
  });

  test.each<[string, (provider: AppProvider) => unknown, bigint[]]>([
    ['addChannel', (provider) => provider.addChannel(5n, 'n', 'i', 'u'), [1n, 3n, 5n]],
    ['deleteChannel', (provider) => provider.deleteChannel(1n), [3n]],
  ])('%s changes the newest stored list, not the one read before', async (_case, change, ids) => {
    const { provider, preferences, stored } = setup([text(1n)]);
    await provider.loadChannels();
    await preferences.setStringList('channels', [text(1n), text(3n)]);
    await change(provider);
    await provider.writesSettled();
    expect(stored()!.map((t) => BigInt(/"id":(\d+)/.exec(t)![1]!))).toEqual(ids);
  });
});

describe('searchChannel', () => {
  test.each([
    ['the store hands out the same list', false],
    ['the store hands out a copy each time', true],
  ])('decodes the stored list once while it is unchanged (%s)', async (_case, copyOnRead) => {
    const { provider, preferences } = setup([text(1n), text(2n), text(3n)]);
    preferences.copyOnRead = copyOnRead;
    const decode = vi.spyOn(ChannelModel, 'fromJson');
    for (let i = 0; i < 50; i++) await provider.searchChannel(BigInt(i % 5));
    expect(decode).toHaveBeenCalledTimes(3);
    const answers = await Promise.all([0n, 1n, 2n, 3n, 4n].map((id) => provider.searchChannel(id)));
    expect(answers).toEqual([false, true, true, true, false]);
  });

  test('answers from the store, not from the in-memory list, and sees every write', async () => {
    const { provider, preferences } = setup([text(1n)]);
    await expect(provider.searchChannel(1n)).resolves.toBe(true);
    provider.favorites = [];
    await expect(provider.searchChannel(1n)).resolves.toBe(true);
    await provider.addChannel(2n, 'n', 'i', 'u');
    await expect(provider.searchChannel(2n)).resolves.toBe(true);
    await provider.writesSettled();
    await preferences.setStringList('channels', [text(5n)]);
    await expect(provider.searchChannel(2n)).resolves.toBe(false);
    await expect(provider.searchChannel(5n)).resolves.toBe(true);
  });

  test('compares ids as 64-bit integers', async () => {
    const { provider } = setup([text(9007199254740993n)]);
    await expect(provider.searchChannel(9007199254740993n)).resolves.toBe(true);
    await expect(provider.searchChannel(9007199254740992n)).resolves.toBe(false);
  });
});
