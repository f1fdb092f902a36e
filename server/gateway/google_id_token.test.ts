/*
 * Checks that identity tokens minted for development verify, and that a wrong key, issuer,
 * audience, expiry, nonce or claim type is refused with the expected message. Times are relative
 * to one fixed clock value, so the results do not depend on when the tests run.
 */
import { createHash } from 'node:crypto';

import { DEV_GOOGLE_CLIENT_ID, devSubjectFor, mintDevIdToken, verifyGoogleIdToken } from './google_id_token';
import { signHs256 } from './jwt';

const KEY = 'id-token-key-for-the-tests';
const NOW = 1_750_000_000;

/**
 * Builds a valid token in which a case changes only the claim it tests. Passing undefined removes
 * a claim, as JSON.stringify leaves such keys out; that is how the cases without expiry or e-mail
 * are made.
 */
function token(claims: Record<string, unknown>, key = KEY): string {
  return signHs256(
    {
      iss: 'https://accounts.google.com',
      aud: DEV_GOOGLE_CLIENT_ID,
      sub: '1234',
      email: 'ada@example.test',
      email_verified: true,
      iat: NOW,
      exp: NOW + 3600,
      ...claims,
    },
    key,
  );
}

describe('verifyGoogleIdToken', () => {
  it('reads a minted development token', () => {
    const minted = mintDevIdToken({ email: 'ada@example.test', name: 'Ada', picture: 'https://p/a.png' }, KEY, NOW);
    expect(verifyGoogleIdToken(minted, KEY, { nowSeconds: NOW })).toEqual({
      issuer: 'https://accounts.google.com',
      subject: devSubjectFor('ada@example.test', KEY),
      email: 'ada@example.test',
      emailVerified: true,
      name: 'Ada',
      picture: 'https://p/a.png',
    });
  });

  it('accepts the issuer without scheme and an audience list', () => {
    // The JWT standard lets aud be a list; one matching entry is enough.
    const identity = verifyGoogleIdToken(token({ iss: 'accounts.google.com', aud: ['other', DEV_GOOGLE_CLIENT_ID] }), KEY, {
      nowSeconds: NOW,
    });
    expect(identity.subject).toBe('1234');
  });

  it.each([
    ['another key', token({}, 'some-other-key'), undefined, 'signature is invalid'],
    ['another issuer', token({ iss: 'https://evil.example' }), undefined, 'not issued by Google'],
    ['another audience', token({ aud: 'someone-else' }), undefined, 'meant for another client'],
    ['an expired token', token({ exp: NOW - 1 }), undefined, 'expired'],
    ['no expiry', token({ exp: undefined }), undefined, 'no expiry'],
    ['no e-mail', token({ email: undefined }), undefined, 'no e-mail'],
    ['no subject', token({ sub: '' }), undefined, 'no subject'],
    ['a nonce in the token only', token({ nonce: 'abc' }), undefined, 'both exist or not'],
    ['a nonce in the request only', token({}), 'abc', 'both exist or not'],
    ['a nonce that does not match', token({ nonce: createHash('sha256').update('abc').digest('hex') }), 'abd', 'nonces mismatch'],
    ['a name that is not text', token({ name: 5 }), undefined, 'name claim is not text'],
  ])('refuses %s', (_label, idToken, nonce, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so the cases list only the
    // telling words.
    expect(() => verifyGoogleIdToken(idToken, KEY, { nonce, nowSeconds: NOW })).toThrow(message);
  });

  it('accepts a nonce whose hash the token carries', () => {
    // The token holds the SHA-256 of abc in hex, while the request passes abc itself.
    const idToken = token({ nonce: createHash('sha256').update('abc').digest('hex') });
    expect(verifyGoogleIdToken(idToken, KEY, { nonce: 'abc', nowSeconds: NOW }).email).toBe('ada@example.test');
  });
});

describe('devSubjectFor', () => {
  it('is stable per address, ignoring case and spaces, and differs between addresses', () => {
    const subject = devSubjectFor('Ada@Example.test', KEY);
    // A leading 1 and then 20 digits: a 64-bit number padded with zeros.
    expect(subject).toMatch(/^1\d{20}$/);
    expect(devSubjectFor(' ada@example.test ', KEY)).toBe(subject);
    expect(devSubjectFor('bob@example.test', KEY)).not.toBe(subject);
  });
});
