import { useEffect, useState } from 'react';
import type { Remover } from '../platform/platform.ts';
import { keyInputOf, type KeyInput } from '../platform/keys.ts';
import { Listeners } from '../lib/listeners.ts';
import { useLatest } from './use_latest.ts';

/**
 * A screen's own input-focus target. The screen puts `ref` on the element that
 * wraps it (tabIndex -1) and asks for the focus once, when it is created.
 */
export interface FocusHandle {
  ref: (el: HTMLElement | null) => void;
  /** Focuses the element; when it is not drawn yet, it takes the focus as soon as it is. */
  requestFocus(): void;
  readonly element: HTMLElement | null;
  /** Called with each new element (or null) the ref receives. */
  onElementChange(listener: (el: HTMLElement | null) => void): Remover;
}

class ElementFocusHandle implements FocusHandle {
  private _element: HTMLElement | null = null;
  private _pendingFocus = false;
  private readonly _listeners = new Listeners<HTMLElement | null>();

  readonly ref = (el: HTMLElement | null): void => {
    if (el === this._element) return;
    this._element = el;
    if (el) {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      el.setAttribute('data-focus-handle', '');
      if (this._pendingFocus) this._focusNow(el);
    }
    this._listeners.notify(el);
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  requestFocus(): void {
    if (this._element) this._focusNow(this._element);
    else this._pendingFocus = true;
  }

  onElementChange(listener: (el: HTMLElement | null) => void): Remover {
    return this._listeners.add(listener);
  }

  private _focusNow(el: HTMLElement): void {
    this._pendingFocus = false;
    el.focus({ preventScroll: true });
  }
}

export function createFocusHandle(): FocusHandle {
  return new ElementFocusHandle();
}

/** One handle for the life of the calling component. */
export function useFocusHandle(): FocusHandle {
  const [handle] = useState(createFocusHandle);
  return handle;
}

/** Keys delivered to a handle's element, key-downs (repeats included) and key-ups. */
export function listenKeys(handle: FocusHandle, handler: (input: KeyInput, event: KeyboardEvent) => void): Remover {
  let detachFromElement: Remover = () => {};
  const attach = (el: HTMLElement | null) => {
    detachFromElement();
    detachFromElement = () => {};
    if (!el) return;
    const listener = (event: KeyboardEvent) => handler(keyInputOf(event), event);
    el.addEventListener('keydown', listener);
    el.addEventListener('keyup', listener);
    detachFromElement = () => {
      el.removeEventListener('keydown', listener);
      el.removeEventListener('keyup', listener);
    };
  };
  attach(handle.element);
  const stopWatching = handle.onElementChange(attach);
  return () => {
    stopWatching();
    detachFromElement();
    detachFromElement = () => {};
  };
}

/**
 * The screen's key handler. It sees the keys before the global key map on the
 * document does; it always gets the latest `handler` without re-attaching.
 */
export function useKeyHandler(handle: FocusHandle, handler: (input: KeyInput, event: KeyboardEvent) => void): void {
  const latest = useLatest(handler);
  useEffect(() => listenKeys(handle, (input, event) => latest.current(input, event)), [handle, latest]);
}
