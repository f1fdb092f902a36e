import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { newDevice, serviceClient, testBackend, uniqueEmail } from '../../server/testing/clients';
import { DailySummary } from '../models/daily_summary';
import { FoodEntry } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { guestOwner, userOwner } from '../models/owner';
import { Recipe } from '../models/recipe';
import { UserProfile } from '../models/user_profile';
import type { GoogleSignIn } from '../platform/google_sign_in';
import { files } from '../platform/files.web';
import { createDevAccountChannel, createDevGoogleSignIn } from '../platform/google_sign_in.web';
import type { PhotoFile } from '../platform/files';
import { MemoryKeyValueStore } from '../testing/app_fakes';
import { twoColourJpeg } from '../testing/jpeg_fixtures';
import { DateTime } from '../utils/local_date_time';
import { ImageCompressor as RealImageCompressor, type ImageCompressor } from './image_compressor';
import { SupabaseService } from './supabase_service';

// Every operation against the throwaway backend of the integration run, with
// the real client. Each scenario is a fresh install: its own device
// identifier and secret, and its own Google address when it signs in.

const backend = testBackend();
const admin = serviceClient();

type Fault = (method: string, url: URL) => Response | null;

/** The development sign-in of the web build, its picker answered at once. */
function pickerAnswering(email: string | null): GoogleSignIn {
  const channel = createDevAccountChannel();
  channel.subscribe(() => {
    const request = channel.current();
    if (!request) return;
    if (email === null) request.cancel();
    else request.choose({ email });
  });
  return createDevGoogleSignIn({
    channel,
    storage: null,
    fetch: (...args) => fetch(...args),
    backend: () => ({ url: backend.url, anonKey: backend.anonKey }),
  });
}

// The photo as given, unless a test puts its own compressor in.
let compressor: Pick<ImageCompressor, 'compressImage'> = { compressImage: async (photo: PhotoFile) => photo };
const clients: { auth: { stopAutoRefresh(): unknown } }[] = [];

async function install(options: { email?: string | null; fault?: Fault; deviceId?: string; secret?: string } = {}) {
  const fresh = newDevice();
  const device = { deviceId: options.deviceId ?? fresh.id, deviceSecret: options.secret ?? fresh.secret };
  // "METHOD /path" of every request the client sends.
  const requests: string[] = [];
  const service = await SupabaseService.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    sessionStorage: new MemoryKeyValueStore(),
    googleSignIn: pickerAnswering(options.email === undefined ? uniqueEmail('user') : options.email),
    files,
    compressor: { compressImage: (photo) => compressor.compressImage(photo) },
    fetch: async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const method = init?.method ?? 'GET';
      requests.push(`${method} ${url.pathname}`);
      return options.fault?.(method, url) ?? fetch(input, init);
    },
  });
  clients.push(service.client);
  return { deviceId: device.deviceId, secret: device.deviceSecret, service, requests };
}

/** A fresh install that signs in; returns the user's id. */
async function signedIn(options: { email?: string; fault?: Fault } = {}) {
  const installed = await install(options);
  const { user } = await installed.service.accounts.signInWithGoogle();
  if (!user) throw new Error('The sign-in gave no user');
  return { ...installed, userId: user.id };
}

function entry(
  owner: { userId?: string; guestDeviceId?: string; imageUrl?: string },
  foodName: string,
  timestamp: string,
  calories = 100,
) {
  return new FoodEntry({
    id: randomUUID(),
    ...owner,
    foodName,
    description: `${foodName}, as eaten`,
    calories,
    protein: 10.5,
    carbs: 20.25,
    fats: 5,
    timestamp: DateTime.parse(timestamp),
    mealType: 'Lunch',
  });
}

async function adminRows(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data;
}

async function adminUpdate(table: string, id: string, changes: Record<string, unknown>): Promise<void> {
  const { error } = await admin.from(table).update(changes).eq('id', id);
  if (error) throw error;
}

function dataUri(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

const smallJpeg = twoColourJpeg(24, 16, [200, 80, 40], [30, 160, 90]);

afterEach(() => {
  for (const client of clients.splice(0)) client.auth.stopAutoRefresh();
  compressor = { compressImage: async (photo: PhotoFile) => photo };
  jest.restoreAllMocks();
});

describe('food entries of a day', () => {
  const day = DateTime.local(2025, 3, 1, 15, 42);
  const stamps = [
    ['before', '2025-02-28T23:59:59.999'],
    ['midnight', '2025-03-01T00:00:00.000'],
    ['noon', '2025-03-01T12:30:00.000123'],
    ['last', '2025-03-01T23:59:59.999'],
    ['next day', '2025-03-02T00:00:00.000'],
  ] as const;

  it("gives a signed-in user's entries of the window, start included and end excluded, newest first", async () => {
    const { service, userId } = await signedIn();
    for (const [name, stamp] of stamps) await service.food.addFoodEntry(entry({ userId }, name, stamp));
    const entries = await service.food.getDayEntries(userOwner(userId), day);
    expect(entries.map((found) => found.foodName)).toEqual(['last', 'noon', 'midnight']);
    expect(entries[1].timestamp.toIso()).toBe('2025-03-01T12:30:00.000123');
  });

  it("gives a guest's entries by the device identifier, and nobody else's", async () => {
    const other = await install();
    await other.service.food.addFoodEntry(entry({ guestDeviceId: other.deviceId }, 'theirs', '2025-03-01T09:00:00.000'));
    const { service, deviceId } = await install();
    for (const [name, stamp] of stamps) await service.food.addFoodEntry(entry({ guestDeviceId: deviceId }, name, stamp));
    const entries = await service.food.getDayEntries(guestOwner(deviceId), day);
    expect(entries.map((found) => found.foodName)).toEqual(['last', 'noon', 'midnight']);
    expect(entries.every((found) => found.guestDeviceId === deviceId && found.userId === null)).toBe(true);
  });

  it('returns the row as stored', async () => {
    const { service, userId } = await signedIn();
    const sent = entry({ userId }, 'Lentil soup', '2025-03-01T12:00:00.000', 320);
    const stored = await service.food.addFoodEntry(sent);
    expect(stored.toJson()).toEqual(sent.toJson());
  });

  it('gives an empty list, and so a summary of zeros, for a day without rows', async () => {
    const { service, userId } = await signedIn();
    const entries = await service.food.getDayEntries(userOwner(userId), day);
    expect(entries).toEqual([]);
    expect(DailySummary.fromFoodEntries(entries)).toEqual({
      totalCalories: 0,
      totalProtein: 0,
      totalCarbs: 0,
      totalFats: 0,
    });
  });

  it("totals the day's rows only, from the one request for them", async () => {
    const { service, userId, requests } = await signedIn();
    for (const [name, stamp] of stamps) await service.food.addFoodEntry(entry({ userId }, name, stamp, 150));
    requests.length = 0;
    const summary = DailySummary.fromFoodEntries(await service.food.getDayEntries(userOwner(userId), day));
    expect(requests).toEqual(['GET /rest/v1/food_entries']);
    expect(summary.totalCalories).toBe(450);
    expect(summary.totalProtein).toBeCloseTo(31.5);
    expect(summary.totalCarbs).toBeCloseTo(60.75);
    expect(summary.totalFats).toBeCloseTo(15);
  });

  it('fails as a whole on a row it cannot read', async () => {
    const { service, userId } = await signedIn();
    await service.food.addFoodEntry(entry({ userId }, 'fine', '2025-03-01T08:00:00.000'));
    const { error } = await admin
      .from('food_entries')
      .insert({ id: randomUUID(), user_id: userId, food_name: 'odd', timestamp: '2025-03-01T99:99' });
    expect(error).toBeNull();
    await expect(service.food.getDayEntries(userOwner(userId), day)).rejects.toThrow('Invalid date format: 2025-03-01T99:99');
  });
});

describe("a meal's items", () => {
  const item = (n: number, name = `Food ${n}`) => new FoodItem({ name, grams: 100, calories: 50, protein: 1, carbs: 2, fats: 3 });
  const meal = (guestDeviceId: string, items: FoodItem[] | null) =>
    entry({ guestDeviceId }, 'Big plate', '2025-03-01T12:00:00.000').copyWith({ items });

  it('are stored with the entry and read back as sent, up to 30 of them', async () => {
    const { service, deviceId } = await install();
    const thirty = Array.from({ length: 30 }, (_, n) => item(n));
    const stored = await service.food.addFoodEntry(meal(deviceId, thirty));
    expect(stored.items?.map((one) => one.toJson())).toEqual(thirty.map((one) => one.toJson()));
    const [read] = await service.food.getDayEntries(guestOwner(deviceId), DateTime.local(2025, 3, 1));
    expect(read.items).toHaveLength(30);
  });

  it.each([
    ['31 items', () => Array.from({ length: 31 }, (_, n) => item(n))],
    // Eight items of 2,500 random characters are past 16 KB however the database packs them.
    ['a list of more than 16 KB', () => Array.from({ length: 8 }, (_, n) => item(n, Array.from({ length: 70 }, randomUUID).join('')))],
    ['an empty list', () => []],
  ])('are refused as %s, and nothing is stored', async (_case, items) => {
    const { service, deviceId } = await install();
    await expect(service.food.addFoodEntry(meal(deviceId, items()))).rejects.toThrow();
    expect(await adminRows('food_entries', 'guest_device_id', deviceId)).toEqual([]);
  });
});

describe('a day longer than one answer of the backend', () => {
  it('is read whole, page by page, in a fixed order', async () => {
    const { service, deviceId } = await install();
    const rows = Array.from({ length: 1005 }, (_, n) =>
      entry({ guestDeviceId: deviceId }, `meal ${n}`, DateTime.local(2025, 3, 2, 0, 0, 0, n).toIso()).toJson(),
    );
    expect((await service.client.from('food_entries').insert(rows)).error).toBeNull();
    const entries = await service.food.getDayEntries(guestOwner(deviceId), DateTime.local(2025, 3, 2, 12));
    expect(entries).toHaveLength(1005);
    expect(new Set(entries.map((found) => found.id)).size).toBe(1005);
    expect(entries[0].foodName).toBe('meal 1004');
  });
});

describe('changing and deleting an entry', () => {
  const owners = {
    guest: async () => {
      const installed = await install();
      return { ...installed, owner: { guestDeviceId: installed.deviceId } };
    },
    'signed-in user': async () => {
      const installed = await signedIn();
      return { ...installed, owner: { userId: installed.userId } };
    },
  } as const;

  it.each(Object.keys(owners) as (keyof typeof owners)[])('lets the %s edit and delete their own entry', async (kind) => {
    const { service, owner } = await owners[kind]();
    const stored = await service.food.addFoodEntry(entry(owner, 'Soup', '2025-03-05T12:00:00.000', 200));

    const changed = await service.food.updateFoodEntry(
      stored.copyWith({ foodName: 'Lentil soup', calories: 260, fats: 7.5, mealType: 'Dinner', timestamp: DateTime.parse('2025-03-04T19:30:00.000') }),
    );
    expect(changed.toJson()).toEqual({
      ...stored.toJson(),
      food_name: 'Lentil soup',
      calories: 260,
      fats: 7.5,
      meal_type: 'Dinner',
      timestamp: '2025-03-04T19:30:00.000',
    });
    // A photo can be taken off; one put on by hand is not stored.
    const photo = `https://cdn.test/meals/${stored.id}.jpg`;
    expect((await service.food.updateFoodEntry(changed.copyWith({ imageUrl: photo }))).imageUrl).toBeNull();
    await adminUpdate('food_entries', stored.id as string, { image_url: photo });
    expect((await service.food.updateFoodEntry(changed.copyWith({ imageUrl: null }))).imageUrl).toBeNull();

    await service.food.deleteFoodEntry(stored.id as string);
    expect(await adminRows('food_entries', 'id', stored.id as string)).toEqual([]);
  });

  it.each([
    ['another guest device', () => install()],
    ['another user', () => signedIn()],
  ])("refuses %s the guest's entry, which stays as it was", async (_label, intruder) => {
    const guest = await install();
    const stored = await guest.service.food.addFoodEntry(entry({ guestDeviceId: guest.deviceId }, 'Soup', '2025-03-05T12:00:00.000'));
    const { service } = await intruder();

    await expect(service.food.updateFoodEntry(stored.copyWith({ calories: 1 }))).rejects.toThrow(
      'This meal is no longer there: it may have been deleted',
    );
    await expect(service.food.deleteFoodEntry(stored.id as string)).rejects.toThrow(
      'This meal is no longer there: it may have been deleted',
    );
    expect((await adminRows('food_entries', 'id', stored.id as string)).map((row) => row.calories)).toEqual([100]);
  });

  it.each([
    ['a guest device', () => install()],
    ['another user', () => signedIn()],
  ])("refuses %s a user's entry", async (_label, intruder) => {
    const user = await signedIn();
    const stored = await user.service.food.addFoodEntry(entry({ userId: user.userId }, 'Soup', '2025-03-05T12:00:00.000'));
    const { service } = await intruder();
    await expect(service.food.updateFoodEntry(stored.copyWith({ calories: 1 }))).rejects.toThrow('This meal is no longer there');
    await expect(service.food.deleteFoodEntry(stored.id as string)).rejects.toThrow('This meal is no longer there');
    expect(await adminRows('food_entries', 'id', stored.id as string)).toHaveLength(1);
  });

  it('keeps the owner of an edited entry, whatever the entry says', async () => {
    const guest = await install();
    const stored = await guest.service.food.addFoodEntry(entry({ guestDeviceId: guest.deviceId }, 'Soup', '2025-03-05T12:00:00.000'));
    await guest.service.food.updateFoodEntry(stored.copyWith({ guestDeviceId: 'someone-else', userId: null }));
    expect((await adminRows('food_entries', 'id', stored.id as string)).map((row) => row.guest_device_id)).toEqual([
      guest.deviceId,
    ]);
  });

  it('tells whether any entry of the owner still names a photo', async () => {
    const guest = await install();
    const url = await guest.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(guest.deviceId));
    const stored = await guest.service.food.addFoodEntry(
      entry({ guestDeviceId: guest.deviceId, imageUrl: url }, 'Soup', '2025-03-05T12:00:00.000'),
    );
    expect(await guest.service.food.isPhotoInUse(url)).toBe(true);
    expect(await (await install()).service.food.isPhotoInUse(url)).toBe(false);
    await guest.service.food.deleteFoodEntry(stored.id as string);
    expect(await guest.service.food.isPhotoInUse(url)).toBe(false);
  });
});

describe('searching the history', () => {
  it('finds the owner’s entries holding the text in any case, newest first, at most 20, with no wildcards', async () => {
    const guest = await install();
    const owner = guestOwner(guest.deviceId);
    for (let day = 1; day <= 22; day += 1) {
      await guest.service.food.addFoodEntry(
        entry({ guestDeviceId: guest.deviceId }, `Chicken rice ${day}`, `2025-03-${String(day).padStart(2, '0')}T12:00:00.000`),
      );
    }
    await guest.service.food.addFoodEntry(entry({ guestDeviceId: guest.deviceId }, '100% oat_bar', '2025-02-01T08:00:00.000'));

    const found = await guest.service.food.searchFoodEntries(owner, 'CHICKEN', 50);
    expect(found).toHaveLength(20);
    expect(found[0].foodName).toBe('Chicken rice 22');
    expect(found[19].foodName).toBe('Chicken rice 3');
    expect((await guest.service.food.searchFoodEntries(owner, '0% oat_', 20)).map((e) => e.foodName)).toEqual(['100% oat_bar']);
    expect(await guest.service.food.searchFoodEntries(owner, '%', 20)).toHaveLength(1);
    expect(await guest.service.food.searchFoodEntries(owner, 'c_icken', 20)).toEqual([]);
  });

  it("shows nothing of another owner's history, whatever owner it names", async () => {
    const guest = await install();
    await guest.service.food.addFoodEntry(entry({ guestDeviceId: guest.deviceId }, 'Secret soup', '2025-03-05T12:00:00.000'));
    const user = await signedIn();
    await user.service.food.addFoodEntry(entry({ userId: user.userId }, 'Secret stew', '2025-03-05T12:00:00.000'));
    const other = await signedIn();

    expect(await other.service.food.searchFoodEntries(guestOwner(guest.deviceId), 'Secret', 20)).toEqual([]);
    expect(await other.service.food.searchFoodEntries(userOwner(user.userId), 'Secret', 20)).toEqual([]);
    expect((await user.service.food.searchFoodEntries(userOwner(user.userId), 'secret', 20)).map((e) => e.foodName)).toEqual([
      'Secret stew',
    ]);
  });
});

describe('the foods to log again', () => {
  // 120 entries over 90 days: six foods, one of them named in two ways, each
  // logged a set number of times; a day before the range counts for nothing.
  const FOODS: [string, number][] = [
    ['Oat porridge', 30],
    ['Flat white', 25],
    ['Dal with rice', 20],
    ['Greek salad', 18],
    ['Apple', 15],
    ['Banana', 12],
  ];
  const at = (dayBack: number, hour: number) => {
    const d = new Date(Date.UTC(2026, 5, 30 - dayBack, hour, 15));
    return d.toISOString().replace('Z', '');
  };

  // The owner's own app logs the first meal (long ago, so it is not counted):
  // that registers a guest's device, as any guest's first meal does.
  async function seed(service: SupabaseService, owner: { userId?: string; guestDeviceId?: string }) {
    await service.food.addFoodEntry(entry(owner, 'Old cake', at(140, 12)));
    const rows: Record<string, unknown>[] = [];
    let n = 0;
    for (const [name, times] of FOODS) {
      for (let i = 0; i < times; i++) {
        // "flat white" in a different case and spacing half the time: the same food.
        const foodName = name === 'Flat white' && i % 2 === 1 ? '  flat WHITE ' : name;
        const e = entry(owner, foodName, at((n * 7) % 89, 6 + (n % 14)), 100 + n);
        rows.push(e.toJson());
        n++;
      }
    }
    // The newest of all: a single banana today at 21:00, with its items.
    rows.push({ ...entry(owner, 'Banana', at(0, 21), 105).toJson(), items: [{ name: 'Banana', grams: 118, calories: 105, protein: 1.3, carbs: 27, fats: 0.4 }] });
    // Before the 90 days: not counted.
    for (let i = 0; i < 40; i++) rows.push(entry(owner, 'Old cake', at(95 + i, 12)).toJson());
    const { error } = await admin.from('food_entries').insert(rows);
    if (error) throw error;
  }

  it.each(['guest', 'user'] as const)('gives a %s the 10 most recent distinct foods and the most often logged, in one request', async (kind) => {
    const installed = kind === 'guest' ? { ...(await install()), userId: null } : await signedIn();
    const owner = installed.userId === null ? guestOwner(installed.deviceId) : userOwner(installed.userId);
    await seed(installed.service, installed.userId === null ? { guestDeviceId: installed.deviceId } : { userId: installed.userId });
    installed.requests.length = 0;

    const foods = await installed.service.food.repeatFoods(owner, DateTime.parse(at(89, 0)));
    expect(installed.requests).toEqual(['POST /rest/v1/rpc/recent_and_frequent_foods']);
    expect(foods.frequent.map((food) => [food.entry.foodName.trim().toLowerCase(), food.times])).toEqual([
      ['oat porridge', 30],
      ['flat white', 25],
      ['dal with rice', 20],
      ['greek salad', 18],
      ['apple', 15],
      ['banana', 13],
    ]);
    expect(foods.recent).toHaveLength(6);
    expect(foods.recent[0].entry.toJson()).toMatchObject({ food_name: 'Banana', calories: 105, timestamp: `${at(0, 21)}` });
    expect(foods.recent[0].entry.items?.map((item) => [item.name, item.grams])).toEqual([['Banana', 118]]);
    const lastOf = (name: string) => foods.recent.find((food) => food.entry.foodName.trim().toLowerCase() === name)?.entry.timestamp.toIso();
    expect(foods.recent.map((food) => food.entry.timestamp.toIso())).toEqual([...foods.recent.map((food) => food.entry.timestamp.toIso())].sort().reverse());
    expect(lastOf('old cake')).toBeUndefined();
  });

  it("gives nothing of another owner's, whatever owner it names", async () => {
    const guest = await install();
    await seed(guest.service, { guestDeviceId: guest.deviceId });
    const since = DateTime.parse(at(89, 0));
    // The guest itself reads them: what the others get is refused, not missing.
    expect((await guest.service.food.repeatFoods(guestOwner(guest.deviceId), since)).frequent).toHaveLength(6);
    const other = await signedIn();
    expect(await other.service.food.repeatFoods(guestOwner(guest.deviceId), since)).toEqual({ recent: [], frequent: [], favourites: [] });
    const stranger = await install();
    expect(await stranger.service.food.repeatFoods(guestOwner(guest.deviceId), since)).toEqual({ recent: [], frequent: [], favourites: [] });
  });
});

describe('uploading a meal photo', () => {
  async function download(url: string) {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

  it("stores it under the user's folder, named by a random UUID, and serves it at the public URL", async () => {
    const { service, userId } = await signedIn();
    const url = await service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, userOwner(userId));
    expect(url).toMatch(new RegExp(`^${backend.url}/storage/v1/object/public/meals/${userId}/${UUID_V4}\\.jpg$`));
    await expect(download(url)).resolves.toEqual({ status: 200, type: 'image/jpeg', bytes: smallJpeg });
  });

  it('puts a guest\'s photo under "guest_" and the device identifier', async () => {
    const { service, deviceId } = await install();
    const url = await service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(deviceId));
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/meals/guest_${deviceId}/${UUID_V4}\\.jpg$`));
    expect((await download(url)).status).toBe(200);
  });

  it('uploads what the compressor gives back, not the photo as taken', async () => {
    const { service, userId } = await signedIn();
    const taken = dataUri(twoColourJpeg(40, 40, [0, 0, 255], [255, 255, 0]));
    const compressed = { uri: dataUri(smallJpeg) };
    const compress = jest.fn(async () => compressed);
    compressor = new RealImageCompressor({
      files: { cacheDirectory: '/cache', size: async (file) => (file.uri === taken ? 400 * 1024 : smallJpeg.length) },
      compressor: { compress },
      now: () => 1,
    });
    const url = await service.photos.uploadMealImage({ uri: taken }, userOwner(userId));
    expect(compress).toHaveBeenCalledWith(taken, '/cache/compressed_1.jpg', 85, 1024, 1024);
    expect((await download(url)).bytes).toEqual(smallJpeg);
  });

  it('never overwrites: a second photo under the same name fails with the wrapped text', async () => {
    const { service, userId } = await signedIn();
    jest.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue('5f0c8a4e-2b7d-4c1e-9a3f-6d8e1b2c4a70');
    await service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, userOwner(userId));
    await expect(service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, userOwner(userId))).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/^Failed to upload meal image: \S/),
    );
  });

  it("removes the owner's photo by its public URL, and leaves another device's alone", async () => {
    const guest = await install();
    const mine = await guest.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(guest.deviceId));
    const other = await install();
    const theirs = await other.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(other.deviceId));

    await guest.service.photos.removeMealImage(mine);
    await guest.service.photos.removeMealImage(theirs);
    await guest.service.photos.removeMealImage('https://elsewhere.example/a.jpg');

    expect((await fetch(mine)).status).toBe(404);
    expect((await fetch(theirs)).status).toBe(200);
  });
});

describe('saving the questionnaire', () => {
  const answers = {
    primaryGoal: 'lose_weight',
    name: 'Ada',
    dateOfBirth: '1990-05-17T00:00:00.000',
    age: 34,
    gender: 'Female',
    heightCm: 168.5,
    currentWeightKg: 70.2,
    targetWeightKg: 64,
    heightUnit: 'ft_in',
    weightUnit: 'lb',
    energyUnit: 'kJ',
    volumeUnit: 'fl oz',
    activityLevel: 'moderately_active',
    dietaryPreferences: ['vegetarian', 'low_carb'],
    allergies: ['nuts'],
    otherAllergies: ['kiwi'],
    mealsPerDay: 4,
    breakfastTime: '07:30',
    lunchTime: '12:30',
    dinnerTime: '19:00',
    snackingPreference: true,
    targetDate: '2025-09-01T00:00:00.000',
    timelinePreset: '6 months',
    mealReminders: true,
    waterReminders: false,
    dailyMotivation: true,
    weeklyProgressReport: false,
    preferredNotificationTime: '09:00',
    sleepReminder: true,
    wakeupReminder: false,
    favoriteCuisines: ['italian', 'indian'],
    foodsToEatMore: ['lentils'],
    foodsToEatLess: ['sugar'],
    currentStep: 9,
    lastUpdated: '2025-03-01T10:00:00.000',
    isCompleted: true,
    calorieTargetKcal: 1800,
    macroTargetMode: 'percent' as const,
    proteinTarget: 30,
    carbsTarget: 45,
    fatsTarget: 25,
  };
  const { age: _age, lastUpdated: _lastUpdated, ...given } = answers;
  // A start weight not given is stored as none.
  const mapped = { startWeightKg: null, measuredExpenditureKcal: null, ...given };

  it("inserts a guest's first save and updates the same row on the second", async () => {
    const { service, deviceId } = await install();
    const first = await service.userData.saveUserData({ name: 'Ada', currentStep: 2 }, guestOwner(deviceId));
    expect(first).toMatchObject({ user_id: null, guest_device_id: deviceId, name: 'Ada', current_step: 2 });
    const second = await service.userData.saveUserData({ name: 'Ada L.', currentStep: 3 }, guestOwner(deviceId));
    expect(second).toMatchObject({ id: first.id, name: 'Ada L.', current_step: 3 });
    expect(await adminRows('user_data', 'guest_device_id', deviceId)).toHaveLength(1);
  });

  it('writes the user as owner and no device when both ids are given', async () => {
    const { service, deviceId, userId } = await signedIn();
    const row = await service.userData.saveUserData({ name: 'Ada' }, userOwner(userId));
    expect(row).toMatchObject({ user_id: userId, guest_device_id: null });
    await expect(service.userData.getUserData(guestOwner(deviceId))).resolves.toBeNull();
  });

  it('reads back the 40 mapped keys unchanged, without "age" and "lastUpdated"', async () => {
    const { service, userId } = await signedIn();
    await service.userData.saveUserData(answers, userOwner(userId));
    await expect(service.userData.getUserData(userOwner(userId))).resolves.toEqual(mapped);
  });

  it('refuses an energy or volume unit it does not know', async () => {
    const { service, userId } = await signedIn();
    await expect(service.userData.saveUserData({ ...answers, energyUnit: 'cal' }, userOwner(userId))).rejects.toThrow(/energy_unit/);
    await expect(service.userData.saveUserData({ ...answers, volumeUnit: 'pint' }, userOwner(userId))).rejects.toThrow(/volume_unit/);
  });

  it("reads a guest's answers by device", async () => {
    const { service, deviceId } = await install();
    await service.userData.saveUserData(answers, guestOwner(deviceId));
    await expect(service.userData.getUserData(guestOwner(deviceId))).resolves.toEqual(mapped);
  });

  it('gives null when there is no row', async () => {
    const { service, deviceId, userId } = await signedIn();
    await expect(service.userData.getUserData(userOwner(userId))).resolves.toBeNull();
    await expect(service.userData.getUserData(guestOwner(deviceId))).resolves.toBeNull();
  });
});

describe('merging a guest into an account', () => {
  const day = '2025-03-07';
  const rpcMissing: Fault = (_method, url) =>
    url.pathname.endsWith('/rest/v1/rpc/merge_guest_data_to_user')
      ? new Response(JSON.stringify({ code: 'PGRST202', message: 'Could not find the function' }), {
          status: 404,
          headers: { 'content-type': 'application/json' },
        })
      : null;

  /** A guest with answers and food on one install, who then signs in there. */
  async function guestThenSignIn(fault?: Fault, extras: { food?: boolean; water?: boolean; recipe?: boolean } = {}) {
    const guest = await install({ fault });
    await guest.service.userData.saveUserData({ name: 'Guest', currentStep: 4 }, guestOwner(guest.deviceId));
    if (extras.food) {
      await guest.service.food.addFoodEntry(entry({ guestDeviceId: guest.deviceId }, 'guest toast', '2025-03-07T08:00:00.000'));
    }
    if (extras.water) await guest.service.water.saveWaterIntake(guest.deviceId, day, 900, guestOwner(guest.deviceId));
    if (extras.recipe) {
      await guest.service.recipes.insertRecipe(new Recipe({ ...recipeFields, name: 'guest stew' }), guestOwner(guest.deviceId));
    }
    const { user } = await guest.service.accounts.signInWithGoogle();
    if (!user) throw new Error('The sign-in gave no user');
    return { ...guest, userId: user.id };
  }

  it('moves everything through the backend procedure and says so', async () => {
    const { service, deviceId, userId, requests } = await guestThenSignIn(undefined, { food: true, water: true, recipe: true });
    await expect(service.userData.mergeGuestData(userId, deviceId)).resolves.toBe(true);
    expect(requests).toContain('POST /rest/v1/rpc/merge_guest_data_to_user');
    await expect(service.userData.getUserData(userOwner(userId))).resolves.toMatchObject({ name: 'Guest', currentStep: 4 });
    await expect(service.userData.getUserData(guestOwner(deviceId))).resolves.toBeNull();
    const moved = await service.food.getDayEntries(userOwner(userId), DateTime.local(2025, 3, 7));
    expect(moved.map((found) => [found.foodName, found.userId, found.guestDeviceId])).toEqual([['guest toast', userId, null]]);
    expect((await service.recipes.loadRecipes(userOwner(userId))).map((recipe) => recipe.name)).toEqual(['guest stew']);
    await expect(service.water.getWaterIntake(deviceId, day)).resolves.toBe(900);
    // Nothing is left to move the second time.
    await expect(service.userData.mergeGuestData(userId, deviceId)).resolves.toBe(false);
  });

  it('fails when the procedure cannot run, and moves nothing on the client', async () => {
    const { service, deviceId, userId, requests } = await guestThenSignIn(rpcMissing, { food: true, water: true });
    requests.length = 0;
    await expect(service.userData.mergeGuestData(userId, deviceId)).rejects.toThrow('Could not find the function');
    expect(requests).toEqual(['POST /rest/v1/rpc/merge_guest_data_to_user']);
    await expect(service.userData.getUserData(guestOwner(deviceId))).resolves.toMatchObject({ name: 'Guest' });
    expect(await adminRows('food_entries', 'user_id', userId)).toEqual([]);
  });

  it('reports nothing moved when the guest left nothing', async () => {
    const { service, deviceId, userId } = await signedIn();
    await expect(service.userData.mergeGuestData(userId, deviceId)).resolves.toBe(false);
  });
});

describe('profiles', () => {
  it('reads back the profile it created', async () => {
    const { service, userId } = await signedIn({ email: uniqueEmail('profile') });
    const profile = new UserProfile({
      id: userId,
      email: 'someone@example.test',
      displayName: 'Some One',
      avatarUrl: 'https://example.test/a.png',
      dailyCalorieGoal: 2000,
      createdAt: DateTime.local(2025, 3, 1, 9, 15, 0, 250),
    });
    await service.userData.createUserProfile(profile);
    await expect(service.userData.getUserProfile(userId)).resolves.toEqual(profile);
  });

  it('fails to read a profile that does not exist', async () => {
    const { service, userId } = await signedIn();
    await expect(service.userData.getUserProfile(userId)).rejects.toBeInstanceOf(Error);
  });
});

describe('signing in with Google', () => {
  it('signs in with the identity token and keeps the user as the current one', async () => {
    const email = uniqueEmail('google');
    const { service } = await install({ email });
    const { user } = await service.accounts.signInWithGoogle();
    expect(user?.email).toBe(email);
    expect(service.accounts.currentUser?.id).toBe(user?.id);
    const { data } = await service.client.auth.getSession();
    expect(data.session?.user.id).toBe(user?.id);
  });

  it('gives the same user for the same address', async () => {
    const email = uniqueEmail('again');
    const first = await (await install({ email })).service.accounts.signInWithGoogle();
    const second = await (await install({ email })).service.accounts.signInWithGoogle();
    expect(second.user?.id).toBe(first.user?.id);
  });

  it('fails when the account dialog is cancelled', async () => {
    const { service, requests } = await install({ email: null });
    await expect(service.accounts.signInWithGoogle()).rejects.toThrow(new Error('Google sign in was cancelled'));
    expect(requests.filter((request) => request.includes('/auth/v1/token'))).toEqual([]);
  });

  it('forgets the sign-in on sign-out', async () => {
    const { service } = await signedIn();
    await service.accounts.signOut();
    expect(service.accounts.currentUser).toBeNull();
    const { data } = await service.client.auth.getSession();
    expect(data.session).toBeNull();
  });
});

describe('water intake', () => {
  it('has no amount for a day without a row, and saving 0 there writes nothing', async () => {
    const { service, deviceId } = await install();
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBeNull();
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 0, guestOwner(deviceId));
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBeNull();
    expect(await adminRows('water_intake', 'guest_device_id', deviceId)).toEqual([]);
  });

  it('stores an amount, replaces it, and sets an existing row to 0', async () => {
    const { service, deviceId } = await install();
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 500, guestOwner(deviceId));
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBe(500);
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 1250, guestOwner(deviceId));
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBe(1250);
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 0, guestOwner(deviceId));
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBe(0);
    await expect(service.water.getWaterIntake(deviceId, '2025-03-08')).resolves.toBeNull();
  });

  it('keeps one row per device and day when saves overlap', async () => {
    const { service, deviceId } = await install();
    const amounts = [250, 500, 750, 1000, 1250, 1500, 1750, 2000];
    await Promise.all(amounts.map((amount) => service.water.saveWaterIntake(deviceId, '2025-03-07', amount, guestOwner(deviceId))));
    expect(await adminRows('water_intake', 'guest_device_id', deviceId)).toHaveLength(1);
    expect(amounts).toContain(await service.water.getWaterIntake(deviceId, '2025-03-07'));
  });

  it.each([
    ['a second condition', (own: string) => `nobody,guest_device_id.eq.${own}`],
    ['a closing parenthesis', (own: string) => `nobody),or=(guest_device_id.eq.${own}`],
    ['quotes and backslashes', (own: string) => `"${own}\\"`],
  ])('reads a device identifier holding %s as plain text', async (_case, forged) => {
    const { service, deviceId } = await install();
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 700, guestOwner(deviceId));
    await expect(service.water.getWaterIntake(forged(deviceId), '2025-03-07')).resolves.toBeNull();
  });

  it("carries a signed-in user's id, so that the account's deletion takes the day with it", async () => {
    const { service, deviceId, userId } = await signedIn();
    await service.water.saveWaterIntake(deviceId, '2025-03-09', 900, userOwner(userId));
    expect(await adminRows('water_intake', 'guest_device_id', deviceId)).toEqual([
      expect.objectContaining({ user_id: userId, date: '2025-03-09', amount_ml: 900 }),
    ]);
    await service.accounts.deleteAccountData(userId);
    expect(await adminRows('water_intake', 'guest_device_id', deviceId)).toEqual([]);
  });

  it('is shared by the guest and the user signed in on the same device', async () => {
    const { service, deviceId } = await install();
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 600, guestOwner(deviceId));
    await service.accounts.signInWithGoogle();
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBe(600);
    await service.water.saveWaterIntake(deviceId, '2025-03-07', 800, guestOwner(deviceId));
    await service.accounts.signOut();
    await expect(service.water.getWaterIntake(deviceId, '2025-03-07')).resolves.toBe(800);
  });
});

const recipeFields = {
  id: 'local',
  name: 'Stew',
  description: 'Warm',
  emoji: '🍲',
  cookingTime: 40,
  calories: 520,
  difficulty: 'Medium',
  ingredients: ['2 carrots', '1 onion'],
  instructions: ['Chop', 'Simmer'],
  protein: 22,
  carbs: 48.5,
  fats: 12,
};

describe('recipes', () => {
  it("lists a guest's whole history, newest first, and forgets a deleted one", async () => {
    const { service, deviceId } = await install();
    for (let n = 1; n <= 21; n += 1) {
      await service.recipes.insertRecipe(new Recipe({ ...recipeFields, name: `r${n}` }), guestOwner(deviceId));
    }
    const history = await service.recipes.loadRecipes(guestOwner(deviceId));
    expect(history.map((recipe) => recipe.name)).toEqual(Array.from({ length: 21 }, (_, i) => `r${21 - i}`));
    expect(history[0]).toMatchObject({ ...recipeFields, id: expect.stringMatching(/^\d+$/), name: 'r21', isAiGenerated: true });
    await service.recipes.deleteRecipe(history[0].id);
    const after = await service.recipes.loadRecipes(guestOwner(deviceId));
    expect(after.map((recipe) => recipe.name)).toEqual(Array.from({ length: 20 }, (_, i) => `r${20 - i}`));
  });

  it("lists a signed-in user's recipes by user, not by device", async () => {
    const { service, deviceId, userId } = await signedIn();
    await service.recipes.insertRecipe(new Recipe({ ...recipeFields, name: 'mine' }), userOwner(userId));
    expect((await service.recipes.loadRecipes(userOwner(userId))).map((recipe) => recipe.name)).toEqual(['mine']);
    await expect(service.recipes.loadRecipes(guestOwner(deviceId))).resolves.toEqual([]);
  });
});

describe('steps and sleep', () => {
  it('keeps one step row per user and day, with the later total', async () => {
    const { service, userId } = await signedIn();
    await service.healthRecords.saveStepCount(new Date(2025, 2, 7, 9, 0), 1200, userId);
    await service.healthRecords.saveStepCount(new Date(2025, 2, 7, 21, 0), 3400, userId);
    await service.healthRecords.saveStepCount(new Date(2025, 2, 8, 9, 0), 50, userId);
    const rows = await adminRows('step_counts', 'user_id', userId);
    const byDay = Object.fromEntries(rows.map((row) => [row.step_date, row.step_count]));
    expect(byDay).toEqual({ '2025-03-07': 3400, '2025-03-08': 50 });
    expect(DateTime.tryParse(String(rows[0].recorded_at))?.isUtc).toBe(false);
  });

  it('keeps one sleep row per user and wake-up day, with the later span', async () => {
    const { service, userId } = await signedIn();
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 7, 7, 0), new Date(2025, 2, 6, 23, 30), userId);
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 7, 13, 0), new Date(2025, 2, 7, 5, 0), userId);
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 8, 0, 0), new Date(2025, 2, 7, 16, 0), userId);
    const rows = await adminRows('sleep_records', 'user_id', userId);
    const spans = rows.map((row) => [row.sleep_start, row.sleep_end, row.sleep_quality, row.notes]).sort();
    expect(spans).toEqual([
      ['2025-03-07T05:00:00.000', '2025-03-07T13:00:00.000', null, null],
      ['2025-03-07T16:00:00.000', '2025-03-08T00:00:00.000', null, null],
    ]);
  });

  it('writes nothing when two nights already end on that day', async () => {
    const { service, userId } = await signedIn();
    const twice = [1, 2].map((n) => ({
      user_id: userId,
      sleep_start: `2025-03-07T0${n}:00:00.000`,
      sleep_end: `2025-03-07T0${n + 5}:00:00.000`,
    }));
    expect((await admin.from('sleep_records').insert(twice)).error).toBeNull();
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 7, 9, 0), new Date(2025, 2, 7, 1, 0), userId);
    const ends = (await adminRows('sleep_records', 'user_id', userId)).map((row) => row.sleep_end).sort();
    expect(ends).toEqual(['2025-03-07T06:00:00.000', '2025-03-07T07:00:00.000']);
  });

  it('swallows the refusal for a user who is not signed in here', async () => {
    const { userId } = await signedIn();
    const { service } = await install();
    await expect(service.healthRecords.saveStepCount(new Date(2025, 2, 7), 900, userId)).resolves.toBeUndefined();
    await expect(service.healthRecords.saveSleepRecord(new Date(2025, 2, 7, 7), new Date(2025, 2, 7, 1), userId)).resolves.toBeUndefined();
    expect(await adminRows('step_counts', 'user_id', userId)).toEqual([]);
    expect(await adminRows('sleep_records', 'user_id', userId)).toEqual([]);
  });
});

describe('deleting an account', () => {
  const tables = [
    ['food_entries', 'user_id'],
    ['recipes', 'user_id'],
    ['water_intake', 'user_id'],
    ['user_data', 'user_id'],
    ['user_profiles', 'id'],
    ['step_counts', 'user_id'],
    ['sleep_records', 'user_id'],
  ] as const;

  /** An account with a row in every table and `photos` photos beside one uploaded the app's way. */
  async function accountWithEverything(options: { fault?: Fault; photos?: number } = {}) {
    const email = uniqueEmail('leaving');
    const guest = await install({ email, fault: options.fault });
    await guest.service.water.saveWaterIntake(guest.deviceId, '2025-03-07', 400, guestOwner(guest.deviceId));
    const { user } = await guest.service.accounts.signInWithGoogle();
    if (!user) throw new Error('The sign-in gave no user');
    const { service, deviceId } = guest;
    const userId = user.id;
    await service.userData.mergeGuestData(userId, deviceId);
    await service.food.addFoodEntry(entry({ userId }, 'last meal', '2025-03-07T12:00:00.000'));
    await service.recipes.insertRecipe(new Recipe(recipeFields), userOwner(userId));
    await service.userData.saveUserData({ name: 'Leaving' }, userOwner(userId));
    await service.userData.createUserProfile(new UserProfile({ id: userId, email, createdAt: DateTime.now() }));
    await service.healthRecords.saveStepCount(new Date(2025, 2, 7), 4000, userId);
    await service.healthRecords.saveSleepRecord(new Date(2025, 2, 7, 7), new Date(2025, 2, 6, 23), userId);
    const photoUrl = await service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, userOwner(userId));
    const bucket = service.client.storage.from('meals');
    const names = Array.from({ length: options.photos ?? 0 }, (_, n) => `${userId}/extra_${n}.jpg`);
    for (let start = 0; start < names.length; start += 20) {
      const uploads = names
        .slice(start, start + 20)
        .map((name) => bucket.upload(name, smallJpeg.buffer as ArrayBuffer, { contentType: 'image/jpeg' }));
      for (const { error } of await Promise.all(uploads)) expect(error).toBeNull();
    }
    for (const [table, column] of tables) expect(await adminRows(table, column, userId)).not.toEqual([]);
    return { service, userId, email, photoUrl, requests: guest.requests };
  }

  async function folder(userId: string) {
    const { data, error } = await admin.storage.from('meals').list(userId, { limit: 1000 });
    if (error) throw error;
    return data;
  }

  it('removes every row, every photo (past one page of the listing) and the sign-in record', async () => {
    const { service, userId, email, photoUrl } = await accountWithEverything({ photos: 120 });
    expect(await folder(userId)).toHaveLength(121);
    await service.accounts.deleteAccountData(userId);
    for (const [table, column] of tables) expect(await adminRows(table, column, userId)).toEqual([]);
    expect(await folder(userId)).toEqual([]);
    expect((await fetch(photoUrl)).status).toBe(404);
    // The same Google account comes back as a new user.
    const again = await (await install({ email })).service.accounts.signInWithGoogle();
    expect(again.user?.id).toEqual(expect.any(String));
    expect(again.user?.id).not.toBe(userId);
  });

  it('deletes no row itself: the procedure removes them all, in one request', async () => {
    const { service, userId, requests } = await accountWithEverything();
    requests.length = 0;
    await service.accounts.deleteAccountData(userId);
    expect(requests.filter((request) => request.includes('/rest/v1/'))).toEqual(['POST /rest/v1/rpc/delete_own_account']);
  });

  it('tries every part and names only what is left', async () => {
    let failing = false;
    const fault: Fault = (method, url) =>
      failing && method === 'POST' && url.pathname === '/storage/v1/object/list/meals'
        ? new Response(JSON.stringify({ message: 'Service unavailable' }), { status: 503 })
        : null;
    const { service, userId } = await accountWithEverything({ fault });
    failing = true;
    await expect(service.accounts.deleteAccountData(userId)).rejects.toHaveProperty(
      'message',
      'Could not delete all your data: photos taken as a guest, photos',
    );
    expect(await adminRows('recipes', 'user_id', userId)).toEqual([]);
    expect(await adminRows('sleep_records', 'user_id', userId)).toEqual([]);
    expect(await folder(userId)).toHaveLength(1);
  });

  it('keeps every row when the account itself could not be removed, and says so', async () => {
    let failing = false;
    const fault: Fault = (method, url) =>
      failing && method === 'POST' && url.pathname === '/rest/v1/rpc/delete_own_account'
        ? new Response(JSON.stringify({ message: 'Service unavailable' }), { status: 503 })
        : null;
    const { service, userId } = await accountWithEverything({ fault });
    failing = true;
    await expect(service.accounts.deleteAccountData(userId)).rejects.toHaveProperty(
      'message',
      'Could not delete all your data: account',
    );
    // The procedure runs as one transaction: nothing of the account's rows went.
    for (const [table, column] of tables) expect(await adminRows(table, column, userId)).not.toEqual([]);
  });

  it("also removes the whole of this device's guest folder, but not another guest's", async () => {
    const guest = await install();
    const mine = await guest.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(guest.deviceId));
    // A scan the guest discarded: no entry names it.
    const discarded = await guest.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(guest.deviceId));
    expect(mine).toContain(`/meals/guest_${guest.deviceId}/`);
    await guest.service.food.addFoodEntry(
      entry({ guestDeviceId: guest.deviceId, imageUrl: mine }, 'guest meal', '2025-03-06T08:00:00.000'),
    );
    const other = await install();
    const theirs = await other.service.photos.uploadMealImage({ uri: dataUri(smallJpeg) }, guestOwner(other.deviceId));

    const { user } = await guest.service.accounts.signInWithGoogle();
    if (!user) throw new Error('The sign-in gave no user');
    await guest.service.userData.mergeGuestData(user.id, guest.deviceId);
    // The entry names a photo the account does not own, e.g. one pasted from another guest.
    await guest.service.food.addFoodEntry(entry({ userId: user.id, imageUrl: theirs }, 'borrowed', '2025-03-06T09:00:00.000'));

    await guest.service.accounts.deleteAccountData(user.id);
    expect((await fetch(mine)).status).toBe(404);
    expect((await fetch(discarded)).status).toBe(404);
    expect((await fetch(theirs)).status).toBe(200);
  });

  it('succeeds for an account that has nothing yet', async () => {
    const { service, userId } = await signedIn();
    await expect(service.accounts.deleteAccountData(userId)).resolves.toBeUndefined();
  });
});

describe('the settings row', () => {
  it('is read without the AI key column, which the backend keeps from clients', async () => {
    const { service } = await install();
    const row = await service.settings.fetchSettingsRow();
    expect(row).toMatchObject({ app_name: 'Platewise AI', app_tagline: 'Your AI-Powered Nutrition Companion' });
    expect(row).not.toHaveProperty('openai_api_key');
  });
});

describe('calling an AI function', () => {
  it("gives a registered guest's answer with its status and body", async () => {
    const guest = await install();
    await guest.service.userData.saveUserData({ currentStep: 1 }, guestOwner(guest.deviceId));
    const reply = await guest.service.functions.invokeFunction('analyze-meal', { description: 'soup', meal_type: null }, new AbortController().signal);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ foodName: expect.any(String), calories: expect.any(Number) });
    expect(guest.requests).toContain('POST /functions/v1/analyze-meal');
  });

  it('gives a refusal as an answer too, with the function\'s text', async () => {
    const stranger = await install();
    expect(
      await stranger.service.functions.invokeFunction('analyze-meal', { description: 'soup' }, new AbortController().signal),
    ).toEqual({ status: 401, body: { error: 'This request has no valid sign-in and no registered guest device.' } });
  });

  it('fails when the call is aborted, as the AI client does at its timeout', async () => {
    const guest = await install();
    const controller = new AbortController();
    controller.abort();
    await expect(guest.service.functions.invokeFunction('suggest-recipes', { ingredients: ['Egg'] }, controller.signal)).rejects.toThrow();
  });
});
