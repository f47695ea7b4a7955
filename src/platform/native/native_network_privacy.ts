import type { NetworkPrivacy, ProxySetting } from '../platform.ts';
import type { NetworkPrivacyPlugin, RawProxySetting } from './plugins.ts';

/** A port given as text by the system properties; anything but a whole number counts as none. */
function portOfText(text: string | null): number | null {
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * The proxy setting the client judges, from the two places Android keeps it. The system
 * properties are what the platform's own networking uses and are set from the global proxy;
 * the default proxy of the ConnectivityManager also covers a proxy set for the current network
 * only. Where the properties say nothing, the default proxy speaks. A default proxy's port below
 * 0 is Android's mark for "no port" (a PAC-only setting), not a port.
 */
export function proxySettingFrom(raw: RawProxySetting): ProxySetting {
  const defaultHost = raw.hasDefaultProxy ? (raw.defaultProxyHost ?? null) : null;
  const defaultPort =
    raw.hasDefaultProxy && typeof raw.defaultProxyPort === 'number' && raw.defaultProxyPort >= 0 ? raw.defaultProxyPort : null;
  return {
    host: raw.propertyHost ?? defaultHost,
    port: portOfText(raw.propertyPort) ?? defaultPort,
  };
}

export function createNativeNetworkPrivacy(plugin: NetworkPrivacyPlugin): NetworkPrivacy {
  return {
    async proxySetting() {
      return proxySettingFrom(await plugin.proxySetting());
    },
    async vpnActive() {
      const status = await plugin.vpnStatus();
      return status.hasActiveNetwork && status.vpnTransport;
    },
  };
}
