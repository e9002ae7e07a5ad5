/**
 * Who a client is, by its address: which proxies in front of the server are
 * believed, and how much of an address one client holds.
 */
import net from 'node:net';

import type { FastifyServerOptions } from 'fastify';

import type { TrustedProxies } from '../config.js';

/**
 * Fastify's `trustProxy` for the proxies of the settings. A count trusts that
 * many hops from the server (the peer, then the addresses each proxy
 * appended, last first), so the client is the address the last of them
 * appended and whatever the client wrote before it is never read. (Fastify
 * itself takes a count to trust no one.)
 */
export function trustProxyOption(trusted: TrustedProxies): FastifyServerOptions['trustProxy'] {
  if (typeof trusted !== 'number') return trusted;
  return (_address: string, hop: number) => hop < trusted;
}

/** The eight groups of an IPv6 address, in hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address;
  // An IPv4 tail (::ffff:1.2.3.4) becomes two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const missing = rest === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) => parseInt(group, 16).toString(16));
}

/**
 * The part of a client's address that one client holds: an IPv4 address
 * whole (also written as IPv6), an IPv6 address by its /64, the block a
 * single line or phone is given, which lets its holder pick any of 2^64
 * addresses. Anything that is no address stays as it is.
 */
export function clientBlock(address: string): string {
  const family = net.isIP(address);
  if (family !== 6) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 6).join(':') === '0:0:0:0:0:ffff') {
    const [high, low] = groups.slice(6).map((group) => parseInt(group, 16)) as [number, number];
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}
