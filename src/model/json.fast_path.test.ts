// The fast reader never hands a text to lossless-json, whatever the text holds:
// a catalogue with one U+0000 escape in it reads as fast as any other.
import { expect, test, vi } from 'vitest';
import * as library from 'lossless-json';
import { parseJsonLossless } from './json.ts';

vi.mock('lossless-json', async (importOriginal) => {
  const original = await importOriginal<typeof import('lossless-json')>();
  return { ...original, parse: vi.fn(original.parse) };
});

test.each([
  ['a name with the escape of U+0000', '{"data":[{"id":1,"name":"a\\u0000b"}]}'],
  ['a name that begins with it', '{"data":[{"id":1,"name":"\\u0000"}]}'],
  ['a key that begins with it', '{"\\u0000":1.5}'],
])('%s is read by the platform reader alone', (_case, text) => {
  expect(parseJsonLossless(text)).toBeTruthy();
  expect(library.parse).not.toHaveBeenCalled();
});
