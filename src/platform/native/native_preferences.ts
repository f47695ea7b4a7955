import type { Preferences } from '../platform.ts';

/** The part of @capacitor/preferences used here. */
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

type Stored = readonly string[] | undefined;

function decodeList(key: string, text: string | null): Stored {
  if (text === null) return undefined;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`The preference "${key}" does not hold a list of texts`);
  }
  return Object.freeze([...value]);
}

/**
 * Text lists over the device's key-value preferences (one JSON array per key). Values are kept
 * in memory after their first read, and a write changes that copy when it begins, so a read begun
 * after a write has begun sees the new list, and repeated reads never cross the bridge again.
 */
export function createNativePreferences(plugin: KeyValuePlugin): Preferences {
  const known = new Map<string, Stored>();
  const loading = new Map<string, Promise<void>>();

  function load(key: string): Promise<void> {
    let pending = loading.get(key);
    if (pending === undefined) {
      pending = plugin.get({ key }).then(({ value }) => {
        // A write begun meanwhile is newer than what was read.
        if (!known.has(key)) known.set(key, decodeList(key, value));
      });
      // A failed read is not remembered: the next read asks the device again.
      pending.catch(() => loading.delete(key));
      loading.set(key, pending);
    }
    return pending;
  }

  return {
    async getStringList(key) {
      if (!known.has(key)) await load(key);
      return known.get(key);
    },
    async setStringList(key, value) {
      const list = Object.freeze([...value]);
      const before = known.get(key);
      const hadBefore = known.has(key);
      known.set(key, list);
      try {
        await plugin.set({ key, value: JSON.stringify(list) });
      } catch (error) {
        // The device kept its old value: so does the copy, unless a later write has replaced it.
        if (known.get(key) === list) {
          if (hadBefore) known.set(key, before);
          else known.delete(key);
        }
        throw error;
      }
    },
  };
}
