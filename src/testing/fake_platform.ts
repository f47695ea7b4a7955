import type { Platform } from '../platform/platform.ts';

const unused = (part: string) => () => Promise.reject(new Error(`${part} is not used by this test`));

/**
 * A platform for tests: every service the test does not hand in rejects with a
 * message naming it, so a test that reaches a part it did not set up fails loudly.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: { getStringList: unused('preferences'), setStringList: unused('preferences') },
    credentials: { read: unused('credentials'), write: unused('credentials') },
    network: { proxySetting: unused('network'), vpnActive: unused('network') },
    analytics: { initialise: unused('analytics'), logScreenView: unused('analytics') },
    urls: { canOpen: unused('urls'), open: unused('urls') },
    screen: { lockLandscape: unused('screen'), hideSystemBars: unused('screen'), keepScreenOn: unused('screen') },
    lifecycle: {
      onPause: () => () => {},
      onResume: () => () => {},
      onBack: () => () => {},
      exitApp: () => {},
    },
    http: { send: unused('http') },
    ...overrides,
  };
}
