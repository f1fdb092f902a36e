/*
 * Mints and verifies identity tokens that look like Google's but are signed with HS256 and a
 * shared key. The verifier checks signature and times through verifyHs256 first, then issuer,
 * audience, subject, e-mail and nonce, and reads the optional profile claims last. A token refused
 * at any of these steps surfaces as IdTokenError. Minting and verifying need the same key, which
 * also feeds the derived subject.
 */
import { createHash, createHmac } from 'node:crypto';

import { hasControlCharacters } from './http_util';
import { JwtError, signHs256, verifyHs256 } from './jwt';

/** The audience of development identity tokens; a hosted project checks its own client ids. */
export const DEV_GOOGLE_CLIENT_ID = 'platewise-local-dev.apps.googleusercontent.com';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
const ACCEPTED_ISSUERS = new Set([GOOGLE_ISSUER, 'accounts.google.com']);
const LIFETIME_SECONDS = 3600;

export class IdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdTokenError';
  }
}

export interface DevIdentityRequest {
  readonly email: string;
  readonly name?: string;
  readonly picture?: string;
  /** Put into the token as given: like Google, it carries what the app passed to the sign-in dialog. */
  readonly nonce?: string;
}

export interface GoogleIdentity {
  readonly issuer: string;
  readonly subject: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly name?: string;
  readonly picture?: string;
}

/** A stable, Google-like numeric subject per e-mail address. */
export function devSubjectFor(email: string, key: string): string {
  const digest = createHmac('sha256', key).update(email.trim().toLowerCase()).digest();
  // Eight digest bytes read as an unsigned number have at most 20 decimal digits (the maximum is
  // 18446744073709551615), so padding gives 21 characters with the leading 1 every time. Another
  // key gives the same address another subject.
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, '0')}`;
}

export function mintDevIdToken(request: DevIdentityRequest, key: string, nowSeconds = Date.now() / 1000): string {
  // Date.now() / 1000 has a fraction, while iat and exp are whole seconds: 1750000000.9 gives an
  // iat of 1750000000 and an exp of 1750003600.
  const iat = Math.floor(nowSeconds);
  return signHs256(
    {
      iss: GOOGLE_ISSUER,
      azp: DEV_GOOGLE_CLIENT_ID,
      aud: DEV_GOOGLE_CLIENT_ID,
      sub: devSubjectFor(request.email, key),
      email: request.email,
      email_verified: true,
      ...(request.name !== undefined ? { name: request.name } : {}),
      ...(request.picture !== undefined ? { picture: request.picture } : {}),
      ...(request.nonce !== undefined ? { nonce: request.nonce } : {}),
      iat,
      exp: iat + LIFETIME_SECONDS,
    },
    key,
  );
}

/**
 * Treats null like a missing claim but lets an empty string through; subject and email are
 * therefore tested for content after the call.
 */
function optionalText(value: unknown, claim: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new IdTokenError(`the ${claim} claim is not text`);
  if (hasControlCharacters(value)) throw new IdTokenError(`the ${claim} claim holds control characters`);
  return value;
}

export interface VerifyOptions {
  /** The raw nonce the app sent; the token must carry its SHA-256 in hex. */
  readonly nonce?: string;
  readonly nowSeconds?: number;
}

export function verifyGoogleIdToken(token: string, key: string, options: VerifyOptions = {}): GoogleIdentity {
  let claims;
  try {
    claims = verifyHs256(token, key, options.nowSeconds);
  } catch (error) {
    // Callers then have a single error type to catch for a bad token; anything else passes on
    // unchanged.
    if (error instanceof JwtError) throw new IdTokenError(error.message);
    throw error;
  }
  // verifyHs256 lets a token without exp pass, which suits long-lived keys but not an identity
  // token.
  if (typeof claims.exp !== 'number') throw new IdTokenError('the token has no expiry');
  if (typeof claims.iss !== 'string' || !ACCEPTED_ISSUERS.has(claims.iss)) {
    throw new IdTokenError('the token was not issued by Google');
  }
  // A single audience is wrapped in a list so that both forms take the same test.
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(DEV_GOOGLE_CLIENT_ID)) throw new IdTokenError('the token is meant for another client');
  const subject = optionalText(claims.sub, 'sub');
  const email = optionalText(claims.email, 'email');
  if (!subject) throw new IdTokenError('the token has no subject');
  if (!email) throw new IdTokenError('the token has no e-mail address');
  const tokenNonce = optionalText(claims.nonce, 'nonce');
  if ((tokenNonce === undefined) !== (options.nonce === undefined)) {
    throw new IdTokenError('passed nonce and nonce in id_token should either both exist or not');
  }
  // The request brings the raw nonce and the token its hash, so the raw value is hashed before
  // comparing. Two absent nonces skip this test.
  if (options.nonce !== undefined && createHash('sha256').update(options.nonce).digest('hex') !== tokenNonce) {
    throw new IdTokenError('nonces mismatch');
  }
  return {
    issuer: claims.iss,
    subject,
    email,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: optionalText(claims.name, 'name'),
    picture: optionalText(claims.picture, 'picture'),
  };
}
