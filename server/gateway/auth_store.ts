import { createHash, randomBytes } from 'node:crypto';

import type { Pool, PoolClient } from 'pg';

import type { GoogleIdentity } from './google_id_token';

export interface UserRow {
  readonly id: string;
  readonly aud: string;
  readonly role: string;
  readonly email: string | null;
  readonly email_confirmed_at: Date | null;
  readonly last_sign_in_at: Date | null;
  readonly raw_app_meta_data: Record<string, unknown>;
  readonly raw_user_meta_data: Record<string, unknown>;
  readonly is_anonymous: boolean;
  readonly created_at: Date;
  readonly updated_at: Date;
}

export interface IdentityRow {
  readonly id: string;
  readonly provider_id: string;
  readonly user_id: string;
  readonly identity_data: Record<string, unknown>;
  readonly provider: string;
  readonly last_sign_in_at: Date | null;
  readonly created_at: Date;
  readonly updated_at: Date;
}

export interface IssuedSession {
  readonly sessionId: string;
  readonly refreshToken: string;
}

export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly userId: string; readonly session: IssuedSession }
  | { readonly kind: 'already_used' }
  | { readonly kind: 'not_found' };

export type LogoutScope = 'global' | 'local' | 'others';

/** An identity whose e-mail address is not verified names an address another user already has. */
export class UnverifiedEmailInUseError extends Error {
  constructor() {
    super('A user with this e-mail address already exists, and the identity does not show the address as verified');
    this.name = 'UnverifiedEmailInUseError';
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The user metadata a Google sign-in records, with the names a hosted project uses. */
export function googleUserMetadata(identity: GoogleIdentity): Record<string, unknown> {
  return {
    iss: identity.issuer,
    sub: identity.subject,
    provider_id: identity.subject,
    email: identity.email,
    email_verified: identity.emailVerified,
    phone_verified: false,
    ...(identity.name !== undefined ? { name: identity.name, full_name: identity.name } : {}),
    ...(identity.picture !== undefined ? { picture: identity.picture, avatar_url: identity.picture } : {}),
  };
}

const GOOGLE_APP_METADATA = { provider: 'google', providers: ['google'] };

/** Users, identities, sessions and refresh tokens, read and written as the database owner. */
export class AuthStore {
  constructor(private readonly pool: Pool) {}

  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The same Google account, or else the same e-mail address, is the same
   * user; otherwise a new one. An address counts only when the token says it
   * is verified: anyone can put someone else's address on an account.
   */
  signInWithGoogle(identity: GoogleIdentity): Promise<UserRow> {
    const metadata = googleUserMetadata(identity);
    return this.transaction(async (client) => {
      const linked = await client.query<{ user_id: string }>(
        "select user_id from auth.identities where provider = 'google' and provider_id = $1",
        [identity.subject],
      );
      let userId = linked.rows[0]?.user_id;
      if (userId === undefined) {
        const inserted = await client.query<{ id: string }>(
          `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, case when $2 then now() end, $3, $4)
           on conflict ((lower(email))) do nothing
           returning id`,
          [identity.email, identity.emailVerified, GOOGLE_APP_METADATA, metadata],
        );
        userId = inserted.rows[0]?.id;
        if (userId === undefined) {
          if (!identity.emailVerified) throw new UnverifiedEmailInUseError();
          const existing = await client.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [
            identity.email,
          ]);
          userId = existing.rows[0].id;
        }
      }
      await client.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
         values ($1, $2, $3, 'google', now())
         on conflict (provider_id, provider)
         do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
        [identity.subject, userId, metadata],
      );
      const user = await client.query<UserRow>(
        `update auth.users
         set raw_user_meta_data = raw_user_meta_data || $2,
             raw_app_meta_data = raw_app_meta_data || $3,
             email_confirmed_at = coalesce(email_confirmed_at, case when $4 then now() end),
             last_sign_in_at = now(),
             updated_at = now()
         where id = $1
         returning *`,
        [userId, metadata, GOOGLE_APP_METADATA, identity.emailVerified],
      );
      return user.rows[0];
    });
  }

  createSession(userId: string): Promise<IssuedSession> {
    return this.transaction(async (client) => {
      const session = await client.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [
        userId,
      ]);
      const refreshToken = newRefreshToken();
      await client.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
        hashToken(refreshToken),
        userId,
        session.rows[0].id,
      ]);
      return { sessionId: session.rows[0].id, refreshToken };
    });
  }

  /**
   * Spends a refresh token and issues its successor in the same session; each
   * token works once. A spent token presented again means it was copied: every
   * token issued after it is revoked too, so whoever holds the newest one, the
   * thief or the owner, can refresh no more.
   */
  rotateRefreshToken(refreshToken: string): Promise<RefreshOutcome> {
    return this.transaction(async (client): Promise<RefreshOutcome> => {
      const spent = await client.query<{ id: string; user_id: string; session_id: string }>(
        `update auth.refresh_tokens set revoked = true, updated_at = now()
         where token_hash = $1 and not revoked
         returning id, user_id, session_id`,
        [hashToken(refreshToken)],
      );
      const row = spent.rows[0];
      if (row === undefined) {
        const reused = await client.query<{ id: string }>('select id from auth.refresh_tokens where token_hash = $1', [
          hashToken(refreshToken),
        ]);
        if (reused.rowCount === 0) return { kind: 'not_found' };
        await client.query(
          `with recursive successors as (
             select id from auth.refresh_tokens where parent_id = $1
             union all
             select t.id from auth.refresh_tokens t join successors s on t.parent_id = s.id
           )
           update auth.refresh_tokens set revoked = true, updated_at = now()
           where id in (select id from successors) and not revoked`,
          [reused.rows[0].id],
        );
        return { kind: 'already_used' };
      }
      const next = newRefreshToken();
      await client.query(
        'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
        [hashToken(next), row.user_id, row.session_id, row.id],
      );
      await client.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      return { kind: 'rotated', userId: row.user_id, session: { sessionId: row.session_id, refreshToken: next } };
    });
  }

  async sessionExists(sessionId: string): Promise<boolean> {
    const result = await this.pool.query('select 1 from auth.sessions where id = $1', [sessionId]);
    return (result.rowCount ?? 0) > 0;
  }

  async findUser(userId: string): Promise<{ user: UserRow; identities: IdentityRow[] } | null> {
    const user = await this.pool.query<UserRow>('select * from auth.users where id = $1', [userId]);
    if (user.rowCount === 0) return null;
    const identities = await this.pool.query<IdentityRow>(
      'select * from auth.identities where user_id = $1 order by created_at',
      [userId],
    );
    return { user: user.rows[0], identities: identities.rows };
  }

  /** Ends sessions; their refresh tokens go with them. */
  async endSessions(userId: string, sessionId: string, scope: LogoutScope): Promise<void> {
    if (scope === 'global') {
      await this.pool.query('delete from auth.sessions where user_id = $1', [userId]);
    } else if (scope === 'local') {
      await this.pool.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
    } else {
      await this.pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
    }
  }
}
