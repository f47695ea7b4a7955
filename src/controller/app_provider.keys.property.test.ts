// Rules of the remote's grid keys that hold for every list, screen width and
// sequence of presses, checked on random walks through AppProvider itself.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import type { KeyInput, LogicalKey } from '../platform/keys.ts';
import { ChannelModel } from '../model/channel_model.ts';
import { AppProvider, type PlayerOpener } from './app_provider.ts';
import { MemoryPreferences } from '../testing/memory_preferences.ts';

const keys: (LogicalKey | undefined)[] = [
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Select',
  'Enter',
  'MediaTopMenu',
  'ContextMenu',
  'TVContentsMenu',
  'KeyE',
  'Back',
  undefined,
];

const press = fc.record({ down: fc.boolean(), key: fc.constantFrom(...keys) });
const channelList = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChannelModel({ id: BigInt(i), typeId: 1n, name: `c${i}`, img: 'i', url: 'u' }));

interface Walk {
  readonly n: number;
  readonly width: number;
  readonly start: number;
  readonly presses: readonly KeyInput[];
}

const walk: fc.Arbitrary<Walk> = fc.record({
  n: fc.integer({ min: 0, max: 60 }),
  // Landscape screens from a small phone to a wide TV, fractional widths included.
  width: fc.double({ min: 145, max: 4000, noNaN: true }),
  // The focus may have been left far outside the list by a longer one.
  start: fc.integer({ min: -5, max: 200 }),
  presses: fc.array(press, { maxLength: 60 }),
});

function run(w: Walk, step: (before: number, after: number, input: KeyInput, opened: number) => void): void {
  const provider = new AppProvider(new MemoryPreferences(), { scrollToIndexMiddle: () => undefined });
  provider.focusedIndex = w.start;
  const channels = channelList(w.n);
  let opened = 0;
  const opener: PlayerOpener = {
    openPlayer: (args) => {
      opened++;
      expect(args.startIndex).toBe(provider.focusedIndex);
      expect(args.channels).toBe(channels);
      expect(args.channelCount).toBe(w.n);
    },
  };
  for (const input of w.presses) {
    const before = provider.focusedIndex;
    const openedBefore = opened;
    provider.keyboardConfis(input, channels, { width: w.width, height: 720 }, opener, { dropdownKey: { open: () => true } });
    step(before, provider.focusedIndex, input, opened - openedBefore);
  }
}

test('Up and Down always land inside a non-empty list', () => {
  fc.assert(
    fc.property(walk, (w) => {
      run(w, (_before, after, input) => {
        if (input.down && w.n > 0 && (input.key === 'ArrowUp' || input.key === 'ArrowDown')) {
          expect(Number.isInteger(after)).toBe(true);
          expect(after).toBeGreaterThanOrEqual(0);
          expect(after).toBeLessThan(w.n);
        }
      });
    }),
  );
});

test('Left and Right never wrap: one step at most, never past either end', () => {
  fc.assert(
    fc.property(walk, (w) => {
      run(w, (before, after, input) => {
        if (input.key === 'ArrowLeft' && input.down) expect(after).toBe(before > 0 ? before - 1 : before);
        if (input.key === 'ArrowRight' && input.down) expect(after).toBe(before < w.n - 1 ? before + 1 : before);
      });
    }),
  );
});

test('key-ups, unused keys and the menu keys never move the focus; Select and Enter open the player only on a tile', () => {
  fc.assert(
    fc.property(walk, (w) => {
      run(w, (before, after, input, opened) => {
        const isArrow = input.key !== undefined && input.key.startsWith('Arrow');
        if (!input.down || !isArrow) expect(after).toBe(before);
        const opens = input.down && (input.key === 'Select' || input.key === 'Enter') && before >= 0 && before < w.n;
        expect(opened).toBe(opens ? 1 : 0);
      });
    }),
  );
});
