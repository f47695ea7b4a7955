// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { installGlobalKeyMap } from './global_key_map.ts';
import { useFocusHandle, useKeyHandler } from './focus.ts';
import type { KeyInput } from '../platform/keys.ts';

afterEach(cleanup);

describe('global key map', () => {
  test.each([
    { key: 'Select', modifiers: {}, clicks: 1 },
    { key: 'Select', modifiers: { shiftKey: true }, clicks: 0 },
    { key: 'Enter', modifiers: {}, clicks: 0 },
    { key: ' ', modifiers: {}, clicks: 0 },
  ])('key $key with $modifiers on a focused button clicks it $clicks time(s)', ({ key, modifiers, clicks }) => {
    const remove = installGlobalKeyMap(document);
    const onClick = vi.fn();
    render(
      <button type="button" onClick={onClick}>
        Favorites
      </button>,
    );
    const button = screen.getByText('Favorites');
    button.focus();
    fireEvent.keyDown(button, { key, ...modifiers });
    expect(onClick).toHaveBeenCalledTimes(clicks);
    remove();
    remove();
    fireEvent.keyDown(button, { key: 'Select' });
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  test.each([
    ['a text field', '<input data-focus type="text">'],
    ['a password field', '<input data-focus type="password">'],
    ['a search field', '<input data-focus type="search">'],
    ['a text area', '<textarea data-focus></textarea>'],
  ])('Select on %s is left to the platform: no tap, the key not taken', (_name, html) => {
    const remove = installGlobalKeyMap(document);
    document.body.innerHTML = html;
    const field = document.querySelector<HTMLElement>('[data-focus]')!;
    field.focus();
    const onClick = vi.fn();
    field.addEventListener('click', onClick);
    const proceed = fireEvent.keyDown(field, { key: 'Select' });
    expect(onClick).not.toHaveBeenCalled();
    expect(proceed).toBe(true);
    expect(document.activeElement).toBe(field);
    remove();
    document.body.innerHTML = '';
  });

  test("the screen's key handler sees Select first, and a handler that takes it keeps it from the map", () => {
    const remove = installGlobalKeyMap(document);
    const seen: string[] = [];
    const onClick = vi.fn(() => seen.push('click'));
    function Screen({ take }: { take: boolean }) {
      const handle = useFocusHandle();
      useKeyHandler(handle, (input: KeyInput, event) => {
        seen.push(`${input.down ? 'down' : 'up'} ${input.key ?? '-'}`);
        if (take) event.preventDefault();
      });
      return (
        <div ref={handle.ref}>
          <button type="button" onClick={onClick}>
            inner
          </button>
        </div>
      );
    }
    const { rerender } = render(<Screen take={false} />);
    const button = screen.getByText('inner');
    button.focus();
    fireEvent.keyDown(button, { key: 'Select' });
    fireEvent.keyUp(button, { key: 'Select' });
    expect(seen).toEqual(['down Select', 'click', 'up Select']);

    seen.length = 0;
    rerender(<Screen take={true} />);
    fireEvent.keyDown(button, { key: 'Select' });
    expect(seen).toEqual(['down Select']);
    remove();
  });

  test("Select on a screen's own focus target is left to its key handler, not turned into a tap", () => {
    const remove = installGlobalKeyMap(document);
    const seen: string[] = [];
    function Player() {
      const handle = useFocusHandle();
      useEffect(() => handle.requestFocus(), [handle]);
      useKeyHandler(handle, (input) => {
        if (input.down) seen.push(`key ${input.key ?? '-'}`);
      });
      return (
        <div ref={handle.ref} onClick={() => seen.push('tap')}>
          picture
        </div>
      );
    }
    render(<Player />);
    fireEvent.keyDown(screen.getByText('picture'), { key: 'Select' });
    expect(seen).toEqual(['key Select']);
    remove();
  });
});

describe('focus handle', () => {
  test('a focus asked for before the element is drawn is taken when it appears', () => {
    function Screen({ ready }: { ready: boolean }) {
      const handle = useFocusHandle();
      useEffect(() => handle.requestFocus(), [handle]);
      return ready ? <div ref={handle.ref}>content</div> : <p>waiting</p>;
    }
    const { rerender } = render(<Screen ready={false} />);
    expect(document.activeElement).toBe(document.body);
    rerender(<Screen ready={true} />);
    const content = screen.getByText('content');
    expect(document.activeElement).toBe(content);
    expect(content.tabIndex).toBe(-1);
  });

  test('keys follow the handle to a new element, repeats included, and stop after unmount', () => {
    const seen: string[] = [];
    function Screen({ variant }: { variant: 'a' | 'b' }) {
      const handle = useFocusHandle();
      useKeyHandler(handle, (input) => seen.push(`${variant} ${input.key ?? '-'}`));
      return variant === 'a' ? <div ref={handle.ref}>a</div> : <section ref={handle.ref}>b</section>;
    }
    const { rerender, unmount } = render(<Screen variant="a" />);
    fireEvent.keyDown(screen.getByText('a'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByText('a'), { key: 'ArrowDown', repeat: true });
    rerender(<Screen variant="b" />);
    const b = screen.getByText('b');
    fireEvent.keyDown(b, { key: 'Escape' });
    act(() => unmount());
    fireEvent.keyDown(b, { key: 'ArrowUp' });
    expect(seen).toEqual(['a ArrowDown', 'a ArrowDown', 'b Back']);
  });
});
