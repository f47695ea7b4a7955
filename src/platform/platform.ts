// The device services the client needs, as one interface of questions. Each
// device (browser, Android shell, test double) answers them in its own file;
// the choice is made once, in main.tsx, and handed down. Nothing outside
// platform/ asks which device it runs on.

import type { Remover } from '../lib/listeners.ts';

export type { Remover };

/** Key-value preferences that last across runs. */
export interface Preferences {
  /**
   * The list stored under `key`, or undefined when none is stored.
   * A read begun after a write has begun returns what was written.
   */
  getStringList(key: string): Promise<readonly string[] | undefined>;
  /** Replaces the list under `key`; resolves once the write has been taken. Rejects when the device refuses it (no room). */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Tells `listener` each time the list under `key` was changed by another
   * writer (another tab of the same browser), never for this instance's own
   * writes. Absent where nothing else writes the store.
   */
  onOtherWrite?(key: string, listener: () => void): Remover;
}

/** Protected storage of a few texts (the remembered password). Never clear text at rest. */
export interface CredentialStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
}

/** Raw values of the system proxy setting; the rules that judge them live in controller/. */
export interface ProxySetting {
  host: string | null;
  port: number | null;
}

export interface NetworkPrivacy {
  proxySetting(): Promise<ProxySetting>;
  vpnActive(): Promise<boolean>;
}

export interface Analytics {
  /** Resolves when the analytics service is ready; rejects when it cannot be initialised. */
  initialise(): Promise<void>;
  /** Reports the current screen under `screenName`. */
  logScreenView(screenName: string): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application, never inside the client. */
  open(url: string): Promise<void>;
}

export interface ScreenControl {
  /** Landscape only; the sensor chooses between the two landscape orientations. */
  lockLandscape(): Promise<void>;
  /** Sticky immersive mode: bars hidden, a swipe shows them briefly. */
  hideSystemBars(): Promise<void>;
  keepScreenOn(): Promise<void>;
}

export interface AppLifecycle {
  /** The app went to the background (or its page was hidden). */
  onPause(listener: () => void): Remover;
  onResume(listener: () => void): Remover;
  /**
   * The device's Back action (hardware Back, the browser's Back, Escape).
   * Only the newest listener is called.
   */
  onBack(listener: () => void): Remover;
  /** Leaves the app, as Back on the bottom screen does. */
  exitApp(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** Aborting it gives up the request: send rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when the answer has none. */
  contentType: string | null;
  body: Uint8Array;
}

/** One request, one answer, read whole. Rejects with the network stack's error when there is no answer. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Platform {
  readonly preferences: Preferences;
  readonly credentials: CredentialStore;
  readonly network: NetworkPrivacy;
  readonly analytics: Analytics;
  readonly urls: UrlOpener;
  readonly screen: ScreenControl;
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
}
