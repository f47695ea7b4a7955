import { expect, test } from 'vitest';
import type { NetworkPrivacy, ProxySetting } from '../platform/platform.ts';
import { ProxyController } from './proxy_controller.ts';

function network(proxy: ProxySetting | Error, vpn: boolean | Error, calls: string[] = []): NetworkPrivacy {
  return {
    proxySetting: async () => {
      calls.push('proxy');
      if (proxy instanceof Error) throw proxy;
      return proxy;
    },
    vpnActive: async () => {
      calls.push('vpn');
      if (vpn instanceof Error) throw vpn;
      return vpn;
    },
  };
}

test.each<[string, ProxySetting, boolean, boolean]>([
  ['no proxy, no VPN', { host: null, port: null }, false, false],
  ['a proxy enabled', { host: 'proxy.lan', port: 8080 }, false, true],
  ['a host without a port', { host: 'proxy.lan', port: null }, false, true],
  ['a port without a host', { host: null, port: 3128 }, false, true],
  ['an empty host', { host: '', port: null }, false, true],
  ['port 0 alone', { host: null, port: 0 }, false, true],
  ['an empty host and port 0', { host: '', port: 0 }, false, true],
  ['no proxy but a VPN', { host: null, port: null }, true, true],
  ['a proxy and a VPN', { host: 'p', port: 1 }, true, true],
])('%s: checkProxy answers %s', async (_case, proxy, vpn, expected) => {
  await expect(ProxyController.checkProxy(network(proxy, vpn))).resolves.toBe(expected);
});

test('asks the proxy setting, then the VPN, even when the proxy already decides', async () => {
  const calls: string[] = [];
  await ProxyController.checkProxy(network({ host: 'p', port: 80 }, false, calls));
  expect(calls).toEqual(['proxy', 'vpn']);
});

test.each([
  ['the proxy query', new Error('proxy query failed'), false],
  ['the VPN query', { host: null, port: null }, new Error('vpn query failed')],
] as const)('a failing %s rejects the check', async (_case, proxy, vpn) => {
  await expect(ProxyController.checkProxy(network(proxy, vpn))).rejects.toThrow(/query failed/);
});

test('every check asks afresh', async () => {
  const calls: string[] = [];
  let vpn = false;
  const source: NetworkPrivacy = { ...network({ host: null, port: null }, false, calls), vpnActive: async () => vpn };
  await expect(ProxyController.checkProxy(source)).resolves.toBe(false);
  vpn = true;
  await expect(ProxyController.checkProxy(source)).resolves.toBe(true);
});
