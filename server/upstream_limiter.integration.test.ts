import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { startBackend, type RunningBackend } from './backend';
import { clientFor } from './testing/clients';

// The limit on calls to Open Food Facts that every function instance shares.
// The backend is this file's own: the limiter's rows are the whole backend's.

let backend: RunningBackend;
let folder = '';
let db: Client;
let service: SupabaseClient;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platewise-limiter-'));
  backend = await startBackend({ port: 0, dataDir: folder, throwaway: true, envFile: null });
  db = new Client({ connectionString: backend.databaseUrl });
  await db.connect();
  service = clientFor(undefined, 'service_role', backend);
}, 120_000);

afterAll(async () => {
  await db?.end();
  await backend?.stop();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  await db.query('delete from private.upstream_limits');
});

type Verdict = { verdict: 'granted' } | { verdict: 'spent' | 'paused'; retry_after: number };

async function take(kind: string, perMinute: number): Promise<Verdict> {
  const { data, error } = await service.rpc('take_upstream_token', { p_kind: kind, p_per_minute: perMinute });
  if (error) throw new Error(error.message);
  return data as Verdict;
}

// Moves every token of a kind back in time, as if the seconds had passed.
const age = (kind: string, seconds: number) =>
  db.query(
    `update private.upstream_limits
     set taken_at = array(select t - make_interval(secs => $2) from unnest(taken_at) t),
         paused_until = paused_until - make_interval(secs => $2)
     where kind = $1`,
    [kind, seconds],
  );

describe('take_upstream_token', () => {
  it('grants the limit a minute and refuses the next, saying when a token comes back', async () => {
    for (let call = 1; call <= 8; call += 1) expect(await take('search', 8)).toEqual({ verdict: 'granted' });
    const ninth = await take('search', 8);
    expect(ninth).toEqual({ verdict: 'spent', retry_after: expect.any(Number) });
    expect((ninth as { retry_after: number }).retry_after).toBeGreaterThanOrEqual(59);
    expect((ninth as { retry_after: number }).retry_after).toBeLessThanOrEqual(60);
  });

  it('gives a token back a minute after it was taken, and no sooner', async () => {
    for (let call = 1; call <= 3; call += 1) await take('product', 3);
    await age('product', 45);
    expect(await take('product', 3)).toMatchObject({ verdict: 'spent', retry_after: expect.any(Number) });
    const { retry_after: retryAfter } = (await take('product', 3)) as { retry_after: number };
    expect(retryAfter).toBeGreaterThanOrEqual(14);
    expect(retryAfter).toBeLessThanOrEqual(15);
    await age('product', 15);
    expect(await take('product', 3)).toEqual({ verdict: 'granted' });
    // All three came back together: three more go, and the next waits.
    expect(await take('product', 3)).toEqual({ verdict: 'granted' });
    expect(await take('product', 3)).toEqual({ verdict: 'granted' });
    expect(await take('product', 3)).toMatchObject({ verdict: 'spent' });
  });

  it('keeps each kind of call to its own limit', async () => {
    for (let call = 1; call <= 2; call += 1) await take('search', 2);
    expect(await take('search', 2)).toMatchObject({ verdict: 'spent' });
    expect(await take('product', 2)).toEqual({ verdict: 'granted' });
  });

  it('grants exactly the limit to many instances asking at once', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => take('search', 12)));
    expect(answers.filter((answer) => answer.verdict === 'granted')).toHaveLength(12);
    const { rows } = await db.query(`select cardinality(taken_at) as tokens from private.upstream_limits where kind = 'search'`);
    expect(rows).toEqual([{ tokens: 12 }]);
  });

  it('refuses every call with a limit of none', async () => {
    expect(await take('search', 0)).toMatchObject({ verdict: 'spent', retry_after: 60 });
  });

  it.each([
    ['an unknown kind', 'recipes', 8],
    ['a negative limit', 'search', -1],
  ])('refuses %s', async (_case, kind, perMinute) => {
    const { error } = await service.rpc('take_upstream_token', { p_kind: kind, p_per_minute: perMinute });
    expect(error?.code).toBe('22023');
  });
});

describe('pause_upstream', () => {
  it('stops a kind of call for a minute after a 503, then lets it go again', async () => {
    expect(await take('search', 8)).toEqual({ verdict: 'granted' });
    expect((await service.rpc('pause_upstream', { p_kind: 'search' })).error).toBeNull();
    const paused = await take('search', 8);
    expect(paused).toMatchObject({ verdict: 'paused' });
    expect((paused as { retry_after: number }).retry_after).toBeGreaterThanOrEqual(59);
    // Product reads go on.
    expect(await take('product', 12)).toEqual({ verdict: 'granted' });

    await age('search', 61);
    expect(await take('search', 8)).toEqual({ verdict: 'granted' });
  });

  it('takes the seconds asked, within an hour, and never shortens a pause', async () => {
    await service.rpc('pause_upstream', { p_kind: 'product', p_seconds: 300 });
    await service.rpc('pause_upstream', { p_kind: 'product', p_seconds: 10 });
    expect(((await take('product', 12)) as { retry_after: number }).retry_after).toBeGreaterThan(290);
    await service.rpc('pause_upstream', { p_kind: 'product', p_seconds: 86_400 });
    expect(((await take('product', 12)) as { retry_after: number }).retry_after).toBeLessThanOrEqual(3600);
  });
});
