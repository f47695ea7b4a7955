/** Undoes what a subscription did. Calling it twice is harmless. */
export type Remover = () => void;

/**
 * A set of listeners, each added with its own remover. The same function added
 * twice is two entries and needs two removals; a listener removed while the
 * others are being told is still told this once, and one added meanwhile is not.
 */
export class Listeners<T = void> {
  private readonly _entries = new Set<{ listener: (value: T) => void }>();

  add(listener: (value: T) => void): Remover {
    const entry = { listener };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  notify(value: T): void {
    for (const entry of [...this._entries]) entry.listener(value);
  }

  get size(): number {
    return this._entries.size;
  }

  clear(): void {
    this._entries.clear();
  }
}
