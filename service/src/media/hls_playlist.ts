import type { Fixture, FixtureTrack } from './fixture_store.ts';
import { liveWindow, SEGMENT_SECONDS } from './live_clock.ts';

export const HLS_CONTENT_TYPE = 'application/vnd.apple.mpegurl';

/** The multivariant playlist: one video variant with its audio rendition. */
export function masterPlaylist(fixture: Fixture, prefix = ''): string {
  const { video, audio } = fixture.tracks;
  const bandwidth = video.bandwidth + audio.bandwidth;
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="Tone",LANGUAGE="und",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="${audio.info.channelCount ?? 2}",URI="${prefix}audio.m3u8"`,
    `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="${video.info.codec},${audio.info.codec}",RESOLUTION=${video.info.width}x${video.info.height},AUDIO="audio"`,
    `${prefix}video.m3u8`,
    '',
  ].join('\n');
}

function seconds(ticks: bigint | number, timescale: number): number {
  return Number(ticks) / timescale;
}

/**
 * A sliding-window live media playlist for one track at `nowMs`: the newest
 * complete segments, numbered by the live clock, each one's real length, and
 * the wall-clock time of the first so players can line audio up with video.
 */
export function mediaPlaylist(track: FixtureTrack, kind: string, nowMs: number): string {
  const window = liveWindow(nowMs);
  const timescale = track.info.timescale;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${window[0] ?? 0}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MAP:URI="${kind}/init.mp4"`,
  ];
  if (window.length > 0) {
    const firstStartMs = seconds(track.startOf(window[0]!), timescale) * 1000;
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(firstStartMs).toISOString()}`);
  }
  for (const n of window) {
    lines.push(`#EXTINF:${seconds(track.durationOf(n), timescale).toFixed(5)},`, `${kind}/${n}.m4s`);
  }
  lines.push('');
  return lines.join('\n');
}
