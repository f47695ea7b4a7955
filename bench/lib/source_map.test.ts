import { describe, expect, test } from 'vitest';
import { decodeMappings, SourceMapLookup } from './source_map.ts';

describe('source map lookup', () => {
  // "AAAA,IAAI;AACA" : line 1 col 0 → src 0 1:0, col 4 → src 0 1:4; line 2 col 0 → src 0 2:4.
  test('decodes relative VLQ segments across lines', () => {
    expect(decodeMappings('AAAA,IAAI;AACA')).toEqual([
      [
        [0, 0, 0, 0],
        [4, 0, 0, 4],
      ],
      [[0, 0, 1, 4]],
    ]);
  });

  test('decodes negative and multi-digit values', () => {
    // "gBAAgB": +16 generated, source +0, line +0, column +16; "DAAD": gen +1, col -1.
    expect(decodeMappings('gBAAgB,CAAD')).toEqual([
      [
        [16, 0, 0, 16],
        [17, 0, 0, 15],
      ],
    ]);
  });

  test.each([
    { line: 1, column: 1, expected: { source: 'src/a.ts', line: 1, column: 1 } },
    { line: 1, column: 3, expected: { source: 'src/a.ts', line: 1, column: 1 } },
    { line: 1, column: 5, expected: { source: 'src/a.ts', line: 1, column: 5, name: 'run' } },
    { line: 2, column: 9, expected: { source: 'src/b.ts', line: 3, column: 1 } },
  ])('generated $line:$column comes from $expected.source:$expected.line', ({ line, column, expected }) => {
    const lookup = new SourceMapLookup({
      sources: ['../../src/a.ts', '../../src/b.ts'],
      names: ['run'],
      // line 1: col 0 → a 1:0, col 4 → a 1:4 name 0; line 2: col 0 → b 3:0
      mappings: 'AAAA,IAAIA;ACEJ',
    });
    expect(lookup.original(line, column)).toEqual(expected);
  });

  test('a line without mappings has no origin', () => {
    expect(new SourceMapLookup({ sources: ['a.ts'], mappings: ';;' }).original(2, 1)).toBeUndefined();
  });
});
