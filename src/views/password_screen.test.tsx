// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CredentialStore, HttpClient, HttpRequest, HttpResponse, Platform } from '../platform/platform.ts';
import { Navigator, NavigatorView } from '../ui/navigator.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import { PasswordScreen } from './password_screen.tsx';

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
  const platform = { http: service, credentials } as unknown as Platform;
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
