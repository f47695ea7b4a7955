// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { TypeModel } from '../../model/type_model.ts';
import { CategoryMenu, forgetCategoryChoice } from './category_menu.tsx';
import { DropdownRegistry } from './dropdown_registry.ts';

beforeAll(() => {
  // What Radix asks of the DOM and jsdom lacks.
  Element.prototype.scrollIntoView ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

afterEach(() => {
  cleanup();
  forgetCategoryChoice();
});

const types = [new TypeModel({ id: 1n, name: 'News' }), new TypeModel({ id: 9007199254740995n, name: 'Kids & Docs' })];

function renderMenu(list: readonly TypeModel[], selectedTypeId = '0') {
  const dropdown = new DropdownRegistry();
  const onChoose = vi.fn();
  const onClosed = vi.fn();
  const view = render(
    <CategoryMenu types={list} selectedTypeId={selectedTypeId} onChoose={onChoose} onClosed={onClosed} dropdown={dropdown} />,
  );
  return { dropdown, onChoose, onClosed, ...view };
}

describe('category menu', () => {
  test('while there is no category it is the three-bounce, and the menu keys open nothing', () => {
    const { dropdown } = renderMenu([]);
    expect(document.querySelector('[data-loader="three-bounce"]')).not.toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(dropdown.open()).toBe(false);
  });

  test.each([
    ['0', ''],
    ['1', 'News'],
    ['9007199254740995', 'Kids & Docs'],
  ])('with %s selected the closed menu reads "%s"', (selected, label) => {
    renderMenu(types, selected);
    expect(screen.getByRole('combobox').textContent).toBe(label);
  });

  test('opened by program it lists every category; choosing the current one is still a choice', async () => {
    const { dropdown, onChoose, onClosed } = renderMenu(types, '9007199254740995');
    let opened = false;
    act(() => {
      opened = dropdown.open();
    });
    expect(opened).toBe(true);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['News', 'Kids & Docs']);
    fireEvent.keyDown(options[1]!, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledWith('9007199254740995');
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalled());
  });

  test('a fresh menu waiting for its list shows the label of the category just chosen through a menu, beside the three-bounce', async () => {
    const first = renderMenu(types, '0');
    act(() => {
      first.dropdown.open();
    });
    fireEvent.keyDown((await screen.findAllByRole('option'))[1]!, { key: 'Enter' });
    first.unmount();

    const fresh = renderMenu([], '9007199254740995');
    const waiting = screen.getByTestId('category-menu-waiting');
    expect(waiting.textContent).toBe('Kids & Docs');
    expect(waiting.querySelector('[data-loader="three-bounce"]')).not.toBeNull();
    // Still no menu to open until the list comes.
    expect(fresh.dropdown.open()).toBe(false);
    fresh.unmount();

    // Another category selected by other means: nothing known to show.
    renderMenu([], '1');
    expect(screen.getByTestId('category-menu-waiting').textContent).toBe('');
  });

  test('the registry forgets the menu when it goes', () => {
    const { dropdown, unmount } = renderMenu(types);
    unmount();
    expect(dropdown.open()).toBe(false);
  });
});
