import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import type { Remover } from '../platform/platform.ts';
import { keyInputOf } from '../platform/keys.ts';
import { focusablesIn } from './focus_mover.ts';
import { actOnKey, arrowMoves } from './key_actions.ts';
import { Listeners } from '../lib/listeners.ts';

export interface DialogOptions {
  /** The dialog's content, drawn on the standard dialog surface; `close` closes this dialog. */
  render: (close: () => void) => ReactNode;
  /** A tap on the dimming barrier closes the dialog. Default true. */
  barrierDismissible?: boolean;
  /** The accessible name of the dialog. */
  label?: string;
}

export interface DialogHandle {
  close(): void;
  isOpen(): boolean;
  /** Resolves once the dialog has closed, however it was closed. */
  readonly closed: Promise<void>;
}

/** @internal one open dialog, as the layer draws it. */
export interface OpenDialog {
  readonly key: number;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  /** What had the focus when the dialog opened; it gets it back on close. */
  readonly returnFocus: Element | null;
}

/** The application's stack of modal dialogs. The top one gets the keys and Back. */
export class Dialogs {
  private _open: readonly OpenDialog[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Listeners();

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  get count(): number {
    return this._open.length;
  }

  show(options: DialogOptions): DialogHandle {
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    let isOpen = true;
    const key = this._nextKey++;
    const handle: DialogHandle = {
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        this._open = this._open.filter((d) => d.key !== key);
        this._changed();
        resolveClosed();
      },
      isOpen: () => isOpen,
      closed,
    };
    const returnFocus = typeof document === 'undefined' ? null : document.activeElement;
    this._open = [...this._open, { key, options, handle, returnFocus }];
    this._changed();
    return handle;
  }

  /** Closes the top dialog; false when none is open. */
  closeTop(): boolean {
    const top = this._open[this._open.length - 1];
    if (!top) return false;
    top.handle.close();
    return true;
  }

  subscribe(listener: () => void): Remover {
    return this._listeners.add(listener);
  }

  private _changed(): void {
    this._listeners.notify();
  }
}

export const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs outside ToolkitRoot');
  return dialogs;
}

/** Re-renders with the open dialogs. */
export function useOpenDialogs(dialogs: Dialogs): readonly OpenDialog[] {
  return useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.open,
  );
}

/** Draws the open dialogs over everything else, each above its barrier. */
export function DialogLayer({ dialogs }: { dialogs: Dialogs }) {
  const open = useOpenDialogs(dialogs);
  return (
    <>
      {open.map((dialog, i) => (
        <DialogView key={dialog.key} dialog={dialog} isTop={i === open.length - 1} />
      ))}
    </>
  );
}

function DialogView({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const { options, handle } = dialog;

  useEffect(() => {
    const surface = surfaceRef.current;
    if (surface) (focusablesIn(surface)[0] ?? surface).focus({ preventScroll: true });
    return () => {
      // Runs after the barrier is gone and the layers beneath are reachable again.
      const back = dialog.returnFocus;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [dialog]);

  // Remotes move between the dialog's buttons with the arrows; the focus stays inside.
  const keys = arrowMoves<ReactKeyboardEvent<HTMLDivElement>>(() => surfaceRef.current, { wrap: true });
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => actOnKey(keys, keyInputOf(event), event);

  return (
    <div
      data-dialog-layer=""
      inert={!isTop}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        data-dialog-barrier=""
        onClick={() => {
          if (options.barrierDismissible ?? true) handle.close();
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={surfaceRef}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          minWidth: 280,
          maxWidth: 'min(560px, calc(100% - 48px))',
          maxHeight: 'calc(100% - 48px)',
          overflow: 'auto',
          boxSizing: 'border-box',
          padding: 24,
          borderRadius: 28,
          background: '#ECE6F0',
          color: '#1D1B20',
          boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
          outline: 'none',
        }}
      >
        {options.render(handle.close)}
      </div>
    </div>
  );
}
