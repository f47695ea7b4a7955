// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { keyInputOf } from '../keys.ts';
import { createNativeLifecycle, type AppPlugin } from './native_lifecycle.ts';

function fakeApp() {
  let back: (() => void) | undefined;
  const app = {
    addListener: vi.fn(async (name: string, listener: () => void): Promise<PluginListenerHandle> => {
      if (name === 'backButton') back = listener;
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  } satisfies AppPlugin;
  return { app, pressBack: () => back?.() };
}

afterEach(() => {
  document.body.innerHTML = '';
});

test.each([
  ['an open menu takes Back as its Escape and closes; nothing else happens', true, 0],
  ['with no menu open Back goes to the app', false, 1],
])('%s', async (_name, menuOpen, backCalls) => {
  document.body.innerHTML = '<div role="listbox" tabindex="-1"></div>';
  const menu = document.querySelector<HTMLElement>('[role=listbox]');
  menu?.focus();
  const closeMenu = vi.fn();
  // Like a select's dismissable layer: it listens on the document and takes Escape when it closes.
  const onKey = (e: KeyboardEvent) => {
    if (menuOpen && keyInputOf(e).key === 'Back') {
      e.preventDefault();
      closeMenu();
    }
  };
  document.addEventListener('keydown', onKey, { capture: true });
  const { app, pressBack } = fakeApp();
  const lifecycle = createNativeLifecycle(app, document);
  const onBack = vi.fn();
  lifecycle.onBack(onBack);
  await Promise.resolve();
  pressBack();
  document.removeEventListener('keydown', onKey, { capture: true });
  expect(onBack).toHaveBeenCalledTimes(backCalls);
  expect(closeMenu).toHaveBeenCalledTimes(menuOpen ? 1 : 0);
  expect(app.exitApp).not.toHaveBeenCalled();
});
