// Enough of source maps to name a profiled spot of the build by its source
// file and line: a decoder of the "mappings" field (base64 VLQ) and a lookup.
import { existsSync, readFileSync } from 'node:fs';

interface RawMap {
  sources: string[];
  names?: string[];
  mappings: string;
}

/** Per generated line: segments [generatedColumn, source, line, column, name?], sorted by column. */
type Segment = [number, number, number, number, number?];

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...alphabet].map((c, i) => [c, i]));

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const d = digit.get(char);
    if (d === undefined) throw new Error(`bad VLQ character ${char}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const lineText of mappings.split(';')) {
    let generated = 0;
    const segments: Segment[] = [];
    for (const part of lineText.split(',')) {
      if (!part) continue;
      const v = decodeVlq(part);
      generated += v[0]!;
      if (v.length < 4) continue;
      source += v[1]!;
      line += v[2]!;
      column += v[3]!;
      if (v.length >= 5) {
        name += v[4]!;
        segments.push([generated, source, line, column, name]);
      } else {
        segments.push([generated, source, line, column]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

export interface OriginalPosition {
  source: string;
  line: number;
  column: number;
  name?: string;
}

export class SourceMapLookup {
  private readonly _lines: Segment[][];

  constructor(private readonly _map: RawMap) {
    this._lines = decodeMappings(_map.mappings);
  }

  static load(path: string): SourceMapLookup | undefined {
    if (!existsSync(path)) return undefined;
    return new SourceMapLookup(JSON.parse(readFileSync(path, 'utf8')) as RawMap);
  }

  /** Lines and columns from 1, as profiles and editors show them. */
  original(line: number, column: number): OriginalPosition | undefined {
    const segments = this._lines[line - 1];
    if (!segments || segments.length === 0) return undefined;
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0] > column - 1) break;
      found = segment;
    }
    if (!found) return undefined;
    const source = (this._map.sources[found[1]] ?? '?').replace(/^(\.\.\/)+/, '');
    const name = found[4] === undefined ? undefined : this._map.names?.[found[4]];
    return { source, line: found[2] + 1, column: found[3] + 1, ...(name ? { name } : {}) };
  }
}
