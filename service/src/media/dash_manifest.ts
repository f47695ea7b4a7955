import type { Fixture, FixtureTrack } from './fixture_store.ts';
import { liveWindow, SEGMENT_SECONDS, WINDOW_SEGMENTS } from './live_clock.ts';

export const DASH_CONTENT_TYPE = 'application/dash+xml';

function isoSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

function timeline(track: FixtureTrack, window: readonly number[]): string {
  if (window.length === 0) return '';
  const entries = window.map((n, i) =>
    i === 0 ? `<S t="${track.startOf(n)}" d="${track.durationOf(n)}"/>` : `<S d="${track.durationOf(n)}"/>`,
  );
  return `<SegmentTimeline>${entries.join('')}</SegmentTimeline>`;
}

function template(track: FixtureTrack, window: readonly number[]): string {
  return (
    `<SegmentTemplate timescale="${track.info.timescale}" startNumber="${window[0] ?? 0}" ` +
    `initialization="$RepresentationID$/init.mp4" media="$RepresentationID$/$Number$.m4s">` +
    `${timeline(track, window)}</SegmentTemplate>`
  );
}

/**
 * A dynamic MPD at `nowMs`: the live window as a SegmentTimeline per track,
 * numbered like the HLS playlists, on a timeline that starts at the Unix epoch
 * (segment n begins n × 2 s after it). The server's clock is given as UTCTiming
 * so a player with a skewed clock still finds the live edge.
 */
export function liveManifest(fixture: Fixture, nowMs: number): string {
  const { video, audio } = fixture.tracks;
  const window = liveWindow(nowMs);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic"` +
      ` availabilityStartTime="1970-01-01T00:00:00Z" publishTime="${isoSeconds(nowMs)}"` +
      ` minimumUpdatePeriod="PT${SEGMENT_SECONDS}S" minBufferTime="PT${SEGMENT_SECONDS}S"` +
      ` timeShiftBufferDepth="PT${WINDOW_SEGMENTS * SEGMENT_SECONDS}S" suggestedPresentationDelay="PT${3 * SEGMENT_SECONDS}S"` +
      ` maxSegmentDuration="PT${SEGMENT_SECONDS + 1}S">`,
    '  <Period id="0" start="PT0S">',
    '    <AdaptationSet id="0" contentType="video" mimeType="video/mp4" segmentAlignment="true" startWithSAP="1">',
    `      ${template(video, window)}`,
    `      <Representation id="video" codecs="${video.info.codec}" bandwidth="${video.bandwidth}" width="${video.info.width}" height="${video.info.height}"/>`,
    '    </AdaptationSet>',
    '    <AdaptationSet id="1" contentType="audio" mimeType="audio/mp4" lang="und" segmentAlignment="true" startWithSAP="1">',
    `      ${template(audio, window)}`,
    `      <Representation id="audio" codecs="${audio.info.codec}" bandwidth="${audio.bandwidth}" audioSamplingRate="${audio.info.sampleRate ?? audio.info.timescale}">`,
    `        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="${audio.info.channelCount ?? 2}"/>`,
    '      </Representation>',
    '    </AdaptationSet>',
    '  </Period>',
    `  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${new Date(nowMs).toISOString()}"/>`,
    '</MPD>',
    '',
  ].join('\n');
}
