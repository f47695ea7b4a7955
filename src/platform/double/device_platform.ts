import type {
  Analytics,
  CredentialStore,
  NetworkPrivacy,
  Platform,
  Preferences,
  ProxySetting,
  ScreenControl,
  UrlOpener,
} from '../platform.ts';
import { createFetchHttpClient } from '../web/web_http_client.ts';
import { createWebPreferences, type StringStorage } from '../web/web_preferences.ts';
import { createWebCredentialStore } from '../web/web_credentials.ts';
import { createIndexedDbVault } from '../web/indexed_db_vault.ts';
import { createIndexedDbLists } from '../web/indexed_db_lists.ts';
import { createWebLifecycle } from '../web/web_lifecycle.ts';
import { PageVisibility } from './page_visibility.ts';

/** What a browser test may set before the app starts (page.addInitScript → window.__deviceSetup). */
export interface DeviceSetup {
  proxy?: ProxySetting;
  vpn?: boolean;
  canOpenLinks?: boolean;
  failAnalyticsInit?: boolean;
  failCredentialStore?: boolean;
  failPreferenceWrites?: boolean;
  failPreferenceReads?: boolean;
  failNetworkQueries?: boolean;
}

export type ScreenRequest = 'lockLandscape' | 'hideSystemBars' | 'keepScreenOn';

/** The switches and records the browser tests reach as window.__device. */
export interface DeviceControls {
  setProxy(setting: ProxySetting): void;
  setVpn(on: boolean): void;
  analyticsReports(): string[];
  openedLinks(): string[];
  setCanOpenLinks(can: boolean): void;
  sendToBackground(): void;
  bringToForeground(): void;
  failCredentialStore(fail: boolean): void;
  failPreferenceWrites(fail: boolean): void;
  /** While on, reading the preferences rejects, as a broken store would. */
  failPreferenceReads(fail: boolean): void;
  /** While on, the proxy and VPN queries reject, as a platform that cannot answer them would. */
  failNetworkQueries(fail: boolean): void;
  /** How many proxy and VPN queries have been settled, answered or refused. */
  networkQueries(): number;
  /** How many preference reads have been settled, answered or refused. */
  preferenceReads(): number;
  /** The device's Back, as a hardware Back key gives it. */
  pressBack(): void;
  /** How many times the app asked to leave (the double stays on the page). */
  exitRequests(): number;
  screenRequests(): ScreenRequest[];
}

declare global {
  interface Window {
    __device?: DeviceControls;
    __deviceSetup?: DeviceSetup;
  }
}

/** Storage whose writes fail as a full disk would, while the switch is on. */
function switchableStorage(storage: Storage, failing: () => boolean): StringStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      if (failing()) throw new DOMException('The device refused the write (test switch)', 'QuotaExceededError');
      storage.setItem(key, value);
    },
    removeItem: (key) => {
      if (failing()) throw new DOMException('The device refused the write (test switch)', 'QuotaExceededError');
      storage.removeItem(key);
    },
  };
}

function switchableReads(preferences: Preferences, failing: () => boolean, settled: () => void): Preferences {
  return {
    getStringList: (key) =>
      (failing() ? Promise.reject(new Error('Preferences unreadable (test switch)')) : preferences.getStringList(key)).finally(settled),
    setStringList: (key, value) => preferences.setStringList(key, value),
    ...(preferences.onOtherWrite ? { onOtherWrite: preferences.onOtherWrite } : {}),
  };
}

function switchableCredentials(store: CredentialStore, failing: () => boolean): CredentialStore {
  const refuse = () => Promise.reject(new Error('Credential store unavailable (test switch)'));
  return {
    read: (name) => (failing() ? refuse() : store.read(name)),
    write: (name, value) => (failing() ? refuse() : store.write(name, value)),
  };
}

/**
 * The device double of the test build: the browser's storage and network,
 * with what tests must drive (proxy, VPN, analytics, links, background,
 * failures) under their control through window.__device.
 */
export function createDevicePlatform(): Platform {
  const setup = window.__deviceSetup ?? {};
  let proxy: ProxySetting = setup.proxy ?? { host: null, port: null };
  let vpn = setup.vpn ?? false;
  let canOpenLinks = setup.canOpenLinks ?? true;
  let credentialsFail = setup.failCredentialStore ?? false;
  let preferenceWritesFail = setup.failPreferenceWrites ?? false;
  let preferenceReadsFail = setup.failPreferenceReads ?? false;
  let networkQueriesFail = setup.failNetworkQueries ?? false;
  const reports: string[] = [];
  const links: string[] = [];
  const screenRequests: ScreenRequest[] = [];
  let exits = 0;
  let networkQueries = 0;
  let preferenceReads = 0;

  const visibility = new PageVisibility(document);
  const lifecycle = createWebLifecycle(window, { exit: () => void exits++ });
  const backListeners: Array<() => void> = [];

  const unanswered = () => Promise.reject(new Error('The network settings cannot be read (test switch)'));
  const counted = <T>(answer: Promise<T>) => answer.finally(() => void networkQueries++);
  const network: NetworkPrivacy = {
    proxySetting: () => counted(networkQueriesFail ? unanswered() : Promise.resolve({ ...proxy })),
    vpnActive: () => counted(networkQueriesFail ? unanswered() : Promise.resolve(vpn)),
  };
  const analytics: Analytics = {
    initialise: () =>
      setup.failAnalyticsInit ? Promise.reject(new Error('Analytics cannot be initialised (test switch)')) : Promise.resolve(),
    logScreenView: async (screenName) => {
      reports.push(screenName);
    },
  };
  const urls: UrlOpener = {
    canOpen: async () => canOpenLinks,
    open: async (url) => {
      links.push(url);
    },
  };
  const screen: ScreenControl = {
    lockLandscape: async () => void screenRequests.push('lockLandscape'),
    hideSystemBars: async () => void screenRequests.push('hideSystemBars'),
    keepScreenOn: async () => void screenRequests.push('keepScreenOn'),
  };

  window.__device = {
    setProxy: (setting) => {
      proxy = { host: setting.host, port: setting.port };
    },
    setVpn: (on) => {
      vpn = on;
    },
    analyticsReports: () => [...reports],
    openedLinks: () => [...links],
    setCanOpenLinks: (can) => {
      canOpenLinks = can;
    },
    sendToBackground: () => visibility.set('hidden'),
    bringToForeground: () => visibility.set('visible'),
    failCredentialStore: (fail) => {
      credentialsFail = fail;
    },
    failPreferenceWrites: (fail) => {
      preferenceWritesFail = fail;
    },
    failPreferenceReads: (fail) => {
      preferenceReadsFail = fail;
    },
    failNetworkQueries: (fail) => {
      networkQueriesFail = fail;
    },
    networkQueries: () => networkQueries,
    preferenceReads: () => preferenceReads,
    pressBack: () => backListeners[backListeners.length - 1]?.(),
    exitRequests: () => exits,
    screenRequests: () => [...screenRequests],
  };

  return {
    preferences: switchableReads(
      createWebPreferences(
        switchableStorage(localStorage, () => preferenceWritesFail),
        {
          record: createIndexedDbLists(),
          events: window,
        },
      ),
      () => preferenceReadsFail,
      () => void preferenceReads++,
    ),
    credentials: switchableCredentials(createWebCredentialStore(createIndexedDbVault()), () => credentialsFail),
    network,
    analytics,
    urls,
    screen,
    lifecycle: {
      ...lifecycle,
      onBack: (listener) => {
        const remove = lifecycle.onBack(listener);
        const entry = () => listener();
        backListeners.push(entry);
        return () => {
          const at = backListeners.indexOf(entry);
          if (at >= 0) backListeners.splice(at, 1);
          remove();
        };
      },
    },
    http: createFetchHttpClient(),
  };
}
