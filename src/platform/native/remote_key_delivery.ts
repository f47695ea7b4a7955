import type { Remover } from '../platform.ts';
import type { RawKeyEvent, RemoteKeysPlugin } from './plugins.ts';
import { removerOf } from './plugin_listener.ts';
import { interceptedKeyCodes, pageKeyOf, type PageKey } from './remote_keys.ts';

export interface SoftKeyboard {
  show(): void;
}

const textTypes = new Set(['text', 'password', 'search', 'email', 'url', 'tel', 'number']);
// The input types that have a caret the page may move (setSelectionRange throws on the others).
const caretTypes = new Set(['text', 'password', 'search', 'url', 'tel']);
const pressableInputTypes = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'image']);

function editableText(el: Element | null): HTMLInputElement | HTMLTextAreaElement | undefined {
  if (el instanceof HTMLTextAreaElement && !el.readOnly && !el.disabled) return el;
  if (el instanceof HTMLInputElement && textTypes.has(el.type) && !el.readOnly && !el.disabled) return el;
  return undefined;
}

function pressable(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement)
    return el instanceof HTMLAnchorElement ? el.hasAttribute('href') : !el.disabled;
  if (el instanceof HTMLInputElement) return pressableInputTypes.has(el.type) && !el.disabled;
  return el instanceof HTMLElement && el.tagName === 'SUMMARY';
}

function moveCaret(field: HTMLInputElement | HTMLTextAreaElement, key: 'ArrowLeft' | 'ArrowRight'): void {
  if (field instanceof HTMLInputElement && !caretTypes.has(field.type)) return;
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null) return;
  // A selection collapses to its near end; otherwise the caret steps by one, never past the text.
  let to: number;
  if (key === 'ArrowLeft') to = start === end ? Math.max(0, start - 1) : start;
  else to = start === end ? Math.min(field.value.length, end + 1) : end;
  field.setSelectionRange(to, to);
}

/** Dispatches a made-up key event at `target`; false when a listener took it (preventDefault). */
export function dispatchPageKey(target: Element, type: 'keydown' | 'keyup', pageKey: PageKey, repeat = false): boolean {
  const view = target.ownerDocument.defaultView;
  if (view === null) return true;
  const event = new view.KeyboardEvent(type, {
    key: pageKey.key,
    code: pageKey.code,
    repeat,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  return target.dispatchEvent(event);
}

/**
 * Gives the page one key event of the remote, as the browser would: to the focused element
 * (else the body), bubbling up to the document. Made-up events have no default action, so the
 * two the screens rely on from a real keyboard are done here, after the page has had its say:
 * Enter presses a focused button or link, and Left and Right move the caret in a text field.
 * A Select or Enter on a text field opens the on-screen keyboard, as the WebView does for a tap.
 */
export function deliverRemoteKey(doc: Document, raw: RawKeyEvent, keyboard: SoftKeyboard): void {
  const pageKey = pageKeyOf(raw.keyCode);
  if (pageKey === undefined) return;
  const target = doc.activeElement ?? doc.body;
  if (target === null) return;
  const proceed = dispatchPageKey(target, raw.down ? 'keydown' : 'keyup', pageKey, raw.down && raw.repeat > 0);
  if (!raw.down) return;
  const field = editableText(target);
  if (field !== undefined) {
    if (proceed && (pageKey.key === 'ArrowLeft' || pageKey.key === 'ArrowRight')) moveCaret(field, pageKey.key);
    // The global key map takes Select to activate the field, as a tap would: the field keeping
    // the focus is then what counts. A screen that took Enter for itself (to submit) keeps it.
    const ok = pageKey.key === 'Select' || (pageKey.key === 'Enter' && proceed);
    if (ok && raw.repeat === 0 && doc.activeElement === field) keyboard.show();
    return;
  }
  if (!proceed) return;
  if (pageKey.key === 'Enter' && raw.repeat === 0 && pressable(target)) target.click();
}

/**
 * Takes the remote's keys away from the WebView and hands them to the page. The remover gives
 * them back to the WebView and stops listening.
 */
export function installRemoteKeys(plugin: RemoteKeysPlugin, doc: Document, keyboard: SoftKeyboard): Remover {
  const stopListening = removerOf(plugin.addListener('remoteKey', (raw) => deliverRemoteKey(doc, raw, keyboard)));
  const intercept = (keyCodes: number[]) =>
    plugin.interceptKeys({ keyCodes }).catch((error: unknown) => {
      // The keys then keep (or get back) the WebView's own handling: the app still works, with
      // the centre key seen as Enter and no Menu key.
      console.warn('The remote keys could not be handed over:', error);
    });
  void intercept([...interceptedKeyCodes]);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void intercept([]);
    stopListening();
  };
}
