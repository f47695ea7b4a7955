import { showSnack, type SnackContext } from '../constants.ts';
import type { AppProvider, FavoriteWrite } from '../controller/app_provider.ts';
import type { ChannelModel } from '../model/channel_model.ts';

export function favoriteToggleMessage(name: string, wasFavorite: boolean): string {
  return `${name} ${wasFavorite ? 'removed as' : 'added as'} favorite channel`;
}

/** The second message, when the store refused a change the first one announced. */
export function favoriteNotSavedMessage(name: string, wasFavorite: boolean): string {
  return `${name} was not ${wasFavorite ? 'removed' : 'added'}: the favorites could not be saved`;
}

/** Says so when the store refuses the write; resolves once the store has answered. */
async function reportRefusal(context: SnackContext, write: FavoriteWrite | undefined, refusedMessage: string): Promise<void> {
  if (write !== undefined && !(await write.saved)) showSnack(context, refusedMessage);
}

/**
 * A long press on a tile of the category screen or the search results: remove
 * the favourite when the tile was drawn with its heart, else add it, and say so
 * at once. Resolves once the store has answered: redrawn then, the heart shows
 * what the store holds. When the store refused, a second message says the
 * change was not saved. Rejects only when the store could not be read.
 */
export async function toggleFavorite(
  appProvider: AppProvider,
  channel: ChannelModel,
  wasFavorite: boolean,
  context: SnackContext,
): Promise<void> {
  const change = wasFavorite
    ? appProvider.deleteChannel(channel.id)
    : appProvider.addChannel(channel.id, channel.name, channel.img, channel.url);
  showSnack(context, favoriteToggleMessage(channel.name, wasFavorite));
  await reportRefusal(context, await change, favoriteNotSavedMessage(channel.name, wasFavorite));
}

/**
 * A long press on a tile of the favourites screen: the favourite at this
 * position leaves the list at once and the message says so; when the store
 * then refuses, the favourite comes back and a second message says so.
 */
export function removeFavoriteAt(appProvider: AppProvider, position: number, context: SnackContext): void {
  const channel = appProvider.favorites[position];
  if (!channel) return;
  showSnack(context, `${channel.name} removed in Favorite Channel`);
  void reportRefusal(context, appProvider.removeChannel(position), favoriteNotSavedMessage(channel.name, true));
}
