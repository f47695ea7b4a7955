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

/**
 * Lets the page's other events run before the next step: a long answer is
 * decoded, parsed and built in steps, none of which holds the page for long
 * (a key press or a frame waits for at most one step).
 */
export function yieldToEvents(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface CallOptions {
  /** Run between the answer's decoding and its parsing steps (`yieldToEvents` for long lists). */
  between?(): Promise<void>;
}

/** Sends one request and answers the "data" member of the answer (null when it is missing). */
export async function callForData(
  http: HttpClient,
  request: HttpRequest,
  failureMessage: string,
  options: CallOptions = {},
): Promise<unknown> {
  const response = await http.send(request);
  if (response.status !== 200) throw new ServiceStatusError(failureMessage, response.status);
  await options.between?.();
  const text = decodeBody(response.body, response.contentType);
  await options.between?.();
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

function recordAt<T>(element: unknown, index: number, fromJson: (json: JsonObject) => T): T {
  if (!isJsonObject(element)) throw new TypeError(`element ${index} of "data" is not an object`);
  return fromJson(element);
}

/** Builds one record per element, in order; the first bad element fails the whole list. */
export function recordsOf<T>(data: unknown, fromJson: (json: JsonObject) => T): T[] {
  return requireArray(data).map((element, index) => recordAt(element, index, fromJson));
}

/** Records built per step of the list: 2,000 channels take about 10 ms on a TV box. */
export const recordsPerStep = 2_000;

/** `recordsOf` in steps of `recordsPerStep`, running `between` after each step but the last. */
export async function recordsInSteps<T>(data: unknown, fromJson: (json: JsonObject) => T, between: () => Promise<void>): Promise<T[]> {
  const elements = requireArray(data);
  const records: T[] = [];
  for (let start = 0; start < elements.length; start += recordsPerStep) {
    if (start > 0) await between();
    const end = Math.min(elements.length, start + recordsPerStep);
    for (let index = start; index < end; index++) records.push(recordAt(elements[index], index, fromJson));
  }
  return records;
}
