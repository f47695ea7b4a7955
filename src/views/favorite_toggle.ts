import { showSnack } from '../constants.ts';
import type { AppProvider } from '../controller/app_provider.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import type { ViewContext } from '../ui/view_context.ts';

export function favoriteToggleMessage(name: string, wasFavorite: boolean): string {
  return `${name} ${wasFavorite ? 'removed as' : 'added as'} favorite channel`;
}

/**
 * A long press on a tile of the category screen or the search results: remove
 * the favourite when the tile was drawn with its heart, else add it, and say so
 * at once. Resolves when the store has the change; nobody needs to wait for it.
 */
export function toggleFavorite(
  appProvider: AppProvider,
  channel: ChannelModel,
  wasFavorite: boolean,
  context: ViewContext,
): Promise<void> {
  const change = wasFavorite
    ? appProvider.deleteChannel(channel.id)
    : appProvider.addChannel(channel.id, channel.name, channel.img, channel.url);
  showSnack(context, favoriteToggleMessage(channel.name, wasFavorite));
  return change;
}
