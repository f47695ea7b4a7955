import { Hono, type Context } from 'hono';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorAnswer } from '../answers.ts';
import type { EndpointHooks } from '../endpoint_hooks.ts';
import { liveManifest, DASH_CONTENT_TYPE } from './dash_manifest.ts';
import { TRACK_KINDS, type Fixture, type FixtureStore } from './fixture_store.ts';
import { HLS_CONTENT_TYPE, masterPlaylist, mediaPlaylist } from './hls_playlist.ts';
import { isPublished, newestSegment } from './live_clock.ts';
import type { TrackKind } from './mp4_boxes.ts';

export interface MediaDeps {
  readonly fixtures: FixtureStore;
  /** Directory holding logos/ (the streams are read through `fixtures`). */
  readonly mediaRoot: string;
  readonly hooks: EndpointHooks;
  readonly now: () => number;
}

/** How many segments a session of the flaky streams gets before they fail. */
export const FAILING_AFTER_SEGMENTS = 3;

const LOGO_FILE = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|png)$/;
const LOGO_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' };
const PLAYLIST_FILE = /^(video|audio)\.m3u8$/;
const SEGMENT_FILE = /^(0|[1-9][0-9]{0,14})\.m4s$/;

const NOT_A_MANIFEST = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Welcome</title></head>
<body><h1>Welcome to the hotel network</h1><p>Please sign in to continue.</p></body></html>
`;

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

function isTrack(value: string): value is TrackKind {
  return (TRACK_KINDS as readonly string[]).includes(value);
}

/**
 * A live session's files. `failFrom` makes every segment numbered from it on
 * answer 500, which is how the flaky channel breaks a few seconds into playback.
 */
function trackFile(c: Context, fixture: Fixture, track: string, file: string, now: number, failFrom?: number): Response {
  if (!isTrack(track)) return errorAnswer(c, 404, 'no such track');
  const media = fixture.tracks[track];
  const contentType = `${track}/mp4`;
  if (file === 'init.mp4') {
    c.header('Cache-Control', 'max-age=3600');
    return c.body(media.init.slice(), 200, { 'Content-Type': contentType });
  }
  const match = SEGMENT_FILE.exec(file);
  if (!match) return errorAnswer(c, 404, 'no such file');
  const n = Number(match[1]);
  if (!isPublished(n, now)) return errorAnswer(c, 404, 'segment not published');
  if (failFrom !== undefined && n >= failFrom) return errorAnswer(c, 500, 'segment unavailable');
  c.header('Cache-Control', 'max-age=60');
  return c.body(media.segment(n).slice(), 200, { 'Content-Type': contentType });
}

function playlistFile(c: Context, fixture: Fixture, file: string, now: number): Response | undefined {
  const match = PLAYLIST_FILE.exec(file);
  if (!match) return undefined;
  const track = match[1] as TrackKind;
  noStore(c);
  return c.body(mediaPlaylist(fixture.tracks[track], track, now), 200, { 'Content-Type': HLS_CONTENT_TYPE });
}

/**
 * /media: logos, and live streams made from looping fixtures.
 *   /media/logos/<name>.svg
 *   /media/live/<stream>/index.m3u8, video.m3u8, audio.m3u8, <track>/init.mp4, <track>/<n>.m4s
 *   /media/live/<stream>/manifest.mpd (the same segments as DASH)
 *   /media/failing/<stream>/index.m3u8 (segments fail a few seconds into each session)
 *   /media/not-a-manifest/index.m3u8 (an HTML page where a playlist should be)
 */
export function mediaRoutes(deps: MediaDeps): Hono {
  const { fixtures, mediaRoot, hooks, now } = deps;
  const media = new Hono();
  media.use('*', hooks.slot('media'));

  const withFixture = (c: Context, serve: (fixture: Fixture) => Response | undefined): Response => {
    const fixture = fixtures.get(c.req.param('stream') ?? '');
    if (!fixture) return errorAnswer(c, 404, 'no such stream');
    return serve(fixture) ?? errorAnswer(c, 404, 'no such file');
  };

  media.get('/logos/:file', async (c) => {
    const file = c.req.param('file');
    const match = LOGO_FILE.exec(file);
    if (!match) return errorAnswer(c, 404, 'no such logo');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(mediaRoot, 'logos', file));
    } catch {
      // Missing file or unreadable: either way the logo does not exist.
      return errorAnswer(c, 404, 'no such logo');
    }
    c.header('Cache-Control', 'max-age=3600');
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': LOGO_TYPES[match[1]!]! });
  });

  media.get('/live/:stream/:file', (c) =>
    withFixture(c, (fixture) => {
      const file = c.req.param('file');
      if (file === 'index.m3u8') {
        noStore(c);
        return c.body(masterPlaylist(fixture), 200, { 'Content-Type': HLS_CONTENT_TYPE });
      }
      if (file === 'manifest.mpd') {
        noStore(c);
        return c.body(liveManifest(fixture, now()), 200, { 'Content-Type': DASH_CONTENT_TYPE });
      }
      return playlistFile(c, fixture, file, now());
    }),
  );
  media.get('/live/:stream/:track/:file', (c) =>
    withFixture(c, (fixture) => trackFile(c, fixture, c.req.param('track'), c.req.param('file'), now())),
  );

  // Each load of the flaky stream starts a session named by the live segment
  // of that moment; the session's addresses carry it, so the failure point is
  // the same for every request of one playback and needs no memory here.
  media.get('/failing/:stream/index.m3u8', (c) =>
    withFixture(c, (fixture) => {
      noStore(c);
      const start = Math.max(0, newestSegment(now()));
      return c.body(masterPlaylist(fixture, `session/${start}/`), 200, { 'Content-Type': HLS_CONTENT_TYPE });
    }),
  );
  media.get('/failing/:stream/session/:start/:file', (c) =>
    withFixture(c, (fixture) =>
      SEGMENT_FILE.test(`${c.req.param('start')}.m4s`) ? playlistFile(c, fixture, c.req.param('file'), now()) : undefined,
    ),
  );
  media.get('/failing/:stream/session/:start/:track/:file', (c) =>
    withFixture(c, (fixture) => {
      const start = c.req.param('start');
      if (!SEGMENT_FILE.test(`${start}.m4s`)) return undefined;
      return trackFile(c, fixture, c.req.param('track'), c.req.param('file'), now(), Number(start) + FAILING_AFTER_SEGMENTS);
    }),
  );

  media.get('/not-a-manifest/:file', (c) => {
    noStore(c);
    return c.body(NOT_A_MANIFEST, 200, { 'Content-Type': 'text/html; charset=utf-8' });
  });

  return media;
}
