import type { Remover } from '../platform/platform.ts';

/**
 * The remote's centre key activates the focused control as a tap would. Keys
 * reach the document after the screens' own handlers, and a handler that took
 * the key (preventDefault) keeps it. Keyboards' Space needs no help: the
 * browser already activates a focused button with it.
 */
export function installGlobalKeyMap(doc: Document): Remover {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Select' || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = doc.activeElement;
    if (!(focused instanceof HTMLElement) || focused === doc.body) return;
    if (focused.hasAttribute('data-focus-handle')) return;
    event.preventDefault();
    focused.click();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
