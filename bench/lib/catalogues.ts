// Catalogue files for the service, written at run time into bench/.data/.
// Addresses starting with "/" are the service's own media, so one file works
// on any port.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchData, repoRoot } from './paths.ts';

interface WireType {
  id: number;
  name: string;
}

interface WireChannel {
  id: number;
  type_id: number;
  name: string;
  img: string;
  url: string;
  created_at: string | null;
  updated_at: string | null;
}

export interface Catalogue {
  types: WireType[];
  channels: WireChannel[];
}

const demoPath = join(repoRoot, 'service', 'catalogue', 'demo.json');
const streamsDir = join(repoRoot, 'service', 'media', 'streams');
const logosDir = join(repoRoot, 'service', 'media', 'logos');

/**
 * The demo's live HLS streams that really play: a live playlist address whose
 * fixture exists (the demo also lists a channel whose stream is gone, a flaky
 * one and a page that is not a playlist, which say nothing about zap time).
 */
export function demoLiveHlsUrls(): string[] {
  // The demo ids go beyond 2^53; only the addresses are read here, so plain JSON is enough.
  const demo = JSON.parse(readFileSync(demoPath, 'utf8')) as { channels: { url: string }[] };
  const urls: string[] = [];
  for (const { url } of demo.channels) {
    const match = /^\/media\/live\/([a-z0-9-]+)\/index\.m3u8$/.exec(url);
    if (match && existsSync(join(streamsDir, match[1]!))) urls.push(url);
  }
  if (urls.length === 0) throw new Error(`no playable live HLS channel in ${demoPath}`);
  return urls;
}

function demoLogos(): string[] {
  const names = ['velmar-news', 'nakheel', 'sport-1', 'sport-2', 'cafe-tele', 'long-name', 'bold-co', 'kids-planet', 'docu-world'];
  return names.filter((name) => existsSync(join(logosDir, `${name}.svg`))).map((name) => `/media/logos/${name}.svg`);
}

const typeCount = 8;

function types(): WireType[] {
  return Array.from({ length: typeCount }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` }));
}

/**
 * `count` channels over eight categories, cycling through the given stream
 * addresses and the demo's logos; names are distinct so searches and labels
 * mean something.
 */
export function syntheticCatalogue(count: number, urls: readonly string[]): Catalogue {
  const logos = demoLogos();
  const stamp = '2024-03-01T09:00:00.000000Z';
  const channels = Array.from({ length: count }, (_, i): WireChannel => ({
    id: 100_000 + i,
    type_id: (i % typeCount) + 1,
    name: `Channel ${String(i + 1).padStart(6, '0')}`,
    img: logos[i % logos.length] ?? '',
    url: urls[i % urls.length]!,
    created_at: stamp,
    updated_at: stamp,
  }));
  return { types: types(), channels };
}

/** The stored favourite form of a channel (compact JSON, the service's keys). */
export function storedFavorite(channel: WireChannel): string {
  return JSON.stringify({
    id: channel.id,
    type_id: channel.type_id,
    name: channel.name,
    img: channel.img,
    url: channel.url,
    created_at: channel.created_at,
    updated_at: channel.updated_at,
  });
}

/** `count` favourites spread evenly over the catalogue, so hearts show all along the grid. */
export function spreadFavorites(catalogue: Catalogue, count: number, origin: string): string[] {
  const step = Math.max(1, Math.floor(catalogue.channels.length / count));
  const chosen: string[] = [];
  for (let i = 0; i < catalogue.channels.length && chosen.length < count; i += step) {
    const channel = catalogue.channels[i]!;
    // The client stores the addresses as the service gave them: absolute.
    chosen.push(storedFavorite({ ...channel, img: origin + channel.img, url: origin + channel.url }));
  }
  return chosen;
}

export function writeCatalogue(name: string, catalogue: Catalogue): string {
  mkdirSync(benchData, { recursive: true });
  const path = join(benchData, `${name}.json`);
  writeFileSync(path, JSON.stringify(catalogue));
  return path;
}
