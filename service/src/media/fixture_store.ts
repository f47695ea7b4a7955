import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { findBoxes, readInitSegment, readMediaSegment, shiftMediaSegment, type TrackInfo, type TrackKind } from './mp4_boxes.ts';
import { SEGMENT_SECONDS } from './live_clock.ts';

export const TRACK_KINDS: readonly TrackKind[] = ['video', 'audio'];

export interface FixtureTrack {
  readonly info: TrackInfo;
  readonly init: Uint8Array;
  /** Decode time of each fixture segment and its duration, in the track's timescale. */
  readonly segmentTimes: readonly { start: bigint; duration: number }[];
  /** Length of one pass of the loop in the track's timescale. */
  readonly loopTicks: bigint;
  /** Peak bit rate over the fixture's segments, for manifests. */
  readonly bandwidth: number;
  /** The media of live segment n: fixture segment n mod count, moved to its place on the timeline. */
  segment(n: number): Uint8Array;
  /** Decode time of live segment n in the track's timescale. */
  startOf(n: number): bigint;
  durationOf(n: number): number;
}

export interface Fixture {
  readonly name: string;
  readonly tracks: Readonly<Record<TrackKind, FixtureTrack>>;
}

const FIXTURE_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;

function loadTrack(dir: string, kind: TrackKind): FixtureTrack {
  const init = new Uint8Array(readFileSync(join(dir, 'init.mp4')));
  const tracks = readInitSegment(init);
  const info = tracks.find((t) => t.kind === kind);
  if (tracks.length !== 1 || !info) throw new Error(`${dir}: init.mp4 must hold exactly one ${kind} track`);
  const media: Uint8Array[] = [];
  while (existsSync(join(dir, `${media.length}.m4s`))) media.push(new Uint8Array(readFileSync(join(dir, `${media.length}.m4s`))));
  if (media.length === 0) throw new Error(`${dir}: no segments (0.m4s, 1.m4s, ...)`);

  const defaults = new Map([[info.trackId, info.defaultSampleDuration]]);
  const segmentTimes = media.map((bytes, i) => {
    const { fragments } = readMediaSegment(bytes, defaults);
    if (fragments.length === 0) throw new Error(`${dir}/${i}.m4s: no fragment`);
    for (const sidx of findBoxes(bytes, ['sidx'])) {
      const timescale = new DataView(bytes.buffer, bytes.byteOffset).getUint32(sidx.payload + 8);
      if (timescale !== info.timescale) throw new Error(`${dir}/${i}.m4s: sidx timescale differs from the track's`);
    }
    return { start: fragments[0]!.baseMediaDecodeTime, duration: fragments.reduce((sum, f) => sum + f.duration, 0) };
  });
  // The loop only joins up if the fixture starts at 0, has no holes, and lasts
  // exactly its nominal length; anything else would drift a little every pass.
  const loopTicks = BigInt(media.length * SEGMENT_SECONDS * info.timescale);
  let expected = 0n;
  for (const [i, time] of segmentTimes.entries()) {
    if (time.start !== expected) throw new Error(`${dir}/${i}.m4s starts at ${time.start}, expected ${expected}`);
    expected += BigInt(time.duration);
  }
  if (expected !== loopTicks) throw new Error(`${dir}: segments last ${expected} ticks, expected ${loopTicks}`);

  const count = media.length;
  const bandwidth = Math.ceil((Math.max(...media.map((m) => m.byteLength)) * 8) / SEGMENT_SECONDS);
  const place = (n: number) => ({ loop: BigInt(Math.floor(n / count)), index: n % count });
  return {
    info,
    init,
    segmentTimes,
    loopTicks,
    bandwidth,
    segment(n) {
      const { loop, index } = place(n);
      // mfhd numbers are 32-bit and start at 1.
      return shiftMediaSegment(media[index]!, loop * loopTicks, (n + 1) % 2 ** 32);
    },
    startOf(n) {
      const { loop, index } = place(n);
      return loop * loopTicks + segmentTimes[index]!.start;
    },
    durationOf(n) {
      return segmentTimes[place(n).index]!.duration;
    },
  };
}

/** The looping stream fixtures under one directory: `<name>/video/` and `<name>/audio/`. */
export class FixtureStore {
  private readonly _loaded = new Map<string, Fixture>();

  constructor(private readonly _root: string) {}

  /** The fixture of that name, or undefined when there is none. A broken fixture throws. */
  get(name: string): Fixture | undefined {
    if (!FIXTURE_NAME.test(name)) return undefined;
    const cached = this._loaded.get(name);
    if (cached) return cached;
    const dir = join(this._root, name);
    if (!existsSync(join(dir, 'video', 'init.mp4'))) return undefined;
    const fixture: Fixture = {
      name,
      tracks: { video: loadTrack(join(dir, 'video'), 'video'), audio: loadTrack(join(dir, 'audio'), 'audio') },
    };
    this._loaded.set(name, fixture);
    return fixture;
  }
}
