// Sizes of the scripts a phase of the client fetched, read from the build on
// disk and gzipped (level 9, as a static host would serve them).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuildDir } from '../lib/paths.ts';

export interface ScriptSizes {
  files: { path: string; gzip: number }[];
  gzip: number;
}

export function gzipSizeOf(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The build's files behind these addresses (addresses of other origins are left out). */
export function sizesOf(addresses: readonly string[], origin: string): ScriptSizes {
  const files = [...new Set(addresses)]
    .filter((address) => address.startsWith(origin))
    .map((address) => {
      const path = decodeURIComponent(new URL(address).pathname);
      return { path, gzip: gzipSizeOf(join(appBuildDir, path)) };
    });
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}

/** Every script of the build, for the record. */
export function allScripts(): ScriptSizes {
  const assets = join(appBuildDir, 'assets');
  const files = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ path: `/assets/${name}`, gzip: gzipSizeOf(join(assets, name)) }));
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}
