// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { keyInputOf, type KeyInput } from '../keys.ts';
import type { RawKeyEvent, RemoteKeysPlugin } from './plugins.ts';
import { deliverRemoteKey, installRemoteKeys } from './remote_key_delivery.ts';
import { interceptedKeyCodes } from './remote_keys.ts';

const CENTRE = 23;
const ENTER = 66;
const LEFT = 21;
const RIGHT = 22;
const DOWN = 20;
const MENU = 82;

const down = (keyCode: number, repeat = 0): RawKeyEvent => ({ keyCode, down: true, repeat });
const up = (keyCode: number): RawKeyEvent => ({ keyCode, down: false, repeat: 0 });

function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  const el = document.querySelector<HTMLElement>('[data-focus]');
  el?.focus();
  return el ?? document.body;
}

function moveFocusAway(e: KeyboardEvent): void {
  e.preventDefault();
  document.querySelector('button')?.focus();
}

function keyboard() {
  return { show: vi.fn() };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('deliverRemoteKey', () => {
  test('the screen wrapper sees each remote key as its own logical key, down and up, repeats marked', () => {
    const screen = mount('<div data-focus tabindex="-1"></div>');
    const seen: Array<KeyInput & { repeat: boolean }> = [];
    const record = (e: KeyboardEvent) => seen.push({ ...keyInputOf(e), repeat: e.repeat });
    screen.addEventListener('keydown', record);
    screen.addEventListener('keyup', record);
    for (const raw of [down(CENTRE), up(CENTRE), down(ENTER), down(DOWN), down(DOWN, 1), down(DOWN, 2), up(DOWN), down(MENU)]) {
      deliverRemoteKey(document, raw, keyboard());
    }
    expect(seen).toEqual([
      { down: true, key: 'Select', repeat: false },
      { down: false, key: 'Select', repeat: false },
      { down: true, key: 'Enter', repeat: false },
      { down: true, key: 'ArrowDown', repeat: false },
      { down: true, key: 'ArrowDown', repeat: true },
      { down: true, key: 'ArrowDown', repeat: true },
      { down: false, key: 'ArrowDown', repeat: false },
      { down: true, key: 'ContextMenu', repeat: false },
    ]);
  });

  test('the event bubbles to the document after the focused element, so the global key map comes last', () => {
    mount('<div id="screen"><button data-focus>ok</button></div>');
    const order: string[] = [];
    document.getElementById('screen')?.addEventListener('keydown', () => order.push('screen'));
    document.addEventListener('keydown', () => order.push('document'));
    deliverRemoteKey(document, down(CENTRE), keyboard());
    expect(order).toEqual(['screen', 'document']);
  });

  test('with nothing focused the body receives it', () => {
    mount('<p>nothing focusable</p>');
    const onKey = vi.fn();
    document.body.addEventListener('keydown', onKey);
    deliverRemoteKey(document, down(RIGHT), keyboard());
    expect(onKey).toHaveBeenCalledOnce();
  });

  test('codes the page gets nothing for dispatch nothing', () => {
    mount('<div data-focus tabindex="-1"></div>');
    const onKey = vi.fn();
    document.addEventListener('keydown', onKey);
    deliverRemoteKey(document, down(268), keyboard());
    document.removeEventListener('keydown', onKey);
    expect(onKey).not.toHaveBeenCalled();
  });

  test.each([
    ['Enter presses a focused button', '<button data-focus>go</button>', down(ENTER), 1],
    ['Enter follows a focused link', '<a data-focus href="#x">go</a>', down(ENTER), 1],
    ['a held Enter presses once', '<button data-focus>go</button>', down(ENTER, 1), 0],
    ['Enter on a disabled button does nothing', '<button data-focus disabled>go</button>', down(ENTER), 0],
    ['the key-up of Enter presses nothing', '<button data-focus>go</button>', up(ENTER), 0],
    ['Select is left to the global key map', '<button data-focus>go</button>', down(CENTRE), 0],
  ])('%s', (_name, html, raw, clicks) => {
    const button = mount(html);
    const onClick = vi.fn((e: Event) => e.preventDefault());
    button.addEventListener('click', onClick);
    deliverRemoteKey(document, raw, keyboard());
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  test('a screen that takes Enter for itself keeps the button from being pressed', () => {
    const button = mount('<button data-focus>go</button>');
    const onClick = vi.fn();
    button.addEventListener('click', onClick);
    button.addEventListener('keydown', (e) => e.preventDefault());
    deliverRemoteKey(document, down(ENTER), keyboard());
    expect(onClick).not.toHaveBeenCalled();
  });

  test.each([
    ['Left steps back', 3, 3, LEFT, 2],
    ['Right steps on', 3, 3, RIGHT, 4],
    ['Left stops at the start', 0, 0, LEFT, 0],
    ['Right stops at the end', 6, 6, RIGHT, 6],
    ['Left collapses a selection to its start', 1, 4, LEFT, 1],
    ['Right collapses a selection to its end', 1, 4, RIGHT, 4],
  ])('in a password field: %s', (_name, start, end, keyCode, expected) => {
    const field = mount('<input data-focus type="password" value="secret">') as HTMLInputElement;
    field.setSelectionRange(start, end);
    deliverRemoteKey(document, down(keyCode), keyboard());
    expect([field.selectionStart, field.selectionEnd]).toEqual([expected, expected]);
  });

  test('a field whose page handler takes the arrow keeps its caret', () => {
    const field = mount('<input data-focus type="text" value="abc">') as HTMLInputElement;
    field.setSelectionRange(1, 1);
    field.addEventListener('keydown', (e) => e.preventDefault());
    deliverRemoteKey(document, down(RIGHT), keyboard());
    expect(field.selectionStart).toBe(1);
  });

  test.each([
    ['the centre key on a text field opens the on-screen keyboard', '<input data-focus type="text">', down(CENTRE), 1],
    ['so does Enter', '<input data-focus type="search">', down(ENTER), 1],
    ['a held centre key opens it once', '<input data-focus type="text">', down(CENTRE, 3), 0],
    ['not on a read-only field', '<input data-focus type="text" readonly>', down(CENTRE), 0],
    ['not on a button', '<button data-focus>go</button>', down(CENTRE), 0],
    ['not for arrows', '<input data-focus type="text">', down(DOWN), 0],
  ])('%s', (_name, html, raw, shows) => {
    mount(html);
    const kb = keyboard();
    deliverRemoteKey(document, raw, kb);
    expect(kb.show).toHaveBeenCalledTimes(shows);
  });

  test.each([
    // Like the global key map: the centre key activates the focused control and takes the key.
    ['the centre key taken to activate the field still opens the keyboard', CENTRE, (e: KeyboardEvent) => e.preventDefault(), 1],
    ['a screen that takes the centre key and moves the focus away opens none', CENTRE, moveFocusAway, 0],
    ['a screen that takes Enter (to submit) opens none', ENTER, (e: KeyboardEvent) => e.preventDefault(), 0],
  ])('%s', (_name, keyCode, onKey, shows) => {
    mount('<input data-focus type="password"><button>next</button>');
    document.addEventListener('keydown', onKey);
    const kb = keyboard();
    deliverRemoteKey(document, down(keyCode), kb);
    document.removeEventListener('keydown', onKey);
    expect(kb.show).toHaveBeenCalledTimes(shows);
  });
});

describe('installRemoteKeys', () => {
  function fakePlugin() {
    let listener: ((raw: RawKeyEvent) => void) | undefined;
    const handle: PluginListenerHandle = {
      remove: vi.fn(async () => {
        listener = undefined;
      }),
    };
    const plugin = {
      interceptKeys: vi.fn(async (_options: { keyCodes: number[] }) => undefined),
      showSoftKeyboard: vi.fn(async () => undefined),
      addListener: vi.fn(async (_name: 'remoteKey', l: (raw: RawKeyEvent) => void) => {
        listener = l;
        return handle;
      }),
    } satisfies RemoteKeysPlugin;
    return { plugin, handle, press: (raw: RawKeyEvent) => listener?.(raw) };
  }

  test('asks for every key of the table, delivers what arrives, and gives the keys back once when removed', async () => {
    const { plugin, handle, press } = fakePlugin();
    const screen = mount('<div data-focus tabindex="-1"></div>');
    const onKey = vi.fn();
    screen.addEventListener('keydown', onKey);
    const remove = installRemoteKeys(plugin, document, keyboard());
    await Promise.resolve();
    expect(plugin.interceptKeys).toHaveBeenCalledWith({ keyCodes: [...interceptedKeyCodes] });
    press(down(CENTRE));
    expect(onKey).toHaveBeenCalledOnce();
    remove();
    remove();
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledOnce());
    expect(plugin.interceptKeys).toHaveBeenLastCalledWith({ keyCodes: [] });
    expect(plugin.interceptKeys).toHaveBeenCalledTimes(2);
  });
});
