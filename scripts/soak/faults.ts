// The faults the soak switches on at random: each is bounded (a number of
// requests, or until the next clearing), so the walk never waits for ever.
import { BODY_FAULTS, CHARSET_FAULTS, CONNECTION_FAULTS, STREAM_FAULTS, type FaultRule } from '../../service/src/faults/fault_rule.ts';
import type { EndpointName } from '../../service/src/endpoint_hooks.ts';
import type { Random } from './prng.ts';

export type Fault = FaultRule;

const streams = [
  '/live/velmar-news/',
  '/live/nakheel/',
  '/live/sport-1/',
  '/live/sport-2/',
  '/live/cafe-tele/',
  '/live/kids-planet/',
  '/live/docu-world/',
];
const apiEndpoints: EndpointName[] = ['type', 'channels', 'channels-by-type', 'password', 'report'];

export function randomFault(random: Random): Fault {
  const kind = random.weighted<string>([
    ['status', 3],
    ['body', 3],
    ['charset', 1],
    ['delay', 2],
    ['connection', 2],
    ['catalogue', 1],
    ['stream', 4],
  ]);
  const times = random.int(1, 3);
  switch (kind) {
    case 'status':
      return { endpoint: random.pick(apiEndpoints), status: random.pick([500, 503, 404, 201]), times };
    case 'body':
      return {
        endpoint: random.pick(apiEndpoints),
        body: random.pick(BODY_FAULTS),
        times,
      };
    case 'charset':
      return { endpoint: random.pick(['type', 'channels', 'password']), charset: random.pick(CHARSET_FAULTS), times };
    case 'delay':
      return { endpoint: random.pick([...apiEndpoints, 'media']), delayMs: random.int(100, 2000), times };
    case 'connection':
      // A hang holds its request until the faults are next cleared.
      return { endpoint: random.pick(apiEndpoints), connection: random.pick(CONNECTION_FAULTS), times: 1 };
    case 'catalogue':
      return { endpoint: 'channels', catalogue: random.pick([2_000, 20_000, 100_000]), times: 1 };
    default: {
      const match = random.pick(streams);
      return random.weighted<Fault>([
        ...STREAM_FAULTS.map((stream): [Fault, number] => [{ endpoint: 'media', match, stream }, 1]),
        [{ endpoint: 'media', match, failSegmentsAfter: random.int(0, 8) }, 1],
        [{ endpoint: 'media', match: '/media/logos/', status: 500 }, 1],
      ]);
    }
  }
}
