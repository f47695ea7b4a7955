import { Listeners, type Remover } from '../lib/listeners.ts';
import type { Preferences } from '../platform/platform.ts';

/**
 * Preferences in memory. Like the device store, a write changes the values
 * at once (so a read begun after it sees the new list) and then completes;
 * a refused write puts the old value back before it rejects.
 */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, readonly string[]>();
  private readonly _otherWrites = new Listeners<string>();
  reads = 0;
  writes: (readonly string[])[] = [];
  refuseWrites = false;
  /** Whether reads hand out a fresh copy each time instead of the same list object. */
  copyOnRead = false;

  constructor(initial?: Record<string, readonly string[]>) {
    for (const [key, value] of Object.entries(initial ?? {})) this._values.set(key, Object.freeze([...value]));
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    this.reads++;
    const value = this._values.get(key);
    return this.copyOnRead && value !== undefined ? [...value] : value;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    const before = this._values.get(key);
    this._values.set(key, Object.freeze([...value]));
    this.writes.push([...value]);
    await Promise.resolve();
    if (this.refuseWrites) {
      if (before === undefined) this._values.delete(key);
      else this._values.set(key, before);
      throw new Error('QuotaExceededError: no room');
    }
  }

  onOtherWrite(key: string, listener: () => void): Remover {
    return this._otherWrites.add((changed) => {
      if (changed === key) listener();
    });
  }

  /** Another writer (another tab) replaces the list: no write of this instance, but its listeners are told. */
  writeElsewhere(key: string, value: readonly string[]): void {
    this._values.set(key, Object.freeze([...value]));
    this._otherWrites.notify(key);
  }

  stored(key: string): readonly string[] | undefined {
    return this._values.get(key);
  }
}
