// The steps every call to the catalogue service shares: one request, status
// exactly 200, decode by charset, parse as JSON, take the "data" member.
import type { HttpClient, HttpRequest } from '../platform/platform.ts';
import { parseJsonLossless } from '../model/json.ts';
import { isJsonObject, type JsonObject } from '../model/json_fields.ts';
import { decodeBody } from './charset.ts';
import { FormatError, ServiceStatusError } from './service_errors.ts';

export function serviceUrl(apiBaseUrl: string, path: string): string {
  return new URL(apiBaseUrl + path).toString();
}

/** Sends one request and answers the "data" member of the answer (null when it is missing). */
export async function callForData(http: HttpClient, request: HttpRequest, failureMessage: string): Promise<unknown> {
  const response = await http.send(request);
  if (response.status !== 200) throw new ServiceStatusError(failureMessage, response.status);
  const text = decodeBody(response.body, response.contentType);
  let json: unknown;
  try {
    json = parseJsonLossless(text);
  } catch (error) {
    throw new FormatError(`answer is not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!isJsonObject(json)) throw new TypeError('answer is not a JSON object');
  return Object.hasOwn(json, 'data') ? json.data : null;
}

export function requireArray(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new TypeError('"data" must be an array');
  return data;
}

/** Builds one record per element, in order; the first bad element fails the whole list. */
export function recordsOf<T>(data: unknown, fromJson: (json: JsonObject) => T): T[] {
  return requireArray(data).map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`element ${index} of "data" is not an object`);
    return fromJson(element);
  });
}
