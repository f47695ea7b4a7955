import { test as base, expect, type Page } from '@playwright/test';
import { e2eServicePort } from '../../scripts/e2e_settings.ts';
import type { FaultRule } from '../../service/src/faults/fault_rule.ts';
import type { DeviceSetup } from '../../src/platform/double/device_platform.ts';

export { expect };

/** The published password of the demo catalogue, as the service's default setting has it. */
export const servicePassword = 'velmar-demo';

export const serviceOrigin = `http://127.0.0.1:${e2eServicePort}`;

/** The device double of the test build, driven from the test. */
export function device(page: Page) {
  const call = <T>(method: string, ...args: unknown[]) =>
    page.evaluate(
      ([m, a]) => {
        const d = (window as unknown as { __device: Record<string, (...x: unknown[]) => unknown> }).__device;
        if (!d) throw new Error('window.__device is missing: is this the test build?');
        return d[m as string]!(...(a as unknown[]));
      },
      [method, args] as const,
    ) as Promise<T>;
  return {
    setProxy: (setting: { host: string | null; port: number | null }) => call<void>('setProxy', setting),
    setVpn: (on: boolean) => call<void>('setVpn', on),
    analyticsReports: () => call<string[]>('analyticsReports'),
    openedLinks: () => call<string[]>('openedLinks'),
    setCanOpenLinks: (can: boolean) => call<void>('setCanOpenLinks', can),
    sendToBackground: () => call<void>('sendToBackground'),
    bringToForeground: () => call<void>('bringToForeground'),
    failCredentialStore: (fail: boolean) => call<void>('failCredentialStore', fail),
    failPreferenceWrites: (fail: boolean) => call<void>('failPreferenceWrites', fail),
    failPreferenceReads: (fail: boolean) => call<void>('failPreferenceReads', fail),
    failNetworkQueries: (fail: boolean) => call<void>('failNetworkQueries', fail),
    networkQueries: () => call<number>('networkQueries'),
    preferenceReads: () => call<number>('preferenceReads'),
    pressBack: () => call<void>('pressBack'),
    exitRequests: () => call<number>('exitRequests'),
    screenRequests: () => call<string[]>('screenRequests'),
  };
}

export interface StoredReport {
  channel_id: number | string;
  name: string;
  url: string;
  [key: string]: unknown;
}

async function controlFetch(path: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(`${serviceOrigin}/__control/${path}`, init);
  if (!res.ok) throw new Error(`control ${path}: status ${res.status}`);
  return res;
}

/** States that must hold from the first screen on; see src/platform/double/README.md. */
export type { DeviceSetup };

export async function setUpDevice(page: Page, setup: DeviceSetup): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __deviceSetup: unknown }).__deviceSetup = s;
  }, setup);
}

/** A fault of the reference service; see service/README.md ("Test controls"). */
export type { FaultRule };

/** The reference service's test controls. */
export const control = {
  setFault: async (fault: FaultRule) => {
    await controlFetch('faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  },
  clearFaults: async () => {
    await controlFetch('faults', { method: 'DELETE' });
  },
  setPassword: async (password: string) => {
    await controlFetch('password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ password }) });
  },
  clearReports: async () => {
    await controlFetch('reports', { method: 'DELETE' });
  },
  reports: async (): Promise<StoredReport[]> => {
    const body = (await (await controlFetch('reports')).json()) as { data: StoredReport[] } | StoredReport[];
    return Array.isArray(body) ? body : body.data;
  },
};

/** Collects uncaught page errors; a test fails when its page threw. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Starts the app with the demo password already accepted, so a test lands on the
 * category screen: the first visit goes through the password screen once.
 */
export async function enterApp(page: Page, password = servicePassword): Promise<void> {
  await page.goto('/');
  const field = page.getByLabel('Password');
  const categoryScreen = page.getByRole('button', { name: 'Favorites' });
  await expect(field.or(categoryScreen)).toBeVisible();
  if (await field.isVisible()) {
    await field.fill(password.toLowerCase());
    await page.getByRole('button', { name: 'Login' }).click();
  }
  await expect(categoryScreen).toBeVisible();
}
