// What a test control may ask one endpoint to do instead of answering well:
// the one list of fault kinds, read by the service, the browser tests and the soak.
import { isEndpointName, type EndpointName } from '../endpoint_hooks.ts';

/** Bodies that replace a good answer: broken JSON, or JSON of the wrong shape. */
export const BODY_FAULTS = [
  'not-json', // an HTML page where JSON should be (a captive portal)
  'cut-short', // the real answer's first half
  'not-an-object', // a JSON array at the top
  'data-missing', // an object without "data"
  'data-not-array', // "data" is an object
  'empty-data', // "data" is []
  'element-missing-field', // the real answer with "name" (or "password") taken out of its last element
  'element-mistyped', // the real answer with the last element's "id" as a string (or "password" as a number)
  'not-utf8', // the real answer re-encoded in ISO-8859-1 while still labelled UTF-8
  'markup-names', // the real answer with every "name" wrapped in markup that would run script if taken as HTML
] as const;
export type BodyFault = (typeof BODY_FAULTS)[number];

/** How the answer's Content-Type names its charset. */
export const CHARSET_FAULTS = ['none', 'unknown', 'latin1'] as const;
export type CharsetFault = (typeof CHARSET_FAULTS)[number];

export const CONNECTION_FAULTS = ['close', 'hang'] as const;
export type ConnectionFault = (typeof CONNECTION_FAULTS)[number];

/** Faults of the live streams under /media. */
export const STREAM_FAULTS = ['manifest-missing', 'not-a-manifest', 'truncated-segments', 'stalled-playlist'] as const;
export type StreamFault = (typeof STREAM_FAULTS)[number];

export const MAX_DELAY_MS = 60_000;
export const MAX_CATALOGUE = 200_000;
/** A hung request is let go after this long at most, so no test run can leak a socket for ever. */
export const MAX_HANG_MS = 120_000;

/** What a fault does, field by field; a rule needs at least one of them. */
export interface FaultActions {
  /** Wait this long before answering (whatever else the fault does). */
  readonly delayMs?: number;
  /** Answer this status with {"error":"injected fault"}. */
  readonly status?: number;
  /** Send the endpoint's own answer, body and headers unchanged, under this status. */
  readonly statusWithRealBody?: number;
  readonly body?: BodyFault;
  readonly charset?: CharsetFault;
  readonly connection?: ConnectionFault;
  /** Answer a catalogue of this many channels, made by repeating the real ones under new ids. */
  readonly catalogue?: number;
  readonly stream?: StreamFault;
  /** Segments of matching streams answer 500 once this many have been served. */
  readonly failSegmentsAfter?: number;
}

export interface FaultRule extends FaultActions {
  readonly endpoint: EndpointName;
  /** Only requests whose path contains this text (all of the endpoint's when absent). */
  readonly match?: string;
  /** How many matching requests the fault acts on; every one when absent. */
  readonly times?: number;
}

const isIntegerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

// 204, 205 and 304 answers have no body to carry the error or the answer.
const hasBody = (v: unknown) => isIntegerIn(v, 200, 599) && v !== 204 && v !== 205 && v !== 304;

const oneOfProblem = (field: string, list: readonly string[]) => `"${field}" must be one of ${list.join(', ')}`;

/** Each action field with the problem its value has, or undefined when it is good. */
const ACTION_CHECKS: { readonly [K in keyof Required<FaultActions>]: (value: unknown) => string | undefined } = {
  delayMs: (v) => (isIntegerIn(v, 0, MAX_DELAY_MS) ? undefined : `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`),
  status: (v) => (hasBody(v) ? undefined : '"status" must be an HTTP status with a body'),
  statusWithRealBody: (v) => (hasBody(v) ? undefined : '"statusWithRealBody" must be an HTTP status with a body'),
  body: (v) => (oneOf(BODY_FAULTS, v) ? undefined : oneOfProblem('body', BODY_FAULTS)),
  charset: (v) => (oneOf(CHARSET_FAULTS, v) ? undefined : oneOfProblem('charset', CHARSET_FAULTS)),
  connection: (v) => (oneOf(CONNECTION_FAULTS, v) ? undefined : oneOfProblem('connection', CONNECTION_FAULTS)),
  catalogue: (v) => (isIntegerIn(v, 0, MAX_CATALOGUE) ? undefined : `"catalogue" must be an integer from 0 to ${MAX_CATALOGUE}`),
  stream: (v) => (oneOf(STREAM_FAULTS, v) ? undefined : oneOfProblem('stream', STREAM_FAULTS)),
  failSegmentsAfter: (v) => (isIntegerIn(v, 0, 1_000_000) ? undefined : '"failSegmentsAfter" must be a non-negative integer'),
};

/** The action fields. */
export const FAULT_ACTIONS = Object.keys(ACTION_CHECKS) as (keyof FaultActions)[];

/** The action fields a rule sets. */
export function actionsOf(rule: FaultActions): (keyof FaultActions)[] {
  return FAULT_ACTIONS.filter((field) => rule[field] !== undefined);
}

type Check = { ok: true; rule: FaultRule } | { ok: false; problem: string };

/** Checks a POST /__control/faults body. */
export function checkFaultRule(body: Record<string, unknown> | undefined): Check {
  if (body === undefined) return { ok: false, problem: 'send a JSON object' };
  const { endpoint, match, times } = body;
  if (!isEndpointName(endpoint)) return { ok: false, problem: 'unknown "endpoint"' };
  if (match !== undefined && (typeof match !== 'string' || match.length === 0))
    return { ok: false, problem: '"match" must be a non-empty text' };
  if (times !== undefined && !isIntegerIn(times, 1, Number.MAX_SAFE_INTEGER))
    return { ok: false, problem: '"times" must be a positive integer' };
  const rule: Record<string, unknown> = { endpoint, match, times };
  for (const field of FAULT_ACTIONS) {
    const value = body[field];
    if (value === undefined) continue;
    const problem = ACTION_CHECKS[field](value);
    if (problem !== undefined) return { ok: false, problem };
    rule[field] = value;
  }
  if (actionsOf(rule).length === 0) return { ok: false, problem: `a fault needs at least one of ${FAULT_ACTIONS.join(', ')}` };
  return { ok: true, rule: rule as unknown as FaultRule };
}
