// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deliverRemoteKey } from '../platform/native/remote_key_delivery.ts';
import { installGlobalKeyMap } from './global_key_map.ts';
import { Navigator, NavigatorView } from './navigator.tsx';
import { SearchPage, type SearchPageControls } from './search_page.tsx';

afterEach(cleanup);

const theme = { background: '#000', barBackground: '#111', foreground: '#fff', hintColor: '#fff' };

function Results({ query, builds }: { query: string; builds: string[] }) {
  useEffect(() => {
    builds.push(query);
  }, [query, builds]);
  return <div data-testid="results">results for [{query}]</div>;
}

function open(onLeaveBarDown?: (controls: SearchPageControls) => boolean) {
  const navigator = new Navigator();
  const builds: string[] = [];
  navigator.push({ render: () => <div>below</div>, transition: 'none' });
  navigator.push({
    transition: 'none',
    render: () => (
      <SearchPage
        hintText="Search"
        theme={theme}
        backIcon={<span>←</span>}
        buildActions={(controls: SearchPageControls) => (
          <button type="button" onClick={() => controls.setQuery('')}>
            Clear
          </button>
        )}
        buildSuggestions={() => <div data-testid="suggestions">prompt</div>}
        buildResults={(query) => <Results query={query} builds={builds} />}
        onLeaveBarDown={onLeaveBarDown}
      />
    ),
  });
  render(<NavigatorView navigator={navigator} />);
  const field = screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const submit = () => fireEvent.keyDown(field, { key: 'Enter' });
  return { navigator, builds, field, type, submit };
}

describe('SearchPage', () => {
  test('shows suggestions while typing and the results of the typed text once submitted', () => {
    const { field, type, submit } = open();
    expect(document.activeElement).toBe(field);
    type('Spo');
    expect(screen.getByTestId('suggestions')).toBeTruthy();
    expect(screen.queryByTestId('results')).toBeNull();
    submit();
    expect(screen.getByTestId('results').textContent).toBe('results for [Spo]');
    expect(screen.queryByTestId('suggestions')).toBeNull();
    expect(document.activeElement).not.toBe(field);
  });

  test('focusing the field again brings the suggestions back, and each new submit builds the results anew', () => {
    const { field, builds, type, submit } = open();
    type('a');
    submit();
    act(() => field.focus());
    expect(screen.getByTestId('suggestions')).toBeTruthy();
    submit();
    type('b');
    expect(screen.getByTestId('results').textContent).toBe('results for [a]');
    submit();
    expect(builds).toEqual(['a', 'a', 'b']);
  });

  test('emptying the field leaves the results on view', () => {
    const { field, type, submit } = open();
    type('news');
    submit();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field.value).toBe('');
    expect(screen.getByTestId('results').textContent).toBe('results for [news]');
  });

  test('the back button closes the page', () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);
  });
});

describe('SearchPage by remote', () => {
  const key = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

  test('with the global key map installed, OK on the field opens the on-screen keyboard once and submits nothing; its action key submits', () => {
    const removeKeyMap = installGlobalKeyMap(document);
    const { field, type } = open();
    type('news');
    const keyboard = { show: vi.fn() };
    const remote = (keyCode: number) => {
      act(() => deliverRemoteKey(document, { keyCode, down: true, repeat: 0 }, keyboard));
      act(() => deliverRemoteKey(document, { keyCode, down: false, repeat: 0 }, keyboard));
    };
    remote(23);
    expect(keyboard.show).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(field);
    expect(screen.queryByTestId('results')).toBeNull();
    remote(66);
    expect(screen.getByTestId('results').textContent).toBe('results for [news]');
    expect(keyboard.show).toHaveBeenCalledOnce();
    removeKeyMap();
  });

  test('Left and Right move along the bar; in the field only from the end of the text they point to', () => {
    const { field, type } = open();
    const back = screen.getByRole('button', { name: 'Back' });
    const clear = screen.getByRole('button', { name: 'Clear' });
    act(() => back.focus());
    key('ArrowRight');
    expect(document.activeElement).toBe(field);
    type('news');
    field.setSelectionRange(2, 2);
    key('ArrowRight');
    expect(document.activeElement).toBe(field);
    key('ArrowLeft');
    expect(document.activeElement).toBe(field);
    field.setSelectionRange(4, 4);
    key('ArrowRight');
    expect(document.activeElement).toBe(clear);
    key('ArrowRight');
    expect(document.activeElement).toBe(clear);
    key('ArrowLeft');
    field.setSelectionRange(0, 0);
    key('ArrowLeft');
    expect(document.activeElement).toBe(back);
  });

  test('Down hands the focus to the results when they take it, and focusBar brings it back without the suggestions', () => {
    let taken = false;
    let pageControls: SearchPageControls | undefined;
    const { type, submit } = open((controls) => {
      pageControls = controls;
      const tile = screen.queryByTestId('results');
      if (!tile) return false;
      tile.tabIndex = -1;
      tile.focus();
      taken = true;
      return true;
    });
    const clear = screen.getByRole('button', { name: 'Clear' });
    act(() => clear.focus());
    key('ArrowDown');
    expect(taken).toBe(false);
    expect(document.activeElement).toBe(clear);
    type('a');
    submit();
    act(() => clear.focus());
    key('ArrowDown');
    expect(document.activeElement).toBe(screen.getByTestId('results'));
    act(() => pageControls?.focusBar());
    expect(document.activeElement).toBe(clear);
    expect(screen.getByTestId('results')).toBeTruthy();
  });

  test('back from the results lands on the first action, never on the field, when the focus left from the field', () => {
    let pageControls: SearchPageControls | undefined;
    const { field, type, submit } = open((controls) => {
      pageControls = controls;
      screen.getByTestId('results').tabIndex = -1;
      screen.getByTestId('results').focus();
      return true;
    });
    type('a');
    submit();
    // A results body that stays while the field has the focus (not the facility's way, but possible for a caller).
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    act(() => pageControls?.focusBar());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Clear' }));
  });
});
