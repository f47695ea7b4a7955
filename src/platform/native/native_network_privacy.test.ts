import { describe, expect, test } from 'vitest';
import type { RawProxySetting } from './plugins.ts';
import { createNativeNetworkPrivacy, proxySettingFrom } from './native_network_privacy.ts';

const none: RawProxySetting = { hasDefaultProxy: false, propertyHost: null, propertyPort: null };

describe('proxySettingFrom', () => {
  test.each<[string, Partial<RawProxySetting>, { host: string | null; port: number | null }]>([
    ['no proxy anywhere', {}, { host: null, port: null }],
    ['system properties', { propertyHost: 'proxy.lan', propertyPort: '3128' }, { host: 'proxy.lan', port: 3128 }],
    ['a host property without a port', { propertyHost: 'proxy.lan' }, { host: 'proxy.lan', port: null }],
    ['a port property without a host', { propertyPort: '8080' }, { host: null, port: 8080 }],
    ['an empty host property is still a host', { propertyHost: '' }, { host: '', port: null }],
    ['port 0 is still a port', { propertyPort: '0' }, { host: null, port: 0 }],
    ['a port property that is not a number', { propertyHost: 'h', propertyPort: 'abc' }, { host: 'h', port: null }],
    [
      'the default proxy when the properties are unset',
      { hasDefaultProxy: true, defaultProxyHost: '10.0.0.1', defaultProxyPort: 8888 },
      { host: '10.0.0.1', port: 8888 },
    ],
    [
      'a PAC-only default proxy: no host, port -1',
      { hasDefaultProxy: true, defaultProxyHost: null, defaultProxyPort: -1 },
      { host: null, port: null },
    ],
    [
      'the properties win over the default proxy',
      { hasDefaultProxy: true, defaultProxyHost: 'a', defaultProxyPort: 1, propertyHost: 'b', propertyPort: '2' },
      { host: 'b', port: 2 },
    ],
    [
      'each value falls back on its own',
      { hasDefaultProxy: true, defaultProxyHost: 'a', defaultProxyPort: 1, propertyHost: 'b' },
      { host: 'b', port: 1 },
    ],
    [
      'default proxy values are ignored when there is no default proxy',
      { hasDefaultProxy: false, defaultProxyHost: 'stale', defaultProxyPort: 9 },
      { host: null, port: null },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(proxySettingFrom({ ...none, ...raw })).toEqual(expected);
  });
});

describe('createNativeNetworkPrivacy', () => {
  test('asks the plugin afresh every time and hands over the judged values', async () => {
    const answers: RawProxySetting[] = [{ ...none, propertyHost: 'proxy', propertyPort: '80' }, none];
    const vpn = [true, false];
    const privacy = createNativeNetworkPrivacy({
      proxySetting: async () => answers.shift() ?? none,
      vpnStatus: async () => ({ hasActiveNetwork: true, vpnTransport: vpn.shift() ?? false }),
    });
    expect([await privacy.proxySetting(), await privacy.vpnActive()]).toEqual([{ host: 'proxy', port: 80 }, true]);
    expect([await privacy.proxySetting(), await privacy.vpnActive()]).toEqual([{ host: null, port: null }, false]);
  });

  test('a failing query fails the answer', async () => {
    const privacy = createNativeNetworkPrivacy({
      proxySetting: () => Promise.reject(new Error('no connectivity service')),
      vpnStatus: async () => ({ hasActiveNetwork: true, vpnTransport: false }),
    });
    await expect(privacy.proxySetting()).rejects.toThrow('no connectivity service');
  });
});
