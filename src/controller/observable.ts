import type { Remover } from '../platform/platform.ts';

/** A holder that tells its listeners when it changed. Every subscription returns its remover. */
export class Observable {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): Remover {
    // A wrapper per subscription, so the same function subscribed twice needs two removals.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
