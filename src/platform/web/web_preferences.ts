// The browser's preferences. Three copies, each for what it does best:
// - memory: what every read answers, changed the moment a write begins;
// - Web Storage: readable in the stored form (one JSON array of texts per
//   key) and the way other tabs hear of a write (the `storage` event), since
//   it is written at once and in step across tabs;
// - a lasting record (IndexedDB, strict durability): the copy a restart
//   trusts, because Web Storage reaches the disk late and a browser killed
//   within seconds of a write comes back without it.
// Each write carries a stamp higher than any seen before, so a copy can tell
// which of two lists is the newer: a restart takes the newer of Web Storage
// and the record, and a tab takes another tab's list only when it is newer
// than its own.
import { Listeners } from '../../lib/listeners.ts';
import type { Preferences } from '../platform.ts';
import { RecordUnavailableError, type ListRecord, type StampedList } from './indexed_db_lists.ts';

/** The part of the Web Storage interface the preferences use. */
export type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where other tabs' writes to Web Storage are announced (the window's `storage` events). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

export interface WebPreferencesOptions {
  /** Prefix of the Web Storage keys. */
  namespace?: string;
  /** The lasting copy; without it Web Storage is the only one. */
  record?: ListRecord;
  /** Without them, other tabs' writes are seen only by a new instance. */
  events?: StorageEvents;
}

const defaultNamespace = 'velmar.prefs.';
/** Prefix of the keys holding each list's stamp, apart from the list so that the list keeps its stored form. */
const stampNamespace = 'velmar.prefs-stamp.';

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

/** What the preferences know of one key: its list (undefined: none) and the stamp of the write that made it. */
interface Known {
  readonly list: readonly string[] | undefined;
  readonly stamp: number;
}

function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Preferences in the browser (see the top of this file). After the first read
 * a key's value is kept in memory and updated the moment a write begins, so a
 * read begun after a write has begun sees the new list; another tab's write
 * updates it as soon as this tab hears of it. A write resolves once the list
 * is on disk. A write refused (no room) rejects, and the memory goes back to
 * what is stored.
 */
export function createWebPreferences(storage: StringStorage = localStorage, options: WebPreferencesOptions = {}): Preferences {
  const namespace = options.namespace ?? defaultNamespace;
  const record = options.record;
  const memory = new Map<string, Known>();
  const otherWrites = new Map<string, Listeners>();
  const loading = new Map<string, Promise<void>>();
  const listKey = (key: string) => namespace + key;
  const stampKey = (key: string) => stampNamespace + namespace + key;
  let highestStamp = 0;
  let warnedUnavailable = false;

  const storedStamp = (key: string) => {
    const stamp = Number(storage.getItem(stampKey(key)) ?? 0);
    return Number.isFinite(stamp) ? stamp : 0;
  };
  const readStorage = (key: string): Known => ({ list: decode(storage.getItem(listKey(key))), stamp: storedStamp(key) });

  const remember = (key: string, known: Known) => {
    memory.set(key, known);
    highestStamp = Math.max(highestStamp, known.stamp);
  };

  /**
   * Puts a list and its stamp into Web Storage; throws when the storage refuses.
   * The stamp goes first: a list refused after it leaves the old list under a
   * newer stamp, which every copy reads as what it is, the newest list.
   */
  const writeStorage = (key: string, known: Known) => {
    storage.setItem(stampKey(key), String(known.stamp));
    if (known.list === undefined) storage.removeItem(listKey(key));
    else storage.setItem(listKey(key), JSON.stringify(known.list));
  };

  // Another tab's latest stamp is in Web Storage even before its event reaches this one.
  const nextStamp = (key: string) => Math.max(Date.now(), Math.max(highestStamp, storedStamp(key)) + 1);

  const noteUnavailable = (error: unknown) => {
    if (warnedUnavailable) return;
    warnedUnavailable = true;
    // The preferences still work, from Web Storage alone, as they did before the record existed.
    console.warn('preferences are kept in Web Storage only:', error);
  };

  const loadRecord = async (key: string): Promise<StampedList | undefined> => {
    if (!record) return undefined;
    try {
      return await record.load(key);
    } catch (error) {
      noteUnavailable(error);
      return undefined;
    }
  };

  const load = (key: string): Promise<void> => {
    let pending = loading.get(key);
    if (pending) return pending;
    pending = (async () => {
      const recorded = await loadRecord(key);
      const inStorage = readStorage(key);
      const newest: Known = recorded !== undefined && recorded.stamp > inStorage.stamp ? recorded : inStorage;
      const current = memory.get(key);
      // A write begun meanwhile, or another tab's heard meanwhile, is newer than what was read.
      if (current !== undefined && current.stamp >= newest.stamp) return;
      remember(key, newest);
      if (newest === recorded) {
        // Web Storage lost the latest write (the browser was killed): make it readable again.
        try {
          writeStorage(key, newest);
        } catch {
          // Ignored on purpose: memory and the record have the list; Web Storage catches up at the next write.
        }
      } else if (record && newest.list !== undefined && (recorded === undefined || recorded.stamp < newest.stamp)) {
        // Written by a build without the record, or a write whose record is still under way: the record takes it too.
        record.save(key, { list: newest.list, stamp: newest.stamp }).catch((error: unknown) => {
          // Ignored on purpose: Web Storage still has the list, and the next write tries the record again.
          if (error instanceof RecordUnavailableError) noteUnavailable(error);
        });
      }
    })().finally(() => loading.delete(key));
    loading.set(key, pending);
    return pending;
  };

  options.events?.addEventListener('storage', (event) => {
    for (const key of memory.keys()) {
      if (event.key !== null && event.key !== listKey(key) && event.key !== stampKey(key)) continue;
      // Read from the storage, not from the event. The stamp and the list arrive as two events, the
      // stamp first: the list that follows under the same stamp is the one to keep.
      const heard = readStorage(key);
      const current = memory.get(key);
      if (current === undefined || heard.stamp > current.stamp || (heard.stamp === current.stamp && !sameList(heard.list, current.list))) {
        remember(key, heard);
        otherWrites.get(key)?.notify();
      }
    }
  });

  /**
   * After a write the record refused: the list the record holds, written anew
   * (with a new stamp, so that every tab takes it), unless a later write has
   * replaced the refused one meanwhile.
   */
  const undo = async (key: string, refused: Known, before: Known | undefined) => {
    const list = before !== undefined ? before.list : (await loadRecord(key))?.list;
    if (memory.get(key) !== refused) return;
    const restored: Known = { list, stamp: nextStamp(key) };
    remember(key, restored);
    try {
      writeStorage(key, restored);
    } catch {
      // Ignored on purpose: the stamp may not have reached Web Storage; memory and the record agree, and the next write mends it.
    }
  };

  return {
    onOtherWrite(key, listener) {
      let listeners = otherWrites.get(key);
      if (!listeners) otherWrites.set(key, (listeners = new Listeners()));
      return listeners.add(listener);
    },
    async getStringList(key) {
      if (!memory.has(key)) await load(key);
      return memory.get(key)?.list;
    },
    async setStringList(key, value) {
      // What is known before the write (undefined before the first read): what a refusal goes back to.
      const before = memory.get(key);
      const written: Known = { list: Object.freeze([...value]), stamp: nextStamp(key) };
      remember(key, written);
      try {
        writeStorage(key, written);
      } catch (error) {
        // Web Storage keeps what it had: so does memory, unless a later write has replaced it.
        if (memory.get(key) === written) {
          if (before === undefined) memory.delete(key);
          else memory.set(key, before);
        }
        throw asError(error);
      }
      if (!record) return;
      try {
        await record.save(key, { list: written.list!, stamp: written.stamp });
      } catch (error) {
        if (error instanceof RecordUnavailableError) {
          noteUnavailable(error);
          return;
        }
        await undo(key, written, before);
        throw asError(error);
      }
    },
  };
}
