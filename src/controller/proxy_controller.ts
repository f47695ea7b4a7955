import type { NetworkPrivacy, ProxySetting } from '../platform/platform.ts';
import { Observable } from './observable.ts';

/** True when the proxy setting or the VPN state means traffic leaves through someone else. */
export function isPrivacyRisk(proxy: ProxySetting, vpnActive: boolean): boolean {
  const enabled = proxy.host !== null && proxy.host.length >= 1 && proxy.port !== null && proxy.port >= 1;
  // An empty host or a port of 0 still counts as a proxy being set.
  return enabled || proxy.host !== null || proxy.port !== null || vpnActive;
}

/** The shared holder of the network-privacy check; it keeps no state. */
export class ProxyController extends Observable {
  /** Asks the proxy setting, then the VPN state (both, always, in this order); rejects when either query fails. */
  static async checkProxy(network: NetworkPrivacy): Promise<boolean> {
    const proxy = await network.proxySetting();
    const vpnActive = await network.vpnActive();
    return isPrivacyRisk(proxy, vpnActive);
  }
}
