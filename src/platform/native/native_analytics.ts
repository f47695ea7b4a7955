import type { Analytics } from '../platform.ts';
import type { FirebaseSetupStatus } from './plugins.ts';

/** The parts of @capacitor-firebase/analytics and our FirebaseSetup plugin used here. */
export interface ScreenReporter {
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}
export interface FirebaseSetupProbe {
  status(): Promise<FirebaseSetupStatus>;
}

export class FirebaseNotConfiguredError extends Error {
  constructor() {
    super('Firebase cannot be initialised: the app was built without google-services.json');
    this.name = 'FirebaseNotConfiguredError';
  }
}

/**
 * Analytics through Firebase on the device. The Firebase app starts with the process, from the
 * configuration the build took from google-services.json; without one there is no app, and
 * initialise() rejects so that nothing of the client is shown, as in a browser whose Firebase
 * cannot start. A build made without analytics on purpose (npm run android --
 * --without-analytics) says so, and its screen reports go to the device log instead, as a web
 * build without a Firebase configuration does.
 */
export function createNativeAnalytics(setup: FirebaseSetupProbe, reporter: ScreenReporter): Analytics {
  let toLog = false;
  return {
    async initialise() {
      const { googleAppId, withoutAnalytics } = await setup.status();
      if (googleAppId) return;
      if (withoutAnalytics !== true) throw new FirebaseNotConfiguredError();
      toLog = true;
    },
    async logScreenView(screenName) {
      if (toLog) console.debug('analytics: screen_view', screenName);
      else await reporter.setCurrentScreen({ screenName });
    },
  };
}
