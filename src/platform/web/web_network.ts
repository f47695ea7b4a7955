import type { NetworkPrivacy } from '../platform.ts';

/**
 * A web page cannot see the system's proxy setting or whether a VPN is up:
 * browsers expose neither, by design. The browser therefore answers "none";
 * the Android shell answers from the system.
 */
export const browserNetworkPrivacy: NetworkPrivacy = {
  proxySetting: async () => ({ host: null, port: null }),
  vpnActive: async () => false,
};
