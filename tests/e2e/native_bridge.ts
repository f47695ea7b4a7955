// The Android shell, faked for browser tests: the production client runs in Chromium with its
// native platform layer (src/platform/native/), and the page finds what the real app injects
// before its scripts: Capacitor's own native-bridge.js (the bridge's JavaScript half, read from
// node_modules/@capacitor/android), the plugin headers, and an `androidBridge` whose messages come
// here instead of to Java. Plugin calls are answered from a table in the test; plugin events
// (a remote key, Back, pause) are sent back the way the Java half sends them.
// How to use it: src/platform/double/native_bridge.md.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type CDPSession, type Page } from '@playwright/test';
import { e2eNativeClientUrl } from '../../scripts/e2e_settings.ts';
import type { RawProxySetting, RawVpnStatus } from '../../src/platform/native/plugins.ts';
import { servicePassword, test as pageTest } from './fixtures.ts';

export type { RawProxySetting, RawVpnStatus };

export { expect };

// ---------------------------------------------------------------------------------------------
// Plugin headers: the plugins and methods the real app exposes, read from their Java sources as
// Capacitor's JSExport reads them from the classes, so the fake offers the page neither more nor
// less than the device would.

export interface PluginMethodHeader {
  name: string;
  /** Absent for methods that return nothing, as Capacitor's own headers have it (JSExport). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const capacitorJava = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';

function javaFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...javaFiles(path));
    else if (name.endsWith('.java')) found.push(path);
  }
  return found;
}

const methodPattern = /@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+void\s+(\w+)\s*\(/g;

/** The @PluginMethod methods of one Java source, with their return types. */
export function pluginMethodsOf(source: string): PluginMethodHeader[] {
  return [...source.matchAll(methodPattern)].map(([, annotation = '', name]) => {
    if (annotation.includes('RETURN_NONE')) return { name: name! };
    if (annotation.includes('RETURN_CALLBACK')) return { name: name!, rtype: 'callback' };
    return { name: name!, rtype: 'promise' };
  });
}

/** The directories of the plugin packages the Android project includes (capacitor.settings.gradle). */
function pluginPackageDirs(): string[] {
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map(([, dir]) => dir!)
    .filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'))
    .map((dir) => join(dir, 'src/main/java'));
}

let headerCache: PluginHeader[] | undefined;

/** Every plugin the app registers: Capacitor's own, the npm plugins', and ours. */
export function pluginHeaders(): PluginHeader[] {
  if (headerCache) return headerCache;
  // Methods every plugin inherits (addListener, removeListener, permissions).
  const inherited = pluginMethodsOf(readFileSync(join(capacitorJava, 'Plugin.java'), 'utf8'));
  const sources = [
    ...javaFiles(join(capacitorJava, 'plugin')),
    ...pluginPackageDirs().flatMap(javaFiles),
    ...javaFiles('android/app/src/main/java'),
  ];
  const headers: PluginHeader[] = [];
  for (const file of sources) {
    const source = readFileSync(file, 'utf8');
    // The plugin's name is its annotation's, else its class's (PluginHandle).
    const declaration = /@CapacitorPlugin\b([\s\S]*?)public\s+class\s+(\w+)\s+extends\s+Plugin\b/.exec(source);
    if (declaration === null) continue;
    const name = /\bname\s*=\s*"(\w+)"/.exec(declaration[1]!)?.[1] ?? declaration[2]!;
    headers.push({ name, methods: [...inherited, ...pluginMethodsOf(source)] });
  }
  headerCache = headers;
  return headers;
}

/** What the real app injects into the page before its scripts, in the same order (JSInjector). */
function injectedScript(headers: PluginHeader[]): string {
  const bridgeJs = readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8');
  const pluginJs = `(function (w) {
  var headers = ${JSON.stringify(headers)};
  headers.forEach(function (h) {
    var t = (w.Capacitor.Plugins[h.name] = {});
    t.addListener = function (eventName, callback) { return w.Capacitor.addListener(h.name, eventName, callback); };
    h.methods.forEach(function (m) {
      if (m.name === 'addListener' || m.name === 'removeListener') return;
      t[m.name] = m.rtype === 'promise'
        ? function (o) { return w.Capacitor.nativePromise(h.name, m.name, o); }
        : function (o, c) { return w.Capacitor.nativeCallback(h.name, m.name, o, c); };
    });
  });
  w.Capacitor.PluginHeaders = headers;
})(window);`;
  return `(function () {
if (window.top !== window) return;
window.__nativeBridgeToNative(JSON.stringify({ type: 'pageStarted' }));
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = location.origin;
// The Java half: messages go to the test, its answers come back as the WebView's reply proxy
// delivers them (androidBridge.onmessage, which native-bridge.js sets).
window.androidBridge = {
  onmessage: null,
  postMessage: function (json) {
    window.__nativeBridgeToNative(json).then(function (reply) {
      if (reply !== null) window.androidBridge.onmessage({ data: reply });
    });
  },
};
${bridgeJs}
${pluginJs}
// The activity going to the background hides the WebView's page, as on the device.
(function () {
  var forced;
  var realState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  var realHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return forced || realState.get.call(document); } });
  Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return forced ? true : realHidden.get.call(document); } });
  window.__nativeShellSetHidden = function (hidden) {
    if ((forced === 'hidden') === hidden) return;
    forced = hidden ? 'hidden' : undefined;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();
})();`;
}

// ---------------------------------------------------------------------------------------------
// Android key codes (android.view.KeyEvent) a remote sends.

export const keyCodes = {
  BACK: 4,
  DPAD_UP: 19,
  DPAD_DOWN: 20,
  DPAD_LEFT: 21,
  DPAD_RIGHT: 22,
  DPAD_CENTER: 23,
  ENTER: 66,
  DEL: 67,
  MENU: 82,
  MEDIA_PLAY_PAUSE: 85,
  MEDIA_NEXT: 87,
  MEDIA_PREVIOUS: 88,
  NUMPAD_ENTER: 160,
  CHANNEL_UP: 166,
  CHANNEL_DOWN: 167,
  BOOKMARK: 174,
  PROG_RED: 183,
  MEDIA_TOP_MENU: 226,
  TV_CONTENTS_MENU: 256,
} as const;

export type KeyName = keyof typeof keyCodes;

interface WebViewKey {
  key: string;
  code: string;
  windowsVirtualKeyCode?: number;
  text?: string;
}

/**
 * What the WebView itself makes of a key the activity lets through: the centre key becomes
 * Enter, the TV keys get their W3C names; the Menu key and the menu keys of a TV remote reach no
 * page at all. Letters and digits are typed as a keyboard types them.
 */
function webViewKeyOf(keyCode: number): WebViewKey | undefined {
  if (keyCode >= 29 && keyCode <= 54) {
    const letter = String.fromCharCode(97 + keyCode - 29);
    return { key: letter, code: `Key${letter.toUpperCase()}`, windowsVirtualKeyCode: 65 + keyCode - 29, text: letter };
  }
  if (keyCode >= 7 && keyCode <= 16) {
    const digit = String(keyCode - 7);
    return { key: digit, code: `Digit${digit}`, windowsVirtualKeyCode: 48 + keyCode - 7, text: digit };
  }
  const table: Record<number, WebViewKey> = {
    19: { key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38 },
    20: { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 },
    21: { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37 },
    22: { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 },
    23: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
    62: { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' },
    66: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
    67: { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
    160: { key: 'Enter', code: 'NumpadEnter', windowsVirtualKeyCode: 13, text: '\r' },
    85: { key: 'MediaPlayPause', code: 'MediaPlayPause', windowsVirtualKeyCode: 179 },
    87: { key: 'MediaTrackNext', code: 'MediaTrackNext', windowsVirtualKeyCode: 176 },
    88: { key: 'MediaTrackPrevious', code: 'MediaTrackPrevious', windowsVirtualKeyCode: 177 },
    166: { key: 'ChannelUp', code: '' },
    167: { key: 'ChannelDown', code: '' },
    174: { key: 'BrowserFavorites', code: 'BrowserFavorites', windowsVirtualKeyCode: 171 },
    183: { key: 'ColorF0Red', code: '' },
  };
  return table[keyCode];
}

// ---------------------------------------------------------------------------------------------
// The Java half.

export interface PluginCallRecord {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** Thrown by an answer: the call is rejected as PluginCall.reject(message, code) rejects it. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are whatever the page sent
export type Answer = (options: any, call: PluginCallRecord) => unknown;

/** The device as it is before the app starts; every member is optional. */
export interface NativeSetup {
  /** Values of @capacitor/preferences, by key. */
  preferences?: Record<string, string>;
  /** Items of the secure storage by the name the app uses ("password"), without the plugin's prefix. */
  secureItems?: Record<string, string>;
  proxy?: Partial<RawProxySetting>;
  vpn?: Partial<RawVpnStatus>;
  /** Whether the build carries a Firebase configuration (google_app_id). Default true. */
  firebaseConfigured?: boolean;
  /** Whether the build was made without analytics on purpose (velmar_without_analytics). Default false. */
  withoutAnalytics?: boolean;
  /** The answer of AppLauncher.canOpenUrl. Default true. */
  canOpenLinks?: boolean;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

const securePrefix = 'capacitor-storage_';
const noProxy: RawProxySetting = { hasDefaultProxy: false, propertyHost: null, propertyPort: null };

function bytesToBase64(bytes: ArrayBuffer): string {
  return Buffer.from(bytes).toString('base64');
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

interface CatalogueRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  id?: string;
}

/** CatalogueHttpPlugin: one request from outside the WebView, its answer's bytes untouched. */
async function catalogueSend(options: CatalogueRequest, signal?: AbortSignal) {
  const method = options.method ?? 'GET';
  const body = options.body === undefined ? undefined : Buffer.from(options.body, 'base64');
  let url = options.url;
  for (let redirects = 0; ; redirects++) {
    let res: Response;
    try {
      res = await fetch(url, { method, headers: options.headers ?? {}, body, redirect: 'manual', ...(signal ? { signal } : {}) });
    } catch (error) {
      if (signal?.aborted) throw new PluginRejection('Cancelled', 'CANCELLED');
      const cause = (error as { cause?: Error }).cause ?? (error as Error);
      throw new PluginRejection(`${cause.name}: ${cause.message}`);
    }
    const location = res.headers.get('location');
    if (method === 'GET' && redirectStatuses.has(res.status) && location !== null) {
      if (redirects === maxRedirects) throw new PluginRejection(`ProtocolException: more than ${maxRedirects} redirects`);
      url = new URL(location, url).href;
      continue;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await res.arrayBuffer();
    } catch (error) {
      if (signal?.aborted) throw new PluginRejection('Cancelled', 'CANCELLED');
      throw new PluginRejection(`IOException: ${(error as Error).message}`);
    }
    return { status: res.status, contentType: res.headers.get('content-type'), body: bytesToBase64(bytes) };
  }
}

export class NativeBridge {
  /** @capacitor/preferences' values, by key. */
  readonly preferences = new Map<string, string>();
  /** The secure storage's items, by the prefixed key the plugin keeps them under. */
  readonly secureStorage = new Map<string, string>();
  private readonly _calls: PluginCallRecord[] = [];
  private readonly _unanswered: PluginCallRecord[] = [];
  private readonly _answers = new Map<string, Answer>();
  private _listeners: Listener[] = [];
  private _intercepted = new Set<number>();
  private readonly _webViewKeys: string[] = [];
  private readonly _screenReports: string[] = [];
  private readonly _openedLinks: string[] = [];
  private _exitRequests = 0;
  private _keyboardRequests = 0;
  private _pageStarts = 0;
  private _proxy: RawProxySetting;
  private _vpn: RawVpnStatus;
  private _canOpenLinks: boolean;
  private _cdp: CDPSession | undefined;
  private readonly _catalogueRequests = new Map<string, AbortController>();

  constructor(
    private readonly _page: Page,
    setup: NativeSetup = {},
  ) {
    for (const [key, value] of Object.entries(setup.preferences ?? {})) this.preferences.set(key, value);
    for (const [name, value] of Object.entries(setup.secureItems ?? {})) this.secureStorage.set(securePrefix + name, value);
    this._proxy = { ...noProxy, ...setup.proxy };
    this._vpn = { hasActiveNetwork: true, vpnTransport: false, ...setup.vpn };
    this._canOpenLinks = setup.canOpenLinks ?? true;
    const firebaseConfigured = setup.firebaseConfigured ?? true;
    const rows: Record<string, Answer> = {
      'App.exitApp': () => {
        this._exitRequests++;
      },
      'AppLauncher.canOpenUrl': () => ({ value: this._canOpenLinks }),
      'AppLauncher.openUrl': ({ url }) => {
        this._openedLinks.push(url);
        return { completed: true };
      },
      'Preferences.get': ({ key }) => ({ value: this.preferences.get(key) ?? null }),
      'Preferences.set': ({ key, value }) => {
        this.preferences.set(key, value);
      },
      'SecureStorage.internalGetItem': ({ prefixedKey }) => ({ data: this.secureStorage.get(prefixedKey) ?? null }),
      'SecureStorage.internalSetItem': ({ prefixedKey, data }) => {
        this.secureStorage.set(prefixedKey, data);
      },
      'SecureStorage.internalRemoveItem': ({ prefixedKey }) => ({ success: this.secureStorage.delete(prefixedKey) }),
      'KeepAwake.keepAwake': () => undefined,
      'SystemBars.hide': () => undefined,
      'FirebaseSetup.status': () => ({ googleAppId: firebaseConfigured, withoutAnalytics: setup.withoutAnalytics ?? false }),
      'FirebaseAnalytics.setCurrentScreen': ({ screenName }) => {
        this._screenReports.push(screenName);
      },
      'NetworkPrivacy.proxySetting': () => ({ ...this._proxy }),
      'NetworkPrivacy.vpnStatus': () => ({ ...this._vpn }),
      'RemoteKeys.interceptKeys': ({ keyCodes: codes }) => {
        this._intercepted = new Set(codes as number[]);
      },
      'RemoteKeys.showSoftKeyboard': () => {
        this._keyboardRequests++;
      },
      'CatalogueHttp.send': (options) => this._catalogueSend(options),
      'CatalogueHttp.cancel': ({ id }) => {
        this._catalogueRequests.get(id)?.abort();
      },
    };
    for (const [method, answer] of Object.entries(rows)) this._answers.set(method, answer);
  }

  async install(): Promise<void> {
    await this._page.exposeBinding('__nativeBridgeToNative', (_source, json: string) => this._receive(json));
    await this._page.addInitScript({ content: injectedScript(pluginHeaders()) });
  }

  /** Replaces the answer of one plugin method ("Plugin.method"); throw PluginRejection to reject. */
  answer(method: string, answer: Answer): void {
    this._answers.set(method, answer);
  }

  /** Makes one plugin method reject with `message` until answered otherwise. */
  fail(method: string, message: string): void {
    this.answer(method, () => {
      throw new PluginRejection(message);
    });
  }

  /** Every plugin call the page made, oldest first; with `method` ("Plugin.method") only those. */
  calls(method?: string): PluginCallRecord[] {
    return this._calls.filter((c) => method === undefined || `${c.pluginId}.${c.methodName}` === method);
  }

  /** Calls no row answered (they were rejected); a test of the native path expects none. */
  unanswered(): PluginCallRecord[] {
    return [...this._unanswered];
  }

  setProxy(raw: Partial<RawProxySetting>): void {
    this._proxy = { ...noProxy, ...raw };
  }

  setVpn(raw: Partial<RawVpnStatus>): void {
    this._vpn = { hasActiveNetwork: true, vpnTransport: false, ...raw };
  }

  setCanOpenLinks(can: boolean): void {
    this._canOpenLinks = can;
  }

  screenReports(): string[] {
    return [...this._screenReports];
  }

  openedLinks(): string[] {
    return [...this._openedLinks];
  }

  /** App.exitApp calls (the fake stays on the page). */
  exitRequests(): number {
    return this._exitRequests;
  }

  /** RemoteKeys.showSoftKeyboard calls. */
  keyboardRequests(): number {
    return this._keyboardRequests;
  }

  /** The key codes the page has asked the activity to take from the WebView. */
  interceptedKeyCodes(): number[] {
    return [...this._intercepted].sort((a, b) => a - b);
  }

  /** The keys the activity let through to the WebView, as the WebView named them ("ArrowDown"). */
  webViewKeys(): string[] {
    return [...this._webViewKeys];
  }

  /** How many pages have started in this WebView (1 after the first load, 2 after a reload). */
  pageStarts(): number {
    return this._pageStarts;
  }

  /** Whether the page listens for `eventName` of `pluginId` at the moment. */
  listens(pluginId: string, eventName: string): boolean {
    return this._listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** Sends a plugin event to the page's listeners, as Plugin.notifyListeners does. */
  async emit(pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    for (const listener of this._listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)) {
      const reply = JSON.stringify({
        save: true,
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
      await this._page.evaluate((message) => {
        (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: message });
      }, reply);
    }
  }

  /**
   * One press of a remote key by its Android key code (or name): key-down, `repeats` key-downs of
   * a held key, key-up. As MainActivity does, a code the page asked for goes to the page's
   * remoteKey listener while there is one; Back goes to the App plugin; everything else goes to
   * the WebView, which makes its own key of it.
   */
  async press(key: number | KeyName, options: { repeats?: number } = {}): Promise<void> {
    const keyCode = typeof key === 'number' ? key : keyCodes[key];
    if (keyCode === keyCodes.BACK) {
      await this.pressBack();
      return;
    }
    const repeats = options.repeats ?? 0;
    for (let repeat = 0; repeat <= repeats; repeat++) await this._keyEvent(keyCode, true, repeat);
    await this._keyEvent(keyCode, false, 0);
  }

  /** Several presses, one after the other. */
  async pressAll(...keys: Array<number | KeyName>): Promise<void> {
    for (const key of keys) await this.press(key);
  }

  /**
   * The system Back, as @capacitor/app handles it: to the page's backButton listeners when there
   * are any, else the WebView's own history goes one step back when it can.
   */
  async pressBack(): Promise<void> {
    const cdp = await this._session();
    const history = (await cdp.send('Page.getNavigationHistory')) as { currentIndex: number };
    const canGoBack = history.currentIndex > 0;
    if (this.listens('App', 'backButton')) await this.emit('App', 'backButton', { canGoBack });
    else if (canGoBack) await this._page.goBack();
  }

  /** The activity stops: the App plugin's events, and the page turns hidden. */
  async sendToBackground(): Promise<void> {
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause');
    await this._setHidden(true);
  }

  async bringToForeground(): Promise<void> {
    await this._setHidden(false);
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume');
  }

  private async _setHidden(hidden: boolean): Promise<void> {
    await this._page.evaluate((h) => (window as unknown as { __nativeShellSetHidden(h: boolean): void }).__nativeShellSetHidden(h), hidden);
  }

  private async _catalogueSend(options: CatalogueRequest) {
    if (options.id === undefined) return catalogueSend(options);
    const controller = new AbortController();
    this._catalogueRequests.set(options.id, controller);
    try {
      return await catalogueSend(options, controller.signal);
    } finally {
      this._catalogueRequests.delete(options.id);
    }
  }

  private async _session(): Promise<CDPSession> {
    this._cdp ??= await this._page.context().newCDPSession(this._page);
    return this._cdp;
  }

  private async _keyEvent(keyCode: number, down: boolean, repeat: number): Promise<void> {
    if (this._intercepted.has(keyCode) && this.listens('RemoteKeys', 'remoteKey')) {
      await this.emit('RemoteKeys', 'remoteKey', { keyCode, down, repeat });
      return;
    }
    const key = webViewKeyOf(keyCode);
    if (key === undefined) return;
    if (down) this._webViewKeys.push(key.key);
    const cdp = await this._session();
    await cdp.send('Input.dispatchKeyEvent', {
      type: down ? (key.text === undefined ? 'rawKeyDown' : 'keyDown') : 'keyUp',
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.windowsVirtualKeyCode ?? 0,
      autoRepeat: repeat > 0,
      ...(down && key.text !== undefined ? { text: key.text, unmodifiedText: key.text } : {}),
    });
  }

  private async _receive(json: string): Promise<string | null> {
    const message = JSON.parse(json) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options?: Record<string, unknown>;
    };
    if (message.type === 'pageStarted') {
      // Bridge.reset(): a new page starts with no listeners; the plugins keep their own state.
      this._pageStarts++;
      this._listeners = [];
      return null;
    }
    if (message.type !== undefined) return null;
    const call: PluginCallRecord = { pluginId: message.pluginId, methodName: message.methodName, options: message.options ?? {} };
    this._calls.push(call);
    const reply = (outcome: { data?: unknown; error?: { message: string; code?: string } }, save = false) =>
      JSON.stringify({
        save,
        callbackId: message.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: outcome.error === undefined,
        ...outcome,
      });
    if (call.methodName === 'addListener') {
      this._listeners.push({ pluginId: call.pluginId, eventName: String(call.options.eventName), callbackId: message.callbackId });
      return null;
    }
    if (call.methodName === 'removeListener') {
      this._listeners = this._listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return null;
    }
    const answer = this._answers.get(`${call.pluginId}.${call.methodName}`);
    if (answer === undefined) {
      this._unanswered.push(call);
      return reply({
        error: { message: `${call.pluginId}.${call.methodName} is not answered by the native-bridge double`, code: 'UNIMPLEMENTED' },
      });
    }
    try {
      const data = await answer(call.options, call);
      return reply(data === undefined ? {} : { data });
    } catch (error) {
      if (error instanceof PluginRejection)
        return reply({ error: { message: error.message, ...(error.code ? { code: error.code } : {}) } });
      throw error;
    }
  }
}

/** Installs the fake shell on `page`; call before the first page.goto. */
export async function installNativeBridge(page: Page, setup?: NativeSetup): Promise<NativeBridge> {
  const bridge = new NativeBridge(page, setup);
  await bridge.install();
  return bridge;
}

/**
 * Browser tests of the Android app's page: `page` opens the production client, and `bridge`
 * (installed before the page's scripts) is its shell. `nativeSetup` sets the device up before
 * start (test.use({ nativeSetup: { ... } })). A test fails when the page made a plugin call the
 * bridge has no answer for.
 */
export const test = pageTest.extend<{ nativeSetup: NativeSetup; bridge: NativeBridge }>({
  baseURL: async ({ baseURL: _testBuild }, provide) => provide(e2eNativeClientUrl),
  nativeSetup: [{}, { option: true }],
  bridge: async ({ page, nativeSetup }, provide) => {
    const bridge = await installNativeBridge(page, nativeSetup);
    await provide(bridge);
    expect(bridge.unanswered(), 'plugin calls the native-bridge double had no answer for').toEqual([]);
  },
});

/** Starts the app with the demo password remembered, so a test lands on the category screen. */
export async function enterNativeApp(page: Page, bridge: NativeBridge, password = servicePassword): Promise<void> {
  bridge.secureStorage.set(securePrefix + 'password', password);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
}
