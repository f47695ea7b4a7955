import { Capacitor } from '@capacitor/core';
import type { FirebaseWebConfig } from '../../build_settings.ts';
import type { Platform } from '../platform.ts';

/** True inside the Android app, false in every browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The device services of the Android app. The plugins' code is loaded only here, so browser
 * builds never fetch it. `firebaseConfig` is not used: on Android, Firebase takes its
 * configuration from the google-services.json the app was built with.
 */
export async function createNativePlatform(_options: { firebaseConfig: FirebaseWebConfig | null }): Promise<Platform> {
  const { assembleNativePlatform } = await import('./native_platform.ts');
  return assembleNativePlatform(document);
}
