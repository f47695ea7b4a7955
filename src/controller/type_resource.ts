import type { HttpClient } from '../platform/platform.ts';
import { toCompactJsonText } from '../model/json.ts';
import { TypeModel } from '../model/type_model.ts';
import { callForData, recordsOf, serviceUrl } from './catalogue_call.ts';
import { loadFailedMessage, reportFailedMessage } from './service_errors.ts';

/** The report body: compact JSON, members in this order, the id as a JSON integer whatever its size. */
export function reportBodyText(id: bigint, name: string, url: string): string {
  return toCompactJsonText({ channel_id: id, name, url });
}

export class TypeResources {
  constructor(
    private readonly _http: HttpClient,
    private readonly _apiBaseUrl: string,
  ) {}

  async fetchTypes(): Promise<TypeModel[]> {
    const data = await callForData(this._http, { method: 'GET', url: serviceUrl(this._apiBaseUrl, '/type') }, loadFailedMessage);
    return recordsOf(data, TypeModel.fromJson);
  }

  /** Reports a channel whose stream fails; answers the "data" of the answer. */
  sendReport(id: bigint, name: string, url: string): Promise<unknown> {
    return callForData(
      this._http,
      {
        method: 'POST',
        url: serviceUrl(this._apiBaseUrl, `/reports/${id}`),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(reportBodyText(id, name, url)),
      },
      reportFailedMessage,
    );
  }
}
