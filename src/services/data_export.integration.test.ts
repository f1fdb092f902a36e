import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { newDevice, serviceClient, testBackend, uniqueEmail } from '../../server/testing/clients';
import { guestOwner, userOwner } from '../models/owner';
import { FoodEntry } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { Recipe } from '../models/recipe';
import { UserProfile } from '../models/user_profile';
import { files } from '../platform/files.web';
import { createDevAccountChannel, createDevGoogleSignIn } from '../platform/google_sign_in.web';
import { MemoryKeyValueStore } from '../testing/app_fakes';
import { readCsv } from '../testing/csv_reader';
import { twoColourJpeg } from '../testing/jpeg_fixtures';
import { DateTime } from '../utils/local_date_time';
import { DataExportService, type ExportDocument } from './data_export';
import { SupabaseService } from './supabase_service';

// The export against the throwaway backend: two guests and two accounts log
// a little of everything, and each export holds exactly its owner's rows.

const backend = testBackend();
const admin = serviceClient();
const clients: SupabaseService[] = [];

afterAll(() => {
  for (const service of clients) service.client.auth.stopAutoRefresh();
});

async function install(email: string | null = null) {
  const device = newDevice();
  const channel = createDevAccountChannel();
  channel.subscribe(() => channel.current()?.choose({ email: email ?? uniqueEmail('unused') }));
  const service = await SupabaseService.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    sessionStorage: new MemoryKeyValueStore(),
    realtimeTransport: WebSocket,
    deviceCredentials: async () => ({ deviceId: device.id, deviceSecret: device.secret }),
    googleSignIn: createDevGoogleSignIn({
      channel,
      storage: null,
      fetch: (...args) => fetch(...args),
      backend: () => ({ url: backend.url, anonKey: backend.anonKey }),
    }),
    files,
    compressor: { compressImage: async (photo) => photo },
  });
  clients.push(service);
  let userId: string | null = null;
  if (email !== null) {
    const { user } = await service.accounts.signInWithGoogle();
    userId = user?.id ?? null;
    await service.userData.createUserProfile(
      new UserProfile({ id: userId as string, email, createdAt: DateTime.parse('2025-03-01T08:00:00.000') }),
    );
  }
  return { service, deviceId: device.id, userId };
}

const photo = { uri: `data:image/jpeg;base64,${Buffer.from(twoColourJpeg(16, 16, [200, 80, 40], [30, 160, 90])).toString('base64')}` };

/** A little of everything, each row named after its owner so a stray row shows whose it is. */
async function logEverything(owner: Awaited<ReturnType<typeof install>>, label: string) {
  const { service, deviceId, userId } = owner;
  const whose = userId === null ? guestOwner(deviceId) : userOwner(userId);
  const imageUrl = await service.photos.uploadMealImage(photo, whose);
  for (const [n, stamp] of ['2025-03-01T08:00:00.000', '2025-03-02T19:30:00.000'].entries()) {
    await service.food.addFoodEntry(
      new FoodEntry({
        id: randomUUID(),
        userId,
        guestDeviceId: userId === null ? deviceId : null,
        foodName: `${label} meal ${n}, "with" extras 🍲`,
        calories: 400 + n,
        protein: 20.5,
        carbs: 30,
        fats: 10,
        timestamp: DateTime.parse(stamp),
        imageUrl: n === 0 ? imageUrl : null,
        mealType: 'Lunch',
        items: n === 0 ? [new FoodItem({ name: `${label} rice`, grams: 200, calories: 400, protein: 20.5, carbs: 30, fats: 10 })] : null,
      }),
    );
  }
  await service.userData.saveUserData({ name: label, primaryGoal: 'lose_weight', allergies: ['nuts'] }, whose);
  await service.water.saveWaterIntake(deviceId, '2025-03-01', 750, whose);
  await service.recipes.insertRecipe(Recipe.fromJson({ name: `${label} soup`, ingredients: ['leek'] }), whose);
  if (userId !== null) {
    await service.healthRecords.saveStepCount(new Date(2025, 2, 1, 20), 8_000, userId);
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 2, 7), new Date(2025, 2, 1, 23), userId);
  }
  return imageUrl;
}

async function exportOf(owner: Awaited<ReturnType<typeof install>>) {
  const whose = owner.userId === null ? guestOwner(owner.deviceId) : userOwner(owner.userId);
  const result = await new DataExportService(owner.service.exportReads).exportData(whose);
  return { ...result, parsed: JSON.parse(result.json.text) as ExportDocument };
}

/** Every text anywhere in the document, to look for another owner's name. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(texts);
  return [];
}

describe('the export of a guest', () => {
  it("holds the guest's rows of every table and photo, and nothing of another guest or an account", async () => {
    const guest = await install();
    const otherGuest = await install();
    const account = await install(uniqueEmail('account'));
    const photoUrl = await logEverything(guest, 'Guest-A');
    await logEverything(otherGuest, 'Guest-B');
    await logEverything(account, 'Account-U');

    const { parsed, csv } = await exportOf(guest);

    expect(parsed.format).toBe(2);
    expect(parsed.owner).toEqual({ user_id: null, guest_device_id: guest.deviceId });
    expect(parsed.food_entries.map((row) => row.food_name)).toEqual([
      'Guest-A meal 0, "with" extras 🍲',
      'Guest-A meal 1, "with" extras 🍲',
    ]);
    expect(parsed.food_entries.map((row) => row.items)).toEqual([
      [{ name: 'Guest-A rice', grams: 200, calories: 400, protein: 20.5, carbs: 30, fats: 10 }],
      null,
    ]);
    expect(parsed.user_data).toMatchObject({ name: 'Guest-A', allergies: ['nuts'], guest_device_id: guest.deviceId });
    expect(parsed.water_intake).toMatchObject([{ date: '2025-03-01', amount_ml: 750 }]);
    expect(parsed.recipes.map((row) => row.name)).toEqual(['Guest-A soup']);
    expect([parsed.user_profile, parsed.step_counts, parsed.sleep_records]).toEqual([null, [], []]);
    expect(parsed.photos).toEqual([photoUrl]);
    expect(texts(parsed).filter((text) => /Guest-B|Account-U/.test(text))).toEqual([]);
    // Dates read back as ISO-8601 text.
    expect(DateTime.parse(String(parsed.food_entries[0].created_at)).isUtc).toBe(true);

    const [header, ...records] = readCsv(csv.text.replace(/^\uFEFF/, ''));
    expect(header).toEqual(['date', 'time', 'meal_type', 'name', 'calories', 'protein', 'carbs', 'fats', 'photo_url', 'items']);
    expect(records).toEqual([
      ['2025-03-01', '08:00', 'Lunch', 'Guest-A meal 0, "with" extras 🍲', '400', '20.5', '30', '10', photoUrl, 'Guest-A rice 200 g'],
      ['2025-03-02', '19:30', 'Lunch', 'Guest-A meal 1, "with" extras 🍲', '401', '20.5', '30', '10', '', ''],
    ]);
  });

  it('leaves out the rows this device gave to an account at sign-in', async () => {
    const guest = await install();
    await logEverything(guest, 'Before-sign-in');
    const { data: device } = await admin.from('water_intake').select('id').eq('guest_device_id', guest.deviceId).single();
    const account = await install(uniqueEmail('claimer'));
    await admin.from('water_intake').update({ user_id: account.userId }).eq('id', device?.id);

    const { parsed } = await exportOf(guest);
    expect(parsed.water_intake).toEqual([]);
  });
});

describe('the export of a signed-in user', () => {
  it("holds the account's rows, profile, steps and sleep, and nothing of another account or a guest", async () => {
    const email = uniqueEmail('exporter');
    const account = await install(email);
    const other = await install(uniqueEmail('other'));
    const guest = await install();
    const photoUrl = await logEverything(account, 'Account-U');
    await logEverything(other, 'Account-V');
    await logEverything(guest, 'Guest-A');
    // The account's water is kept by device; once it carries the user id it is the account's.
    await admin.from('water_intake').update({ user_id: account.userId }).eq('guest_device_id', account.deviceId);

    const { parsed } = await exportOf(account);

    expect(parsed.owner).toEqual({ user_id: account.userId, guest_device_id: null });
    expect(parsed.food_entries).toHaveLength(2);
    expect(parsed.food_entries.every((row) => row.user_id === account.userId)).toBe(true);
    expect(parsed.user_profile).toMatchObject({ id: account.userId, email });
    expect(parsed.step_counts).toMatchObject([{ step_count: 8_000, step_date: '2025-03-01' }]);
    expect(parsed.sleep_records).toHaveLength(1);
    expect(parsed.water_intake).toMatchObject([{ amount_ml: 750, user_id: account.userId }]);
    expect(parsed.recipes.map((row) => row.name)).toEqual(['Account-U soup']);
    expect(parsed.photos).toEqual([photoUrl]);
    expect(texts(parsed).filter((text) => /Account-V|Guest-A/.test(text))).toEqual([]);
  });

  it('reads more rows than one answer holds, each once', async () => {
    const account = await install(uniqueEmail('many'));
    const rows = Array.from({ length: 2_345 }, (_, n) =>
      new FoodEntry({
        id: randomUUID(),
        userId: account.userId,
        foodName: `meal ${n}`,
        calories: 100,
        protein: 1,
        carbs: 1,
        fats: 1,
        timestamp: DateTime.local(2025, 1, 1).add(n * 60_000),
      }).toJson(),
    );
    expect((await account.service.client.from('food_entries').insert(rows)).error).toBeNull();

    const { parsed } = await exportOf(account);

    expect(parsed.food_entries).toHaveLength(2_345);
    expect(new Set(parsed.food_entries.map((row) => row.id)).size).toBe(2_345);
    expect(parsed.food_entries.at(-1)?.food_name).toBe('meal 2344');
  });
});

describe('sending an entry more than once', () => {
  function entryOf(owner: { userId: string | null; deviceId: string }, name: string) {
    return new FoodEntry({
      id: randomUUID(),
      userId: owner.userId,
      guestDeviceId: owner.userId === null ? owner.deviceId : null,
      foodName: name,
      calories: 250,
      protein: 5,
      carbs: 30,
      fats: 8,
      timestamp: DateTime.parse('2025-03-01T12:00:00.000'),
    });
  }

  it.each([
    ['a guest', null],
    ['a signed-in user', uniqueEmail('twice')],
  ])('stores it once for %s and gives the stored row back both times', async (_case, email) => {
    const owner = await install(email);
    const sent = entryOf(owner, 'Toast');
    const first = await owner.service.food.addFoodEntryOnce(sent);
    const second = await owner.service.food.addFoodEntryOnce(sent);
    expect([first.toJson(), second.toJson()]).toEqual([sent.toJson(), sent.toJson()]);
    const { data } = await admin.from('food_entries').select('id').eq('id', sent.id);
    expect(data).toHaveLength(1);
  });

  it("refuses an id another owner's row has, without showing or changing that row", async () => {
    const owner = await install();
    const intruder = await install();
    const theirs = entryOf(owner, 'Private soup');
    await owner.service.food.addFoodEntryOnce(theirs);

    const copy = new FoodEntry({ ...theirs, guestDeviceId: intruder.deviceId, foodName: 'Overwritten' });
    // Refused as any write of another owner's row, so the answer does not tell that the id is taken.
    await expect(intruder.service.food.addFoodEntryOnce(copy)).rejects.toThrow(/row-level security/);
    const { data } = await admin.from('food_entries').select('food_name, guest_device_id').eq('id', theirs.id);
    expect(data).toEqual([{ food_name: 'Private soup', guest_device_id: owner.deviceId }]);
  });

  it('still refuses a row for someone else, as a plain insert does', async () => {
    const owner = await install();
    const victim = await install();
    await expect(owner.service.food.addFoodEntryOnce(entryOf(victim, 'Planted'))).rejects.toThrow(/row-level security/);
  });
});
