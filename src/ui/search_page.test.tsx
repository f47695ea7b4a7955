// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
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

function open() {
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
