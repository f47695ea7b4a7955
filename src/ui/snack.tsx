import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Remover } from '../platform/platform.ts';
import { Listeners } from '../lib/listeners.ts';

export interface Snack {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The application's one queue of transient messages: one bar at a time, each
 * for its own duration, then the next one.
 */
export class SnackQueue {
  private _waiting: Snack[] = [];
  private _current: Snack | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextKey = 1;
  private readonly _listeners = new Listeners();

  /** The bar on screen now, if any. */
  get current(): Snack | undefined {
    return this._current;
  }

  show(message: string, durationMs: number): void {
    this._waiting.push({ key: this._nextKey++, message, durationMs });
    if (!this._current) this._advance();
  }

  subscribe(listener: () => void): Remover {
    return this._listeners.add(listener);
  }

  /** Stops the clock and forgets every message (the root is going). */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting = [];
    this._current = undefined;
  }

  private _advance(): void {
    this._timer = undefined;
    this._current = this._waiting.shift();
    if (this._current) this._timer = setTimeout(() => this._advance(), this._current.durationMs);
    this._listeners.notify();
  }
}

export const SnacksContext = createContext<SnackQueue | null>(null);

export function useSnacks(): SnackQueue {
  const snacks = useContext(SnacksContext);
  if (!snacks) throw new Error('useSnacks outside ToolkitRoot');
  return snacks;
}

/** The message area at the bottom of the screen. */
export function SnackHost({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  if (!snack) return null;
  return (
    <div
      key={snack.key}
      role="status"
      aria-live="polite"
      data-snack=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '14px 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#322F35',
        color: '#F5EFF7',
        fontSize: 14,
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
      }}
    >
      <span style={{ flex: 1, fontWeight: 700, textAlign: 'center', direction: 'rtl' }}>{snack.message}</span>
    </div>
  );
}
