import { describe, expect, test, vi } from 'vitest';
import { createWebPreferences, type StorageEvents, type StringStorage } from './web_preferences.ts';
import { RecordUnavailableError, type ListRecord, type StampedList } from './indexed_db_lists.ts';

/** A Web Storage stand-in that can run out of room, shared by the "tabs" of a test. */
class SmallStorage implements StringStorage {
  readonly items = new Map<string, string>();
  full = false;
  private readonly _tabs: { listeners: ((event: { key: string | null }) => void)[] }[] = [];
  private _queued: { from: object; key: string }[] = [];

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** One tab's view: writes through it are announced to the other tabs at the next `deliver()`. */
  tab(): { storage: StringStorage; events: StorageEvents } {
    const tab = { listeners: [] as ((event: { key: string | null }) => void)[] };
    this._tabs.push(tab);
    const announce = (key: string) => this._queued.push({ from: tab, key });
    return {
      storage: {
        getItem: (key) => this.getItem(key),
        setItem: (key, value) => {
          this.setItem(key, value);
          announce(key);
        },
        removeItem: (key) => {
          this.removeItem(key);
          announce(key);
        },
      },
      events: { addEventListener: (_type, listener) => void tab.listeners.push(listener) },
    };
  }

  /** Hands the queued `storage` events to every tab but the writer, in order. */
  deliver(): void {
    const queued = this._queued;
    this._queued = [];
    for (const { from, key } of queued) for (const tab of this._tabs) if (tab !== from) for (const l of tab.listeners) l({ key });
  }
}

/** The lasting record in memory: keeps the newer stamp, and can refuse, be unavailable, or hold a write back. */
class MemoryRecord implements ListRecord {
  readonly lists = new Map<string, StampedList>();
  refuse = false;
  unavailable = false;
  private _held: (() => void)[] | undefined;

  async load(key: string): Promise<StampedList | undefined> {
    if (this.unavailable) throw new RecordUnavailableError('no IndexedDB here');
    return this.lists.get(key);
  }

  async save(key: string, value: StampedList): Promise<void> {
    if (this.unavailable) throw new RecordUnavailableError('no IndexedDB here');
    if (this._held) await new Promise<void>((resolve) => this._held!.push(resolve));
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
    const kept = this.lists.get(key);
    if (kept === undefined || kept.stamp < value.stamp) this.lists.set(key, { list: [...value.list], stamp: value.stamp });
  }

  /** Writes wait until `release()` (a browser killed meanwhile never gets there). */
  hold(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const resolve of held) resolve();
  }
}

const key = 'velmar.prefs.channels';
const stored = (storage: SmallStorage) => JSON.parse(storage.getItem(key) ?? 'null') as unknown;

describe('web preferences', () => {
  test('a list written is read back, across a new instance over the same storage, under a namespaced key', async () => {
    const storage = new SmallStorage();
    const first = createWebPreferences(storage, { namespace: 'ns.' });
    await first.setStringList('channels', ['{"id":1}', 'ü 中']);
    expect(await first.getStringList('channels')).toEqual(['{"id":1}', 'ü 中']);
    expect(storage.getItem('ns.channels')).toBe('["{\\"id\\":1}","ü 中"]');
    expect(await createWebPreferences(storage, { namespace: 'ns.' }).getStringList('channels')).toEqual(['{"id":1}', 'ü 中']);
    expect(await first.getStringList('other')).toBeUndefined();
  });

  test('a read begun after a write has begun sees the new list', async () => {
    const record = new MemoryRecord();
    const prefs = createWebPreferences(new SmallStorage(), { record });
    await prefs.setStringList('channels', ['a']);
    record.hold();
    const writing = prefs.setStringList('channels', ['a', 'b']);
    const reading = prefs.getStringList('channels');
    expect(await reading).toEqual(['a', 'b']);
    record.release();
    await writing;
  });

  test('a write refused by Web Storage for lack of room rejects and the readable copy goes back to what is stored', async () => {
    const storage = new SmallStorage();
    const record = new MemoryRecord();
    const prefs = createWebPreferences(storage, { record });
    await prefs.setStringList('channels', ['kept']);
    storage.full = true;
    await expect(prefs.setStringList('channels', ['kept', 'lost'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await prefs.getStringList('channels')).toEqual(['kept']);
    expect(record.lists.get('channels')?.list).toEqual(['kept']);
    expect(stored(storage)).toEqual(['kept']);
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
    storage.items.set(key, raw);
    expect(await createWebPreferences(storage).getStringList('channels')).toBeUndefined();
  });
});

describe('web preferences in two tabs', () => {
  test("each tab's reads follow the other tab's writes, so a change made on top of them keeps both", async () => {
    const shared = new SmallStorage();
    const record = new MemoryRecord();
    const [a, b] = [shared.tab(), shared.tab()].map(({ storage, events }) => createWebPreferences(storage, { record, events }));
    const told = { a: 0, b: 0 };
    a!.onOtherWrite!('channels', () => told.a++);
    b!.onOtherWrite!('channels', () => told.b++);
    expect(await a!.getStringList('channels')).toBeUndefined();
    expect(await b!.getStringList('channels')).toBeUndefined();
    await a!.setStringList('channels', ['x']);
    shared.deliver();
    expect(told).toEqual({ a: 0, b: 1 });
    expect(await b!.getStringList('channels')).toEqual(['x']);
    await b!.setStringList('channels', [...((await b!.getStringList('channels')) ?? []), 'y']);
    shared.deliver();
    expect(await a!.getStringList('channels')).toEqual(['x', 'y']);
    await a!.setStringList('channels', ['y']);
    shared.deliver();
    expect(await b!.getStringList('channels')).toEqual(['y']);
    expect(record.lists.get('channels')?.list).toEqual(['y']);
    expect(stored(shared)).toEqual(['y']);
  });

  test('an announcement older than what a tab has written is not taken', async () => {
    const shared = new SmallStorage();
    const tabA = shared.tab();
    const tabB = shared.tab();
    const a = createWebPreferences(tabA.storage, { events: tabA.events });
    const b = createWebPreferences(tabB.storage, { events: tabB.events });
    await b.getStringList('channels');
    await a.setStringList('channels', ['old']);
    // B writes before A's announcement reaches it; the announcement then comes late.
    await b.setStringList('channels', ['new']);
    shared.deliver();
    expect(await b.getStringList('channels')).toEqual(['new']);
    expect(await a.getStringList('channels')).toEqual(['new']);
  });
});

describe('web preferences after the browser was killed', () => {
  test('a restart takes the record when Web Storage lost the latest write, and makes Web Storage readable again', async () => {
    const storage = new SmallStorage();
    const record = new MemoryRecord();
    const before = createWebPreferences(storage, { record });
    await before.setStringList('channels', ['a']);
    const lostState = new Map(storage.items);
    await before.setStringList('channels', ['a', 'b']);
    // Killed: the record had the write on disk, Web Storage had not flushed it.
    storage.items.clear();
    for (const [k, v] of lostState) storage.items.set(k, v);
    const after = createWebPreferences(storage, { record });
    expect(await after.getStringList('channels')).toEqual(['a', 'b']);
    expect(stored(storage)).toEqual(['a', 'b']);
  });

  test('a restart takes Web Storage when its list is newer than the record (a record write still under way)', async () => {
    const storage = new SmallStorage();
    const record = new MemoryRecord();
    const writer = createWebPreferences(storage, { record });
    await writer.setStringList('channels', ['a']);
    record.hold();
    void writer.setStringList('channels', ['a', 'b']);
    const other = createWebPreferences(storage, { record });
    expect(await other.getStringList('channels')).toEqual(['a', 'b']);
    record.release();
    await vi.waitFor(() => expect(record.lists.get('channels')?.list).toEqual(['a', 'b']));
  });

  test('a list only Web Storage has (written by an earlier build) is read and given to the record', async () => {
    const storage = new SmallStorage();
    storage.items.set(key, '["old"]');
    const record = new MemoryRecord();
    const prefs = createWebPreferences(storage, { record });
    expect(await prefs.getStringList('channels')).toEqual(['old']);
    await vi.waitFor(() => expect(record.lists.get('channels')?.list).toEqual(['old']));
  });

  test('a write resolves only once the record has it', async () => {
    const record = new MemoryRecord();
    const prefs = createWebPreferences(new SmallStorage(), { record });
    record.hold();
    let done = false;
    const writing = prefs.setStringList('channels', ['a']).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(record.lists.has('channels')).toBe(false);
    record.release();
    await writing;
    expect(record.lists.get('channels')?.list).toEqual(['a']);
  });
});

describe('web preferences when the record fails', () => {
  test('a write the record refuses rejects; memory, Web Storage and the other tabs go back to the list before it', async () => {
    const shared = new SmallStorage();
    const record = new MemoryRecord();
    const tabA = shared.tab();
    const tabB = shared.tab();
    const a = createWebPreferences(tabA.storage, { record, events: tabA.events });
    const b = createWebPreferences(tabB.storage, { record, events: tabB.events });
    await a.setStringList('channels', ['kept']);
    expect(await b.getStringList('channels')).toEqual(['kept']);
    record.refuse = true;
    record.hold();
    const refused = a.setStringList('channels', ['kept', 'lost']);
    shared.deliver();
    expect(await b.getStringList('channels')).toEqual(['kept', 'lost']);
    record.release();
    await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError' });
    shared.deliver();
    expect(await a.getStringList('channels')).toEqual(['kept']);
    expect(await b.getStringList('channels')).toEqual(['kept']);
    expect(stored(shared)).toEqual(['kept']);
    expect(await createWebPreferences(shared, { record }).getStringList('channels')).toEqual(['kept']);
  });

  test('a browser without IndexedDB keeps its preferences in Web Storage alone, writes included', async () => {
    const storage = new SmallStorage();
    const record = new MemoryRecord();
    record.unavailable = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = createWebPreferences(storage, { record });
    await prefs.setStringList('channels', ['a']);
    expect(await prefs.getStringList('channels')).toEqual(['a']);
    expect(await createWebPreferences(storage, { record }).getStringList('channels')).toEqual(['a']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
