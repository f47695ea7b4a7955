// CPU profiles of a phase (DevTools' sampling profiler), kept as .cpuprofile
// files that DevTools opens, with a short summary: the functions with the most
// self time, where they are in the build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { appBuildDir, benchData } from './paths.ts';
import { SourceMapLookup } from './source_map.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface HotSpot {
  name: string;
  where: string;
  selfMs: number;
  share: number;
}

export async function startProfile(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
}

export async function stopProfile(session: CDPSession, name: string): Promise<{ path: string; hotSpots: HotSpot[] }> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const dir = join(benchData, 'profiles');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.cpuprofile`);
  writeFileSync(path, JSON.stringify(profile));
  return { path, hotSpots: hotSpots(profile) };
}

/** Self time per function, from the samples and their time deltas. */
export function hotSpots(profile: CpuProfile, top = 15): HotSpot[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    // A sample's time is the delta to the next one.
    const us = deltas[i + 1] ?? 0;
    selfUs.set(samples[i]!, (selfUs.get(samples[i]!) ?? 0) + us);
  }
  const total = [...selfUs.values()].reduce((a, b) => a + b, 0) || 1;
  const merged = new Map<string, HotSpot>();
  for (const [id, us] of selfUs) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const name = frame.functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)') continue;
    const where = placeOf(frame.url, frame.lineNumber + 1, frame.columnNumber + 1);
    const key = `${name}@${where}`;
    const spot = merged.get(key) ?? { name, where, selfMs: 0, share: 0 };
    spot.selfMs += us / 1000;
    spot.share = spot.selfMs / (total / 1000);
    merged.set(key, spot);
  }
  return [...merged.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, top);
}

const maps = new Map<string, SourceMapLookup | undefined>();

/** The source file and line of a spot in the client's build, else the built file's own. */
function placeOf(url: string, line: number, column: number): string {
  if (!url) return '';
  let file = url;
  try {
    file = new URL(url).pathname;
  } catch {
    // Not an address (a script the browser made): shown as it is.
  }
  if (file.startsWith('/assets/') && file.endsWith('.js')) {
    if (!maps.has(file)) maps.set(file, SourceMapLookup.load(join(appBuildDir, `${file}.map`)));
    const original = maps.get(file)?.original(line, column);
    if (original) return `${original.source}:${original.line}${original.name ? ` (${original.name})` : ''}`;
  }
  return `${file.split('/').pop()}:${line}:${column}`;
}
