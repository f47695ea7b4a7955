// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import type { Preferences } from '../platform/platform.ts';
import { fakePlatform } from '../testing/fake_platform.ts';
import { Navigator } from '../ui/navigator.tsx';
import { ToolkitRoot } from '../ui/toolkit_root.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import { FavoriteScreen, noFavoritesText } from './favorites_screen.tsx';

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1280 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 720 });
});

afterEach(cleanup);

const stored = (id: number, name: string) =>
  `{"id":${id},"type_id":0,"name":"${name}","img":"https://logos.test/${id}.png","url":"https://tv.test/${id}.m3u8","created_at":null,"updated_at":null}`;

const unreadableStore: Preferences = {
  getStringList: () => Promise.reject(new Error('the store cannot be read')),
  setStringList: () => Promise.reject(new Error('the store cannot be written')),
};

/** Every text the document was given while the screen opened and read its favourites. */
async function openFavorites(preferences: Preferences): Promise<string[]> {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const platform = fakePlatform({ preferences });
  const scope = new AppScope({ platform, apiBaseUrl: 'http://127.0.0.1:1/api', telegramChannelUrl: 'https://t.me/x' });
  const navigator = new Navigator();
  navigator.push({ transition: 'none', render: () => <FavoriteScreen /> });
  render(
    <AppScopeProvider scope={scope}>
      <ToolkitRoot platform={platform} navigator={navigator} />
    </AppScopeProvider>,
  );
  await act(async () => {});
  for (const record of observer.takeRecords()) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
  observer.disconnect();
  return seen;
}

const tileNames = () =>
  screen
    .queryAllByRole('button')
    .filter((el) => el.dataset.focused !== undefined)
    .map((el) => el.getAttribute('aria-label'));

test.each([
  // what the store holds, the tiles shown, whether the no-favourites text shows
  ['two favourites', new MemoryPreferences({ channels: [stored(1, 'Sport 1'), stored(2, 'News')] }), ['Sport 1', 'News'], false],
  ['nothing', new MemoryPreferences(), [], true],
  ['a list it cannot read', unreadableStore, [], true],
] as const)(
  'with %s stored, the no-favourites text shows only once the store has answered, if at all',
  async (_what, preferences, names, textShown) => {
    const seen = await openFavorites(preferences);
    expect(tileNames()).toEqual(names);
    expect(screen.queryByText(noFavoritesText) !== null).toBe(textShown);
    // Never in the document before the answer, not even for one frame before the tiles.
    expect(seen.some((text) => text.includes(noFavoritesText))).toBe(textShown);
  },
);
