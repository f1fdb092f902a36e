/*
 * Checks that signed claims survive a round trip and that altered, ill-formed or untimely tokens
 * fail with JwtError, against a fixed clock.
 */
import { createHmac } from 'node:crypto';

import { signHs256, verifyHs256 } from './jwt';

const SECRET = 'a-secret-of-at-least-thirty-two-characters';
const NOW = 1_750_000_000;

/**
 * Signs any header and payload with HMAC-SHA256, which signHs256 cannot do as it writes its own
 * header. The HS512 case thus carries a signature that matches, and only the alg check refuses it.
 */
function forge(header: object, claims: object, secret = SECRET): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part(header)}.${part(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

describe('signHs256 and verifyHs256', () => {
  it('round-trips the claims', () => {
    const claims = { sub: 'abc', role: 'authenticated', exp: NOW + 60, nested: { list: [1, 'two'] } };
    expect(verifyHs256(signHs256(claims, SECRET), SECRET, NOW)).toEqual(claims);
  });

  it.each([
    ['another secret', () => signHs256({ exp: NOW + 60 }, 'another-secret-of-thirty-two-characters!')],
    ['a changed payload', () => {
      // Keeps the first token's signature, which covers the anon payload and so does not fit the
      // new one.
      const [header, , signature] = signHs256({ role: 'anon' }, SECRET).split('.');
      return `${header}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${signature}`;
    }],
    ['the "none" algorithm', () => `${forge({ alg: 'none' }, {}).split('.').slice(0, 2).join('.')}.`],
    ['a non-HS256 header signed with the secret', () => forge({ alg: 'HS512' }, { role: 'anon' })],
    ['an expired token', () => signHs256({ exp: NOW }, SECRET)],
    ['a token not valid yet', () => signHs256({ nbf: NOW + 10 }, SECRET)],
    ['a text expiry', () => signHs256({ exp: String(NOW + 60) }, SECRET)],
    ['two parts', () => 'abc.def'],
    ['characters outside base64url', () => `${signHs256({}, SECRET)}=`],
    ['a payload that is not an object', () => forge({ alg: 'HS256' }, [1, 2])],
  ])('refuses %s', (_label, make) => {
    // Matches by name, so an unrelated error such as a TypeError would fail the case.
    expect(() => verifyHs256(make(), SECRET, NOW)).toThrow(expect.objectContaining({ name: 'JwtError' }));
  });

  it('accepts a token without expiry, as the pre-signed keys are long-lived', () => {
    expect(verifyHs256(signHs256({ role: 'anon' }, SECRET), SECRET, NOW)).toEqual({ role: 'anon' });
  });
});
