import { describe, expect, test } from 'vitest';
import { AppProvider } from '../controller/app_provider.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { ChannelModel, channelToJsonText } from '../model/channel_model.ts';
import { removeFavoriteAt, toggleFavorite } from './favorite_toggle.ts';

const sport = new ChannelModel({ id: 7n, typeId: 2n, name: 'Sport 1', img: 'i', url: 'u' });
const storedSport = channelToJsonText(new ChannelModel({ ...sport, typeId: 0n }));

function setup(stored: readonly string[], refuseWrites: boolean) {
  const preferences = new MemoryPreferences({ channels: stored });
  preferences.refuseWrites = refuseWrites;
  const provider = new AppProvider(preferences, { scrollToIndexMiddle: () => undefined });
  const messages: string[] = [];
  const context = { snacks: { show: (message: string) => void messages.push(message) } };
  return { provider, messages, context };
}

describe('toggleFavorite', () => {
  test.each([
    ['adding', false, [], 'Sport 1 added as favorite channel', 'Sport 1 was not added: the favorites could not be saved', false],
    [
      'removing',
      true,
      [storedSport],
      'Sport 1 removed as favorite channel',
      'Sport 1 was not removed: the favorites could not be saved',
      true,
    ],
  ])(
    '%s: the message shows at once; a refusal adds a second one and leaves the store as it was',
    async (_case, wasFavorite, stored, first, second, stillFavorite) => {
      const { provider, messages, context } = setup(stored, true);
      const toggled = toggleFavorite(provider, sport, wasFavorite, context);
      expect(messages).toEqual([first]);
      await toggled;
      expect(messages).toEqual([first, second]);
      await expect(provider.searchChannel(7n)).resolves.toBe(stillFavorite);
    },
  );

  test.each([
    ['adding', false, [], 'Sport 1 added as favorite channel', true],
    ['removing', true, [storedSport], 'Sport 1 removed as favorite channel', false],
  ])(
    '%s kept by the store: one message, and the store has the change once the toggle resolves',
    async (_case, wasFavorite, stored, first, isFavorite) => {
      const { provider, messages, context } = setup(stored, false);
      await toggleFavorite(provider, sport, wasFavorite, context);
      expect(messages).toEqual([first]);
      await expect(provider.searchChannel(7n)).resolves.toBe(isFavorite);
    },
  );
});

describe('removeFavoriteAt', () => {
  test('a removal the store refuses: the favourite comes back and a second message says it was not removed', async () => {
    const { provider, messages, context } = setup([storedSport], true);
    const onScreen = await provider.loadChannels();
    removeFavoriteAt(provider, 0, context);
    expect(onScreen).toEqual([]);
    expect(messages).toEqual(['Sport 1 removed in Favorite Channel']);
    await provider.writesSettled();
    await expect
      .poll(() => messages)
      .toEqual(['Sport 1 removed in Favorite Channel', 'Sport 1 was not removed: the favorites could not be saved']);
    expect(onScreen.map((c) => c.name)).toEqual(['Sport 1']);
  });

  test('a removal kept: one message', async () => {
    const { provider, messages, context } = setup([storedSport], false);
    await provider.loadChannels();
    removeFavoriteAt(provider, 0, context);
    await provider.writesSettled();
    expect(messages).toEqual(['Sport 1 removed in Favorite Channel']);
    expect(provider.favorites).toEqual([]);
  });
});
