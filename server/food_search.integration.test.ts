import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { startBackend, type RunningBackend } from './backend';
import { clientFor, newDevice, signIn, uniqueEmail } from './testing/clients';
import { startFakeFoodFacts, type FakeFoodFacts } from './testing/fake_food_facts';

// Food search and the barcode lookup as the app reaches them: through the
// gateway to Deno, back to the backend for the caller check, the budget, the
// catalogue, the cache and the limit on calls to Open Food Facts that every
// instance shares, and out to a stand-in of its search and product API on
// loopback. The backend is this file's own: the limiter's rows are the whole
// backend's, and its budget is small.

const SEARCHES_PER_HOUR = 12;

/** A valid EAN-13: the twelve digits and their check digit. */
function ean13(body: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return `${body}${(10 - (sum % 10)) % 10}`;
}
const BAR_CODES = Array.from({ length: 6 }, (_, i) => ean13(`200290000${String(i).padStart(3, '0')}`));

let foodFacts: FakeFoodFacts;
let backend: RunningBackend;
let folder = '';
let db: Client;
let service: SupabaseClient;

beforeAll(async () => {
  foodFacts = await startFakeFoodFacts();
  folder = await mkdtemp(join(tmpdir(), 'platewise-food-search-'));
  backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    envFile: null,
    env: {
      ...process.env,
      OPEN_FOOD_FACTS_URL: foodFacts.url,
      OPEN_FOOD_FACTS_SEARCH_URL: foodFacts.url,
      FOOD_SEARCHES_PER_HOUR: String(SEARCHES_PER_HOUR),
    },
  });
  db = new Client({ connectionString: backend.databaseUrl });
  await db.connect();
  service = clientFor(undefined, 'service_role', backend);
  // Six bars, enough for the catalogue to answer alone.
  const bars = Array.from({ length: 6 }, (_, i) => ({
    code: BAR_CODES[i],
    name: `Zesty Lemon Bar ${i + 1}`,
    brand: 'Citrus Works',
    serving_text: '1 bar (35 g)',
    serving_grams: 35,
    energy_kcal_100g: 410 + i,
    protein_100g: 6,
    carbs_100g: 62,
    fat_100g: 14,
    fibre_100g: 4.4,
  }));
  const stored = await service.rpc('store_catalogue_foods', { p_foods: bars, p_source: 'platewise_sample' });
  if (stored.error) throw new Error(stored.error.message);
}, 120_000);

afterAll(async () => {
  await db?.end();
  await backend?.stop();
  await foodFacts?.stop();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  foodFacts.received.length = 0;
  foodFacts.answerSearches(null);
  await db.query('delete from private.upstream_limits');
  await db.query('delete from private.food_search_answers');
  await db.query('delete from private.barcode_products');
});

async function guest(): Promise<SupabaseClient> {
  const device = newDevice();
  const client = clientFor(device, 'anon', backend);
  const { error } = await client.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
  if (error) throw error;
  return client;
}

async function invoke(
  client: SupabaseClient,
  name: 'search-foods' | 'lookup-barcode',
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown>; retryAfter: string | null }> {
  const { data, error, response } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  const answered = response ?? (error as { context?: Response } | null)?.context;
  if (!answered) throw error ?? new Error('No answer');
  const answer = error ? ((await answered.json()) as Record<string, unknown>) : (data as Record<string, unknown>);
  return { status: answered.status, body: answer, retryAfter: answered.headers.get('retry-after') };
}

const search = (client: SupabaseClient, query: unknown) => invoke(client, 'search-foods', { query });
const names = (body: Record<string, unknown>) => (body.products as { name: string }[]).map((product) => product.name);
const searchesSent = () => foodFacts.received.filter((request) => request.query !== null);

describe('a search', () => {
  it('is answered by the catalogue alone when it has five matches or more', async () => {
    const answer = await search(await guest(), 'zesty lemon');
    expect(answer.status).toBe(200);
    expect(answer.body.partial).toBe(false);
    expect(names(answer.body)).toHaveLength(6);
    expect((answer.body.products as unknown[])[0]).toEqual({
      code: BAR_CODES[0],
      name: 'Zesty Lemon Bar 1',
      brand: 'Citrus Works',
      servingSize: '1 bar (35 g)',
      servingQuantity: 35,
      unit: 'g',
      per100g: { calories: 410, protein: 6, carbs: 62, fats: 14, fibre: 4.4, sugars: null, saturatedFat: null, salt: null },
      perServing: { calories: 143.5, protein: 2.1, carbs: 21.7, fats: 4.9, fibre: 1.54, sugars: null, saturatedFat: null, salt: null },
      source: 'platewise_sample',
    });
    expect(foodFacts.received).toHaveLength(0);
  });

  it('asks the database once for a text the catalogue lacks, whatever its case and spacing, and keeps its products', async () => {
    const first = await search(await guest(), 'Quince');
    expect(first).toMatchObject({ status: 200, body: { partial: false } });
    expect(names(first.body)).toEqual(['Quince Paste', 'Quince & Apple Jelly']);
    const kept = await db.query('select code, source from private.food_catalogue where code in ($1, $2, $3) order by code', [
      '5000000000081',
      '5000000000098',
      '5000000000104',
    ]);
    expect(kept.rows).toEqual([
      { code: '5000000000081', source: 'open_food_facts' },
      { code: '5000000000098', source: 'open_food_facts' },
    ]);

    const { client } = await signIn(uniqueEmail('search'), newDevice(), backend);
    const again = await search(client, '  QUINCE ');
    expect(again.body).toEqual(first.body);
    expect(searchesSent().map((request) => request.query)).toEqual(['quince']);
  });

  it('asks again once the kept answer is a day old', async () => {
    const client = await guest();
    await search(client, 'quince tea');
    await db.query(`update private.food_search_answers set fetched_at = now() - interval '25 hours'`);
    await search(client, 'quince tea');
    expect(searchesSent()).toHaveLength(2);
  });

  it.each([
    ['a', 'Type at least 2 characters to search.'],
    ['x'.repeat(101), 'A search is at most 100 characters.'],
    [7, 'Send the text to search for as "query".'],
  ])('refuses %j with 400, costing nothing', async (query, error) => {
    const client = await guest();
    for (let i = 0; i <= SEARCHES_PER_HOUR; i += 1) expect(await search(client, query)).toMatchObject({ status: 400, body: { error } });
    expect((await search(client, 'zesty')).status).toBe(200);
  });
});

describe('the limit on calls to the database every instance shares', () => {
  it('sends eight fallbacks a minute and answers the ninth from the catalogue, marked partial', async () => {
    const client = await guest();
    const { client: other } = await signIn(uniqueEmail('search-limit'), newDevice(), backend);
    const answers = [];
    for (let i = 1; i <= 8; i += 1) answers.push(await search(i % 2 ? client : other, `nothing here ${i}`));
    expect(answers.map((answer) => answer.body)).toEqual(Array(8).fill({ products: [], partial: false }));
    const ninth = await search(other, 'zesty lemon bar 9');
    expect(ninth).toMatchObject({ status: 200, body: { partial: true } });
    expect(searchesSent()).toHaveLength(8);
    // Barcodes have a limit of their own.
    expect((await invoke(client, 'lookup-barcode', { code: '5000000000012' })).status).toBe(200);
  });

  it('pauses searches for a minute after the database answers 503', async () => {
    foodFacts.answerSearches({ status: 503, body: 'too many requests' });
    const client = await guest();
    expect(await search(client, 'lemon curd')).toMatchObject({ status: 200, body: { products: [], partial: true } });
    foodFacts.answerSearches(null);
    expect((await search(client, 'plum jam')).body).toEqual({ products: [], partial: true });
    expect(searchesSent()).toHaveLength(1);
    const paused = await db.query(`select extract(epoch from paused_until - now()) as seconds from private.upstream_limits where kind = 'search'`);
    expect(Number(paused.rows[0].seconds)).toBeGreaterThan(55);
    expect(Number(paused.rows[0].seconds)).toBeLessThanOrEqual(60);
  });

  it('answers 502 when the database fails, keeping nothing', async () => {
    foodFacts.answerSearches({ status: 500, body: 'down' });
    const answer = await search(await guest(), 'lemon curd');
    expect(answer).toEqual({
      status: 502,
      body: { error: 'The food database is not answering searches just now (500). Try again later.' },
      retryAfter: null,
    });
    expect((await db.query('select 1 from private.food_search_answers')).rowCount).toBe(0);
  });
});

describe('a barcode lookup', () => {
  it('answers a product of the catalogue without asking the database', async () => {
    const answer = await invoke(await guest(), 'lookup-barcode', { code: BAR_CODES[3] });
    expect(answer).toMatchObject({ status: 200, body: { found: true, product: { code: BAR_CODES[3], name: 'Zesty Lemon Bar 4' } } });
    expect(foodFacts.received).toHaveLength(0);
  });

  it('is held back as busy once the minute’s product reads are spent, and keeps no "not found"', async () => {
    await db.query(
      `insert into private.upstream_limits (kind, taken_at) values ('product', array_fill(now(), array[12]))`,
    );
    const answer = await invoke(await guest(), 'lookup-barcode', { code: '5000000000050' });
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ error: 'The food database is busy. Try again in a minute.' });
    expect(Number(answer.retryAfter)).toBeGreaterThan(50);
    expect(foodFacts.received).toHaveLength(0);
    expect((await db.query('select 1 from private.barcode_products')).rowCount).toBe(0);
  });

  it('pauses product reads after the database answers 503, and keeps no "not found"', async () => {
    foodFacts.answer('5000000000050', { status: 503, body: '' });
    try {
      const client = await guest();
      expect((await invoke(client, 'lookup-barcode', { code: '5000000000050' })).body).toEqual({
        error: 'The food database is busy. Try again in a minute.',
      });
      expect((await invoke(client, 'lookup-barcode', { code: '5000000000012' })).status).toBe(503);
      expect(foodFacts.received).toHaveLength(1);
      expect((await db.query('select 1 from private.barcode_products')).rowCount).toBe(0);
      // Searches are not paused by it.
      expect((await search(client, 'quince')).body).toMatchObject({ partial: false });
    } finally {
      foodFacts.answer('5000000000050', null);
    }
  });
});

describe('the budget and the ceilings of guests', () => {
  it('counts every search of a caller, the catalogue’s too, apart from its barcode lookups', async () => {
    const client = await guest();
    for (let i = 0; i < SEARCHES_PER_HOUR; i += 1) expect((await search(client, 'zesty')).status).toBe(200);
    const spent = await search(client, 'zesty');
    expect(spent.status).toBe(429);
    expect(spent.body.error).toMatch(/^This device has searched for foods 12 times this hour\. Try again in (60|59) minutes\.$/);
    expect((await invoke(client, 'lookup-barcode', { code: BAR_CODES[3] })).status).toBe(200);
    expect((await search(await guest(), 'zesty')).status).toBe(200);
  });

  it('holds guests’ searches and barcode lookups to the same ceilings', async () => {
    const client = await guest();
    await search(client, 'zesty');
    const { rows } = await db.query(`select address from private.barcode_lookups where kind = 'search' order by made_at desc limit 1`);
    const address = rows[0].address as string;
    try {
      // The guests of this address have looked up the rest of the ceiling's barcodes.
      const used = await db.query('select count(*)::int as n from private.barcode_lookups where address = $1', [address]);
      await db.query(
        `insert into private.barcode_lookups (caller, address, kind) select 'device:filler', $1, 'barcode' from generate_series(1, $2)`,
        [address, 200 - used.rows[0].n],
      );
      const refused = await search(await guest(), 'zesty');
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(
        /^Guests on this network have made 200 barcode lookups and food searches this hour\. Sign in to keep going, or try again in \d+ minutes?\.$/,
      );
      expect((await invoke(client, 'lookup-barcode', { code: BAR_CODES[3] })).status).toBe(429);
      const { client: user } = await signIn(uniqueEmail('search-ceiling'), newDevice(), backend);
      expect((await search(user, 'zesty')).status).toBe(200);
    } finally {
      await db.query('delete from private.barcode_lookups where address = $1', [address]);
    }
  });

  it.each(['anon', 'a guest'])('keep the search answers and their procedures out of reach of %s', async (who) => {
    const client = who === 'anon' ? clientFor(undefined, 'anon', backend) : await guest();
    const device = newDevice();
    expect((await client.schema('private').from('food_search_answers').select()).error).not.toBeNull();
    expect((await client.rpc('store_food_search', { p_query: 'banana', p_codes: ['1'] })).error?.code).toBe('42501');
    const admission = await client.rpc('admit_food_search', {
      p_query: 'banana',
      p_hourly_limit: 1000,
      p_user_id: null,
      p_device_id: device.id,
      p_device_secret: device.secret,
      p_client_headers: {},
      p_address_limit: 1000,
      p_total_limit: 1000,
    });
    expect(admission.error?.code).toBe('42501');
  });
});
