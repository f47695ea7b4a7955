import type { CredentialStore, HttpClient } from '../platform/platform.ts';
import { isJsonObject } from '../model/json_fields.ts';
import { callForData, requireArray, serviceUrl } from './catalogue_call.ts';
import { loadFailedMessage } from './service_errors.ts';

const passwordCredential = 'password';

export class PasswordController {
  constructor(
    private readonly _http: HttpClient,
    private readonly _apiBaseUrl: string,
    private readonly _credentials: CredentialStore,
  ) {}

  /** The service's current password as the JSON has it (a string as a rule, null when the member is missing). */
  async password(): Promise<unknown> {
    const data = requireArray(
      await callForData(this._http, { method: 'GET', url: serviceUrl(this._apiBaseUrl, '/password') }, loadFailedMessage),
    );
    if (data.length === 0) throw new RangeError('"data" is empty: no password element');
    const first = data[0];
    if (!isJsonObject(first)) throw new TypeError('element 0 of "data" is not an object');
    return Object.hasOwn(first, 'password') ? first.password : null;
  }

  /** The password accepted last on this device, or undefined when none was. */
  rememberedPassword(): Promise<string | undefined> {
    return this._credentials.read(passwordCredential);
  }

  savePassword(text: string): Promise<void> {
    return this._credentials.write(passwordCredential, text);
  }
}
