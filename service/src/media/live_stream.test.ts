import { describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { MEDIA_DIR } from '../paths.ts';
import { liveManifest } from './dash_manifest.ts';
import { FixtureStore } from './fixture_store.ts';
import { masterPlaylist, mediaPlaylist } from './hls_playlist.ts';
import { readMediaSegment } from './mp4_boxes.ts';

const fixtures = new FixtureStore(join(MEDIA_DIR, 'streams'));
const fixture = fixtures.get('sport-1')!;

// 2026-12-20T02:07:19.998Z: an ordinary moment on the epoch-based timeline.
const T = 1_797_732_439_998;

interface Listed {
  sequence: number;
  segments: { duration: number; uri: string }[];
  map: string;
  programDateTime: string;
}

function parseMediaPlaylist(text: string): Listed {
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  const value = (tag: string) => lines.find((l) => l.startsWith(`${tag}:`))?.slice(tag.length + 1) ?? '';
  const segments: Listed['segments'] = [];
  lines.forEach((line, i) => {
    if (line.startsWith('#EXTINF:')) segments.push({ duration: Number(line.slice(8).replace(',', '')), uri: lines[i + 1]! });
  });
  return {
    sequence: Number(value('#EXT-X-MEDIA-SEQUENCE')),
    segments,
    map: value('#EXT-X-MAP'),
    programDateTime: value('#EXT-X-PROGRAM-DATE-TIME'),
  };
}

describe('live HLS playlist', () => {
  test('the window slides one segment every 2 s and always lists the 5 newest complete segments', () => {
    const newest = Math.floor(T / 2000) - 1;
    const at = (ms: number) => parseMediaPlaylist(mediaPlaylist(fixture.tracks.video, 'video', ms));
    const now = at(T);
    expect(now.sequence).toBe(newest - 4);
    expect(now.segments.map((s) => s.uri)).toEqual([0, 1, 2, 3, 4].map((i) => `video/${newest - 4 + i}.m4s`));
    expect(now.map).toBe('URI="video/init.mp4"');

    expect(at(T + 1).sequence).toBe(newest - 4); // still inside the same 2 s
    expect(at(T + 2).sequence).toBe(newest - 3); // T + 2 ms crosses a segment boundary
    expect(at(T + 2000 * 7).sequence).toBe(newest - 4 + 7);
  });

  test.each(['video', 'audio'] as const)('%s: durations and the first segment time agree with the served media', (kind) => {
    const track = fixture.tracks[kind];
    const listed = parseMediaPlaylist(mediaPlaylist(track, kind, T));
    const defaults = new Map([[track.info.trackId, track.info.defaultSampleDuration]]);
    const served = listed.segments.map(
      (s) => readMediaSegment(track.segment(Number(/(\d+)\.m4s$/.exec(s.uri)![1])), defaults).fragments[0]!,
    );
    // Every listed length is the served segment's, and each segment starts where the previous ended.
    served.forEach((fragment, i) => {
      expect(listed.segments[i]!.duration).toBeCloseTo(fragment.duration / track.info.timescale, 4);
      if (i > 0) expect(fragment.baseMediaDecodeTime).toBe(served[i - 1]!.baseMediaDecodeTime + BigInt(served[i - 1]!.duration));
    });
    expect(Date.parse(listed.programDateTime)).toBe(Math.floor((Number(served[0]!.baseMediaDecodeTime) / track.info.timescale) * 1000));
  });

  test('the master playlist names both codecs and points at the two media playlists', () => {
    const text = masterPlaylist(fixture, 'session/7/');
    expect(text).toContain('CODECS="avc1.42c01e,mp4a.40.2"');
    expect(text).toContain('URI="session/7/audio.m3u8"');
    expect(text.trim().split('\n').at(-1)).toBe('session/7/video.m3u8');
  });
});

describe('looping the fixture', () => {
  // Segment n of the live stream sits n × 2 s after the epoch; the fixture has 4.
  test.each([0, 3, 4, 7, 898_866_217])('video segment %i is stamped at n × 2 s and numbered n + 1', (n) => {
    const video = fixture.tracks.video;
    const info = readMediaSegment(video.segment(n));
    expect(info.fragments[0]!.baseMediaDecodeTime).toBe(BigInt(n) * 2n * BigInt(video.info.timescale));
    expect(info.sequenceNumbers).toEqual([n + 1]);
  });

  test('audio joins across a loop boundary without gap or overlap', () => {
    const audio = fixture.tracks.audio;
    const last = readMediaSegment(audio.segment(3)).fragments[0]!;
    const nextLoop = readMediaSegment(audio.segment(4)).fragments[0]!;
    expect(nextLoop.baseMediaDecodeTime).toBe(last.baseMediaDecodeTime + BigInt(last.duration));
    expect(nextLoop.baseMediaDecodeTime).toBe(8n * BigInt(audio.info.timescale));
  });

  test('the init segment tells the codec and picture size the manifests advertise', () => {
    expect(fixture.tracks.video.info).toMatchObject({ kind: 'video', codec: 'avc1.42c01e', width: 426, height: 240 });
    expect(fixture.tracks.audio.info).toMatchObject({ kind: 'audio', codec: 'mp4a.40.2', sampleRate: 48000 });
  });

  test.each(['../sport-1', 'Sport-1', 'no-such-stream', ''])('no fixture is found under the name %j', (name) => {
    expect(fixtures.get(name)).toBeUndefined();
  });
});

describe('live DASH manifest', () => {
  test('is dynamic and its timeline starts at the first window segment, stamped as the media is', () => {
    const mpd = liveManifest(fixture, T);
    expect(mpd).toContain('type="dynamic"');
    const newest = Math.floor(T / 2000) - 1;
    const templates = [...mpd.matchAll(/<SegmentTemplate timescale="(\d+)" startNumber="(\d+)"[^>]*><SegmentTimeline><S t="(\d+)"/g)];
    expect(templates).toHaveLength(2);
    for (const [, timescale, startNumber, t] of templates) {
      expect(Number(startNumber)).toBe(newest - 4);
      const track = Number(timescale) === fixture.tracks.video.info.timescale ? fixture.tracks.video : fixture.tracks.audio;
      expect(BigInt(t!)).toBe(readMediaSegment(track.segment(newest - 4)).fragments[0]!.baseMediaDecodeTime);
    }
    expect(mpd.match(/<S /g)).toHaveLength(10);
  });
});
