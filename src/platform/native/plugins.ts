// Our own plugins in the Android shell (android/app/src/main/java/tv/velmar/app/). Each hands
// over raw values only; what they mean is decided in the files beside this one.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface RawProxySetting {
  /** ConnectivityManager.getDefaultProxy() returned a proxy. */
  hasDefaultProxy: boolean;
  defaultProxyHost?: string | null;
  defaultProxyPort?: number;
  /** The http.proxyHost and http.proxyPort system properties, as text. */
  propertyHost: string | null;
  propertyPort: string | null;
}

export interface RawVpnStatus {
  hasActiveNetwork: boolean;
  /** The active network's capabilities include TRANSPORT_VPN. */
  vpnTransport: boolean;
}

export interface NetworkPrivacyPlugin {
  proxySetting(): Promise<RawProxySetting>;
  vpnStatus(): Promise<RawVpnStatus>;
}

export interface RawKeyEvent {
  /** android.view.KeyEvent key code. */
  keyCode: number;
  down: boolean;
  /** KeyEvent.getRepeatCount(): 0 for the first key-down, more for those a held key repeats. */
  repeat: number;
}

export interface RemoteKeysPlugin {
  /** From now on, key events with these codes go to the 'remoteKey' listeners instead of the WebView. */
  interceptKeys(options: { keyCodes: number[] }): Promise<void>;
  /** Opens the on-screen keyboard for the focused field of the page. */
  showSoftKeyboard(): Promise<void>;
  addListener(eventName: 'remoteKey', listener: (event: RawKeyEvent) => void): Promise<PluginListenerHandle>;
}

export interface RawHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** base64 */
  body?: string;
  /** Names the request for cancel(); only requests that may be cancelled carry one. */
  id?: string;
}

export interface RawHttpResponse {
  status: number;
  contentType: string | null;
  /** base64 */
  body: string;
}

export interface CatalogueHttpPlugin {
  send(request: RawHttpRequest): Promise<RawHttpResponse>;
  /** Gives up the request of that id: its send rejects. An id that has ended is ignored. */
  cancel(options: { id: string }): Promise<void>;
}

export interface FirebaseSetupStatus {
  /** The build carries the string resource google_app_id that Firebase starts from. */
  googleAppId: boolean;
  /** The build was asked for explicitly without analytics (npm run android -- --without-analytics). */
  withoutAnalytics?: boolean;
}

export interface FirebaseSetupPlugin {
  status(): Promise<FirebaseSetupStatus>;
}

export const NetworkPrivacy = registerPlugin<NetworkPrivacyPlugin>('NetworkPrivacy');
export const RemoteKeys = registerPlugin<RemoteKeysPlugin>('RemoteKeys');
export const CatalogueHttp = registerPlugin<CatalogueHttpPlugin>('CatalogueHttp');
export const FirebaseSetup = registerPlugin<FirebaseSetupPlugin>('FirebaseSetup');
