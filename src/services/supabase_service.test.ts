/*
 * Runs the backend service over a real Supabase client whose `fetch` is replaced, then checks the
 * recorded requests and what callers get back. Before each test a fresh client is built, the
 * record emptied and the canned answer reset to an empty list. A test may set `answer`, calls a
 * method through `service()`, and reads `sent`, mostly through `rest()`, once the call has
 * settled. The tests of pure mapping, quoting and path functions need none of this. The last group
 * builds its own clients, because it needs slow answers, a connection monitor and mostly a faked
 * clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import type { Files } from '../platform/files';
import { files } from '../platform/files.web';
import type { GoogleTokens } from '../platform/google_sign_in';
import { MemoryKeyValueStore } from '../testing/app_fakes';
import { DateTime } from '../utils/local_date_time';
import { guestOwner, userOwner } from '../models/owner';
import { userDataColumns, userDataFromRow } from './backend/user_data';
import { ConnectionMonitor } from './connection_monitor';
import { mealPhotoPath, postgrestQuoted, SupabaseService } from './supabase_service';

// What the service puts on the wire, against a fetch that answers every
// request with an empty list. The backend's behaviour is covered by the
// integration tests; these pin the filters that make it up.

interface Sent {
  readonly method: string;
  readonly path: string;
  /**
   * Values come out percent-decoded, so expectations are written in plain form. A column filtered
   * twice has two entries, which only `getAll` shows.
   */
  readonly query: URLSearchParams;
  readonly headers: Headers;
  /**
   * Null when there is no body or when it is not a string, as with binary data.
   */
  readonly body: string | null;
}

const device = { deviceId: 'dev-1', deviceSecret: 's'.repeat(64) };
/**
 * Replaced by a new array before each test, so look at it through the variable and keep no
 * reference across tests.
 */
let sent: Sent[] = [];
/**
 * Looked up at the moment of each request, so a test can change it after the client has been
 * built.
 */
let answer: (request: Sent) => Response = () => json([]);

/**
 * Builds a new Response on each call, because a body can be read only once and several requests
 * may get the same answer.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Takes the address from any of the three input forms, but method, headers and body from `init`
 * alone.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const request: Sent = {
    method: init?.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: new Headers(init?.headers),
    body: typeof init?.body === 'string' ? init.body : null,
  };
  // Recorded before answering, so a request counts even when `answer` throws. Since the function
  // is async, such a throw becomes a rejected promise, the way a real fetch reports a network
  // failure.
  sent.push(request);
  return answer(request);
};

/**
 * Hands the photo back as it came, so the upload works with the very `uri` the test passed in.
 */
const unchanged = { compressImage: async <T>(photo: T) => photo };
let client: SupabaseClient;

/**
 * Wraps the shared client in a new service, so one test can swap collaborators without rebuilding
 * the client. The default `null` tokens stand for a sign-in the user cancelled.
 */
const service = (tokens: GoogleTokens | null = null, photoFiles: Pick<Files, 'readBytes'> = files) =>
  new SupabaseService(client, {
    deviceCredentials: async () => device,
    googleSignIn: { signIn: async () => tokens },
    files: photoFiles,
    compressor: unchanged,
  });

beforeEach(async () => {
  const initialized = await SupabaseService.initialize({
    url: 'http://backend.test',
    anonKey: 'anon-key',
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    sessionStorage: new MemoryKeyValueStore(),
    googleSignIn: { signIn: async () => null },
    files,
    compressor: unchanged,
    fetch: recordingFetch,
  });
  client = initialized.client;
  // Cleared after initialization, so that nothing sent during set-up could be counted as a request
  // of the test.
  sent = [];
  answer = () => json([]);
});

// Stops the client's session refresh timer, which would otherwise outlive the test.
afterEach(() => client.auth.stopAutoRefresh());

/**
 * Keeps the table requests and leaves out those to the auth and storage paths. It filters at the
 * time of the call, so call it after awaiting the service.
 */
const rest = () => sent.filter((request) => request.path.startsWith('/rest/v1/'));

describe('the day window of a food query', () => {
  it('asks for local midnight up to 24 hours later, newest first', async () => {
    // The 15:42 is there to be dropped: the window starts at 00:00 of 1 March, whatever time of
    // day is passed.
    await service().food.getDayEntries(userOwner('user-1'), DateTime.local(2025, 3, 1, 15, 42));
    const [request] = rest();
    expect(request.path).toBe('/rest/v1/food_entries');
    // The upper bound is exclusive, so an entry at exactly midnight belongs to the next day and to
    // no other. Neither bound carries a zone suffix.
    expect(request.query.getAll('timestamp')).toEqual(['gte.2025-03-01T00:00:00.000', 'lt.2025-03-02T00:00:00.000']);
    expect(request.query.get('user_id')).toBe('eq.user-1');
    // The `id` breaks ties between equal timestamps. Without it, rows could change places between
    // two pages, and one might be read twice or missed.
    expect(request.query.get('order')).toBe('timestamp.desc.nullslast,id.asc');
  });

  it("selects a guest's rows by the bare device identifier", async () => {
    await service().food.getDayEntries(guestOwner('dev-1'), DateTime.local(2025, 3, 1));
    expect(rest()[0].query.get('guest_device_id')).toBe('eq.dev-1');
    expect(rest()[0].query.has('user_id')).toBe(false);
  });
});

describe('a list longer than one answer of the backend', () => {
  // The number goes into the id, so a gap or a repeated page would show up in the result.
  const row = (n: number) => ({ id: `e${n}`, food_name: `meal ${n}`, timestamp: '2025-03-01T12:00:00.000', calories: 1 });

  it('is read page by page until a page is not full', async () => {
    // Offset 0 gets a full page, e0 to e999. The next request, at offset 1000, gets three rows,
    // e1000 to e1002, and a page that short ends the reading.
    answer = (request) => {
      const offset = Number(request.query.get('offset') ?? 0);
      return json(Array.from({ length: offset === 0 ? 1000 : 3 }, (_, n) => row(offset + n)));
    };
    const entries = await service().food.getDayEntries(userOwner('user-1'), DateTime.local(2025, 3, 1));
    expect(entries).toHaveLength(1003);
    expect(entries[1002].id).toBe('e1002');
    // The offset moves on by the page size while the limit stays the same. There is no third
    // request, since 3 is less than 1000.
    expect(rest().map(({ query }) => [query.get('offset'), query.get('limit')])).toEqual([
      ['0', '1000'],
      ['1000', '1000'],
    ]);
  });

  it('costs one request when the first page is not full', async () => {
    answer = () => json([row(1)]);
    const entries = await service().food.getDayEntries(guestOwner('dev-1'), DateTime.local(2025, 3, 1));
    expect(entries.map((entry) => entry.calories)).toEqual([1]);
    expect(rest()).toHaveLength(1);
  });
});

describe('quoting a value for an "or" filter', () => {
  // In an "or" filter a comma separates conditions, so the second value would add a condition of
  // its own if it were not quoted. Inside the quotes, a quote or backslash gets a backslash in
  // front: say "hi" is sent as "say \"hi\"".
  it.each([
    ['18bcfe56800-1700000000-ad2a-14198ea64800', '"18bcfe56800-1700000000-ad2a-14198ea64800"'],
    ['a,guest_device_id.neq.x', '"a,guest_device_id.neq.x"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
  ])('%j becomes %j', (value, quoted) => {
    expect(postgrestQuoted(value)).toBe(quoted);
  });

  it("is how the water look-up names the device, inside the filter's parentheses", async () => {
    await service().water.getWaterIntake('dev-1', '2025-03-07');
    const { query } = rest()[0];
    // The outer parentheses belong to the filter syntax. Only the identifier between them is
    // quoted.
    expect(query.get('or')).toBe('(guest_device_id.eq."dev-1")');
    expect(query.get('date')).toBe('eq.2025-03-07');
    expect(query.get('select')).toBe('amount_ml');
  });
});

describe('saving water', () => {
  it('upserts a positive amount on the device and day', async () => {
    await service().water.saveWaterIntake('dev-1', '2025-03-07', 750, guestOwner('dev-1'));
    const [request] = rest();
    expect(request.method).toBe('POST');
    // These columns decide what counts as the same row: one amount per device and day. Together
    // with the merge preference below, a second save overwrites the first instead of failing.
    expect(request.query.get('on_conflict')).toBe('guest_device_id,date');
    // Checked with `toContain` because the header may list further preferences.
    expect(request.headers.get('prefer')).toContain('resolution=merge-duplicates');
    // An exact match, so it also proves that a guest's row carries no `user_id` key at all.
    expect(JSON.parse(request.body ?? '')).toEqual({ guest_device_id: 'dev-1', date: '2025-03-07', amount_ml: 750 });
  });

  // A PATCH changes only rows that match its filters and creates none. The key therefore moves
  // from the body into the query, and the body holds just the amount.
  it('only updates for 0, so a day without a row gets none', async () => {
    await service().water.saveWaterIntake('dev-1', '2025-03-07', 0, guestOwner('dev-1'));
    const [request] = rest();
    expect(request.method).toBe('PATCH');
    expect(request.query.get('guest_device_id')).toBe('eq.dev-1');
    expect(request.query.get('date')).toBe('eq.2025-03-07');
    expect(JSON.parse(request.body ?? '')).toEqual({ amount_ml: 0 });
  });

  it("puts a signed-in user's id on the row", async () => {
    await service().water.saveWaterIntake('dev-1', '2025-03-07', 750, userOwner('user-1'));
    expect(JSON.parse(rest()[0].body ?? '')).toEqual({
      guest_device_id: 'dev-1',
      date: '2025-03-07',
      amount_ml: 750,
      user_id: 'user-1',
    });
  });

  it("saves the amount alone onto a day another account on this device holds", async () => {
    // Refuses a request whose body names a user and accepts one that does not, so the outcome
    // depends on what the service sends the second time.
    answer = (request) =>
      JSON.parse(request.body ?? '{}').user_id
        ? json({ message: 'The owner of a row cannot be changed', code: '42501' }, 403)
        : json([]);
    await service().water.saveWaterIntake('dev-1', '2025-03-07', 750, userOwner('user-2'));
    // The first attempt names user-2 and is refused with 403. The second leaves the user out and
    // succeeds, so the save resolves. The `?? null` makes the absent key visible in the
    // comparison.
    expect(rest().map((request) => JSON.parse(request.body ?? '{}').user_id ?? null)).toEqual(['user-2', null]);
  });

  it('gives its own message when the backend refuses', async () => {
    answer = () => json({ message: 'permission denied', code: '42501' }, 403);
    // The backend's "permission denied" is replaced by a text meant for the user.
    await expect(service().water.saveWaterIntake('dev-1', '2025-03-07', 250, guestOwner('dev-1'))).rejects.toThrow(
      "Could not save today's water intake",
    );
  });
});

describe('the recipe history query', () => {
  // Each kind of owner is selected by its own column, with the same order and the same cap of 500
  // rows.
  it.each([
    [userOwner('user-1'), 'user_id', 'eq.user-1'],
    [guestOwner('dev-1'), 'guest_device_id', 'eq.dev-1'],
  ])('for %j filters on %s', async (owner, column, filter) => {
    await service().recipes.loadRecipes(owner);
    const { query } = rest()[0];
    expect(query.get(column)).toBe(filter);
    expect(query.get('order')).toBe('created_at.desc.nullslast');
    expect(query.get('limit')).toBe('500');
  });
});

describe('storing steps', () => {
  it('upserts on the user and the local day of the sync', async () => {
    // Months count from 0 in `Date`, so 2 is March. One minute before midnight tells local from
    // UTC days: five hours behind UTC, this moment is already 8 March in UTC, yet the row must say
    // 7 March.
    await service().healthRecords.saveStepCount(new Date(2025, 2, 7, 23, 59), 4321, 'user-1');
    const [request] = rest();
    expect(request.query.get('on_conflict')).toBe('user_id,step_date');
    expect(request.headers.get('prefer')).toContain('resolution=merge-duplicates');
    expect(JSON.parse(request.body ?? '')).toMatchObject({ user_id: 'user-1', step_count: 4321, step_date: '2025-03-07' });
  });

  it('swallows a failure', async () => {
    answer = () => {
      throw new TypeError('fetch failed');
    };
    // The promise resolves to undefined on failure, so a caller cannot learn from it whether the
    // steps were stored.
    await expect(service().healthRecords.saveStepCount(new Date(2025, 2, 7), 10, 'user-1')).resolves.toBeUndefined();
  });
});

describe('storing sleep', () => {
  it("looks the night up by its end's local day", async () => {
    // The end of the night comes first, then its start. Sleep from 23:00 on the 6th to 07:30 on
    // the 7th counts for the 7th.
    await service().healthRecords.saveSleepRecord(new Date(2025, 2, 7, 7, 30), new Date(2025, 2, 6, 23, 0), 'user-1');
    // The look-up has to come first. Its empty answer means no night is stored for that day, which
    // leads to the insert.
    const [lookup, insert] = rest();
    expect(lookup.query.getAll('sleep_end')).toEqual(['gte.2025-03-07T00:00:00.000', 'lt.2025-03-08T00:00:00.000']);
    expect(insert.method).toBe('POST');
    expect(JSON.parse(insert.body ?? '')).toEqual({
      user_id: 'user-1',
      sleep_start: '2025-03-06T23:00:00.000',
      sleep_end: '2025-03-07T07:30:00.000',
      sleep_quality: null,
      notes: null,
    });
  });

  it('writes nothing when more than one night matches', async () => {
    // PostgREST's reply when a single object was requested but the number of matching rows was not
    // one.
    answer = () => json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' }, 406);
    await service().healthRecords.saveSleepRecord(new Date(2025, 2, 7, 7, 30), new Date(2025, 2, 6, 23, 0), 'user-1');
    // The one request is the look-up itself, so no insert or update followed it.
    expect(rest()).toHaveLength(1);
  });
});

describe('the questionnaire columns', () => {
  // Fills each mapped key except `startWeightKg`, and adds `age` and `lastUpdated`, which have no
  // column. A new questionnaire field needs an entry here, in the table below and in the count of
  // columns.
  const record = {
    primaryGoal: 'lose_weight',
    name: 'Ada',
    dateOfBirth: '1990-05-17T00:00:00.000',
    age: 34,
    gender: 'Female',
    heightCm: 168.5,
    currentWeightKg: 70.2,
    targetWeightKg: 64,
    measuredExpenditureKcal: 2240,
    heightUnit: 'cm',
    weightUnit: 'kg',
    energyUnit: 'kJ',
    volumeUnit: 'fl oz',
    activityLevel: 'moderate',
    dietaryPreferences: ['vegetarian'],
    allergies: ['nuts'],
    otherAllergies: ['kiwi'],
    mealsPerDay: 3,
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
    favoriteCuisines: ['italian'],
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

  // Lists the 37 keys whose column is spelled differently. `name`, `gender` and `allergies` are
  // the same on both sides, and with `startWeightKg` that makes 41. The `as const` keeps the names
  // as literal types, so both look-ups in the test are type-checked.
  it.each([
    ['primaryGoal', 'primary_goal'],
    ['dateOfBirth', 'date_of_birth'],
    ['heightCm', 'height_cm'],
    ['currentWeightKg', 'current_weight_kg'],
    ['targetWeightKg', 'target_weight_kg'],
    ['measuredExpenditureKcal', 'measured_expenditure_kcal'],
    ['heightUnit', 'height_unit'],
    ['weightUnit', 'weight_unit'],
    ['energyUnit', 'energy_unit'],
    ['volumeUnit', 'volume_unit'],
    ['activityLevel', 'activity_level'],
    ['dietaryPreferences', 'dietary_preferences'],
    ['otherAllergies', 'other_allergies'],
    ['mealsPerDay', 'meals_per_day'],
    ['breakfastTime', 'breakfast_time'],
    ['lunchTime', 'lunch_time'],
    ['dinnerTime', 'dinner_time'],
    ['snackingPreference', 'snacking_preference'],
    ['targetDate', 'target_date'],
    ['timelinePreset', 'timeline_preset'],
    ['mealReminders', 'meal_reminders'],
    ['waterReminders', 'water_reminders'],
    ['dailyMotivation', 'daily_motivation'],
    ['weeklyProgressReport', 'weekly_progress_report'],
    ['preferredNotificationTime', 'preferred_notification_time'],
    ['sleepReminder', 'sleep_reminder'],
    ['wakeupReminder', 'wakeup_reminder'],
    ['favoriteCuisines', 'favorite_cuisines'],
    ['foodsToEatMore', 'foods_to_eat_more'],
    ['foodsToEatLess', 'foods_to_eat_less'],
    ['currentStep', 'current_step'],
    ['isCompleted', 'is_completed'],
    ['calorieTargetKcal', 'calorie_target_kcal'],
    ['macroTargetMode', 'macro_target_mode'],
    ['proteinTarget', 'protein_target'],
    ['carbsTarget', 'carbs_target'],
    ['fatsTarget', 'fats_target'],
  ] as const)('"%s" goes to "%s"', (key, column) => {
    expect(userDataColumns(record)[column]).toEqual(record[key]);
  });

  it('writes exactly the 41 columns, null for absent keys, and leaves out "age" and "lastUpdated"', () => {
    const columns = userDataColumns({ name: 'Ada' });
    expect(Object.keys(columns)).toHaveLength(41);
    expect(columns.name).toBe('Ada');
    expect(columns.gender).toBeNull();
    expect(columns).not.toHaveProperty('age');
    expect(columns).not.toHaveProperty('last_updated');
  });

  it('reads back the 41 keys it wrote, ignoring other columns', () => {
    // Takes out the two keys that are not stored, leaving the 40 that should survive the round
    // trip.
    const { age: _age, lastUpdated: _lastUpdated, ...mapped } = record;
    const row = { id: 7, user_id: null, created_at: 'x', ...userDataColumns(record) };
    // `toEqual` fails on extra keys, so this also proves that `id`, `user_id` and `created_at` are
    // dropped. The start weight was absent from the record, was written as null and comes back as
    // null.
    expect(userDataFromRow(row)).toEqual({ startWeightKg: null, ...mapped });
  });
});

describe('the Google sign-in', () => {
  it.each([
    ['cancelled', null, 'Google sign in was cancelled'],
    ['without an identity token', { idToken: null, accessToken: 'access' }, 'No ID Token found'],
  ])('fails when %s, before asking the backend', async (_case, tokens, message) => {
    // Passing an Error object compares the whole message, where a plain string would accept any
    // message containing it.
    await expect(service(tokens).accounts.signInWithGoogle()).rejects.toThrow(new Error(message));
    expect(sent.filter((request) => request.path.startsWith('/auth/'))).toEqual([]);
  });

  it('hands the identity and access tokens to the backend with the provider "google"', async () => {
    // The refusal ends the sign-in right after the request was recorded, so no session has to be
    // made up to inspect what was sent.
    answer = () => json({ message: 'Invalid token' }, 400);
    await expect(service({ idToken: 'id-token', accessToken: 'access' }).accounts.signInWithGoogle()).rejects.toThrow(
      'Invalid token',
    );
    const request = sent.find((candidate) => candidate.path === '/auth/v1/token');
    expect(request?.query.get('grant_type')).toBe('id_token');
    expect(JSON.parse(request?.body ?? '')).toMatchObject({
      provider: 'google',
      id_token: 'id-token',
      access_token: 'access',
    });
  });
});

describe('the content type of an uploaded photo', () => {
  // The ending is matched regardless of case, as `.PNG` shows, and one without a known type, such
  // as `.tiff`, falls back to the general binary type.
  it.each([
    ['file:///cache/compressed_1.jpg', 'image/jpeg'],
    ['file:///photos/IMG_0002.PNG', 'image/png'],
    ['file:///photos/IMG_0003.heic', 'image/heic'],
    ['file:///photos/scan.tiff', 'application/octet-stream'],
  ])('follows the name %s: %s', async (uri, type) => {
    answer = () => json({ Key: 'meals/x', Id: '1' });
    const bytes = Uint8Array.from([0x00, 0x01, 0x02]);
    // The compressor returns the `uri` under test while the photo passed in is always `taken.jpg`,
    // so the type must follow the compressed file. The bytes are the same in each case and cannot
    // influence it.
    const photoService = new SupabaseService(client, {
      deviceCredentials: async () => device,
      googleSignIn: { signIn: async () => null },
      files: { readBytes: async () => bytes },
      compressor: { compressImage: async () => ({ uri }) },
    });
    await photoService.photos.uploadMealImage({ uri: 'file:///photos/taken.jpg' }, userOwner('user-1'));
    // Found by its folder, because the rest of the name is random.
    const upload = sent.find((request) => request.path.startsWith('/storage/v1/object/meals/user-1/'));
    expect(upload?.headers.get('content-type')).toBe(type);
  });
});

describe('the name of an uploaded photo', () => {
  it('carries a random version-4 UUID, so that no one can guess its public address', async () => {
    answer = () => json({ Key: 'meals/x', Id: '1' });
    const photoService = new SupabaseService(client, {
      deviceCredentials: async () => device,
      googleSignIn: { signIn: async () => null },
      files: { readBytes: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]) },
      compressor: { compressImage: async (photo) => photo },
    });
    // The same photo and owner twice: the name must not depend on either, or the second upload
    // would get the first one's address.
    const urls = [
      await photoService.photos.uploadMealImage({ uri: 'file:///photos/a.jpg' }, userOwner('user-1')),
      await photoService.photos.uploadMealImage({ uri: 'file:///photos/a.jpg' }, userOwner('user-1')),
    ];
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    const v4 = /\/meals\/user-1\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
    for (const url of urls) expect(url).toMatch(v4);
    expect(urls[0]).not.toBe(urls[1]);
  });
});

describe('uploading a meal photo that cannot be read', () => {
  it('reports the inner failure in its text form', async () => {
    const unreadable = service(null, {
      readBytes: async () => {
        throw new Error('The photo could not be read');
      },
    });
    // Compares the full message: the prefix followed by the inner error's message, without the
    // "Error: " that converting the error to a string would add.
    await expect(unreadable.photos.uploadMealImage({ uri: 'file:///gone.jpg' }, userOwner('user-1'))).rejects.toHaveProperty(
      'message',
      'Failed to upload meal image: The photo could not be read',
    );
  });
});

describe('mealPhotoPath', () => {
  // The path is what follows the `meals` bucket, with the query string cut off and escapes
  // decoded, so `guest_d%201` gives `guest_d 1`. Another bucket or an empty path gives null. So
  // does the broken escape `%E0%A4%A`, on which `decodeURIComponent` would throw.
  it.each([
    ['http://127.0.0.1:54321/storage/v1/object/public/meals/u1/1700.jpg', 'u1/1700.jpg'],
    ['https://p.supabase.co/storage/v1/object/public/meals/guest_d%201/1.jpg?t=1', 'guest_d 1/1.jpg'],
    ['https://p.supabase.co/storage/v1/object/public/avatars/u1/1.jpg', null],
    ['https://p.supabase.co/storage/v1/object/public/meals/', null],
    ['https://p.supabase.co/storage/v1/object/public/meals/%E0%A4%A', null],
    ['https://elsewhere.example/a.jpg', null],
  ])('finds the path of %s', (url, path) => {
    expect(mealPhotoPath(url)).toBe(path);
  });
});

describe('a slow answer of a function', () => {
  // Answers after `ms`, as a function waiting on the AI service does; a request given up earlier hears its reason.
  const answeringAfter =
    (ms: number, status = 200): typeof fetch =>
    (_input, init) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(json({ ok: true }, status)), ms);
        // Mimics a real fetch: an abort cancels the pending answer and rejects with the signal's
        // reason, which lets the caller tell why the request ended.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(init.signal?.reason);
        });
      });

  // Puts the monitor around the slow fetch and collects its reports, true for reached and false
  // for not. The client is separate from the shared one, so each test has to stop its refresh
  // timer itself. Switch to fake timers before calling this, so that timers started here use the
  // faked clock.
  async function slowBackend(base: typeof fetch) {
    const monitor = new ConnectionMonitor();
    const reports: boolean[] = [];
    monitor.onReport((reached) => reports.push(reached));
    const slow = await SupabaseService.initialize({
      url: 'http://backend.test',
      anonKey: 'anon-key',
      realtimeTransport: WebSocket,
      deviceCredentials: async () => device,
      sessionStorage: new MemoryKeyValueStore(),
      googleSignIn: { signIn: async () => null },
      files,
      compressor: unchanged,
      fetch: monitor.wrap(base),
    });
    return { slow, reports };
  }

  // Runs even when a test fails halfway, so a faked clock cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('arrives after 45 s, and never counts the backend unreachable', async () => {
    jest.useFakeTimers();
    // 45 s is longer than the 30 s a table read is given, so this would fail if functions had the
    // same limit.
    const { slow, reports } = await slowBackend(answeringAfter(45_000));
    // Not awaited yet: the answer arrives only once the clock is moved, so awaiting here would
    // hang.
    const call = slow.functions.invokeFunction('analyze-meal', { image_base64: 'x' }, new AbortController().signal);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(await call).toEqual({ status: 200, body: { ok: true } });
    expect(reports).toEqual([true]);
    slow.client.auth.stopAutoRefresh();
  });

  it("is the function's own answer when it says 503, not a backend out of reach", async () => {
    const { slow, reports } = await slowBackend(answeringAfter(0, 503));
    const reply = await slow.functions.invokeFunction('analyze-meal', {}, new AbortController().signal);
    expect(reply.status).toBe(503);
    // A 503 is still an answer, so the monitor reports the backend as reached.
    expect(reports).toEqual([true]);
    slow.client.auth.stopAutoRefresh();
  });

  it('ends at 120 s without an answer, still without counting the backend unreachable', async () => {
    jest.useFakeTimers();
    const { slow, reports } = await slowBackend(answeringAfter(10 * 60_000));
    const call = slow.functions.invokeFunction('lookup-barcode', { code: '96385074' }, new AbortController().signal);
    // The handler is attached before the clock moves. Otherwise the rejection would occur during
    // the advance with nobody listening, and count as unhandled.
    const failure = call.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(119_000);
    // At 119 s the call is still pending. The next second completes the 120 and ends it, long
    // before the answer due at 10 minutes.
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect((await failure) as { context?: Error }).toMatchObject({
      context: { name: 'FunctionTimeoutError', message: "The backend's function did not answer within 120 seconds" },
    });
    // Giving up on a function yields no report at all, neither true nor false.
    expect(reports).toEqual([]);
    slow.client.auth.stopAutoRefresh();
  });

  it('is not how the tables are treated: a read is given up at 30 s, and counted unreachable', async () => {
    jest.useFakeTimers();
    const { slow, reports } = await slowBackend(answeringAfter(45_000));
    // Only the monitor's report matters here, so the expected failure of the read is discarded.
    void slow.food.getDayEntries(guestOwner('dev-1'), DateTime.local(2025, 3, 1)).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    // 29 s plus 1 s reaches the limit for tables. The same 45 s answer that a function call waits
    // for comes too late here.
    expect(reports).toEqual([false]);
    slow.client.auth.stopAutoRefresh();
  });
});
