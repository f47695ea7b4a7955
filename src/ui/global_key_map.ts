import type { Remover } from '../platform/platform.ts';

const textTypes = new Set(['text', 'password', 'search', 'email', 'url', 'tel', 'number']);

/** A control the user types into: OK there is the platform's, which opens its on-screen keyboard. */
function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return textTypes.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * The remote's centre key activates the focused control as a tap would. Keys
 * reach the document after the screens' own handlers, and a handler that took
 * the key (preventDefault) keeps it. Keyboards' Space needs no help: the
 * browser already activates a focused button with it. A text field is left
 * alone: a tap on it would submit nothing, and taking the key would keep the
 * platform (the Android shell, a TV browser) from opening its keyboard.
 */
export function installGlobalKeyMap(doc: Document): Remover {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Select' || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = doc.activeElement;
    if (!(focused instanceof HTMLElement) || focused === doc.body) return;
    if (focused.hasAttribute('data-focus-handle') || isTextField(focused)) return;
    event.preventDefault();
    focused.click();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
