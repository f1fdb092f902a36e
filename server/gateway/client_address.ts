import { isIP, type Socket } from 'node:net';

import type { IncomingMessage } from 'node:http';

// The headers that name a client address. The row policies and the functions'
// budgets read one of them; the gateway is the platform here, so it is the
// only one that may write any of them.
export const ADDRESS_HEADERS = ['x-forwarded-for', 'cf-connecting-ip', 'x-real-ip'] as const;

/** The address a connection comes from; an IPv4 one in IPv6 form as plain IPv4. */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** The eight groups of an IPv6 address, as numbers; null for anything else. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.split('%')[0];
  // An IPv4 tail ("::1.2.3.4") is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const front = head === '' ? [] : head.split(':');
  const back = tail === null || tail === '' ? [] : tail.split(':');
  const middle = tail === null ? [] : Array(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => parseInt(group, 16));
}

/**
 * What one client counts as: an IPv4 address as it is, an IPv6 address by
 * its /64, which one household or phone is given whole.
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** Replaces whatever address headers the client sent with the connection's own address. */
export function stampClientAddress(req: IncomingMessage): void {
  for (const name of ADDRESS_HEADERS) delete req.headers[name];
  req.headers['x-forwarded-for'] = socketAddress(req.socket);
}
