import type { HttpClient } from '../platform/platform.ts';
import { ChannelModel } from '../model/channel_model.ts';
import { callForData, recordsInSteps, serviceUrl, yieldToEvents } from './catalogue_call.ts';
import { loadFailedMessage } from './service_errors.ts';

/** Keeps the channels whose name contains the query, ignoring case; the query is not trimmed. */
export function filterByName(channels: readonly ChannelModel[], query: string | undefined): ChannelModel[] {
  if (query === undefined || query === '') return [...channels];
  // toLowerCase, not toLocaleLowerCase: the same answer on every device whatever its language.
  const needle = query.toLowerCase();
  return channels.filter((channel) => channel.name.toLowerCase().includes(needle));
}

export class ChannelResources {
  constructor(
    private readonly _http: HttpClient,
    private readonly _apiBaseUrl: string,
  ) {}

  async allChannels(options?: { query?: string }): Promise<ChannelModel[]> {
    const channels = await this._getChannels('/channels');
    return filterByName(channels, options?.query);
  }

  /** "0" stands for all channels. */
  fetchChannels(typeId: string): Promise<ChannelModel[]> {
    return typeId === '0' ? this.allChannels() : this.channelByType(typeId);
  }

  channelByType(typeId: string): Promise<ChannelModel[]> {
    return this._getChannels(`/channels/type/${typeId}`);
  }

  /** Channel lists run to 100,000 entries: they are read in steps, so no step holds the page for long. */
  private async _getChannels(path: string): Promise<ChannelModel[]> {
    const request = { method: 'GET', url: serviceUrl(this._apiBaseUrl, path) } as const;
    const data = await callForData(this._http, request, loadFailedMessage, { between: yieldToEvents });
    return recordsInSteps(data, ChannelModel.fromJson, yieldToEvents);
  }
}
