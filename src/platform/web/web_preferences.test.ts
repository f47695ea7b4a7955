import { describe, expect, test } from 'vitest';
import { createWebPreferences, type StringStorage } from './web_preferences.ts';

/** A Web Storage stand-in that can run out of room. */
class SmallStorage implements StringStorage {
  readonly items = new Map<string, string>();
  full = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('web preferences', () => {
  test('a list written is read back, across a new instance over the same storage, under a namespaced key', async () => {
    const storage = new SmallStorage();
    const first = createWebPreferences(storage, 'ns.');
    await first.setStringList('channels', ['{"id":1}', 'ü 中']);
    expect(await first.getStringList('channels')).toEqual(['{"id":1}', 'ü 中']);
    expect([...storage.items.keys()]).toEqual(['ns.channels']);
    expect(await createWebPreferences(storage, 'ns.').getStringList('channels')).toEqual(['{"id":1}', 'ü 中']);
    expect(await first.getStringList('other')).toBeUndefined();
  });

  test('a read begun after a write has begun sees the new list', async () => {
    const prefs = createWebPreferences(new SmallStorage());
    await prefs.setStringList('channels', ['a']);
    const writing = prefs.setStringList('channels', ['a', 'b']);
    const reading = prefs.getStringList('channels');
    await writing;
    expect(await reading).toEqual(['a', 'b']);
  });

  test('a write refused for lack of room rejects and the readable copy goes back to what is stored', async () => {
    const storage = new SmallStorage();
    const prefs = createWebPreferences(storage);
    await prefs.setStringList('channels', ['kept']);
    storage.full = true;
    await expect(prefs.setStringList('channels', ['kept', 'lost'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await prefs.getStringList('channels')).toEqual(['kept']);
  });

  test('the list handed out cannot change what is kept', async () => {
    const prefs = createWebPreferences(new SmallStorage());
    const written = ['a'];
    await prefs.setStringList('channels', written);
    written.push('b');
    const read = (await prefs.getStringList('channels')) as string[];
    expect(() => read.push('c')).toThrow();
    expect(await prefs.getStringList('channels')).toEqual(['a']);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a list with a number', '["a",1]'],
  ])('a stored value that is %s reads as absent', async (_case, raw) => {
    const storage = new SmallStorage();
    storage.items.set('velmar.prefs.channels', raw);
    expect(await createWebPreferences(storage).getStringList('channels')).toBeUndefined();
  });
});
