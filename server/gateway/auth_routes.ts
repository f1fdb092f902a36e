import type { IncomingMessage, ServerResponse } from 'node:http';

import { UnverifiedEmailInUseError, type AuthStore, type IdentityRow, type LogoutScope, type UserRow } from './auth_store';
import { IdTokenError, verifyGoogleIdToken } from './google_id_token';
import { bearerToken, HttpError, parseJsonObject, readBody, sendEmpty, sendJson } from './http_util';
import { JwtError, signHs256, verifyHs256, type JwtClaims } from './jwt';

const ACCESS_TOKEN_SECONDS = 3600;
const BODY_LIMIT = 1024 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The client reads error codes from `code` only when the answer names this version.
export const AUTH_API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

export interface AuthContext {
  readonly store: AuthStore;
  readonly jwtSecret: string;
  readonly idTokenKey: string;
  /** The public address of this backend, for the tokens' issuer. */
  readonly publicUrl: () => string;
}

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message }, AUTH_API_VERSION_HEADERS);
}

function iso(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

export function userJson(user: UserRow, identities: readonly IdentityRow[]): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

async function sessionAnswer(context: AuthContext, userId: string, sessionId: string, refreshToken: string) {
  const found = await context.store.findUser(userId);
  if (!found) throw authError(404, 'user_not_found', 'User not found');
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ACCESS_TOKEN_SECONDS;
  const accessToken = signHs256(
    {
      iss: `${context.publicUrl()}/auth/v1`,
      sub: userId,
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      email: found.user.email ?? '',
      phone: '',
      app_metadata: found.user.raw_app_meta_data,
      user_metadata: found.user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: now }],
      session_id: sessionId,
      is_anonymous: found.user.is_anonymous,
    },
    context.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(found.user, found.identities),
  };
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw authError(400, 'validation_failed', `${name} must be text`);
  return value;
}

async function idTokenGrant(req: IncomingMessage, context: AuthContext) {
  const body = parseJsonObject(await readBody(req, BODY_LIMIT));
  const provider = optionalText(body, 'provider');
  const idToken = optionalText(body, 'id_token');
  if (provider !== 'google') {
    throw authError(400, 'validation_failed', `Custom OIDC provider "${provider ?? ''}" not allowed`);
  }
  if (!idToken) throw authError(400, 'validation_failed', 'id_token required');
  let identity;
  try {
    identity = verifyGoogleIdToken(idToken, context.idTokenKey, { nonce: optionalText(body, 'nonce') });
  } catch (error) {
    if (error instanceof IdTokenError) throw authError(400, 'validation_failed', `Bad ID token: ${error.message}`);
    throw error;
  }
  let user: UserRow;
  try {
    user = await context.store.signInWithGoogle(identity);
  } catch (error) {
    if (error instanceof UnverifiedEmailInUseError) {
      throw authError(
        422,
        'email_exists',
        'A user with this e-mail address already exists; this Google account does not show the address as verified, so it is not linked',
      );
    }
    throw error;
  }
  const session = await context.store.createSession(user.id);
  return sessionAnswer(context, user.id, session.sessionId, session.refreshToken);
}

async function refreshGrant(req: IncomingMessage, context: AuthContext) {
  const body = parseJsonObject(await readBody(req, BODY_LIMIT));
  const refreshToken = optionalText(body, 'refresh_token');
  if (!refreshToken) throw authError(400, 'validation_failed', 'refresh_token required');
  const outcome = await context.store.rotateRefreshToken(refreshToken);
  if (outcome.kind === 'already_used') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome.kind === 'not_found') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return sessionAnswer(context, outcome.userId, outcome.session.sessionId, outcome.session.refreshToken);
}

interface Caller {
  readonly userId: string;
  readonly sessionId: string;
}

/** The signed-in caller of a user endpoint, whose session must still exist. */
async function signedInCaller(req: IncomingMessage, context: AuthContext): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: JwtClaims;
  try {
    claims = verifyHs256(token, context.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${error.message}`);
    }
    throw error;
  }
  if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (typeof claims.session_id !== 'string' || !UUID.test(claims.session_id)) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  if (!(await context.store.sessionExists(claims.session_id))) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { userId: claims.sub, sessionId: claims.session_id };
}

const LOGOUT_SCOPES = new Set<LogoutScope>(['global', 'local', 'others']);

/** Answers /auth/v1/<route>. */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
  context: AuthContext,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (route === '/token' && method === 'POST') {
    const grant = query.get('grant_type');
    if (grant === 'id_token') {
      sendJson(res, 200, await idTokenGrant(req, context), AUTH_API_VERSION_HEADERS);
      return;
    }
    if (grant === 'refresh_token') {
      sendJson(res, 200, await refreshGrant(req, context), AUTH_API_VERSION_HEADERS);
      return;
    }
    throw authError(400, 'validation_failed', `Unsupported grant type "${grant ?? ''}"`);
  }
  if (route === '/user' && method === 'GET') {
    const caller = await signedInCaller(req, context);
    const found = await context.store.findUser(caller.userId);
    if (!found) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(found.user, found.identities), AUTH_API_VERSION_HEADERS);
    return;
  }
  if (route === '/logout' && method === 'POST') {
    const scope = (query.get('scope') ?? 'global') as LogoutScope;
    if (!LOGOUT_SCOPES.has(scope)) throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    const caller = await signedInCaller(req, context);
    await context.store.endSessions(caller.userId, caller.sessionId, scope);
    sendEmpty(res, 204, AUTH_API_VERSION_HEADERS);
    return;
  }
  if (route === '/health' && method === 'GET') {
    sendJson(res, 200, { status: 'ok' }, AUTH_API_VERSION_HEADERS);
    return;
  }
  if (route === '/.well-known/jwks.json' && method === 'GET') {
    // Sessions are signed with a shared secret, which is never published.
    sendJson(res, 200, { keys: [] }, AUTH_API_VERSION_HEADERS);
    return;
  }
  throw authError(404, 'not_found', `No auth route ${method} ${route}`);
}
