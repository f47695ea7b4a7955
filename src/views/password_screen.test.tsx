// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CredentialStore, HttpClient, HttpRequest, HttpResponse } from '../platform/platform.ts';
import { deliverRemoteKey } from '../platform/native/remote_key_delivery.ts';
import { installGlobalKeyMap } from '../ui/global_key_map.ts';
import { Navigator, NavigatorView } from '../ui/navigator.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import { PasswordScreen } from './password_screen.tsx';
import { fakePlatform } from '../testing/fake_platform.ts';

vi.mock('./type_screen.tsx', () => ({ TypeScreen: () => <div>category screen</div> }));

afterEach(cleanup);

/** A service whose password answers the test hands out one by one, in any order. */
class PasswordService implements HttpClient {
  readonly pending: { resolve(r: HttpResponse): void; reject(e: Error): void }[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    if (!request.url.endsWith('/password')) return Promise.reject(new Error(`unexpected ${request.url}`));
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async answer(index: number, password: unknown): Promise<void> {
    const body = new TextEncoder().encode(JSON.stringify({ data: [{ password }] }));
    await act(async () => this.pending[index]!.resolve({ status: 200, contentType: 'application/json; charset=utf-8', body }));
  }

  async fail(index: number): Promise<void> {
    await act(async () => this.pending[index]!.reject(new Error('connection refused')));
  }
}

function openPasswordScreen() {
  const service = new PasswordService();
  const stored = new Map<string, string>();
  const credentials: CredentialStore = {
    read: async (name) => stored.get(name),
    write: async (name, value) => void stored.set(name, value),
  };
  const platform = fakePlatform({ http: service, credentials });
  const scope = new AppScope({ platform, apiBaseUrl: 'http://127.0.0.1:1/api', telegramChannelUrl: 'https://t.me/x' });
  const navigator = new Navigator();
  navigator.push({ transition: 'none', render: () => <PasswordScreen /> });
  render(
    <AppScopeProvider scope={scope}>
      <NavigatorView navigator={navigator} />
    </AppScopeProvider>,
  );
  const attempt = (typed: string) => {
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  };
  return { service, stored, navigator, attempt };
}

const formShown = () => screen.queryByRole('button', { name: 'Login' }) !== null;

describe('PasswordScreen', () => {
  test('waits for the service, asks again after each refusal and keeps the form meanwhile', async () => {
    const { service, attempt } = openPasswordScreen();
    expect(formShown()).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await service.answer(0, 'first');
    attempt('wrong');
    expect(screen.getByText('The password is incorrect')).toBeTruthy();
    expect(service.pending).toHaveLength(2);
    expect(formShown()).toBe(true);
    attempt('');
    expect(screen.getByText('You have not entered any password')).toBeTruthy();
    expect(service.pending).toHaveLength(3);
  });

  test('uses only the newest answer, whatever order the answers come in', async () => {
    const { service, stored, attempt } = openPasswordScreen();
    await service.answer(0, 'one');
    attempt('x');
    attempt('y');
    await service.answer(2, 'three');
    await service.answer(1, 'two');
    attempt('two');
    expect(screen.getByText('The password is incorrect')).toBeTruthy();
    await service.answer(3, 'three');
    attempt('three');
    expect(await screen.findByText('category screen')).toBeTruthy();
    expect(stored.get('password')).toBe('three');
  });

  test('accepts the service password in lower case, typed with its blanks, and remembers it trimmed', async () => {
    const { service, stored, attempt, navigator } = openPasswordScreen();
    await service.answer(0, ' Velmar TV ');
    attempt(' Velmar TV ');
    expect(screen.getByText('The password is incorrect')).toBeTruthy();
    await service.answer(1, ' Velmar TV ');
    attempt(' velmar tv ');
    expect(await screen.findByText('category screen')).toBeTruthy();
    expect(navigator.depth).toBe(1);
    await vi.waitFor(() => expect(stored.get('password')).toBe('velmar tv'));
  });

  test('a failed later request gives way to the animation', async () => {
    const { service, attempt } = openPasswordScreen();
    await service.answer(0, 'secret');
    attempt('nope');
    await service.fail(1);
    expect(formShown()).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test.each([[null], [42]])('an answer %j that is not text makes Login do nothing', async (answer) => {
    const { service, attempt, stored } = openPasswordScreen();
    await service.answer(0, answer);
    attempt('');
    expect(screen.queryByText('You have not entered any password')).toBeNull();
    expect(service.pending).toHaveLength(1);
    expect(stored.size).toBe(0);
    expect(screen.queryByText('category screen')).toBeNull();
  });
});

describe('PasswordScreen by remote', () => {
  const CENTRE = 23;
  const ENTER = 66;
  const remote = (keyCode: number, keyboard: { show(): void }) => {
    act(() => deliverRemoteKey(document, { keyCode, down: true, repeat: 0 }, keyboard));
    act(() => deliverRemoteKey(document, { keyCode, down: false, repeat: 0 }, keyboard));
  };

  test('with the global key map installed, OK on the field opens the on-screen keyboard once and submits nothing', async () => {
    const removeKeyMap = installGlobalKeyMap(document);
    const { service } = openPasswordScreen();
    await service.answer(0, 'secret');
    const field = screen.getByLabelText('Password');
    expect(document.activeElement).toBe(field);
    const keyboard = { show: vi.fn() };
    remote(CENTRE, keyboard);
    expect(keyboard.show).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.pending).toHaveLength(1);
    expect(document.activeElement).toBe(field);
    removeKeyMap();
  });

  test("the keyboard's action key (Enter) submits as Login does, and opens no keyboard", async () => {
    const removeKeyMap = installGlobalKeyMap(document);
    const { service } = openPasswordScreen();
    await service.answer(0, 'secret');
    const keyboard = { show: vi.fn() };
    remote(ENTER, keyboard);
    expect(screen.getByText('You have not entered any password')).toBeTruthy();
    expect(keyboard.show).not.toHaveBeenCalled();
    expect(service.pending).toHaveLength(2);
    removeKeyMap();
  });

  test('the arrows move between Velmar, the field and Login, and OK on Login presses it', async () => {
    const removeKeyMap = installGlobalKeyMap(document);
    const { service } = openPasswordScreen();
    await service.answer(0, 'secret');
    const field = screen.getByLabelText('Password');
    const login = screen.getByRole('button', { name: 'Login' });
    const velmar = screen.getByRole('button', { name: 'Velmar' });
    const keyboard = { show: vi.fn() };
    remote(20, keyboard);
    expect(document.activeElement).toBe(login);
    remote(20, keyboard);
    expect(document.activeElement).toBe(login);
    remote(19, keyboard);
    remote(19, keyboard);
    expect(document.activeElement).toBe(velmar);
    remote(20, keyboard);
    expect(document.activeElement).toBe(field);
    remote(20, keyboard);
    remote(CENTRE, keyboard);
    expect(screen.getByText('You have not entered any password')).toBeTruthy();
    expect(keyboard.show).not.toHaveBeenCalled();
    removeKeyMap();
  });
});
