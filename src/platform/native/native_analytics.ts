import type { Analytics } from '../platform.ts';

/** The parts of @capacitor-firebase/analytics and our FirebaseSetup plugin used here. */
export interface ScreenReporter {
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}
export interface FirebaseSetupProbe {
  status(): Promise<{ googleAppId: boolean }>;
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
 * cannot start.
 */
export function createNativeAnalytics(setup: FirebaseSetupProbe, reporter: ScreenReporter): Analytics {
  return {
    async initialise() {
      const { googleAppId } = await setup.status();
      if (!googleAppId) throw new FirebaseNotConfiguredError();
    },
    async logScreenView(screenName) {
      await reporter.setCurrentScreen({ screenName });
    },
  };
}
