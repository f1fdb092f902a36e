import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { startBackend, type RunningBackend } from './backend';
import { clientFor, newDevice, signIn, uniqueEmail, type Device } from './testing/clients';
import { FULL_PRODUCT, startFakeFoodFacts, UNKNOWN_CODE, type FakeFoodFacts } from './testing/fake_food_facts';

// The lookup as the app reaches it: through the gateway to Deno, back to the
// backend for the caller check, the budget and the cache, and out to a fake
// product database on loopback. The backend is this file's own, so that its
// budget can be small.

const LIMIT = 4;

let foodFacts: FakeFoodFacts;
let backend: RunningBackend;
let folder = '';
let db: Client;

beforeAll(async () => {
  foodFacts = await startFakeFoodFacts();
  folder = await mkdtemp(join(tmpdir(), 'platewise-barcode-'));
  backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    envFile: null,
    env: { ...process.env, OPEN_FOOD_FACTS_URL: foodFacts.url, BARCODE_LOOKUPS_PER_HOUR: String(LIMIT) },
  });
  db = new Client({ connectionString: backend.databaseUrl });
  await db.connect();
}, 120_000);

afterAll(async () => {
  await db?.end();
  await backend?.stop();
  await foodFacts?.stop();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  foodFacts.received.length = 0;
  // Each test asks the database afresh.
  await db.query('delete from private.barcode_products');
});

async function registeredGuest(): Promise<{ client: SupabaseClient; device: Device }> {
  const device = newDevice();
  const client = clientFor(device, 'anon', backend);
  const { error } = await client.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
  if (error) throw error;
  return { client, device };
}

async function lookUp(client: SupabaseClient, code: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error, response } = await client.functions.invoke('lookup-barcode', { body: { code } });
  const answered = response ?? (error as { context?: Response } | null)?.context;
  if (!answered) throw error ?? new Error('No answer');
  const body = error ? ((await answered.json()) as Record<string, unknown>) : (data as Record<string, unknown>);
  return { status: answered.status, body };
}

const age = (code: string, interval: string) =>
  db.query(`update private.barcode_products set fetched_at = now() - $2::interval where code = $1`, [code, interval]);

describe('a lookup through the backend', () => {
  it('serves a registered guest the product, and a second asker from the cache', async () => {
    const first = await registeredGuest();
    const answer = await lookUp(first.client, '5000000000012');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      found: true,
      product: { code: '5000000000012', name: 'Oat Crunch Cereal', brand: 'Hillside Mills', servingQuantity: 40 },
    });

    const { client } = await signIn(uniqueEmail('barcode'), newDevice(), backend);
    const again = await lookUp(client, '5000000000012');
    expect(again).toEqual(answer);
    expect(foodFacts.received).toHaveLength(1);
    const kept = await db.query('select product from private.barcode_products where code = $1', ['5000000000012']);
    expect(kept.rows).toEqual([{ product: FULL_PRODUCT }]);
  });

  it('asks again once a product is 30 days old, and a missing one after a day', async () => {
    const { client } = await registeredGuest();
    await lookUp(client, '5000000000012');
    await lookUp(client, UNKNOWN_CODE);
    await age('5000000000012', '29 days');
    await age(UNKNOWN_CODE, '23 hours');
    await lookUp(client, '5000000000012');
    expect(await lookUp(client, UNKNOWN_CODE)).toEqual({ status: 200, body: { found: false, code: UNKNOWN_CODE } });
    expect(foodFacts.received).toHaveLength(2);

    await age('5000000000012', '31 days');
    await age(UNKNOWN_CODE, '25 hours');
    const other = await registeredGuest();
    await lookUp(other.client, '5000000000012');
    await lookUp(other.client, UNKNOWN_CODE);
    expect(foodFacts.received.map((request) => request.code)).toEqual([
      '5000000000012',
      UNKNOWN_CODE,
      '5000000000012',
      UNKNOWN_CODE,
    ]);
  });

  it('keeps nothing from a failed lookup', async () => {
    foodFacts.answer('5000000000074', { status: 500, body: 'down' });
    try {
      const { client } = await registeredGuest();
      expect((await lookUp(client, '5000000000074')).status).toBe(502);
      const kept = await db.query('select 1 from private.barcode_products where code = $1', ['5000000000074']);
      expect(kept.rowCount).toBe(0);
    } finally {
      foodFacts.answer('5000000000074', null);
    }
  });
});

describe('who may look up, and how often', () => {
  it.each([
    ['a device that presents another secret', (device: Device) => ({ id: device.id, secret: newDevice().secret })],
    ['a device the backend has never seen', () => newDevice()],
    ['a request with no device at all', () => undefined],
  ])('%s gets 401, and the product database hears nothing', async (_case, presented) => {
    const { device } = await registeredGuest();
    const answer = await lookUp(clientFor(presented(device), 'anon', backend), '5000000000012');
    expect(answer).toEqual({
      status: 401,
      body: { error: 'This request has no valid sign-in and no registered guest device.' },
    });
    expect(foodFacts.received).toHaveLength(0);
  });

  it('counts every lookup, cached or not, for each caller apart', async () => {
    const { client } = await registeredGuest();
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT; i += 1) statuses.push((await lookUp(client, '5000000000029')).status);
    const spent = await lookUp(client, '5000000000029');
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(spent.status).toBe(429);
    expect(spent.body.error).toMatch(/^This device has looked up 4 barcodes this hour\. Try again in (60|59) minutes\.$/);
    expect(foodFacts.received).toHaveLength(1);

    const other = await registeredGuest();
    expect((await lookUp(other.client, '5000000000029')).status).toBe(200);
  });

  it('spends nothing on a number that is no barcode', async () => {
    const { client } = await registeredGuest();
    for (let i = 0; i < LIMIT + 1; i += 1) {
      expect(await lookUp(client, '5000000000013')).toEqual({
        status: 400,
        body: { error: 'The last digit of this number does not fit the others: check it against the barcode.' },
      });
    }
    expect((await lookUp(client, '5000000000012')).status).toBe(200);
  });
});

describe('the cache and the budget', () => {
  it.each(['anon', 'a guest'])('are out of reach of %s', async (who) => {
    const client = who === 'anon' ? clientFor(undefined, 'anon', backend) : (await registeredGuest()).client;
    const guest = newDevice();
    expect((await client.schema('private').from('barcode_products').select()).error).not.toBeNull();
    expect((await client.schema('private').from('barcode_lookups').delete().neq('caller', '')).error).not.toBeNull();
    const store = await client.rpc('store_barcode_product', { p_code: '5000000000012', p_product: { product_name: 'Fake' } });
    expect(store.error?.code).toBe('42501');
    const admission = await client.rpc('admit_barcode_lookup', {
      p_codes: ['5000000000012'],
      p_hourly_limit: 1000,
      p_user_id: null,
      p_device_id: guest.id,
      p_device_secret: guest.secret,
      p_client_headers: {},
      p_address_limit: 1000,
      p_total_limit: 1000,
    });
    expect(admission.error?.code).toBe('42501');
  });
});
