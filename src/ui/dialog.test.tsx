// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ToolkitRoot } from './toolkit_root.tsx';
import { Navigator } from './navigator.tsx';
import { useDialogs, type DialogHandle, type Dialogs } from './dialog.tsx';
import { FakeLifecycle } from '../testing/fake_lifecycle.ts';
import { fakePlatform } from '../testing/fake_platform.ts';

afterEach(cleanup);

/** A root with one page, whose Dialogs the test gets back. */
function mountRoot(pages = 1) {
  const lifecycle = new FakeLifecycle();
  const navigator = new Navigator();
  let dialogs: Dialogs | undefined;
  function Screen({ n }: { n: number }) {
    dialogs = useDialogs();
    return <button type="button">page {n}</button>;
  }
  for (let n = 1; n <= pages; n++) navigator.push({ render: () => <Screen n={n} />, transition: 'none' });
  render(<ToolkitRoot platform={fakePlatform({ lifecycle })} navigator={navigator} />);
  if (!dialogs) throw new Error('no dialogs');
  return { lifecycle, navigator, dialogs };
}

function showTextDialog(dialogs: Dialogs, text: string, barrierDismissible?: boolean): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = dialogs.show({
      render: (close) => (
        <div>
          <p>{text}</p>
          <button type="button" onClick={close}>
            close {text}
          </button>
        </div>
      ),
      barrierDismissible,
    });
  });
  if (!handle) throw new Error('not shown');
  return handle;
}

describe('dialogs', () => {
  test('Back closes the top dialog first, then the next, then the page', async () => {
    const { lifecycle, navigator, dialogs } = mountRoot(2);
    const lower = showTextDialog(dialogs, 'lower');
    const upper = showTextDialog(dialogs, 'upper');

    act(() => lifecycle.back());
    expect(upper.isOpen()).toBe(false);
    expect(lower.isOpen()).toBe(true);
    expect(screen.queryByText('upper')).toBeNull();
    await upper.closed;

    act(() => lifecycle.back());
    expect(lower.isOpen()).toBe(false);
    expect(navigator.depth).toBe(2);

    act(() => lifecycle.back());
    expect(navigator.depth).toBe(1);
    act(() => lifecycle.back());
    expect(lifecycle.exits).toBe(1);
  });

  test.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('a tap on the barrier with barrierDismissible $barrierDismissible closes: $closes', ({ barrierDismissible, closes }) => {
    const { dialogs } = mountRoot();
    const handle = showTextDialog(dialogs, 'message', barrierDismissible);
    const barrier = document.querySelector('[data-dialog-barrier]');
    if (!barrier) throw new Error('no barrier');
    fireEvent.click(barrier);
    expect(handle.isOpen()).toBe(!closes);
    expect(screen.queryByText('message') === null).toBe(closes);
  });

  test('a tap inside the dialog does not close it; its own button does, and closed resolves once', async () => {
    const { dialogs } = mountRoot();
    const handle = showTextDialog(dialogs, 'message');
    fireEvent.click(screen.getByText('message'));
    expect(handle.isOpen()).toBe(true);
    let resolved = 0;
    void handle.closed.then(() => resolved++);
    fireEvent.click(screen.getByText('close message'));
    handle.close();
    await handle.closed;
    expect(resolved).toBe(1);
    expect(dialogs.count).toBe(0);
  });

  test('while a dialog is open the pages are out of reach and the focus is inside it; it comes back after', () => {
    const { dialogs } = mountRoot();
    const pageButton = screen.getByText('page 1');
    pageButton.focus();
    const handle = showTextDialog(dialogs, 'message');
    expect(pageButton.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByText('close message'));
    act(() => handle.close());
    expect(pageButton.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(pageButton);
  });

  test('the arrows move the focus between the dialog buttons and wrap round inside it', () => {
    const { dialogs } = mountRoot();
    act(() => {
      dialogs.show({
        render: () => (
          <>
            <button type="button">Next channel</button>
            <button type="button">Back</button>
          </>
        ),
      });
    });
    const next = screen.getByText('Next channel');
    const back = screen.getByText('Back');
    expect(document.activeElement).toBe(next);
    fireEvent.keyDown(next, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(back);
    fireEvent.keyDown(back, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(next);
    fireEvent.keyDown(next, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(back);
  });
});
