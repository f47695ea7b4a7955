import { describe, expect, test } from 'vitest';
import { findBoxes, readMediaSegment, readBoxes, shiftMediaSegment } from './mp4_boxes.ts';

// Small hand-built fragments, so each test shows exactly which bytes matter.

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function u64(value: bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, value);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(...payload);
  return concat(u32(body.byteLength + 8), new TextEncoder().encode(type), body);
}

const fullBoxHeader = (version: number, flags = 0) => u32((version << 24) | flags);

function fragment(options: { sequence: number; tfdt: bigint; tfdtVersion: 0 | 1; sampleDurations: number[]; sidx?: bigint }): Uint8Array {
  const tfdtBody = options.tfdtVersion === 1 ? u64(options.tfdt) : u32(Number(options.tfdt));
  // trun with per-sample durations (flag 0x100) and nothing else.
  const trun = box('trun', fullBoxHeader(0, 0x100), u32(options.sampleDurations.length), ...options.sampleDurations.map(u32));
  const moof = box(
    'moof',
    box('mfhd', fullBoxHeader(0), u32(options.sequence)),
    box('traf', box('tfhd', fullBoxHeader(0, 0x20000), u32(1)), box('tfdt', fullBoxHeader(options.tfdtVersion), tfdtBody), trun),
  );
  const sidx =
    options.sidx === undefined
      ? new Uint8Array()
      : box('sidx', fullBoxHeader(1), u32(1), u32(12800), u64(options.sidx), u64(0n), u32(0), u32(0), u32(0), u32(0));
  return concat(box('styp', new TextEncoder().encode('msdh')), sidx, moof, box('mdat', new Uint8Array([1, 2, 3, 4])));
}

function sidxTime(bytes: Uint8Array): bigint {
  const sidx = findBoxes(bytes, ['sidx'])[0]!;
  return new DataView(bytes.buffer, bytes.byteOffset).getBigUint64(sidx.payload + 12);
}

describe('readBoxes', () => {
  test('walks sibling boxes and refuses one that overruns its parent', () => {
    const two = concat(box('free', new Uint8Array(3)), box('mdat', new Uint8Array(5)));
    expect(readBoxes(two).map((b) => [b.type, b.start, b.end])).toEqual([
      ['free', 0, 11],
      ['mdat', 11, 24],
    ]);
    const lying = box('free', new Uint8Array(3));
    new DataView(lying.buffer).setUint32(0, 99);
    expect(() => readBoxes(lying)).toThrow(RangeError);
  });
});

describe('shiftMediaSegment', () => {
  test('moves tfdt and sidx by the shift and renumbers mfhd, leaving the samples alone', () => {
    const original = fragment({ sequence: 3, tfdt: 51200n, tfdtVersion: 1, sampleDurations: [512, 512, 512], sidx: 51200n });
    const loopShift = 4n * 25600n * 1_000_000n; // far past 2^32, as on an epoch-based timeline
    const shifted = shiftMediaSegment(original, loopShift, 4_000_001);

    const info = readMediaSegment(shifted);
    expect(info.sequenceNumbers).toEqual([4_000_001]);
    expect(info.fragments).toEqual([{ trackId: 1, baseMediaDecodeTime: 51200n + loopShift, duration: 1536 }]);
    expect(sidxTime(shifted)).toBe(51200n + loopShift);
    expect(shifted.byteLength).toBe(original.byteLength);
    expect(shifted.slice(-4)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // The fixture itself is never touched: it is shifted again for every loop.
    expect(readMediaSegment(original).fragments[0]!.baseMediaDecodeTime).toBe(51200n);
  });

  test('a version-0 tfdt is patched in place while it fits and refused when it would wrap', () => {
    const small = fragment({ sequence: 1, tfdt: 100n, tfdtVersion: 0, sampleDurations: [10] });
    expect(readMediaSegment(shiftMediaSegment(small, 1000n, 2)).fragments[0]!.baseMediaDecodeTime).toBe(1100n);
    expect(() => shiftMediaSegment(small, 2n ** 32n, 2)).toThrow(/overflows/);
  });
});
