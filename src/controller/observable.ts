import type { Remover } from '../platform/platform.ts';
import { Listeners } from '../lib/listeners.ts';

/** A holder that tells its listeners when it changed. Every subscription returns its remover. */
export class Observable {
  private readonly _listeners = new Listeners();

  subscribe(listener: () => void): Remover {
    return this._listeners.add(listener);
  }

  notifyListeners(): void {
    this._listeners.notify();
  }
}
