import { isIP } from 'node:net';

/**
 * An address in one written form: IPv6 compressed and in lower case, and an
 * IPv4 address written inside IPv6 (::ffff:127.0.0.1) as that IPv4 address.
 */
function canonical(address: string): string {
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (isIP(bare) !== 6) return bare;
  const compressed = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(compressed);
  if (mapped === null) return compressed;
  const [high, low] = [parseInt(mapped[1]!, 16), parseInt(mapped[2]!, 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address is on this machine's loopback (127.0.0.0/8 or ::1). */
export function isLoopbackAddress(address: string): boolean {
  const plain = canonical(address);
  return (isIP(plain) === 4 && plain.startsWith('127.')) || plain === '::1';
}

/** Whether a host name or address to listen on or answer for is loopback only. */
export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  return lower === 'localhost' || lower.endsWith('.localhost') || isLoopbackAddress(lower);
}

/**
 * The key a client is counted under. IPv6 hosts usually hold a whole /64, so
 * one client is its /64, not each of its 2^64 addresses.
 */
export function clientKey(address: string): string {
  const plain = canonical(address);
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::') ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back] : front;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * The address a request came from. Behind a reverse proxy every request comes
 * from the proxy; only when the direct peer is one of the proxies named in the
 * settings is its X-Forwarded-For believed: the right-most address in it that
 * is not itself such a proxy is the client (anything left of that could have
 * been written by the client).
 */
export function clientAddress(peer: string, forwardedFor: string | undefined, trustedProxies: ReadonlySet<string>): string {
  if (!trustedProxies.has(canonical(peer)) || forwardedFor === undefined) return canonical(peer);
  const hops = forwardedFor
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => isIP(canonical(hop)) !== 0);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = canonical(hops[i]!);
    if (!trustedProxies.has(hop)) return hop;
  }
  return canonical(peer);
}

/** The set form of the trusted proxies setting, normalised like the peer addresses. */
export function trustedProxySet(addresses: readonly string[]): Set<string> {
  for (const address of addresses) {
    if (isIP(canonical(address)) === 0) throw new Error(`not an IP address: ${address}`);
  }
  return new Set(addresses.map(canonical));
}
