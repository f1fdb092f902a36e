import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import { guestOwner } from '../src/models/owner';
import { SupabaseService } from '../src/services/supabase_service';
import { MemoryKeyValueStore } from '../src/testing/app_fakes';

import { isRoot, serviceAccountForRoot } from './accounts';
import { dataLocation, startBackend } from './backend';
import { DEV_GOOGLE_CLIENT_ID, GOOGLE_ISSUER } from './gateway/google_id_token';
import { signHs256 } from './gateway/jwt';
import { startPostgres } from './postgres';
import { loadSettings } from './settings';
import { startAttackWorld, type AttackWorld } from './testing/attack_world';
import { clientFor, newDevice, serviceClient, signIn, testBackend, uniqueEmail, type SignedIn } from './testing/clients';

type Table =
  | 'food_entries'
  | 'user_data'
  | 'recipes'
  | 'water_intake'
  | 'user_profiles'
  | 'step_counts'
  | 'sleep_records'
  | 'my_foods';

const GUEST_TABLES: Table[] = ['food_entries', 'user_data', 'recipes', 'water_intake', 'my_foods'];
const USER_TABLES: Table[] = [...GUEST_TABLES, 'user_profiles', 'step_counts', 'sleep_records'];

// The column each test changes, and the value the fixture row holds.
const MARKER: Record<Table, [string, string | number]> = {
  food_entries: ['food_name', 'Original'],
  user_data: ['name', 'Original'],
  recipes: ['name', 'Original'],
  water_intake: ['amount_ml', 500],
  user_profiles: ['display_name', 'Original'],
  step_counts: ['step_count', 500],
  sleep_records: ['notes', 'Original'],
  my_foods: ['name', 'Original'],
};
const CHANGED: Record<Table, string | number> = {
  food_entries: 'Changed',
  user_data: 'Changed',
  recipes: 'Changed',
  water_intake: 1,
  user_profiles: 'Changed',
  step_counts: 1,
  sleep_records: 'Changed',
  my_foods: 'Changed',
};

/** A complete row of `table` for an owner, holding the marker value. */
function rowFor(table: Table, owner: { userId: string | null; deviceId: string | null }): Record<string, unknown> {
  const [column, value] = MARKER[table];
  const base: Record<Table, Record<string, unknown>> = {
    food_entries: {
      id: randomUUID(),
      user_id: owner.userId,
      guest_device_id: owner.deviceId,
      description: '',
      calories: 1,
      timestamp: '2025-03-01T12:00:00.000',
    },
    user_data: { user_id: owner.userId, guest_device_id: owner.deviceId, current_step: 1 },
    recipes: { user_id: owner.userId, guest_device_id: owner.deviceId, ingredients: ['x'] },
    water_intake: { user_id: owner.userId, guest_device_id: owner.deviceId, date: '2025-03-01' },
    user_profiles: { id: owner.userId, email: 'owner@example.test' },
    step_counts: { user_id: owner.userId, step_date: '2025-03-01' },
    sleep_records: { user_id: owner.userId, sleep_end: '2025-03-01T07:00:00.000' },
    my_foods: {
      id: randomUUID(),
      user_id: owner.userId,
      guest_device_id: owner.deviceId,
      figures_per: '100g',
      serving_grams: 100,
      calories: 100,
      protein: 1,
      carbs: 1,
      fats: 1,
    },
  };
  return { ...base[table], [column]: value };
}

interface Actors {
  guestA: SupabaseClient;
  guestB: SupabaseClient;
  noSecret: SupabaseClient;
  bSecretOnA: SupabaseClient;
  wrongSecret: SupabaseClient;
  keyOnly: SupabaseClient;
  user1: SignedIn;
  user2: SignedIn;
  user2OnA: SignedIn;
}

const deviceA = newDevice();
const deviceB = newDevice();
let actors: Actors;
// Fixture row ids: owner -> table -> id.
const rows: Record<'A' | 'user1', Partial<Record<Table, string | number>>> = { A: {}, user1: {} };

function actor(name: string): SupabaseClient {
  const named: Record<string, () => SupabaseClient> = {
    'guest A': () => actors.guestA,
    'guest B': () => actors.guestB,
    "A's identifier without a secret": () => actors.noSecret,
    "A's identifier with B's secret": () => actors.bSecretOnA,
    "A's identifier with a wrong secret": () => actors.wrongSecret,
    'the public key alone': () => actors.keyOnly,
    'user 1': () => actors.user1.client,
    'user 2': () => actors.user2.client,
    "user 2 with A's identifier and another secret": () => actors.user2OnA.client,
  };
  return named[name]();
}

const INTRUDERS_OF_A = [
  'guest B',
  "A's identifier without a secret",
  "A's identifier with B's secret",
  "A's identifier with a wrong secret",
  'the public key alone',
  'user 1',
  "user 2 with A's identifier and another secret",
];
const INTRUDERS_OF_USER1 = ['guest A', 'guest B', 'the public key alone', 'user 2', "user 2 with A's identifier and another secret"];

const cases = [
  ...INTRUDERS_OF_A.flatMap((intruder) => GUEST_TABLES.map((table) => [intruder, 'A', table] as const)),
  ...INTRUDERS_OF_USER1.flatMap((intruder) => USER_TABLES.map((table) => [intruder, 'user1', table] as const)),
];

async function markerOf(table: Table, id: string | number | undefined): Promise<unknown> {
  const [column] = MARKER[table];
  const { data } = await serviceClient().from(table).select(column).eq('id', id).maybeSingle();
  return data === null ? 'row is gone' : (data as unknown as Record<string, unknown>)[column];
}

beforeAll(async () => {
  const user1 = await signIn(uniqueEmail('user1'));
  const user2 = await signIn(uniqueEmail('user2'));
  actors = {
    guestA: clientFor(deviceA),
    guestB: clientFor(deviceB),
    noSecret: clientFor({ id: deviceA.id }),
    bSecretOnA: clientFor({ id: deviceA.id, secret: deviceB.secret }),
    wrongSecret: clientFor({ id: deviceA.id, secret: randomBytes(32).toString('hex') }),
    keyOnly: clientFor(),
    user1,
    user2,
    user2OnA: await signIn(user2.session.user.email ?? '', { id: deviceA.id, secret: user2.device.secret }),
  };
  for (const table of GUEST_TABLES) {
    const { data, error } = await actors.guestA
      .from(table)
      .insert(rowFor(table, { userId: null, deviceId: deviceA.id }))
      .select('id')
      .single();
    if (error) throw error;
    rows.A[table] = data.id;
  }
  for (const table of USER_TABLES) {
    const deviceId = table === 'water_intake' ? user1.device.id : null;
    const { data, error } = await user1.client.from(table).insert(rowFor(table, { userId: user1.userId, deviceId })).select('id').single();
    if (error) throw error;
    rows.user1[table] = data.id;
  }
});

describe("reading another owner's rows", () => {
  it.each(cases)('%s sees no row of %s in %s', async (intruder, owner, table) => {
    const { data } = await actor(intruder).from(table).select('*').eq('id', rows[owner][table]);
    expect(data ?? []).toEqual([]);
  });
});

describe("searching another owner's meals", () => {
  it.each(INTRUDERS_OF_A)("%s finds none of guest A's meals by name", async (intruder) => {
    const { data } = await actor(intruder).rpc('search_food_entries', {
      p_query: 'Orig',
      p_user_id: null,
      p_device_id: deviceA.id,
      p_limit: 20,
    });
    expect(data ?? []).toEqual([]);
  });

  it.each(INTRUDERS_OF_USER1)("%s finds none of user 1's meals by name", async (intruder) => {
    const { data } = await actor(intruder).rpc('search_food_entries', {
      p_query: 'Orig',
      p_user_id: actors.user1.userId,
      p_device_id: null,
      p_limit: 20,
    });
    expect(data ?? []).toEqual([]);
  });

  it('lets the owners find their own', async () => {
    const mine = await actors.guestA.rpc('search_food_entries', { p_query: 'orig', p_user_id: null, p_device_id: deviceA.id });
    expect((mine.data as { id: string }[]).map((row) => row.id)).toEqual([rows.A.food_entries]);
    const theirs = await actors.user1.client.rpc('search_food_entries', {
      p_query: 'ORIG',
      p_user_id: actors.user1.userId,
      p_device_id: null,
    });
    expect((theirs.data as { id: string }[]).map((row) => row.id)).toEqual([rows.user1.food_entries]);
  });
});

describe("updating another owner's rows", () => {
  it.each(cases)('%s cannot change the row of %s in %s', async (intruder, owner, table) => {
    const { data } = await actor(intruder)
      .from(table)
      .update({ [MARKER[table][0]]: CHANGED[table] })
      .eq('id', rows[owner][table])
      .select();
    expect(data ?? []).toEqual([]);
    expect(await markerOf(table, rows[owner][table])).toBe(MARKER[table][1]);
  });
});

describe("deleting another owner's rows", () => {
  it.each(cases)('%s cannot delete the row of %s in %s', async (intruder, owner, table) => {
    const { data } = await actor(intruder).from(table).delete().eq('id', rows[owner][table]).select();
    expect(data ?? []).toEqual([]);
    expect(await markerOf(table, rows[owner][table])).toBe(MARKER[table][1]);
  });
});

describe('inserting rows in another owner’s name', () => {
  it.each(INTRUDERS_OF_A.flatMap((intruder) => GUEST_TABLES.map((table) => [intruder, table] as const)))(
    "%s cannot write a row of guest A into %s",
    async (intruder, table) => {
      // Another day, so a water row cannot collide with A's existing one.
      const row = { ...rowFor(table, { userId: null, deviceId: deviceA.id }), ...(table === 'water_intake' ? { date: '2025-04-01' } : {}) };
      const { error } = await actor(intruder).from(table).insert(row);
      expect(error?.code).toBe('42501');
    },
  );

  it.each(INTRUDERS_OF_USER1.flatMap((intruder) => USER_TABLES.map((table) => [intruder, table] as const)))(
    '%s cannot write a row of user 1 into %s',
    async (intruder, table) => {
      const deviceId = table === 'water_intake' ? newDevice().id : null;
      const row = rowFor(table, { userId: actors.user1.userId, deviceId });
      const { error } = await actor(intruder).from(table).insert(row);
      expect(error?.code).toBe('42501');
    },
  );

  it("refuses B's upsert of water onto A's day", async () => {
    const { error } = await actors.bSecretOnA
      .from('water_intake')
      .upsert({ guest_device_id: deviceA.id, date: '2025-03-01', amount_ml: 9999 }, { onConflict: 'guest_device_id,date' });
    expect(error).not.toBeNull();
    expect(await markerOf('water_intake', rows.A.water_intake)).toBe(500);
  });
});

describe('changing the owner of a row', () => {
  it.each(GUEST_TABLES.filter((table) => table !== 'water_intake'))(
    "a signed-in user with another device's identifier cannot claim A's rows of %s",
    async (table) => {
      const { data } = await actors.user2OnA.client
        .from(table)
        .update({ user_id: actors.user2.userId, guest_device_id: null })
        .eq('guest_device_id', deviceA.id)
        .select();
      expect(data ?? []).toEqual([]);
      expect(await markerOf(table, rows.A[table])).toBe(MARKER[table][1]);
    },
  );

  it.each([
    ['to another user', (ids: { other: string; device: string }) => ({ user_id: ids.other })],
    ['to a guest device of its own', (ids: { other: string; device: string }) => ({ user_id: null, guest_device_id: ids.device })],
  ])('user 1 cannot hand its own food entry %s', async (_label, change) => {
    const { error } = await actors.user1.client
      .from('food_entries')
      .update(change({ other: actors.user2.userId, device: actors.user1.device.id }))
      .eq('id', rows.user1.food_entries);
    expect(error?.code).toBe('42501');
  });

  it.each(['food_entries', 'recipes', 'user_data', 'my_foods'] as const)(
    'a signed-in user presenting the device secret claims that device’s guest rows of %s',
    async (table) => {
      const device = newDevice();
      await clientFor(device).from(table).insert(rowFor(table, { userId: null, deviceId: device.id }));
      const owner = await signIn(uniqueEmail('claimer'), device);
      const { data } = await owner.client
        .from(table)
        .update({ user_id: owner.userId, guest_device_id: null })
        .eq('guest_device_id', device.id)
        .is('user_id', null)
        .select('user_id, guest_device_id');
      expect(data).toEqual([{ user_id: owner.userId, guest_device_id: null }]);
    },
  );

  it("keeps water on A's device: the owner cannot move it to B", async () => {
    const { data } = await actors.guestA
      .from('water_intake')
      .update({ guest_device_id: deviceB.id })
      .eq('id', rows.A.water_intake)
      .select();
    expect(data ?? []).toEqual([]);
  });
});

describe('water shared by a device', () => {
  it('lets a guest keep saving onto days merged into an account on the same device', async () => {
    const device = newDevice();
    const guest = clientFor(device);
    const { error } = await guest
      .from('water_intake')
      .insert({ guest_device_id: device.id, date: '2025-05-01', amount_ml: 250 });
    if (error) throw error;
    const owner = await signIn(uniqueEmail('water-merge'), device);
    expect((await owner.client.rpc('merge_guest_data_to_user', { p_user_id: owner.userId, p_device_id: device.id })).data).toBe(true);

    const { data: saved } = await guest
      .from('water_intake')
      .upsert({ guest_device_id: device.id, date: '2025-05-01', amount_ml: 750 }, { onConflict: 'guest_device_id,date' })
      .select('user_id, guest_device_id, amount_ml');
    expect(saved).toEqual([{ user_id: owner.userId, guest_device_id: device.id, amount_ml: 750 }]);
  });

  it.each([
    ["into user 2's account", () => ({ user_id: actors.user2.userId })],
    ['out of the account it was merged into', () => ({ user_id: null })],
  ])('refuses moving a day %s', async (_label, change) => {
    const device = newDevice();
    const owner = await signIn(uniqueEmail('water-owner'), device);
    const { data: row, error } = await owner.client
      .from('water_intake')
      .insert({ guest_device_id: device.id, user_id: owner.userId, date: '2025-05-02', amount_ml: 100 })
      .select('id')
      .single();
    if (error) throw error;
    const { error: refused } = await clientFor(device).from('water_intake').update(change()).eq('id', row.id).select();
    expect(refused?.code).toBe('42501');
    const { data: after } = await serviceClient().from('water_intake').select('user_id').eq('id', row.id).single();
    expect(after?.user_id).toBe(owner.userId);
  });
});

describe('merging guest data', () => {
  it.each([
    ["user 2's id", () => actors.user1.client, () => ({ p_user_id: actors.user2.userId, p_device_id: actors.user1.device.id })],
    [
      "A's device without presenting its secret",
      () => actors.user1.client,
      () => ({ p_user_id: actors.user1.userId, p_device_id: deviceA.id }),
    ],
    [
      "A's device while presenting it with another secret",
      () => actors.user2OnA.client,
      () => ({ p_user_id: actors.user2.userId, p_device_id: deviceA.id }),
    ],
    ['no sign-in at all', () => actors.guestA, () => ({ p_user_id: actors.user1.userId, p_device_id: deviceA.id })],
  ])('is refused for %s', async (_label, caller, args) => {
    const { data, error } = await caller().rpc('merge_guest_data_to_user', args());
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    for (const table of GUEST_TABLES) {
      const { data: row } = await serviceClient().from(table).select('user_id').eq('id', rows.A[table]).single();
      expect({ table, user_id: row?.user_id }).toEqual({ table, user_id: null });
    }
  });

  it('is refused when the presented device is not the one named', async () => {
    const owner = await signIn(uniqueEmail('merge-other-device'), deviceA);
    const { error } = await owner.client.rpc('merge_guest_data_to_user', { p_user_id: owner.userId, p_device_id: deviceB.id });
    expect(error?.code).toBe('42501');
  });
});

describe('account deletion', () => {
  it("only removes the caller's own account", async () => {
    const doomed = await signIn(uniqueEmail('doomed'));
    expect((await doomed.client.rpc('delete_own_account')).error).toBeNull();
    for (const table of USER_TABLES) {
      expect(await markerOf(table, rows.user1[table])).toBe(MARKER[table][1]);
    }
  });
});

// Every column of the settings row but the AI key, which only the functions read.
const READABLE_SETTINGS =
  'id, app_name, app_tagline, support_email, website_url, twitter_url, instagram_url, facebook_url, logo_url, ' +
  'favicon_url, privacy_policy_content, terms_of_service_content, ios_app_url, android_app_url, primary_color, ' +
  'secondary_color, accent_color';

describe('app settings', () => {
  it.each(['the public key alone', 'guest A', 'user 1'])('%s can read but not write them', async (name) => {
    const client = actor(name);
    const before = await serviceClient().from('app_settings').select();
    expect((await client.from('app_settings').select(READABLE_SETTINGS)).data).toEqual(
      before.data?.map(({ openai_api_key: _key, ...rest }) => rest),
    );
    expect((await client.from('app_settings').insert({ app_name: 'Mine' })).error?.code).toBe('42501');
    expect((await client.from('app_settings').update({ openai_api_key: 'stolen' }).neq('id', '').select()).error?.code).toBe('42501');
    expect((await client.from('app_settings').delete().neq('id', '').select()).error?.code).toBe('42501');
    expect((await serviceClient().from('app_settings').select()).data).toEqual(before.data);
  });

  it.each(['the public key alone', 'guest A', 'user 1'])('%s cannot read the AI key, alone or with the rest', async (name) => {
    const client = actor(name);
    for (const columns of ['openai_api_key', '*', 'app_name, openai_api_key']) {
      const { data, error } = await client.from('app_settings').select(columns);
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    }
    expect((await client.from('app_settings').select('app_name').eq('openai_api_key', 'sk-guess')).error?.code).toBe('42501');
  });
});

describe('the AI request budget', () => {
  it.each(['the public key alone', 'guest A', 'user 1'])('is out of reach of %s', async (name) => {
    const client = actor(name);
    expect((await client.from('ai_requests').select()).error).not.toBeNull();
    expect((await client.schema('private').from('ai_requests').select()).error).not.toBeNull();
    expect((await client.schema('private').from('ai_requests').delete().neq('caller', '')).error).not.toBeNull();
    const admission = await client.rpc('admit_ai_request', {
      p_kind: 'analysis',
      p_hourly_limit: 1000,
      p_user_id: null,
      p_device_id: deviceA.id,
      p_device_secret: deviceA.secret,
      p_secret_key_set: true,
      p_client_headers: {},
      p_address_limit: 1000,
      p_total_limit: 1000,
    });
    expect(admission.error?.code).toBe('42501');
    expect(admission.data).toBeNull();
    expect((await client.rpc('refund_ai_request', { p_ticket: 1 })).error?.code).toBe('42501');
  });
});

describe('device registration', () => {
  async function registeredHash(deviceId: string): Promise<string | null> {
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    try {
      const result = await db.query<{ secret_hash: string }>('select secret_hash from private.devices where device_id = $1', [deviceId]);
      return result.rows[0]?.secret_hash ?? null;
    } finally {
      await db.end();
    }
  }

  it('keeps only a hash of the secret', async () => {
    const hash = await registeredHash(deviceA.id);
    expect(hash).toBe(createHash('sha256').update(deviceA.secret).digest('hex'));
  });

  it('does not register a device that only reads', async () => {
    const device = newDevice();
    const { data } = await clientFor(device).from('food_entries').select('id').eq('guest_device_id', device.id);
    expect(data).toEqual([]);
    expect(await registeredHash(device.id)).toBeNull();
  });

  it.each([
    ['a secret shorter than 32 characters', { id: 'short-secret-device', secret: 'a'.repeat(31) }],
    ['an identifier with other characters', { id: 'bad/identifier', secret: 'a'.repeat(64) }],
  ])('refuses %s', async (_label, device) => {
    const { error } = await clientFor(device)
      .from('food_entries')
      .insert(rowFor('food_entries', { userId: null, deviceId: device.id }));
    expect(error?.code).toBe('42501');
    expect(await registeredHash(device.id)).toBeNull();
  });

  it('keeps the private schema out of the REST interface', async () => {
    const { url, anonKey } = testBackend();
    for (const [path, headers] of [
      ['/rest/v1/devices', {}],
      ['/rest/v1/devices', { 'accept-profile': 'private' }],
      ['/rest/v1/rpc/verified_device', {}],
    ] as const) {
      const response = await fetch(`${url}${path}`, { headers: { apikey: anonKey, ...headers } });
      expect({ path, ok: response.ok }).toEqual({ path, ok: false });
    }
  });
});

describe('the meals bucket', () => {
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const folderA = `guest_${deviceA.id}`;

  beforeAll(async () => {
    for (const [client, path] of [
      [actors.guestA, `${folderA}/a.jpg`],
      [actors.user1.client, `${actors.user1.userId}/a.jpg`],
    ] as const) {
      const { error } = await client.storage.from('meals').upload(path, photo, { contentType: 'image/jpeg' });
      if (error) throw error;
    }
  });

  const folderOf = (owner: string) => (owner === 'A' ? folderA : actors.user1.userId);

  const storageCases = [
    ...INTRUDERS_OF_A.map((intruder) => [intruder, 'A'] as const),
    ...INTRUDERS_OF_USER1.map((intruder) => [intruder, 'user1'] as const),
  ];

  it.each(storageCases)('%s cannot upload into the folder of %s', async (intruder, owner) => {
    const { error } = await actor(intruder)
      .storage.from('meals')
      .upload(`${folderOf(owner)}/intruder.jpg`, photo, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it.each(storageCases)('%s cannot overwrite the photo of %s', async (intruder, owner) => {
    const { error } = await actor(intruder)
      .storage.from('meals')
      .upload(`${folderOf(owner)}/a.jpg`, Buffer.from('x'), { contentType: 'image/jpeg', upsert: true });
    expect(error).not.toBeNull();
  });

  it.each(storageCases)('%s neither lists, downloads nor removes the photos of %s', async (intruder, owner) => {
    const bucket = actor(intruder).storage.from('meals');
    expect((await bucket.list(folderOf(owner))).data ?? []).toEqual([]);
    expect((await bucket.download(`${folderOf(owner)}/a.jpg`)).data).toBeNull();
    expect((await bucket.remove([`${folderOf(owner)}/a.jpg`])).data ?? []).toEqual([]);
    const served = await fetch(bucket.getPublicUrl(`${folderOf(owner)}/a.jpg`).data.publicUrl);
    expect(served.status).toBe(200);
  });

  it.each([
    ['the top of the bucket', 'loose.jpg'],
    ['a folder named after nobody', 'guest_/x.jpg'],
  ])('refuses uploads into %s', async (_label, path) => {
    const { error } = await actors.guestA.storage.from('meals').upload(path, photo, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it('lets each owner upload, list and remove in its own folder', async () => {
    for (const [client, folder] of [
      [actors.guestA, folderA],
      [actors.user1.client, actors.user1.userId],
    ] as const) {
      const bucket = client.storage.from('meals');
      expect((await bucket.upload(`${folder}/own.jpg`, photo, { contentType: 'image/jpeg' })).error).toBeNull();
      expect((await bucket.list(folder)).data?.map((entry) => entry.name)).toEqual(['a.jpg', 'own.jpg']);
      expect((await bucket.download(`${folder}/own.jpg`)).data?.size).toBe(photo.length);
      expect((await bucket.remove([`${folder}/own.jpg`])).data).toHaveLength(1);
    }
  });

  it('is not written with a forged token', async () => {
    const { url, anonKey } = testBackend();
    const forged = `${anonKey.split('.').slice(0, 2).join('.')}.${randomBytes(32).toString('base64url')}`;
    const response = await fetch(`${url}/storage/v1/object/meals/${folderA}/forged.jpg`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${forged}`, 'content-type': 'image/jpeg' },
      body: photo,
    });
    expect(response.status).toBe(403);
  });
});

describe('linking by e-mail address', () => {
  const { idTokenKey } = loadSettings();

  /** A Google-shaped token for another Google account that names `email`, verified or not. */
  function otherGoogleAccount(email: string, emailVerified: boolean): string {
    const now = Math.floor(Date.now() / 1000);
    return signHs256(
      {
        iss: GOOGLE_ISSUER,
        aud: DEV_GOOGLE_CLIENT_ID,
        sub: `9${randomBytes(8).readBigUInt64BE().toString()}`,
        email,
        email_verified: emailVerified,
        iat: now,
        exp: now + 600,
      },
      idTokenKey,
    );
  }

  it('refuses an unverified address that an existing user has, and leaves that user as it was', async () => {
    const owner = await signIn(uniqueEmail('owner'));
    const email = owner.session.user.email ?? '';
    const { data, error } = await clientFor(newDevice()).auth.signInWithIdToken({
      provider: 'google',
      token: otherGoogleAccount(email.toUpperCase(), false),
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
    const { data: user } = await owner.client.auth.getUser();
    expect(user.user?.identities).toHaveLength(1);
  });

  it('links a verified address to the existing user', async () => {
    const owner = await signIn(uniqueEmail('linked'));
    const { data, error } = await clientFor(newDevice()).auth.signInWithIdToken({
      provider: 'google',
      token: otherGoogleAccount(owner.session.user.email ?? '', true),
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(owner.userId);
    expect(data.user?.identities).toHaveLength(2);
  });

  it('gives an unverified address nobody has a user of its own, unconfirmed', async () => {
    const { data, error } = await clientFor(newDevice()).auth.signInWithIdToken({
      provider: 'google',
      token: otherGoogleAccount(uniqueEmail('unverified'), false),
    });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeNull();
  });
});

describe('a refresh token used twice', () => {
  async function refresh(refreshToken: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const { url, anonKey } = testBackend();
    const response = await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('revokes every token issued after it, so a copy cannot outlive the theft', async () => {
    const user = await signIn(uniqueEmail('stolen'));
    const first = user.session.refresh_token;
    const second = await refresh(first);
    const third = await refresh(String(second.body.refresh_token));
    expect([second.status, third.status]).toEqual([200, 200]);

    expect(await refresh(first)).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    expect(await refresh(String(third.body.refresh_token))).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
  });

  it("leaves the user's other sessions alone", async () => {
    const email = uniqueEmail('two-phones');
    const phone = await signIn(email);
    const tablet = await signIn(email);
    const next = await refresh(phone.session.refresh_token);
    expect(next.status).toBe(200);
    await refresh(phone.session.refresh_token);
    expect((await refresh(tablet.session.refresh_token)).status).toBe(200);
  });
});

describe('hostile text', () => {
  const nul = 'a\u0000b@example.test';

  it.each([
    [
      'an identity token whose e-mail holds a NUL byte',
      async () => {
        const token = signHs256(
          { iss: GOOGLE_ISSUER, aud: DEV_GOOGLE_CLIENT_ID, sub: '1234', email: nul, email_verified: true, exp: 4102444800 },
          loadSettings().idTokenKey,
        );
        return authPost('/token?grant_type=id_token', { provider: 'google', id_token: token });
      },
      { code: 'validation_failed' },
    ],
    ['a refresh token holding a NUL byte', () => authPost('/token?grant_type=refresh_token', { refresh_token: 'a\u0000' }), {}],
    [
      'photo metadata holding a NUL byte',
      async () => {
        const device = newDevice();
        const { url, anonKey } = testBackend();
        return fetch(`${url}/storage/v1/object/meals/guest_${device.id}/nul.jpg`, {
          method: 'POST',
          headers: {
            apikey: anonKey,
            'content-type': 'image/jpeg',
            'x-device-id': device.id,
            'x-device-secret': device.secret,
            'x-metadata': Buffer.from('{"note":"a\\u0000b"}').toString('base64'),
          },
          body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
        });
      },
      { statusCode: '400' },
    ],
    [
      'a food entry whose name holds a NUL byte',
      async () => {
        const device = newDevice();
        const { url, anonKey } = testBackend();
        return fetch(`${url}/rest/v1/food_entries`, {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json', 'x-device-id': device.id, 'x-device-secret': device.secret },
          body: JSON.stringify({ ...rowFor('food_entries', { userId: null, deviceId: device.id }), food_name: 'a\u0000b' }),
        });
      },
      { code: '22P05' },
    ],
  ])('%s gets a 400, not an internal error', async (_label, send, shape) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject(shape);
  });

  function authPost(path: string, body: unknown): Promise<Response> {
    const { url, anonKey } = testBackend();
    return fetch(`${url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
});

describe('the local backend seen from a web page', () => {
  /** Sends the headers exactly as given: fetch would set Host and Origin itself. */
  function raw(method: string, path: string, headers: Record<string, string>) {
    const { hostname, port } = new URL(testBackend().url);
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const request = http.request({ host: hostname, port, path, method, headers, agent: false }, (response) => {
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
      });
      request.once('error', reject);
      request.end();
    });
  }

  const preflight = (origin: string, extra: Record<string, string> = {}) =>
    raw('OPTIONS', '/rest/v1/food_entries', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'apikey, content-type',
      ...extra,
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8092', 'http://localhost'])(
    'lets the app’s own development page %s call, and never grants private-network access',
    async (origin) => {
      const answer = await preflight(origin, { 'access-control-request-private-network': 'true' });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-private-network']).toBeUndefined();
      expect(answer.headers.vary).toBe('Origin');
    },
  );

  it.each([
    'https://evil.example',
    'http://localhost.evil.example:8081',
    'http://127.0.0.1.evil.example',
    'http://192.168.1.20:8081',
    'https://localhost:8081',
    'null',
  ])('refuses a page from %s, before and at the call', async (origin) => {
    const before = await preflight(origin, { 'access-control-request-private-network': 'true' });
    expect(before.status).toBe(403);
    expect(before.headers['access-control-allow-origin']).toBeUndefined();
    expect(before.headers['access-control-allow-private-network']).toBeUndefined();
    const call = await raw('GET', '/rest/v1/app_settings', { origin, apikey: testBackend().anonKey });
    expect(call.status).toBe(403);
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['evil.example', 'localhost.evil.example:54321', '127.0.0.1.nip.example', '192.168.1.20:54321'])(
    'refuses the Host %s, as a page rebound to this machine would send',
    async (host) => {
      const answer = await raw('GET', '/rest/v1/app_settings', { host, apikey: testBackend().anonKey });
      expect(answer.status).toBe(403);
    },
  );

  it.each(['localhost', '127.0.0.1', '[::1]'])('answers the loopback Host %s', async (name) => {
    const { port } = new URL(testBackend().url);
    const answer = await raw('GET', '/health', { host: `${name}:${port}` });
    expect(answer.status).toBe(200);
  });
});

describe('the database superuser', () => {
  it('has a random password of the data folder, kept readable by its owner alone', async () => {
    const file = join(process.env.PLATEWISE_TEST_DATA_DIR ?? '', 'db-password');
    const info = await stat(file);
    expect((info.mode & 0o777).toString(8)).toBe('600');
    const password = (await readFile(file, 'utf8')).trim();
    expect(password.length).toBeGreaterThanOrEqual(32);
    expect(decodeURIComponent(new URL(testBackend().databaseUrl).password)).toBe(password);

    const old = new URL(testBackend().databaseUrl);
    old.password = 'platewise-local-postgres';
    const client = new Client({ connectionString: old.toString() });
    await expect(client.connect()).rejects.toMatchObject({ code: '28P01' });
    await client.end().catch(() => undefined);
  });

  it('takes over a data folder made with the old fixed password, keeping its data', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'platewise-old-folder-'));
    const account = isRoot() ? serviceAccountForRoot() : null;
    const dataRoot = await dataLocation(folder, account);
    try {
      const before = await startPostgres({
        dataDir: join(dataRoot, 'pgdata'),
        workDir: dataRoot,
        password: 'platewise-local-postgres',
        account,
        throwaway: true,
        logFile: join(dataRoot, 'postgres.log'),
        log: () => undefined,
      });
      const db = new Client({ connectionString: before.superuserUrl });
      await db.connect();
      await db.query("create table kept (value text); insert into kept values ('still here')");
      await db.end();
      await before.stop();

      const logged: string[] = [];
      const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true, log: (line) => logged.push(line) });
      try {
        const after = new Client({ connectionString: backend.databaseUrl });
        await after.connect();
        expect((await after.query('select value from kept')).rows).toEqual([{ value: 'still here' }]);
        await after.end();
        const password = (await readFile(join(backend.dataDir, 'db-password'), 'utf8')).trim();
        expect(decodeURIComponent(new URL(backend.databaseUrl).password)).toBe(password);
        expect(logged).toContain('Gave the database its own password in place of the old fixed one');
      } finally {
        await backend.stop();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
      await rm(dataRoot, { recursive: true, force: true });
    }
  });
});

describe('photos served from the API’s origin', () => {
  const bucket = `served-types-${process.pid}`;

  beforeAll(async () => {
    // A bucket without the meals bucket's limits, to hold what a page could abuse.
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    try {
      await db.query('insert into storage.buckets (id, name, public) values ($1, $1, true)', [bucket]);
    } finally {
      await db.end();
    }
  });

  afterAll(async () => {
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    try {
      await db.query('delete from storage.objects where bucket_id = $1', [bucket]);
      await db.query('delete from storage.buckets where id = $1', [bucket]);
    } finally {
      await db.end();
    }
  });

  it.each([
    ['image/jpeg', 'image/jpeg', null],
    ['image/png', 'image/png', null],
    ['image/webp', 'image/webp', null],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['text/html; charset=utf-8', 'application/octet-stream', 'attachment'],
  ])('serves an object stored as %s as %s', async (stored, served, disposition) => {
    const name = `${randomUUID()}`;
    const upload = await serviceClient()
      .storage.from(bucket)
      .upload(name, Buffer.from('<svg onload="alert(1)"></svg>'), { contentType: stored });
    expect(upload.error).toBeNull();
    const response = await fetch(serviceClient().storage.from(bucket).getPublicUrl(name).data.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(served);
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('an insert that skips ids already stored', () => {
  const entryRow = (id: string, deviceId: string, name: string) => ({
    id,
    user_id: null,
    guest_device_id: deviceId,
    food_name: name,
    calories: 1,
    timestamp: '2025-03-01T12:00:00.000',
  });

  /** What B's client is answered: status, the rows shown, the failure's code and text. */
  async function answerTo(send: PromiseLike<{ status: number; data: unknown; error: { code: string; message: string } | null }>) {
    const { status, data, error } = await send;
    return { status, data, code: error?.code ?? null, message: error?.message ?? null };
  }

  it("answers an id another owner holds as it answers any refused write, so the id's use cannot be told", async () => {
    const guestB = actors.guestB;
    const held = await answerTo(
      guestB.from('food_entries').upsert(entryRow(String(rows.A.food_entries), deviceB.id, 'Probe'), { onConflict: 'id', ignoreDuplicates: true }).select(),
    );
    const plainInsert = await answerTo(guestB.from('food_entries').insert(entryRow(String(rows.A.food_entries), deviceB.id, 'Probe')).select());
    const refused = await answerTo(guestB.from('food_entries').insert(entryRow(randomUUID(), deviceA.id, 'Planted')).select());
    expect(refused).toMatchObject({ code: '42501', data: null });
    expect(held).toEqual(refused);
    expect(plainInsert).toEqual(refused);
    expect(await markerOf('food_entries', rows.A.food_entries)).toBe('Original');
  });

  it('still stores an unused id, and finds the own row again when it is sent twice', async () => {
    const id = randomUUID();
    const send = () =>
      actors.guestB.from('food_entries').upsert(entryRow(id, deviceB.id, 'Twice'), { onConflict: 'id', ignoreDuplicates: true }).select('id');
    expect((await send()).data).toEqual([{ id }]);
    const again = await send();
    expect(again.error).toBeNull();
    expect(again.data).toEqual([]);
  });
});

describe('the names of uploaded photos', () => {
  it('carry a random version-4 UUID from the app, while names made the old way are still served', async () => {
    const device = newDevice();
    const { url, anonKey } = testBackend();
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    const app = await SupabaseService.initialize({
      url,
      anonKey,
      realtimeTransport: WebSocket,
      deviceCredentials: async () => ({ deviceId: device.id, deviceSecret: device.secret }),
      sessionStorage: new MemoryKeyValueStore(),
      googleSignIn: { signIn: async () => null },
      files: { readBytes: async () => jpeg },
      compressor: { compressImage: async (photo) => photo },
    });
    const names = [];
    for (let i = 0; i < 2; i += 1) names.push(await app.photos.uploadMealImage({ uri: 'file:///photos/meal.jpg' }, guestOwner(device.id)));
    const v4 = new RegExp(`/meals/guest_${device.id}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpg$`);
    for (const name of names) expect(name).toMatch(v4);
    expect(new Set(names).size).toBe(2);

    // A photo stored earlier under the millisecond of its upload keeps its address.
    const old = `guest_${device.id}/1740816900123.jpg`;
    const bucket = clientFor(device).storage.from('meals');
    expect((await bucket.upload(old, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await fetch(bucket.getPublicUrl(old).data.publicUrl)).status).toBe(200);
    app.client.auth.stopAutoRefresh();
  });
});

describe('the client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['not an address', 'unknown'],
    [null, 'unknown'],
  ])('of x-forwarded-for %j counts as %s', async (header, key) => {
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    try {
      const headers = header === null ? {} : { 'x-forwarded-for': header };
      const result = await db.query<{ key: string }>('select private.client_address($1::jsonb) as key', [JSON.stringify(headers)]);
      expect(result.rows[0].key).toBe(key);
    } finally {
      await db.end();
    }
  });
});

describe("the AI service's refusal", () => {
  let world: AttackWorld;
  const KEY = 'sk-proj-Q3vT9xLm2WkP8rZc';

  beforeAll(async () => {
    world = await startAttackWorld({ OPENAI_API_KEY: KEY });
  }, 120_000);
  afterAll(() => world?.stop());

  it.each([
    ['in other letters', KEY.toUpperCase()],
    ['masked', `${KEY.slice(0, 8)}${'*'.repeat(10)}${KEY.slice(-4)}`],
    ['as the header it came in', `Bearer ${KEY.toLowerCase()}`],
  ])('reaches the caller as the function’s own words only, and the log with the key %s scrubbed', async (_case, quoted) => {
    world.ai.respond(() => ({
      status: 401,
      body: JSON.stringify({ error: { message: `Incorrect API key provided: ${quoted}. You can find your API key at https://platform.example/keys.` } }),
    }));
    const device = newDevice();
    const client = clientFor(device, 'anon', world.backend);
    await client.rpc('claim_this_device');
    const { error, response } = await client.functions.invoke('analyze-meal', {
      body: { image_base64: Buffer.from('not much of a jpeg').toString('base64') },
    });
    const answered = response ?? (error as { context?: Response }).context;
    expect(answered?.status).toBe(502);
    expect(await answered?.json()).toEqual({ error: 'Failed to analyze image: 401' });
    const logs = [world.log.join('\n'), await readFile(join(world.backend.dataDir, 'functions.log'), 'utf8')];
    for (const text of logs) {
      expect(text.toLowerCase()).not.toContain(KEY.toLowerCase());
      expect(text).not.toContain(KEY.slice(-4));
    }
    expect(logs[1]).toContain('the AI service refused a photo (401): Incorrect API key provided:');
    world.ai.respond(null);
  });
});
