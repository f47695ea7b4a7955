// Many clients sending fault reports at once, each from an address of its own
// on the loopback range (127.0.0.2, 127.0.0.3, ...), as a popular channel
// breaking would make every viewer's failure dialog do.
import { Agent, request } from 'node:http';

export interface StormAnswer {
  readonly client: string;
  readonly channelId: string;
  readonly status: number;
  /** The report id and count of an accepted report. */
  readonly id?: number;
  readonly count?: number;
}

export interface StormOptions {
  /** The service's origin, e.g. http://127.0.0.1:8787; with several, the reports go to each in turn. */
  readonly base: string | readonly string[];
  readonly clients: number;
  readonly reportsPerClient: number;
  /** The channel id the client's n-th report is for. */
  readonly channelOf: (client: number, n: number) => string;
  /** Reports of one client in flight at once. */
  readonly inFlightPerClient?: number;
  /** The base of the client addresses: client i is 127.0.0.(2 + i), then 127.0.1.x and on. */
  readonly firstAddress?: number;
  /**
   * Keep each client's connections open between its reports (the heaviest load
   * one process can make); by default a connection per report, as a viewer's
   * device makes for its one report, which no idle time-out can cut as it is reused.
   */
  readonly keepAlive?: boolean;
}

/** The loopback address of simulated client i. */
export function stormClientAddress(i: number, first = 2): string {
  const n = first + i;
  if (n > 0xffffff - 1) throw new RangeError('too many simulated clients');
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends every client's reports, all clients at once; resolves with one answer per report. */
export async function runReportStorm(options: StormOptions): Promise<StormAnswer[]> {
  const answers: StormAnswer[] = [];
  const inFlight = options.inFlightPerClient ?? 1;
  const bases = typeof options.base === 'string' ? [options.base] : options.base;
  const clients = Array.from({ length: options.clients }, async (_, c) => {
    const client = stormClientAddress(c, options.firstAddress);
    const agent = new Agent({ keepAlive: options.keepAlive ?? false, maxSockets: inFlight * bases.length, localAddress: client });
    let next = 0;
    const lane = async () => {
      while (next < options.reportsPerClient) {
        const n = next++;
        const channelId = options.channelOf(c, n);
        const body = `{"channel_id":${channelId},"name":"Channel ${channelId}","url":"http://streams.test/${channelId}.m3u8"}`;
        const { status, text } = await post(agent, new URL(`/api/reports/${channelId}`, bases[(c + n) % bases.length]), body);
        const data = status === 200 ? (JSON.parse(text) as { data: { id: number; count: number } }).data : undefined;
        answers.push({ client, channelId, status, id: data?.id, count: data?.count });
      }
    };
    try {
      await Promise.all(Array.from({ length: inFlight }, lane));
    } finally {
      agent.destroy();
    }
  });
  await Promise.all(clients);
  return answers;
}
