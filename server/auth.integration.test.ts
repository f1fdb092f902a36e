/*
 * Runs the backend's sign-in, token refresh, current-user, sign-out and development identity
 * endpoints over real HTTP. Ordinary flows go through the client library, which shows that it
 * accepts the answers; malformed or hostile requests are sent with fetch, where the exact status
 * and error code can be read. Sessions start from a development identity token that is exchanged
 * for an access token and a refresh token. The tests share one backend, so those that depend on a
 * user's sessions ask for an e-mail address of their own.
 */
import { createHash } from 'node:crypto';

import { clientFor, devIdToken, newDevice, signIn, testBackend, uniqueEmail } from './testing/clients';

/**
 * Posts to an auth route without the client library. A string body is sent unchanged, which lets a
 * test send broken JSON; anything else is serialized. Without a token the anon key serves as the
 * bearer.
 */
async function authCall(path: string, body: unknown, token?: string) {
  const { url, anonKey } = testBackend();
  const response = await fetch(`${url}/auth/v1${path}`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token ?? anonKey}`,
      'content-type': 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty reply becomes {}, since JSON.parse would throw on empty text and hide the status.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

describe('sign-in with a Google identity token', () => {
  it('gives a session the client accepts, with the Google profile in the metadata', async () => {
    const email = uniqueEmail('first');
    const client = clientFor(newDevice());
    const token = await devIdToken(email, { name: 'Ada Lovelace', picture: 'https://example.test/ada.png' });
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token, access_token: 'ignored' });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // expires_at is in seconds, Date.now() in milliseconds. A 3600-second session must have over
    // 3500 left, which leaves about 100 seconds for a slow run.
    expect(data.session?.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: {
        full_name: 'Ada Lovelace',
        name: 'Ada Lovelace',
        avatar_url: 'https://example.test/ada.png',
        picture: 'https://example.test/ada.png',
        email,
        email_verified: true,
        iss: 'https://accounts.google.com',
      },
    });
    // The subject is not known in advance, so the two fields are compared with each other.
    expect(data.user?.user_metadata.sub).toBe(data.user?.user_metadata.provider_id);
  });

  it('signs the same e-mail address in as the same user', async () => {
    const email = uniqueEmail('again');
    const first = await signIn(email);
    const second = await signIn(email);
    // The third sign-in guards against a backend that gives everyone the same user id.
    const other = await signIn(uniqueEmail('other'));
    expect(second.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
  });

  it('checks the nonce against the hash the token carries', async () => {
    const nonce = 'raw-nonce-123';
    // The token carries the SHA-256 hex digest, while the client passes the raw nonce. The server
    // has to hash the raw value to compare them.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const token = await devIdToken(uniqueEmail('nonce'), { nonce: hashed });
    const client = clientFor(newDevice());
    // The same token is used three times, with the correct nonce last. Its success shows that the
    // refusals came from the nonce and did not use up the token.
    const wrong = await client.auth.signInWithIdToken({ provider: 'google', token, nonce: 'something else' });
    expect(wrong.error?.status).toBe(400);
    const missing = await client.auth.signInWithIdToken({ provider: 'google', token });
    expect(missing.error?.status).toBe(400);
    const right = await client.auth.signInWithIdToken({ provider: 'google', token, nonce });
    expect(right.error).toBeNull();
  });

  // Replacing the last four characters changes only the signature, so header and claims still
  // parse. The second case fails earlier, at the token's form.
  it.each([
    ['a token signed with another key', async () => `${(await devIdToken('x@example.test')).slice(0, -4)}AAAA`],
    ['a token that is not a token', async () => 'not-a-token'],
  ])('refuses %s with a 400 in the auth error shape', async (_label, makeToken) => {
    const { status, body } = await authCall('/token?grant_type=id_token', { provider: 'google', id_token: await makeToken() });
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'validation_failed', error_code: 'validation_failed' });
    // Only the start of the message is fixed; the rest may differ between the two causes.
    expect(String(body.msg)).toMatch(/^Bad ID token/);
  });

  it('refuses other providers', async () => {
    // The token itself is one the Google flow accepts, so the provider name is what causes the
    // refusal.
    const { status, body } = await authCall('/token?grant_type=id_token', {
      provider: 'apple',
      id_token: await devIdToken('x@example.test'),
    });
    expect(status).toBe(400);
    expect(body.code).toBe('validation_failed');
  });

  // The first body is cut off in the middle of the JSON and must be answered with bad_json, not a
  // server error. The other two bodies are valid, so the grant type and the route decide the
  // answer.
  it.each([
    ['bad JSON', '/token?grant_type=id_token', '{"provider":', 400, 'bad_json'],
    ['an unknown grant', '/token?grant_type=password', '{}', 400, 'validation_failed'],
    ['an unknown route', '/magiclink', '{}', 404, 'not_found'],
  ])('answers %s in the auth error shape', async (_label, path, body, status, code) => {
    const answer = await authCall(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });
});

describe('refresh tokens', () => {
  it('rotate: the new token works, the spent one is refused', async () => {
    const user = await signIn(uniqueEmail('refresh'));
    // Kept before refreshSession, which replaces the session's refresh token with a new one.
    const spent = user.session.refresh_token;
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(spent);
    // The new token is tried before the spent one is replayed, so this result does not depend on
    // what a replay does to the session.
    const next = await authCall('/token?grant_type=refresh_token', { refresh_token: data.session?.refresh_token });
    expect(next.status).toBe(200);

    // Compares the whole answer, so an extra or missing field fails too. A spent token has its own
    // code, unlike the unknown token in the next test.
    const reuse = await authCall('/token?grant_type=refresh_token', { refresh_token: spent });
    expect(reuse).toEqual({
      status: 400,
      body: {
        code: 'refresh_token_already_used',
        error_code: 'refresh_token_already_used',
        msg: 'Invalid Refresh Token: Already Used',
      },
    });
  });

  it('refuses a token it never issued', async () => {
    const { status, body } = await authCall('/token?grant_type=refresh_token', { refresh_token: 'made-up' });
    expect(status).toBe(400);
    expect(body.code).toBe('refresh_token_not_found');
  });
});

describe('the current user', () => {
  it('is the signed-in user', async () => {
    const email = uniqueEmail('me');
    const user = await signIn(email);
    const { data, error } = await user.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: user.userId, email });
  });

  // "anon" and "forged" are markers that the test turns into headers. A missing token gives 401,
  // while a token that is present but does not stand for a user gives 403.
  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['the anon key', 'anon', 403, 'bad_jwt'],
    ['a forged token', 'forged', 403, 'bad_jwt'],
  ])('is refused with %s', async (_label, token, status, code) => {
    const { url, anonKey } = testBackend();
    const headers: Record<string, string> = { apikey: anonKey };
    if (token === 'anon') headers.authorization = `Bearer ${anonKey}`;
    // Changing the end of the key leaves its claims readable but breaks the signature.
    if (token === 'forged') headers.authorization = `Bearer ${anonKey.slice(0, -3)}abc`;
    const response = await fetch(`${url}/auth/v1/user`, { headers });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });
});

describe('signing out', () => {
  it('globally revokes every session and its refresh tokens', async () => {
    const email = uniqueEmail('logout');
    const phone = await signIn(email);
    const tablet = await signIn(email);
    // The phone signs out and the checks below use the tablet, which shows that the sign-out
    // reaches sessions other than the caller's.
    expect((await phone.client.auth.signOut({ scope: 'global' })).error).toBeNull();

    const { url, anonKey } = testBackend();
    const user = await fetch(`${url}/auth/v1/user`, {
      headers: { apikey: anonKey, authorization: `Bearer ${tablet.session.access_token}` },
    });
    // The tablet's access token has not expired, so this refusal requires the server to look up
    // the session and not only verify the token.
    expect(user.status).toBe(403);
    expect(((await user.json()) as { code: string }).code).toBe('session_not_found');
    const refresh = await authCall('/token?grant_type=refresh_token', { refresh_token: tablet.session.refresh_token });
    expect(refresh.status).toBe(400);
    const stale = await tablet.client.auth.getUser();
    expect(stale.data.user).toBeNull();
  });

  // The columns say whether the caller's and the other session survive: "local" ends only the
  // caller's, "others" ends only the rest.
  it.each([
    ['local', false, true],
    ['others', true, false],
  ])('with scope %s keeps the right sessions', async (scope, callerKept, otherKept) => {
    const email = uniqueEmail(`logout-${scope}`);
    const caller = await signIn(email);
    const other = await signIn(email);
    await authCall(`/logout?scope=${scope}`, {}, caller.session.access_token);
    // Tests a session by refreshing it. A successful refresh spends the token, so each one can be
    // asked about only once.
    const alive = async (refreshToken: string) =>
      (await authCall('/token?grant_type=refresh_token', { refresh_token: refreshToken })).status === 200;
    expect(await alive(caller.session.refresh_token)).toBe(callerKept);
    expect(await alive(other.session.refresh_token)).toBe(otherKept);
  });
});

describe('the development identity endpoint', () => {
  it('issues a Google-style token with a subject stable per e-mail address', async () => {
    // Reads the claims from the middle part of the token without verifying the signature.
    const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    const email = uniqueEmail('dev');
    const first = decode(await devIdToken(email, { name: 'Dev' }));
    // Upper case and a missing name must not change the subject, or one person would become two
    // users.
    const second = decode(await devIdToken(email.toUpperCase()));
    expect(first).toMatchObject({ iss: 'https://accounts.google.com', email, email_verified: true, name: 'Dev' });
    expect(second.sub).toBe(first.sub);
    expect(first.exp - first.iat).toBe(3600);
  });

  // Bodies are raw text so that "{" can be sent as it is. JSON.stringify escapes the NUL and the
  // line break, so those two bodies are valid JSON and are refused for their content.
  it.each([
    ['no e-mail', '{}'],
    ['an e-mail that is not text', '{"email": 5}'],
    ['bad JSON', '{'],
    ['a NUL byte in the e-mail', JSON.stringify({ email: 'a\u0000b@example.test' })],
    ['a line break in the name', JSON.stringify({ email: 'a@example.test', name: 'A\nB' })],
  ])('refuses %s', async (_label, body) => {
    const response = await fetch(`${testBackend().url}/dev/v1/google-id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: testBackend().anonKey },
      body,
    });
    expect(response.status).toBe(400);
  });

  it.each([
    ['no key', {}],
    ['a key of another project', { apikey: 'not-a-key' }],
  ])('refuses a call with %s', async (_label, headers: Record<string, string>) => {
    // The body is valid, so the 401 comes from the key and not from the input.
    const response = await fetch(`${testBackend().url}/dev/v1/google-id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: uniqueEmail('keyless') }),
    });
    expect(response.status).toBe(401);
  });

  it('answers the web build’s preflight', async () => {
    // A browser sends the preflight without the apikey header and only names it, so this route
    // must answer before asking for a key. The origin is the web build's default address.
    const response = await fetch(`${testBackend().url}/dev/v1/google-id-token`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey, content-type');
  });
});
