// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, NavigatorView, usePage, type PageHandle } from './navigator.tsx';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

const page = (label: string, name?: string) => ({ render: () => <Counter label={label} />, name, transition: 'none' as const });

function pageElementOf(text: string): HTMLElement {
  const el = screen.getByText(text, { exact: false }).closest<HTMLElement>('[data-page]');
  if (!el) throw new Error(`no page around ${text}`);
  return el;
}

describe('Navigator', () => {
  test('pages beneath the front stay mounted, hidden and inert, and keep their state', () => {
    const navigator = new Navigator();
    navigator.push(page('home'));
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    act(() => void navigator.push(page('player')));

    const home = pageElementOf('home 2');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.style.visibility).toBe('hidden');
    expect(pageElementOf('player 0').hasAttribute('inert')).toBe(false);

    act(() => void navigator.pop());
    expect(screen.getByText('home 2')).toBeTruthy();
    expect(pageElementOf('home 2').hasAttribute('inert')).toBe(false);
    expect(screen.queryByText('player', { exact: false })).toBeNull();
  });

  test('replace takes the front page off the stack and leaves the ones below', () => {
    const navigator = new Navigator();
    const bottom = navigator.push(page('bottom'));
    const loading = navigator.push(page('loading'));
    render(<NavigatorView navigator={navigator} />);
    let types: PageHandle | undefined;
    act(() => {
      types = navigator.replace(page('types'));
    });
    expect(navigator.depth).toBe(2);
    expect(loading.isActive()).toBe(false);
    expect(loading.isFront()).toBe(false);
    expect(types?.isFront()).toBe(true);
    expect(bottom.isActive()).toBe(true);
    expect(screen.queryByText('loading', { exact: false })).toBeNull();
    expect(screen.getByText('types 0')).toBeTruthy();
  });

  test('pop at the bottom page answers false and changes nothing', () => {
    const navigator = new Navigator();
    const only = navigator.push(page('only'));
    const seen: string[] = [];
    navigator.onFrontChange((page) => seen.push(page.name ?? ''));
    expect(navigator.pop()).toBe(false);
    expect(navigator.depth).toBe(1);
    expect(only.isFront()).toBe(true);
    expect(seen).toEqual([]);
  });

  test('onFrontChange tells each page that comes to the front: pushed, replaced in, uncovered', () => {
    const navigator = new Navigator();
    const seen: string[] = [];
    const remove = navigator.onFrontChange((page) => seen.push(page.name ?? '(unnamed)'));
    navigator.push(page('start', '/'));
    navigator.replace(page('types', 'types'));
    navigator.push(page('player'));
    navigator.pop();
    remove();
    remove();
    navigator.push(page('after removal', 'late'));
    expect(seen).toEqual(['/', 'types', '(unnamed)', 'types']);
  });

  test('a page that comes back to the front gets back the focus it had', () => {
    const navigator = new Navigator();
    navigator.push({
      render: () => (
        <div>
          <button type="button">first</button>
          <button type="button">second</button>
        </div>
      ),
      transition: 'none',
    });
    render(<NavigatorView navigator={navigator} />);
    screen.getByText('second').focus();
    act(() => void navigator.push(page('cover')));
    screen.getByText('cover 0').focus();
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(screen.getByText('second'));
  });

  test('usePage tells a screen it has been closed, so it does not navigate after an await', () => {
    const navigator = new Navigator();
    let handle: PageHandle | undefined;
    function Probe() {
      handle = usePage();
      return <p>probe</p>;
    }
    navigator.push(page('bottom'));
    navigator.push({ render: () => <Probe />, transition: 'none' });
    render(<NavigatorView navigator={navigator} />);
    expect(handle?.isActive()).toBe(true);
    expect(handle?.isFront()).toBe(true);
    act(() => void navigator.pop());
    expect(handle?.isActive()).toBe(false);
    expect(handle?.isFront()).toBe(false);
  });
});
