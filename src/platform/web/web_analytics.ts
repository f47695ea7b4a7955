import type { Analytics } from '../platform.ts';
import type { FirebaseWebConfig } from '../../build_settings.ts';

type LogScreen = (screenName: string) => void;

/**
 * Firebase Analytics when the build carries a Firebase configuration; the SDK
 * is fetched by dynamic import so its code loads beside the first screen's,
 * not before it. Without a configuration (local builds) reports go to the
 * debug log.
 */
export function createWebAnalytics(config: FirebaseWebConfig | null): Analytics {
  if (!config) {
    return {
      initialise: () => Promise.resolve(),
      logScreenView: async (screenName) => {
        console.debug('analytics: screen_view', screenName);
      },
    };
  }
  let ready: Promise<LogScreen> | undefined;
  const initialise = (): Promise<LogScreen> => {
    ready ??= (async () => {
      const [{ initializeApp }, { getAnalytics, isSupported, logEvent }] = await Promise.all([
        import('firebase/app'),
        import('firebase/analytics'),
      ]);
      const app = initializeApp(config);
      // The app is initialised either way; a browser that cannot keep analytics (no IndexedDB, no cookies) only loses the reports.
      if (!(await isSupported())) {
        return (screenName) => console.debug('analytics unsupported here: screen_view', screenName);
      }
      const analytics = getAnalytics(app);
      return (screenName) => logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    })();
    return ready;
  };
  return {
    initialise: async () => {
      await initialise();
    },
    logScreenView: async (screenName) => {
      const log = await initialise();
      log(screenName);
    },
  };
}
