import type { Preferences } from '../platform.ts';

/** The part of the Web Storage interface the preferences use. */
export type StringStorage = Pick<Storage, 'getItem' | 'setItem'>;

const defaultNamespace = 'velmar.prefs.';

/** A stored value: a JSON array of texts. Anything else reads as absent. */
function decode(text: string | null): readonly string[] | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A value we did not write (or a torn one) is treated as no value rather than failing every read.
    return undefined;
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) return undefined;
  return Object.freeze([...parsed]);
}

/**
 * Preferences in Web Storage, one namespaced key per preference. After the
 * first read a key's value is kept in memory and updated the moment a write
 * begins, so a read begun after a write has begun sees the new list. A write
 * the storage refuses (full) rejects, and the memory goes back to what the
 * storage actually holds.
 */
export function createWebPreferences(
  storage: StringStorage = localStorage,
  namespace: string = defaultNamespace,
): Preferences {
  const memory = new Map<string, readonly string[] | undefined>();
  const storageKey = (key: string) => namespace + key;
  const readStorage = (key: string) => decode(storage.getItem(storageKey(key)));

  return {
    async getStringList(key) {
      if (!memory.has(key)) memory.set(key, readStorage(key));
      return memory.get(key);
    },
    setStringList(key, value) {
      const copy = Object.freeze([...value]);
      memory.set(key, copy);
      try {
        storage.setItem(storageKey(key), JSON.stringify(copy));
      } catch (error) {
        memory.set(key, readStorage(key));
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return Promise.resolve();
    },
  };
}
