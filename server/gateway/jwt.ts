/*
 * Signs and verifies compact JWTs with HMAC-SHA256. Both directions compute the signature over the
 * encoded header and claims as text, so verification never has to serialise the JSON again. Claims
 * are decoded and handed out only after the signature has matched.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Readonly<Record<string, unknown>>;

export class JwtError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JwtError';
  }
}

/**
 * Buffer.from skips characters outside the alphabet rather than failing, so they are refused
 * beforehand; an empty part fails as well.
 */
const PART = /^[A-Za-z0-9_-]+$/;

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodePart(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('token is malformed');
  }
  // Arrays and null are valid JSON but cannot serve as a header or a set of claims.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new JwtError('token is malformed');
  return value as Record<string, unknown>;
}

function hmac(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signHs256(claims: JwtClaims, secret: string): string {
  const unsigned = `${encodePart({ alg: 'HS256', typ: 'JWT' })}.${encodePart(claims)}`;
  return `${unsigned}.${hmac(unsigned, secret).toString('base64url')}`;
}

/**
 * Checks an HS256 token's signature and time claims and returns its claims.
 * Only HS256 is accepted, so a token cannot pick a weaker algorithm ("none").
 */
export function verifyHs256(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => PART.test(part))) throw new JwtError('token is malformed');
  const [headerPart, claimsPart, signaturePart] = parts;
  if (decodePart(headerPart).alg !== 'HS256') throw new JwtError('signing method is not HS256');
  const expected = hmac(`${headerPart}.${claimsPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature is invalid');
  }
  const claims = decodePart(claimsPart);
  // The exp second itself no longer counts: exp 1750000000 is refused at 1750000000. An expiry
  // given as text is refused too, while a missing one passes.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    throw new JwtError('token has expired');
  }
  // Here the boundary is inclusive: a token whose nbf equals the current time is already valid.
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds)) {
    throw new JwtError('token is not valid yet');
  }
  return claims;
}
