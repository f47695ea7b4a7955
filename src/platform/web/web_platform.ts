import type { Platform } from '../platform.ts';
import type { FirebaseWebConfig } from '../../build_settings.ts';
import { createFetchHttpClient } from './web_http_client.ts';
import { createWebPreferences } from './web_preferences.ts';
import { createWebCredentialStore } from './web_credentials.ts';
import { createIndexedDbVault } from './indexed_db_vault.ts';
import { createIndexedDbLists } from './indexed_db_lists.ts';
import { createWebAnalytics } from './web_analytics.ts';
import { createWebUrls } from './web_urls.ts';
import { createWebScreen } from './web_screen.ts';
import { createWebLifecycle } from './web_lifecycle.ts';
import { browserNetworkPrivacy } from './web_network.ts';

export interface WebPlatformOptions {
  firebaseConfig: FirebaseWebConfig | null;
}

/** The device services as a browser offers them. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    preferences: createWebPreferences(localStorage, { record: createIndexedDbLists(), events: window }),
    credentials: createWebCredentialStore(createIndexedDbVault()),
    network: browserNetworkPrivacy,
    analytics: createWebAnalytics(options.firebaseConfig),
    urls: createWebUrls(),
    screen: createWebScreen(),
    lifecycle: createWebLifecycle(),
    http: createFetchHttpClient(),
  };
}
