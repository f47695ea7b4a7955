import type { HttpClient, HttpRequest, HttpResponse } from '../platform/platform.ts';

export interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  /** Text (encoded as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
}

/** An HttpClient that records every request and answers from a script, or rejects like a network stack. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _answer: (request: HttpRequest) => FakeAnswer | Error) {}

  static answering(answer: FakeAnswer | Error): FakeHttpClient {
    return new FakeHttpClient(() => answer);
  }

  static json(value: string, status = 200): FakeHttpClient {
    return FakeHttpClient.answering({ status, contentType: 'application/json; charset=utf-8', body: value });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this._answer(request);
    if (answer instanceof Error) throw answer;
    const body = answer.body ?? '';
    return {
      status: answer.status ?? 200,
      contentType: answer.contentType === undefined ? 'application/json' : answer.contentType,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    };
  }
}
