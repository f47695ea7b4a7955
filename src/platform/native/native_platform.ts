import { SystemBars } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Platform } from '../platform.ts';
import { createNativeAnalytics } from './native_analytics.ts';
import { createNativeCredentials } from './native_credentials.ts';
import { createNativeHttpClient } from './native_http_client.ts';
import { createNativeLifecycle } from './native_lifecycle.ts';
import { createNativeNetworkPrivacy } from './native_network_privacy.ts';
import { createNativePreferences } from './native_preferences.ts';
import { createNativeScreen } from './native_screen.ts';
import { createNativeUrls } from './native_urls.ts';
import { CatalogueHttp, FirebaseSetup, NetworkPrivacy, RemoteKeys } from './plugins.ts';
import { installRemoteKeys } from './remote_key_delivery.ts';

/** Every device service of the Android shell, and the remote's keys handed to the page. */
export function assembleNativePlatform(doc: Document): Platform {
  const lifecycle = createNativeLifecycle(App, doc);
  installRemoteKeys(RemoteKeys, doc, {
    show: () => {
      RemoteKeys.showSoftKeyboard().catch((error: unknown) => {
        // The user can still tap the field, or use the remote's own keyboard key.
        console.warn('The on-screen keyboard could not be opened:', error);
      });
    },
  });
  return {
    preferences: createNativePreferences(Preferences),
    credentials: createNativeCredentials(SecureStorage),
    network: createNativeNetworkPrivacy(NetworkPrivacy),
    analytics: createNativeAnalytics(FirebaseSetup, FirebaseAnalytics),
    urls: createNativeUrls(AppLauncher),
    screen: createNativeScreen(SystemBars, KeepAwake, lifecycle),
    lifecycle,
    http: createNativeHttpClient(CatalogueHttp),
  };
}
