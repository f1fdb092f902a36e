import { randomUUID } from 'node:crypto';

import { clientFor, newDevice, serviceClient, signIn, testBackend, uniqueEmail } from './testing/clients';

function foodEntry(owner: { userId?: string; deviceId?: string }, timestamp: string, name = 'Apple') {
  return {
    id: randomUUID(),
    user_id: owner.userId ?? null,
    guest_device_id: owner.deviceId ?? null,
    food_name: name,
    description: '',
    calories: 95,
    protein: 0.5,
    carbs: 25.1,
    fats: 0.3,
    timestamp,
    image_url: null,
    meal_type: 'Snack',
  };
}

const questionnaire = {
  primary_goal: 'lose_weight',
  name: null,
  date_of_birth: '1990-05-17T00:00:00.000',
  gender: 'Female',
  height_cm: 168.5,
  current_weight_kg: 72.25,
  target_weight_kg: 65,
  height_unit: 'cm',
  weight_unit: 'kg',
  activity_level: 'lightly_active',
  dietary_preferences: ['vegetarian', 'low_carb'],
  allergies: [],
  other_allergies: ['kiwi, "gold"', 'a,b'],
  meals_per_day: 3,
  breakfast_time: '07:05',
  lunch_time: '12:30',
  dinner_time: '19:00',
  snacking_preference: true,
  target_date: '2025-09-01T00:00:00.000',
  timeline_preset: 'Custom',
  meal_reminders: true,
  water_reminders: false,
  daily_motivation: true,
  weekly_progress_report: true,
  preferred_notification_time: '09:00',
  sleep_reminder: true,
  wakeup_reminder: false,
  favorite_cuisines: ['italian'],
  foods_to_eat_more: ['spinach'],
  foods_to_eat_less: ['sugar'],
  current_step: 9,
  is_completed: true,
};

function recipeRow(owner: { userId?: string; deviceId?: string }, name: string) {
  return {
    user_id: owner.userId ?? null,
    guest_device_id: owner.deviceId ?? null,
    name,
    description: 'Quick and tasty',
    emoji: '🍳',
    cooking_time: 25,
    calories: 450,
    difficulty: 'Easy',
    ingredients: ['200g Chicken, diced', '2 cups cooked Rice'],
    instructions: ['Heat oil in a wok over high heat', 'Serve'],
    protein: 35,
    carbs: 45,
    fats: 15,
    is_ai_generated: true,
  };
}

describe('food entries', () => {
  it('insert returns the stored row with the timestamp text unchanged', async () => {
    const device = newDevice();
    const entry = { ...foodEntry({ deviceId: device.id }, '2025-03-01T12:34:56.789123'), image_url: 'http://x/y.jpg' };
    const { data, error } = await clientFor(device).from('food_entries').insert(entry).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject(entry);
    expect(typeof data.created_at).toBe('string');
  });

  it("selects a guest's day as a half-open window, newest first", async () => {
    const device = newDevice();
    const client = clientFor(device);
    const stamps = [
      '2025-02-28T23:59:59.999999',
      '2025-03-01T00:00:00.000',
      '2025-03-01T08:15:00.000',
      '2025-03-01T23:59:59.999',
      '2025-03-02T00:00:00.000',
    ];
    const { error } = await client.from('food_entries').insert(stamps.map((stamp) => foodEntry({ deviceId: device.id }, stamp)));
    expect(error).toBeNull();
    const { data } = await client
      .from('food_entries')
      .select()
      .eq('guest_device_id', device.id)
      .gte('timestamp', '2025-03-01T00:00:00.000')
      .lt('timestamp', '2025-03-02T00:00:00.000')
      .order('timestamp', { ascending: false, nullsFirst: false });
    expect(data?.map((row) => row.timestamp)).toEqual([
      '2025-03-01T23:59:59.999',
      '2025-03-01T08:15:00.000',
      '2025-03-01T00:00:00.000',
    ]);
  });

  it("selects a signed-in user's range with both ends included, then deletes by user id", async () => {
    const user = await signIn(uniqueEmail('range'));
    const stamps = ['2025-03-01T09:00:00.000', '2025-03-03T18:30:00.000', '2025-03-03T18:30:00.001'];
    await user.client.from('food_entries').insert(stamps.map((stamp) => foodEntry({ userId: user.userId }, stamp)));
    const { data } = await user.client
      .from('food_entries')
      .select()
      .eq('user_id', user.userId)
      .gte('timestamp', '2025-03-01T09:00:00.000')
      .lte('timestamp', '2025-03-03T18:30:00.000')
      .order('timestamp', { ascending: false });
    expect(data?.map((row) => row.timestamp)).toEqual(['2025-03-03T18:30:00.000', '2025-03-01T09:00:00.000']);

    const removed = await user.client.from('food_entries').delete().eq('user_id', user.userId).select();
    expect(removed.data).toHaveLength(3);
    const left = await serviceClient().from('food_entries').select('id').eq('user_id', user.userId);
    expect(left.data).toEqual([]);
  });
});

describe('single-row reads', () => {
  it('maybeSingle fails when more than one row matches and gives null when none does', async () => {
    const device = newDevice();
    const client = clientFor(device);
    await client
      .from('food_entries')
      .insert([foodEntry({ deviceId: device.id }, '2025-03-01T10:00:00.000'), foodEntry({ deviceId: device.id }, '2025-03-01T11:00:00.000')]);
    const many = await client.from('food_entries').select().eq('guest_device_id', device.id).maybeSingle();
    expect(many.error).not.toBeNull();
    const none = await client.from('food_entries').select().eq('guest_device_id', `${device.id}-x`).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('single fails when no row matches', async () => {
    const { data, error } = await clientFor(newDevice()).from('food_entries').select().eq('id', randomUUID()).single();
    expect(data).toBeNull();
    expect(error?.code).toBe('PGRST116');
  });
});

describe('questionnaire rows', () => {
  it('stores the 32 columns and reads them back unchanged, lists as JSON arrays', async () => {
    const device = newDevice();
    const client = clientFor(device);
    const inserted = await client
      .from('user_data')
      .insert({ ...questionnaire, user_id: null, guest_device_id: device.id })
      .select()
      .single();
    expect(inserted.error).toBeNull();
    const read = await client.from('user_data').select().eq('guest_device_id', device.id).is('user_id', null).maybeSingle();
    expect(read.data).toMatchObject(questionnaire);
    expect(read.data.id).toBe(inserted.data.id);
  });

  it('updates the row by id and returns it', async () => {
    const device = newDevice();
    const client = clientFor(device);
    const { data: row } = await client
      .from('user_data')
      .insert({ ...questionnaire, user_id: null, guest_device_id: device.id })
      .select()
      .single();
    const updated = await client
      .from('user_data')
      .update({ ...questionnaire, current_step: 4, is_completed: false, user_id: null, guest_device_id: device.id })
      .eq('id', row.id)
      .select()
      .single();
    expect(updated.data).toMatchObject({ id: row.id, current_step: 4, is_completed: false });
  });

  it('refuses a second guest row for the same device', async () => {
    const device = newDevice();
    const client = clientFor(device);
    await client.from('user_data').insert({ ...questionnaire, user_id: null, guest_device_id: device.id });
    const second = await client.from('user_data').insert({ ...questionnaire, user_id: null, guest_device_id: device.id });
    expect(second.error?.code).toBe('23505');
  });
});

describe('profiles', () => {
  it('inserts a profile and reads exactly it back, created_at text unchanged', async () => {
    const user = await signIn(uniqueEmail('profile'));
    const profile = {
      id: user.userId,
      email: 'someone@example.test',
      name: null,
      display_name: 'Some One',
      avatar_url: 'https://example.test/a.png',
      daily_calorie_goal: 2000,
      created_at: '2025-03-01T12:34:56.789',
    };
    expect((await user.client.from('user_profiles').insert(profile)).error).toBeNull();
    const { data } = await user.client.from('user_profiles').select().eq('id', user.userId).single();
    expect(data).toEqual(profile);
  });

  it('fills created_at with an ISO text when the row omits it', async () => {
    const user = await signIn(uniqueEmail('profile-default'));
    const { data } = await user.client.from('user_profiles').insert({ id: user.userId, email: '' }).select().single();
    expect(data.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe('recipes', () => {
  it('assigns a numeric id and reads the newest 20 back, lists intact', async () => {
    const device = newDevice();
    const client = clientFor(device);
    for (let i = 0; i < 22; i += 1) {
      const { error } = await client.from('recipes').insert(recipeRow({ deviceId: device.id }, `Recipe ${i}`));
      expect(error).toBeNull();
    }
    const { data } = await client
      .from('recipes')
      .select()
      .eq('guest_device_id', device.id)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(20);
    expect(data).toHaveLength(20);
    expect(data?.[0]).toMatchObject({ name: 'Recipe 21', ingredients: ['200g Chicken, diced', '2 cups cooked Rice'] });
    expect(data?.[19].name).toBe('Recipe 2');
    expect(typeof data?.[0].id).toBe('number');
  });

  it('deletes one recipe by id', async () => {
    const device = newDevice();
    const client = clientFor(device);
    const { data: row } = await client.from('recipes').insert(recipeRow({ deviceId: device.id }, 'Soup')).select().single();
    await client.from('recipes').delete().eq('id', row.id);
    const { data } = await client.from('recipes').select('id').eq('guest_device_id', device.id);
    expect(data).toEqual([]);
  });
});

describe('water intake', () => {
  it('reads a day by date and the device "or" filter, date as YYYY-MM-DD', async () => {
    const device = newDevice();
    const client = clientFor(device);
    await client.from('water_intake').insert({ guest_device_id: device.id, date: '2025-03-07', amount_ml: 750 });
    const { data, error } = await client
      .from('water_intake')
      .select('id, amount_ml, date')
      .eq('date', '2025-03-07')
      .or(`guest_device_id.eq.${device.id}`)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ amount_ml: 750, date: '2025-03-07' });
  });

  it('upserts on (guest_device_id, date) into one row per day', async () => {
    const device = newDevice();
    const client = clientFor(device);
    for (const amount of [250, 500, 0]) {
      const { error } = await client
        .from('water_intake')
        .upsert({ guest_device_id: device.id, date: '2025-03-08', amount_ml: amount }, { onConflict: 'guest_device_id,date' })
        .select();
      expect(error).toBeNull();
    }
    const { data } = await client.from('water_intake').select('amount_ml').eq('guest_device_id', device.id);
    expect(data).toEqual([{ amount_ml: 0 }]);
  });

  it('updates by id', async () => {
    const device = newDevice();
    const client = clientFor(device);
    const { data: row } = await client
      .from('water_intake')
      .insert({ guest_device_id: device.id, date: '2025-03-09', amount_ml: 100 })
      .select()
      .single();
    const { data } = await client.from('water_intake').update({ amount_ml: 1250 }).eq('id', row.id).select('amount_ml');
    expect(data).toEqual([{ amount_ml: 1250 }]);
  });
});

describe('steps and sleep', () => {
  it('upserts step counts on (user_id, step_date), the later total winning', async () => {
    const user = await signIn(uniqueEmail('steps'));
    for (const [steps, at] of [
      [1200, '2025-03-01T09:00:00.000'],
      [8450, '2025-03-01T21:00:00.000'],
    ] as const) {
      const { error } = await user.client
        .from('step_counts')
        .upsert({ user_id: user.userId, step_count: steps, step_date: '2025-03-01', recorded_at: at }, { onConflict: 'user_id,step_date' });
      expect(error).toBeNull();
    }
    const { data } = await user.client.from('step_counts').select('step_count, step_date, recorded_at');
    expect(data).toEqual([{ step_count: 8450, step_date: '2025-03-01', recorded_at: '2025-03-01T21:00:00.000' }]);
  });

  it("finds a night's record by its end day and updates it by id", async () => {
    const user = await signIn(uniqueEmail('sleep'));
    const record = { user_id: user.userId, sleep_start: '2025-03-01T23:00:00.000', sleep_end: '2025-03-02T07:00:00.000', sleep_quality: null, notes: null };
    await user.client.from('sleep_records').insert(record);
    const { data: found } = await user.client
      .from('sleep_records')
      .select('id')
      .eq('user_id', user.userId)
      .gte('sleep_end', '2025-03-02T00:00:00.000')
      .lt('sleep_end', '2025-03-03T00:00:00.000')
      .maybeSingle();
    expect(found).not.toBeNull();
    await user.client.from('sleep_records').update({ sleep_start: '2025-03-02T00:30:00.000', sleep_end: '2025-03-02T08:00:00.000' }).eq('id', found?.id);
    const { data } = await user.client.from('sleep_records').select('sleep_start, sleep_end');
    expect(data).toEqual([{ sleep_start: '2025-03-02T00:30:00.000', sleep_end: '2025-03-02T08:00:00.000' }]);
  });
});

describe('app settings', () => {
  it('serves the seeded row to a client holding only the public key', async () => {
    const { data, error } = await clientFor()
      .from('app_settings')
      .select('id, app_name, app_tagline, primary_color, secondary_color, accent_color')
      .limit(1)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      app_name: 'Platewise AI',
      app_tagline: 'Your AI-Powered Nutrition Companion',
      primary_color: '#6C63FF',
      secondary_color: '#4CAF50',
      accent_color: '#FF6B6B',
    });
    expect(typeof data?.id).toBe('string');
  });
});

describe('merging guest data into an account', () => {
  async function guestWithData() {
    const device = newDevice();
    const guest = clientFor(device);
    await guest.from('user_data').insert({ ...questionnaire, user_id: null, guest_device_id: device.id });
    await guest.from('food_entries').insert(foodEntry({ deviceId: device.id }, '2025-03-01T12:00:00.000'));
    await guest.from('recipes').insert(recipeRow({ deviceId: device.id }, 'Guest soup'));
    await guest.from('water_intake').insert({ guest_device_id: device.id, date: '2025-03-01', amount_ml: 900 });
    return device;
  }

  it('moves every guest row to the account, water keeping its device, and reports true once', async () => {
    const device = await guestWithData();
    const user = await signIn(uniqueEmail('merge'), device);
    const first = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(first).toMatchObject({ data: true, error: null });

    const admin = serviceClient();
    const questionnaires = await admin.from('user_data').select('user_id, guest_device_id').eq('user_id', user.userId);
    expect(questionnaires.data).toEqual([{ user_id: user.userId, guest_device_id: null }]);
    for (const table of ['food_entries', 'recipes']) {
      const { data } = await admin.from(table).select('user_id, guest_device_id').eq('user_id', user.userId);
      expect(data).toEqual([{ user_id: user.userId, guest_device_id: null }]);
    }
    const water = await admin.from('water_intake').select('user_id, guest_device_id, amount_ml').eq('guest_device_id', device.id);
    expect(water.data).toEqual([{ user_id: user.userId, guest_device_id: device.id, amount_ml: 900 }]);

    const again = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(again.data).toBe(false);
  });

  it("keeps the account's questionnaire and drops the guest's, reporting false when nothing else moved", async () => {
    const device = newDevice();
    await clientFor(device).from('user_data').insert({ ...questionnaire, current_step: 2, user_id: null, guest_device_id: device.id });
    const user = await signIn(uniqueEmail('merge-both'), device);
    await user.client.from('user_data').insert({ ...questionnaire, user_id: user.userId, guest_device_id: null });

    const { data } = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(data).toBe(false);
    const admin = serviceClient();
    const guestRows = await admin.from('user_data').select('id').eq('guest_device_id', device.id);
    expect(guestRows.data).toEqual([]);
    const own = await admin.from('user_data').select('current_step').eq('user_id', user.userId);
    expect(own.data).toEqual([{ current_step: 9 }]);
  });

  it('reports false for a device that never wrote anything', async () => {
    const user = await signIn(uniqueEmail('merge-empty'));
    const { data, error } = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: user.device.id });
    expect(error).toBeNull();
    expect(data).toBe(false);
  });
});

describe('account deletion', () => {
  it("removes the caller's rows and sign-in", async () => {
    const email = uniqueEmail('delete');
    const user = await signIn(email);
    await user.client.from('user_profiles').insert({ id: user.userId, email, created_at: '2025-03-01T00:00:00.000' });
    await user.client.from('food_entries').insert(foodEntry({ userId: user.userId }, '2025-03-01T12:00:00.000'));
    await user.client.from('recipes').insert(recipeRow({ userId: user.userId }, 'Mine'));
    await user.client.from('step_counts').insert({ user_id: user.userId, step_count: 10, step_date: '2025-03-01' });
    await user.client.from('water_intake').insert({ guest_device_id: user.device.id, user_id: user.userId, date: '2025-03-01', amount_ml: 5 });

    const { error } = await user.client.rpc('delete_own_account');
    expect(error).toBeNull();

    const admin = serviceClient();
    for (const [table, column] of [
      ['user_profiles', 'id'],
      ['food_entries', 'user_id'],
      ['recipes', 'user_id'],
      ['step_counts', 'user_id'],
      ['water_intake', 'user_id'],
    ]) {
      const { data } = await admin.from(table).select(column).eq(column, user.userId);
      expect({ table, rows: data }).toEqual({ table, rows: [] });
    }
    const after = await user.client.auth.getUser();
    expect(after.data.user).toBeNull();
    const again = await signIn(email);
    expect(again.userId).not.toBe(user.userId);
  });

  it('is refused without a sign-in', async () => {
    const { error } = await clientFor(newDevice()).rpc('delete_own_account');
    expect(error).not.toBeNull();
  });
});

describe('the gateway', () => {
  it.each([
    ['no key', {}, 401, { message: 'No API key found in request' }],
    ['a wrong key', { apikey: 'nope' }, 401, { message: 'Invalid API key' }],
  ])('refuses REST calls with %s', async (_label, headers, status, body) => {
    const response = await fetch(`${testBackend().url}/rest/v1/app_settings?select=app_name`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body);
  });

  it.each([
    ['GET', '/nowhere'],
    ['GET', '/rest'],
    ['POST', '/dev/v1/elsewhere'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const response = await fetch(`${testBackend().url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'no Route matched with those values' });
  });

  it('answers CORS preflights from the web build, exposing the headers the client reads', async () => {
    const response = await fetch(`${testBackend().url}/rest/v1/food_entries`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, content-type, x-device-id, x-device-secret, prefer',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-device-secret');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('exposes Content-Range and the API version on answers', async () => {
    const { anonKey, url } = testBackend();
    const response = await fetch(`${url}/rest/v1/app_settings?select=id`, {
      headers: { apikey: anonKey, origin: 'http://localhost:8081', prefer: 'count=exact' },
    });
    expect(response.headers.get('content-range')).toMatch(/^0-\d+\/\d+$/);
    expect(response.headers.get('access-control-expose-headers')).toEqual(expect.stringContaining('Content-Range'));
    expect(response.headers.get('access-control-expose-headers')).toEqual(expect.stringContaining('X-Supabase-Api-Version'));
  });

  it('answers /health', async () => {
    const response = await fetch(`${testBackend().url}/health`);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('refuses REST bodies over the limit without hanging', async () => {
    const { anonKey, url } = testBackend();
    const response = await fetch(`${url}/rest/v1/food_entries`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: 'x'.repeat(21 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
  });
});

describe('the key as a query parameter', () => {
  it('is accepted and not handed to PostgREST as a filter', async () => {
    const { url, anonKey } = testBackend();
    const response = await fetch(`${url}/rest/v1/app_settings?select=app_name&apikey=${anonKey}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ app_name: 'Platewise AI' }]);
  });
});
