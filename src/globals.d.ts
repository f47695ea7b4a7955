// Values the build writes into the bundle (see vite.config.ts).
declare const __API_BASE_URL__: string;
declare const __TELEGRAM_CHANNEL_URL__: string;
declare const __FIREBASE_CONFIG__: import('./build_settings').FirebaseWebConfig | null;
/** True only in the test build, which swaps in the device double. */
declare const __DEVICE_DOUBLE__: boolean;
