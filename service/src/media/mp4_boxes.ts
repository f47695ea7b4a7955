// Just enough ISO-BMFF (MP4) reading to loop fragmented fixtures as a live stream:
// find boxes, read the init segment's tracks, and shift a media segment's
// decode times (tfdt) and fragment numbers (mfhd) in place.

export interface Box {
  readonly type: string;
  /** Offset of the box's first byte (its size field). */
  readonly start: number;
  /** Offset of the box's payload, after size, type and any large size. */
  readonly payload: number;
  /** Offset just past the box. */
  readonly end: number;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'mvex', 'moof', 'traf', 'dinf', 'edts']);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The boxes lying directly between `from` and `to`. */
export function readBoxes(bytes: Uint8Array, from = 0, to = bytes.byteLength): Box[] {
  const data = view(bytes);
  const boxes: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) throw new RangeError(`truncated box header at ${at}`);
    let size = data.getUint32(at);
    const type = fourCc(bytes, at + 4);
    let payload = at + 8;
    if (size === 1) {
      if (to - at < 16) throw new RangeError(`truncated large box header at ${at}`);
      const large = data.getBigUint64(at + 8);
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`box ${type} too large`);
      size = Number(large);
      payload = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    const end = at + size;
    if (size < payload - at || end > to) throw new RangeError(`box ${type} at ${at} overruns its parent`);
    boxes.push({ type, start: at, payload, end });
    at = end;
  }
  return boxes;
}

/** Every box reached by the path of types, e.g. ['moof', 'traf', 'tfdt']. */
export function findBoxes(bytes: Uint8Array, path: readonly string[], from = 0, to = bytes.byteLength): Box[] {
  const [head, ...rest] = path;
  if (head === undefined) return [];
  const found: Box[] = [];
  for (const box of readBoxes(bytes, from, to)) {
    if (box.type !== head) continue;
    if (rest.length === 0) found.push(box);
    else if (CONTAINERS.has(box.type)) found.push(...findBoxes(bytes, rest, box.payload, box.end));
  }
  return found;
}

function onlyBox(bytes: Uint8Array, path: readonly string[], from?: number, to?: number): Box {
  const boxes = findBoxes(bytes, path, from, to);
  if (boxes.length !== 1) throw new RangeError(`expected one ${path.join('/')}, found ${boxes.length}`);
  return boxes[0]!;
}

export type TrackKind = 'video' | 'audio';

export interface TrackInfo {
  readonly trackId: number;
  readonly kind: TrackKind;
  readonly timescale: number;
  /** RFC 6381 codec text, as manifests name it: "avc1.42c01e", "mp4a.40.2". */
  readonly codec: string;
  readonly width?: number;
  readonly height?: number;
  readonly sampleRate?: number;
  readonly channelCount?: number;
  /** Sample duration a fragment falls back to when it names none (trex). */
  readonly defaultSampleDuration: number;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** The tracks of an init segment (ftyp + moov). */
export function readInitSegment(bytes: Uint8Array): TrackInfo[] {
  const data = view(bytes);
  const trexDefaults = new Map<number, number>();
  for (const trex of findBoxes(bytes, ['moov', 'mvex', 'trex'])) {
    trexDefaults.set(data.getUint32(trex.payload + 4), data.getUint32(trex.payload + 12));
  }
  return findBoxes(bytes, ['moov', 'trak']).map((trak) => {
    const tkhd = onlyBox(bytes, ['tkhd'], trak.payload, trak.end);
    const trackId = data.getUint32(tkhd.payload + (bytes[tkhd.payload] === 1 ? 20 : 12));
    const mdhd = onlyBox(bytes, ['mdia', 'mdhd'], trak.payload, trak.end);
    const timescale = data.getUint32(mdhd.payload + (bytes[mdhd.payload] === 1 ? 20 : 12));
    const hdlr = onlyBox(bytes, ['mdia', 'hdlr'], trak.payload, trak.end);
    const handler = fourCc(bytes, hdlr.payload + 8);
    const stsd = onlyBox(bytes, ['mdia', 'minf', 'stbl', 'stsd'], trak.payload, trak.end);
    // stsd: full box header (4) + entry count (4), then the sample entries.
    const entry = readBoxes(bytes, stsd.payload + 8, stsd.end)[0];
    if (!entry) throw new RangeError(`track ${trackId} has no sample entry`);
    const defaultSampleDuration = trexDefaults.get(trackId) ?? 0;
    if (handler === 'vide') {
      // Visual sample entry: 8 bytes of SampleEntry, 16 reserved, then width and height.
      const width = data.getUint16(entry.payload + 24);
      const height = data.getUint16(entry.payload + 26);
      const config = readBoxes(bytes, entry.payload + 78, entry.end).find((b) => b.type === 'avcC');
      if (entry.type !== 'avc1' || !config) throw new RangeError(`track ${trackId}: only avc1 video is supported`);
      const p = config.payload;
      const codec = `avc1.${hex2(bytes[p + 1]!)}${hex2(bytes[p + 2]!)}${hex2(bytes[p + 3]!)}`;
      return { trackId, kind: 'video', timescale, codec, width, height, defaultSampleDuration };
    }
    if (handler === 'soun') {
      if (entry.type !== 'mp4a') throw new RangeError(`track ${trackId}: only mp4a audio is supported`);
      const channelCount = data.getUint16(entry.payload + 16);
      const sampleRate = data.getUint32(entry.payload + 24) >>> 16;
      // The fixtures are AAC-LC, object type 2.
      return { trackId, kind: 'audio', timescale, codec: 'mp4a.40.2', sampleRate, channelCount, defaultSampleDuration };
    }
    throw new RangeError(`track ${trackId}: unsupported handler ${handler}`);
  });
}

export interface FragmentTiming {
  readonly trackId: number;
  readonly baseMediaDecodeTime: bigint;
  /** Sum of the fragment's sample durations, in the track's timescale. */
  readonly duration: number;
}

export interface SegmentInfo {
  /** mfhd sequence number of each moof, in order. */
  readonly sequenceNumbers: number[];
  readonly fragments: FragmentTiming[];
}

function readTfdt(bytes: Uint8Array, tfdt: Box): bigint {
  const data = view(bytes);
  return bytes[tfdt.payload] === 1 ? data.getBigUint64(tfdt.payload + 4) : BigInt(data.getUint32(tfdt.payload + 4));
}

function trafDuration(bytes: Uint8Array, traf: Box, trexDefaults: ReadonlyMap<number, number>): { trackId: number; duration: number } {
  const data = view(bytes);
  const tfhd = onlyBox(bytes, ['tfhd'], traf.payload, traf.end);
  const tfhdFlags = data.getUint32(tfhd.payload) & 0xffffff;
  const trackId = data.getUint32(tfhd.payload + 4);
  let at = tfhd.payload + 8;
  if (tfhdFlags & 0x1) at += 8; // base data offset
  if (tfhdFlags & 0x2) at += 4; // sample description index
  const fragmentDefault = tfhdFlags & 0x8 ? data.getUint32(at) : (trexDefaults.get(trackId) ?? 0);
  let duration = 0;
  for (const trun of findBoxes(bytes, ['trun'], traf.payload, traf.end)) {
    const flags = data.getUint32(trun.payload) & 0xffffff;
    const count = data.getUint32(trun.payload + 4);
    let field = trun.payload + 8;
    if (flags & 0x1) field += 4; // data offset
    if (flags & 0x4) field += 4; // first sample flags
    const stride = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4;
    for (let i = 0; i < count; i += 1) {
      duration += flags & 0x100 ? data.getUint32(field + i * stride) : fragmentDefault;
    }
  }
  return { trackId, duration };
}

/** Fragment numbers and decode times of a media segment (one or more moof + mdat). */
export function readMediaSegment(bytes: Uint8Array, trexDefaults: ReadonlyMap<number, number> = new Map()): SegmentInfo {
  const data = view(bytes);
  const sequenceNumbers: number[] = [];
  const fragments: FragmentTiming[] = [];
  for (const moof of findBoxes(bytes, ['moof'])) {
    const mfhd = onlyBox(bytes, ['mfhd'], moof.payload, moof.end);
    sequenceNumbers.push(data.getUint32(mfhd.payload + 4));
    for (const traf of findBoxes(bytes, ['traf'], moof.payload, moof.end)) {
      const tfdt = onlyBox(bytes, ['tfdt'], traf.payload, traf.end);
      const { trackId, duration } = trafDuration(bytes, traf, trexDefaults);
      fragments.push({ trackId, baseMediaDecodeTime: readTfdt(bytes, tfdt), duration });
    }
  }
  return { sequenceNumbers, fragments };
}

const UINT32_LIMIT = 2n ** 32n;
const UINT64_LIMIT = 2n ** 64n;

/**
 * A copy of a media segment played later on the timeline: every tfdt moved
 * forward by `timeShift` ticks and the moofs renumbered from `firstSequenceNumber`,
 * so a looped fixture reads as one ever-growing stream. Box sizes never change:
 * a 32-bit tfdt that would overflow is an error, not a silent wrap.
 */
export function shiftMediaSegment(bytes: Uint8Array, timeShift: bigint, firstSequenceNumber: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  const data = view(copy);
  // A segment index carries the segment's start time too; keep it in step with tfdt.
  for (const sidx of findBoxes(copy, ['sidx'])) {
    const version = copy[sidx.payload];
    const at = sidx.payload + 12;
    const earliest = version === 1 ? data.getBigUint64(at) : BigInt(data.getUint32(at));
    const shifted = earliest + timeShift;
    if (version === 1) data.setBigUint64(at, shifted);
    else if (shifted < UINT32_LIMIT) data.setUint32(at, Number(shifted));
    else throw new RangeError('presentation time overflows a version-0 sidx');
  }
  let sequence = firstSequenceNumber;
  for (const moof of findBoxes(copy, ['moof'])) {
    const mfhd = onlyBox(copy, ['mfhd'], moof.payload, moof.end);
    data.setUint32(mfhd.payload + 4, sequence >>> 0);
    sequence += 1;
    for (const tfdt of findBoxes(copy, ['traf', 'tfdt'], moof.payload, moof.end)) {
      const shifted = readTfdt(copy, tfdt) + timeShift;
      if (shifted < 0n) throw new RangeError('decode time would go below zero');
      if (copy[tfdt.payload] === 1) {
        if (shifted >= UINT64_LIMIT) throw new RangeError('decode time overflows 64 bits');
        data.setBigUint64(tfdt.payload + 4, shifted);
      } else {
        if (shifted >= UINT32_LIMIT) throw new RangeError('decode time overflows a version-0 tfdt');
        data.setUint32(tfdt.payload + 4, Number(shifted));
      }
    }
  }
  return copy;
}
