import type { Platform } from './platform.ts';
import { createWebPlatform } from './web/web_platform.ts';
import { createNativePlatform, isNativeShell } from './native/index.ts';

/**
 * The device services for this run, chosen once: the Android app's, else the
 * browser's. The test build swaps in the device double; its code is imported
 * only in that build, so the production bundle carries none of it.
 */
export async function choosePlatform(): Promise<Platform> {
  if (__DEVICE_DOUBLE__) {
    const { createDevicePlatform } = await import('./double/device_platform.ts');
    return createDevicePlatform();
  }
  // Inside the Android app the shell answers; its plugins' code is fetched only there.
  if (isNativeShell()) return createNativePlatform({ firebaseConfig: __FIREBASE_CONFIG__ });
  return createWebPlatform({ firebaseConfig: __FIREBASE_CONFIG__ });
}
