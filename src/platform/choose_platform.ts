import type { Platform } from './platform.ts';
import { createWebPlatform } from './web/web_platform.ts';

/**
 * The device services for this run, chosen once. The test build swaps in the
 * device double; its code is imported only in that build, so the production
 * bundle carries none of it.
 */
export async function choosePlatform(): Promise<Platform> {
  if (__DEVICE_DOUBLE__) {
    const { createDevicePlatform } = await import('./double/device_platform.ts');
    return createDevicePlatform();
  }
  // The Android shell (Capacitor, native/) is chosen here once it exists, e.g.
  // `if (isNativeShell()) return (await import('./native/native_platform.ts')).createNativePlatform();`
  return createWebPlatform({ firebaseConfig: __FIREBASE_CONFIG__ });
}
