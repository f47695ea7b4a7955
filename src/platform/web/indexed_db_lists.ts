import { committed, lazyDatabase, request } from './indexed_db.ts';

/** A list as the preferences keep it, with the stamp of the write that made it (higher is newer). */
export interface StampedList {
  readonly list: readonly string[];
  readonly stamp: number;
}

/** Where the browser's preferences keep their lasting copy: stamped lists of texts by key. */
export interface ListRecord {
  /** The list kept under `key`; undefined when none is. */
  load(key: string): Promise<StampedList | undefined>;
  /**
   * Keeps `value` under `key` unless what is kept there has the same stamp or a
   * newer one, so a late write never puts back an older list; resolves once
   * the write is on disk.
   */
  save(key: string, value: StampedList): Promise<void>;
}

/** The record cannot be opened at all in this browser (no IndexedDB, private mode): not a refused write. */
export class RecordUnavailableError extends Error {
  override readonly name = 'RecordUnavailableError';
}

const databaseName = 'velmar-preferences';
const listStore = 'lists';

function asStampedList(value: unknown): StampedList | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { list, stamp } = value as Partial<Record<keyof StampedList, unknown>>;
  if (typeof stamp !== 'number' || !Array.isArray(list) || !list.every((item) => typeof item === 'string')) return undefined;
  return { list: Object.freeze([...(list as string[])]), stamp };
}

/**
 * Lists in IndexedDB, each write committed with strict durability: the
 * browser flushes it to disk before it reports the write done, so a list
 * whose write has ended survives the browser being killed a moment later.
 * (Web Storage reaches the disk on its own schedule, seconds later.)
 */
export function createIndexedDbLists(factory: () => IDBFactory = () => indexedDB): ListRecord {
  const openDatabase = lazyDatabase(factory, databaseName, [listStore]);
  const database = () =>
    openDatabase().catch((error: unknown) => {
      throw new RecordUnavailableError('IndexedDB cannot be opened', { cause: error });
    });
  return {
    async load(key) {
      const tx = (await database()).transaction(listStore, 'readonly');
      // Anything but a stamped list of texts is not ours: no list.
      return asStampedList(await request(tx.objectStore(listStore).get(key)));
    },
    async save(key, { list, stamp }) {
      const tx = (await database()).transaction(listStore, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(listStore);
      const done = committed(tx);
      // Read and written in one transaction, which the browser runs apart from every other tab's.
      const kept = store.get(key);
      kept.onsuccess = () => {
        const current = asStampedList(kept.result);
        if (current === undefined || current.stamp < stamp) store.put({ list: [...list], stamp }, key);
      };
      await done;
    },
  };
}
