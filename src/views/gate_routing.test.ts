import { describe, expect, test, vi } from 'vitest';
import { judgeSubmission, routeAtStart, type StartRoutingSteps } from './gate_routing.ts';

function steps(overrides: Partial<StartRoutingSteps> & { calls?: string[] } = {}): StartRoutingSteps {
  const calls = overrides.calls ?? [];
  return {
    checkProxy: overrides.checkProxy ?? (async () => (calls.push('proxy'), false)),
    rememberedPassword: overrides.rememberedPassword ?? (async () => (calls.push('remembered'), undefined)),
    servicePassword: overrides.servicePassword ?? (async () => (calls.push('service'), 'secret')),
    isActive: overrides.isActive ?? (() => true),
  };
}

describe('routeAtStart', () => {
  test.each([
    // remembered, service password, route
    [undefined, 'secret', 'password'],
    ['secret', 'secret', 'types'],
    ['other', 'secret', 'password'],
    // Remembered forms are lower-cased and trimmed; the service's is compared in that form.
    ['velmar', 'Velmar', 'types'],
    ['velmar', '  VELMAR ', 'types'],
    ['Velmar', 'Velmar', 'password'],
    ['velmar ', 'velmar ', 'password'],
    ['', '   ', 'types'],
  ] as const)('remembered %j, service %j → %s', async (remembered, service, route) => {
    const result = await routeAtStart(steps({ rememberedPassword: async () => remembered, servicePassword: async () => service }));
    expect(result).toBe(route);
  });

  test('stays without asking the service while a proxy or VPN is active', async () => {
    const calls: string[] = [];
    const result = await routeAtStart({ ...steps({ calls }), checkProxy: async () => true });
    expect(result).toBe('stay');
    expect(calls).not.toContain('service');
  });

  test('asks the service nothing before the privacy check has answered, and reads the remembered password meanwhile', async () => {
    const calls: string[] = [];
    let answer: (refused: boolean) => void = () => {};
    const routing = routeAtStart({ ...steps({ calls }), checkProxy: () => new Promise((done) => (answer = done)) });
    await vi.waitFor(() => expect(calls).toEqual(['remembered']));
    answer(false);
    await routing;
    expect(calls).toEqual(['remembered', 'service']);
  });

  test('asks the service without waiting for the remembered password', async () => {
    const calls: string[] = [];
    let read: (remembered: string) => void = () => {};
    const routing = routeAtStart({
      ...steps({ calls }),
      rememberedPassword: () => new Promise((done) => (read = done)),
    });
    await vi.waitFor(() => expect(calls).toEqual(['proxy', 'service']));
    read('secret');
    await expect(routing).resolves.toBe('types');
  });

  test('navigates nowhere when the screen closed while the service answered', async () => {
    const result = await routeAtStart(steps({ rememberedPassword: async () => 'secret', isActive: () => false }));
    expect(result).toBe('stay');
  });

  test.each([[null], [42], [{ password: 'x' }], [undefined]])('rejects a service answer %j that is not text', async (answer) => {
    await expect(routeAtStart(steps({ servicePassword: async () => answer }))).rejects.toThrow(TypeError);
  });

  test('asks for the password when the remembered one cannot be read', async () => {
    const result = await routeAtStart(steps({ rememberedPassword: () => Promise.reject(new Error('store unavailable')) }));
    expect(result).toBe('password');
  });

  test('passes on a failed service request', async () => {
    const failure = new Error('Failed to load data');
    await expect(routeAtStart(steps({ servicePassword: () => Promise.reject(failure) }))).rejects.toBe(failure);
  });
});

describe('judgeSubmission', () => {
  test.each([
    // typed, service password in lower case, remembered, message
    ['abc', 'abc', 'abc', undefined],
    ['', 'abc', undefined, 'You have not entered any password'],
    ['Abc', 'abc', undefined, 'The password is incorrect'],
    ['abc ', 'abc', undefined, 'The password is incorrect'],
    // Typed exactly, outer blanks included; remembered without them.
    [' abc ', ' abc ', 'abc', undefined],
    ['abc', ' abc ', undefined, 'The password is incorrect'],
  ] as const)('typed %j against %j', (typed, lowered, remember, error) => {
    expect(judgeSubmission(typed, lowered)).toEqual({ remember, error });
  });
});
