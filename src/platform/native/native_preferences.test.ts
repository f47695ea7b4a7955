import { describe, expect, test, vi } from 'vitest';
import { createNativePreferences, type KeyValuePlugin } from './native_preferences.ts';
import { deferred } from '../../testing/deferred.ts';

function memoryPlugin(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const plugin = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: disk.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      disk.set(key, value);
    }),
  } satisfies KeyValuePlugin;
  return { plugin, disk };
}

describe('createNativePreferences', () => {
  test('a list survives as JSON text and a fresh store reads it back', async () => {
    const { plugin, disk } = memoryPlugin();
    await createNativePreferences(plugin).setStringList('channels', ['{"id":1}', 'ü "quoted"']);
    expect(JSON.parse(disk.get('channels') ?? '')).toEqual(['{"id":1}', 'ü "quoted"']);
    expect(await createNativePreferences(plugin).getStringList('channels')).toEqual(['{"id":1}', 'ü "quoted"']);
  });

  test('nothing stored reads as undefined, an empty list as empty', async () => {
    const { plugin } = memoryPlugin({ empty: '[]' });
    const prefs = createNativePreferences(plugin);
    expect(await prefs.getStringList('channels')).toBeUndefined();
    expect(await prefs.getStringList('empty')).toEqual([]);
  });

  test('after the first read the device is not asked again', async () => {
    const { plugin } = memoryPlugin({ channels: '["a"]' });
    const prefs = createNativePreferences(plugin);
    await Promise.all([prefs.getStringList('channels'), prefs.getStringList('channels')]);
    await prefs.getStringList('channels');
    expect(plugin.get).toHaveBeenCalledOnce();
  });

  test('a read begun after a write has begun sees the new list, before the device has taken it', async () => {
    const { plugin } = memoryPlugin({ channels: '["old"]' });
    const write = deferred<void>();
    plugin.set.mockImplementationOnce(() => write.promise);
    const prefs = createNativePreferences(plugin);
    const writing = prefs.setStringList('channels', ['new']);
    expect(await prefs.getStringList('channels')).toEqual(['new']);
    write.resolve();
    await writing;
  });

  test('a first read still on its way when a write begins does not bring the old list back', async () => {
    const { plugin } = memoryPlugin();
    const read = deferred<{ value: string | null }>();
    plugin.get.mockImplementationOnce(() => read.promise);
    const prefs = createNativePreferences(plugin);
    const reading = prefs.getStringList('channels');
    await prefs.setStringList('channels', ['new']);
    read.resolve({ value: '["old"]' });
    expect(await reading).toEqual(['new']);
    expect(await prefs.getStringList('channels')).toEqual(['new']);
  });

  test('a refused write rejects and leaves the earlier list in place', async () => {
    const { plugin } = memoryPlugin({ channels: '["kept"]' });
    const prefs = createNativePreferences(plugin);
    await prefs.getStringList('channels');
    plugin.set.mockRejectedValueOnce(new Error('no room'));
    await expect(prefs.setStringList('channels', ['lost'])).rejects.toThrow('no room');
    expect(await prefs.getStringList('channels')).toEqual(['kept']);
  });

  test('a refused write followed by a later one keeps the later list', async () => {
    const { plugin } = memoryPlugin();
    const first = deferred<void>();
    plugin.set.mockImplementationOnce(() => first.promise);
    const prefs = createNativePreferences(plugin);
    const failing = prefs.setStringList('channels', ['first']);
    await prefs.setStringList('channels', ['second']);
    first.reject(new Error('no room'));
    await expect(failing).rejects.toThrow('no room');
    expect(await prefs.getStringList('channels')).toEqual(['second']);
  });

  test('the caller changing its array afterwards does not change what is stored', async () => {
    const { plugin } = memoryPlugin();
    const prefs = createNativePreferences(plugin);
    const list = ['a'];
    await prefs.setStringList('channels', list);
    list.push('b');
    expect(await prefs.getStringList('channels')).toEqual(['a']);
  });

  test.each([
    ['not JSON', 'nope'],
    ['not a list', '{"a":1}'],
    ['a list of numbers', '[1,2]'],
  ])('a stored value that is %s fails the read, and the next read asks again', async (_name, text) => {
    const { plugin, disk } = memoryPlugin({ channels: text });
    const prefs = createNativePreferences(plugin);
    await expect(prefs.getStringList('channels')).rejects.toThrow();
    disk.set('channels', '["fixed"]');
    expect(await prefs.getStringList('channels')).toEqual(['fixed']);
  });
});
