import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey, stampClientAddress } from './client_address';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.7', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('stampClientAddress', () => {
  it('replaces every address header a client sent with the address of its connection', () => {
    const req = {
      socket: { remoteAddress: '::ffff:127.0.0.9' } as Socket,
      headers: { 'x-forwarded-for': '198.51.100.1', 'cf-connecting-ip': '198.51.100.2', 'x-real-ip': '198.51.100.3', apikey: 'k' },
    } as unknown as IncomingMessage;
    stampClientAddress(req);
    expect(req.headers).toEqual({ 'x-forwarded-for': '127.0.0.9', apikey: 'k' });
  });
});
