// Requests that fetch cannot make: a Host header of one's choosing, a chosen
// local address (another simulated client), bytes that are not text.
import { request } from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

export interface RawRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
  /** The address to send from, e.g. 127.0.0.9: the service sees another client. */
  readonly localAddress?: string;
}

export function rawRequest(url: string, init: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body =
      init.body === undefined ? undefined : typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : Buffer.from(init.body);
    const headers = { ...init.headers, ...(body === undefined ? {} : { 'Content-Length': String(body.length) }) };
    const req = request(url, { method: init.method ?? 'GET', headers, localAddress: init.localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A JSON report as the client sends it. */
export function reportBody(channelId: string, name = `Channel ${channelId}`, url = `http://streams.test/${channelId}.m3u8`): string {
  return `{"channel_id":${channelId},"name":${JSON.stringify(name)},"url":${JSON.stringify(url)}}`;
}
