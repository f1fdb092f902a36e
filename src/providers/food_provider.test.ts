import { DailySummary } from '../models/daily_summary';
import { FoodEntry } from '../models/food_entry';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import type { PhotoFile } from '../platform/files';
import { AiNotSetUpError } from '../services/ai_client';
import { ANALYSIS, deferred, FakeAnalyzer, FakeFoodBackend, user } from '../testing/food_fakes';
import { DateTime } from '../utils/local_date_time';
import { FoodProvider } from './food_provider';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const PHOTO: PhotoFile = { uri: 'file:///tmp/meal.jpg' };
const TODAY = DateTime.local(2025, 3, 1, 12, 30);

function entry(id: string, timestamp: DateTime, fields: { calories?: number; protein?: number } = {}): FoodEntry {
  return new FoodEntry({
    id,
    foodName: `Food ${id}`,
    calories: fields.calories ?? 100,
    protein: fields.protein ?? 1,
    carbs: 2,
    fats: 3,
    timestamp,
  });
}

function setUp(now: DateTime = TODAY) {
  const backend = new FakeFoodBackend();
  const analyzer = new FakeAnalyzer();
  const clock = { now };
  let ids = 0;
  const provider = new FoodProvider(backend, backend, {
    analyzer,
    owner: () => backend.owner(),
    clock: () => clock.now,
    uuid: () => `uuid-${++ids}`,
  });
  const notified: { isLoading: boolean; error: string | null; count: number }[] = [];
  provider.subscribe(() =>
    notified.push({ isLoading: provider.isLoading, error: provider.error, count: provider.entries.length }),
  );
  return { backend, analyzer, provider, clock, notified };
}

describe('FoodProvider meal type from the clock', () => {
  it.each([
    { time: '00:00', mealType: 'Dinner' },
    { time: '04:59', mealType: 'Dinner' },
    { time: '05:00', mealType: 'Breakfast' },
    { time: '10:59', mealType: 'Breakfast' },
    { time: '11:00', mealType: 'Lunch' },
    { time: '14:59', mealType: 'Lunch' },
    { time: '15:00', mealType: 'Snack' },
    { time: '17:59', mealType: 'Snack' },
    { time: '18:00', mealType: 'Dinner' },
    { time: '23:59', mealType: 'Dinner' },
  ])('gives a photo analysed at $time the meal type $mealType', async ({ time, mealType }) => {
    const [hour, minute] = time.split(':').map(Number);
    const { provider } = setUp(DateTime.local(2025, 3, 1, hour, minute));
    const built = await provider.analyzeImageOnly(PHOTO);
    expect(built?.mealType).toBe(mealType);
  });

  it('keeps a meal type the caller chose', async () => {
    const { provider } = setUp(DateTime.local(2025, 3, 1, 7, 0));
    expect((await provider.analyzeImageOnly(PHOTO, 'Snack'))?.mealType).toBe('Snack');
  });
});

describe('FoodProvider.analyzeImageOnly', () => {
  it('builds an unsaved entry from the analysis and the uploaded photo', async () => {
    const { backend, provider, notified } = setUp();
    backend.currentUser = user('u1');

    const built = await provider.analyzeImageOnly(PHOTO, 'Lunch');

    expect(built?.toJson()).toEqual({
      id: 'uuid-1',
      user_id: 'u1',
      guest_device_id: null,
      food_name: 'Avocado toast',
      description: 'Toast with avocado',
      calories: 350,
      protein: 9.5,
      carbs: 30.25,
      fats: 21,
      timestamp: '2025-03-01T12:30:00.000',
      image_url: 'https://cdn/meals/photo.jpg',
      meal_type: 'Lunch',
    });
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:user:u1']);
    expect(notified).toEqual([
      { isLoading: true, error: null, count: 0 },
      { isLoading: false, error: null, count: 0 },
    ]);
  });

  it("makes a guest's entry the device's, uploading without a user id", async () => {
    const { backend, provider } = setUp();
    const built = await provider.analyzeImageOnly(PHOTO);
    expect(built?.userId).toBeNull();
    expect(built?.guestDeviceId).toBe('device-1');
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:guest:device-1']);
  });

  it('starts the analysis while the upload is still running', async () => {
    const { backend, analyzer, provider } = setUp();
    const upload = deferred<string>();
    backend.uploadResult = () => upload.promise;

    const result = provider.analyzeImageOnly(PHOTO);
    await flush();
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:guest:device-1']);
    expect(analyzer.calls).toEqual(['image:file:///tmp/meal.jpg']);
    expect(provider.isLoading).toBe(true);

    upload.resolve('https://cdn/meals/late.jpg');
    expect((await result)?.imageUrl).toBe('https://cdn/meals/late.jpg');
  });

  it('goes on without a photo when the upload fails, and says so', async () => {
    const { backend, provider } = setUp();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: Bucket not found');
    };
    const built = await provider.analyzeImageOnly(PHOTO);
    expect(built).not.toBeNull();
    expect(built?.imageUrl).toBeNull();
    expect(provider.error).toBeNull();
    expect(provider.photoError).toBe(
      'The photo could not be stored: Failed to upload meal image: Bucket not found',
    );
    // The next photo starts with a clean slate.
    backend.uploadResult = async () => 'https://cdn/meals/photo.jpg';
    await provider.analyzeImageOnly(PHOTO);
    expect(provider.photoError).toBeNull();
  });

  it('returns null and records the nested text form when the analysis fails', async () => {
    const { analyzer, provider, notified } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Could not reach the AI service');
    };

    expect(await provider.analyzeImageOnly(PHOTO)).toBeNull();

    const text = 'Error analyzing food image: Could not reach the AI service';
    expect(provider.error).toBe(text);
    expect(provider.isLoading).toBe(false);
    expect(notified).toEqual([
      { isLoading: true, error: null, count: 0 },
      { isLoading: false, error: text, count: 0 },
    ]);
  });

  it('records a backend without an AI key as its one plain text', async () => {
    const { analyzer, provider } = setUp();
    analyzer.imageResult = async () => {
      throw new AiNotSetUpError();
    };
    analyzer.textResult = analyzer.imageResult;
    expect(await provider.analyzeImageOnly(PHOTO)).toBeNull();
    expect(provider.error).toBe('AI analysis is not set up on this backend.');
    expect(await provider.addFoodFromText('soup')).toBeNull();
    expect(provider.error).toBe('AI analysis is not set up on this backend.');
  });

  it('tells the analysis the meal type the entry gets: the chosen one, else the one of the hour', async () => {
    const { analyzer, provider } = setUp();
    const chosen = await provider.analyzeImageOnly(PHOTO, 'Snack');
    const byTime = await provider.analyzeImageOnly(PHOTO);
    expect(analyzer.mealTypes).toEqual(['Snack', byTime?.mealType]);
    expect([chosen?.mealType, byTime?.mealType]).toEqual(['Snack', expect.stringMatching(/^(Breakfast|Lunch|Dinner|Snack)$/)]);
  });

  it('keeps the owner it started with when the sign-in changes during the analysis', async () => {
    const { backend, analyzer, provider } = setUp();
    backend.currentUser = user('u1');
    const analysis = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => analysis.promise;

    const result = provider.analyzeImageOnly(PHOTO);
    await flush();
    backend.currentUser = null;
    analysis.resolve(ANALYSIS);

    const built = await result;
    expect(built?.userId).toBe('u1');
    expect(built?.guestDeviceId).toBeNull();
  });

  it('clears an earlier failure when it starts', async () => {
    const { analyzer, provider, notified } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('first');
    };
    await provider.analyzeImageOnly(PHOTO);
    analyzer.imageResult = async () => ANALYSIS;
    notified.length = 0;
    await provider.analyzeImageOnly(PHOTO);
    expect(notified[0].error).toBeNull();
    expect(provider.error).toBeNull();
  });
});

describe('FoodProvider.saveFoodEntry', () => {
  it("stores the entry and then holds today's entries, newest first", async () => {
    const { backend, provider } = setUp();
    backend.currentUser = user('u1');
    backend.rows = [
      new FoodEntry({ ...entry('morning', DateTime.local(2025, 3, 1, 8, 0)), userId: 'u1' }),
      new FoodEntry({ ...entry('yesterday', DateTime.local(2025, 2, 28, 20, 0)), userId: 'u1' }),
    ];
    await provider.loadEntriesForDate(DateTime.local(2025, 2, 28));
    expect(provider.entries.map((e) => e.id)).toEqual(['yesterday']);

    const built = await provider.analyzeImageOnly(PHOTO);
    const stored = await provider.saveFoodEntry(built as FoodEntry);

    expect(stored).toBe(backend.rows[2]);
    expect(provider.entries.map((e) => e.id)).toEqual(['uuid-1', 'morning']);
    expect(provider.dailySummary?.totalCalories).toBe(450);
    expect(provider.isLoading).toBe(false);
  });

  it('records the failure and reloads nothing when the insert fails', async () => {
    const { backend, provider, notified } = setUp();
    backend.addError = new Error('new row violates row-level security policy');

    expect(await provider.saveFoodEntry(entry('e1', TODAY))).toBeNull();

    expect(provider.error).toBe('new row violates row-level security policy');
    expect(backend.calls).toEqual(['add:e1']);
    expect(notified.map((n) => n.isLoading)).toEqual([true, false]);
  });
});

describe('FoodProvider.addFoodFromImage', () => {
  it("analyses, stores and reloads today's entries", async () => {
    const { backend, provider } = setUp(DateTime.local(2025, 3, 1, 19, 0));
    const stored = await provider.addFoodFromImage(PHOTO);
    expect(stored?.mealType).toBe('Dinner');
    expect(stored?.imageUrl).toBe('https://cdn/meals/photo.jpg');
    expect(backend.calls).toEqual([
      'upload:file:///tmp/meal.jpg:guest:device-1',
      'add:uuid-1',
      'entries:guest:device-1:2025-03-01',
    ]);
    expect(provider.entries.map((e) => e.id)).toEqual(['uuid-1']);
  });

  it('stores the entry without its photo when the upload fails, the report surviving the reload', async () => {
    const { backend, provider } = setUp();
    backend.uploadResult = async () => Promise.reject(new Error('Failed to upload meal image: offline'));
    const stored = await provider.addFoodFromImage(PHOTO);
    expect(stored?.imageUrl).toBeNull();
    expect(backend.rows).toHaveLength(1);
    expect(provider.photoError).toBe('The photo could not be stored: Failed to upload meal image: offline');
  });

  it('stores nothing when the analysis fails', async () => {
    const { backend, analyzer, provider } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: The analysis is not valid JSON');
    };
    expect(await provider.addFoodFromImage(PHOTO)).toBeNull();
    expect(provider.error).toBe('Error analyzing food image: The analysis is not valid JSON');
    expect(backend.rows).toEqual([]);
  });
});

describe('FoodProvider photos that no entry will name', () => {
  it('removes the uploaded photo when the analysis fails, once the upload has ended', async () => {
    const { backend, analyzer, provider } = setUp();
    const upload = deferred<string>();
    backend.uploadResult = () => upload.promise;
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Failed to analyze image: 500');
    };

    expect(await provider.analyzeImageOnly(PHOTO)).toBeNull();
    expect(backend.removed).toEqual([]);
    upload.resolve('https://cdn/meals/late.jpg');
    await flush();

    expect(backend.removed).toEqual(['https://cdn/meals/late.jpg']);
  });

  it('removes nothing when the upload failed too', async () => {
    const { backend, analyzer, provider } = setUp();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: offline');
    };
    analyzer.imageResult = async () => {
      throw new Error('offline');
    };
    await provider.analyzeImageOnly(PHOTO);
    await flush();
    expect(backend.removed).toEqual([]);
  });

  it('removes the photo of an analysed meal whose insert fails', async () => {
    const { backend, provider } = setUp();
    backend.addError = new Error('insert refused');
    expect(await provider.addFoodFromImage(PHOTO)).toBeNull();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });

  it('keeps the photo of a stored meal', async () => {
    const { backend, provider } = setUp();
    await provider.addFoodFromImage(PHOTO);
    expect(backend.removed).toEqual([]);
  });

  it('discards a photo silently, even when the removal fails', async () => {
    const { backend, provider, notified } = setUp();
    backend.removeError = new Error('Could not remove the meal photo');
    provider.discardPhoto('https://cdn/meals/photo.jpg');
    provider.discardPhoto(null);
    provider.discardPhoto('');
    await flush();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
    expect(provider.error).toBeNull();
    expect(notified).toEqual([]);
  });
});

describe('FoodProvider.addFoodFromText', () => {
  it('stores an entry without a meal type and without a photo', async () => {
    const { backend, analyzer, provider } = setUp();
    const stored = await provider.addFoodFromText('two boiled eggs');
    expect(analyzer.calls).toEqual(['text:two boiled eggs']);
    expect(stored?.mealType).toBeNull();
    expect(stored?.imageUrl).toBeNull();
    expect(stored?.guestDeviceId).toBe('device-1');
    expect(backend.calls.some((call) => call.startsWith('upload'))).toBe(false);
    expect(provider.entries.map((e) => e.id)).toEqual(['uuid-1']);
  });

  it('records a failed analysis and returns null', async () => {
    const { analyzer, provider } = setUp();
    analyzer.textResult = async () => {
      throw new Error('Error analyzing food: Failed to analyze food: 429');
    };
    expect(await provider.addFoodFromText('soup')).toBeNull();
    expect(provider.error).toBe('Error analyzing food: Failed to analyze food: 429');
    expect(provider.isLoading).toBe(false);
  });
});

describe('FoodProvider.entryFromFigures', () => {
  const label = new NutritionAnalysis('Oat Crunch Cereal', 'Hillside Mills · 1 serving (40 g)', 161, 3.6, 26.5, 3.5, '');

  it('builds an unsaved entry for the owner, with no photo and the clock\'s meal type', async () => {
    const { backend, provider } = setUp(DateTime.local(2025, 3, 1, 16, 0));
    const built = await provider.entryFromFigures(label);
    expect(built?.toJson()).toEqual({
      id: 'uuid-1',
      user_id: null,
      guest_device_id: 'device-1',
      food_name: 'Oat Crunch Cereal',
      description: 'Hillside Mills · 1 serving (40 g)',
      calories: 161,
      protein: 3.6,
      carbs: 26.5,
      fats: 3.5,
      timestamp: '2025-03-01T16:00:00.000',
      image_url: null,
      meal_type: 'Snack',
    });
    expect(backend.calls).toEqual([]);
  });

  it('keeps the chosen meal type and a signed-in owner', async () => {
    const { backend, provider } = setUp();
    backend.currentUser = user('user-1');
    const built = await provider.entryFromFigures(label, 'Breakfast');
    expect(built).toMatchObject({ userId: 'user-1', guestDeviceId: null, mealType: 'Breakfast' });
  });
});

describe('FoodProvider.loadEntriesForDate', () => {
  it("loads a signed-in day and totals its rows, in one request, notifying at the start and the end", async () => {
    const { backend, provider, notified } = setUp();
    backend.currentUser = user('u1');
    backend.rows = [new FoodEntry({ ...entry('a', TODAY), userId: 'u1' })];

    await provider.loadEntriesForDate(TODAY);

    expect(backend.calls).toEqual(['entries:user:u1:2025-03-01']);
    expect(provider.dailySummary?.totalCalories).toBe(100);
    expect(notified).toEqual([
      { isLoading: true, error: null, count: 0 },
      { isLoading: false, error: null, count: 1 },
    ]);
  });

  it("totals a guest's day on the device", async () => {
    const { backend, provider } = setUp();
    backend.rows = [
      new FoodEntry({ ...entry('a', TODAY, { calories: 120, protein: 2.5 }), guestDeviceId: 'device-1' }),
      new FoodEntry({ ...entry('b', TODAY, { calories: 80, protein: 1.25 }), guestDeviceId: 'device-1' }),
      new FoodEntry({ ...entry('c', TODAY, { calories: 500 }), guestDeviceId: 'other-device' }),
    ];
    await provider.loadEntriesForDate(TODAY);
    expect(backend.calls).toEqual(['entries:guest:device-1:2025-03-01']);
    expect(provider.dailySummary).toEqual(new DailySummary(200, 3.75, 4, 6));
  });

  it('lets the load asked for last set the day, even when an older one finishes after it', async () => {
    const { backend, provider } = setUp();
    backend.rows = [
      new FoodEntry({ ...entry('first-day', DateTime.local(2025, 2, 27, 9)), guestDeviceId: 'device-1' }),
      new FoodEntry({ ...entry('second-day', DateTime.local(2025, 2, 28, 9)), guestDeviceId: 'device-1' }),
    ];
    const gates = [deferred<void>(), deferred<void>()];
    let next = 0;
    backend.entriesGate = () => gates[next++].promise;

    const older = provider.loadEntriesForDate(DateTime.local(2025, 2, 27));
    const newer = provider.loadEntriesForDate(DateTime.local(2025, 2, 28));
    await flush();
    gates[1].resolve();
    await newer;
    expect(provider.entries.map((e) => e.id)).toEqual(['second-day']);
    expect(provider.isLoading).toBe(false);
    gates[0].resolve();
    await older;

    expect(provider.entries.map((e) => e.id)).toEqual(['second-day']);
    expect(provider.dailySummary).toEqual(DailySummary.fromFoodEntries(provider.entries));
  });

  it('stays loading until the newest of two overlapping loads has finished', async () => {
    const { backend, provider } = setUp();
    backend.rows = [new FoodEntry({ ...entry('second-day', DateTime.local(2025, 2, 28, 9)), guestDeviceId: 'device-1' })];
    const gates = [deferred<void>(), deferred<void>()];
    let next = 0;
    backend.entriesGate = () => gates[next++].promise;

    const older = provider.loadEntriesForDate(DateTime.local(2025, 2, 27));
    const newer = provider.loadEntriesForDate(DateTime.local(2025, 2, 28));
    await flush();
    gates[0].resolve();
    await older;
    expect(provider.isLoading).toBe(true);
    expect(provider.entries).toEqual([]);
    gates[1].resolve();
    await newer;
    expect([provider.isLoading, provider.entries.map((e) => e.id)]).toEqual([false, ['second-day']]);
  });
});

describe('FoodProvider.loadedDay', () => {
  it('names the day the entries belong to, and today after a save', async () => {
    const { backend, provider } = setUp();
    expect(provider.loadedDay).toBeNull();
    const yesterday = DateTime.local(2025, 2, 28, 12);
    await provider.loadEntriesForDate(yesterday);
    expect(provider.loadedDay?.dayKey()).toBe('2025-02-28');

    await provider.saveFoodEntry(entry('e1', TODAY));
    expect(provider.loadedDay?.dayKey()).toBe('2025-03-01');

    backend.entriesError = new Error('offline');
    await provider.loadEntriesForDate(yesterday);
    // The list still holds today's entries, so the day stays today.
    expect(provider.loadedDay?.dayKey()).toBe('2025-03-01');
  });
});

// A guest's day with two meals, the second with a photo, loaded and shown.
async function loadedDay(now: DateTime = TODAY) {
  const world = setUp(now);
  const photoUrl = 'https://cdn/meals/guest_device-1/1.jpg';
  world.backend.rows = [
    new FoodEntry({ ...entry('breakfast', DateTime.local(2025, 3, 1, 8), { calories: 300 }), guestDeviceId: 'device-1' }),
    new FoodEntry({
      ...entry('lunch', DateTime.local(2025, 3, 1, 12), { calories: 500, protein: 20 }),
      guestDeviceId: 'device-1',
      imageUrl: photoUrl,
      mealType: 'Lunch',
    }),
  ];
  await world.provider.loadEntriesForDate(now);
  world.notified.length = 0;
  const lunch = world.provider.entries.find((e) => e.id === 'lunch') as FoodEntry;
  return { ...world, lunch, photoUrl };
}

describe('FoodProvider.updateEntry', () => {
  it('stores the change and brings the day up to date without a busy state', async () => {
    const { backend, provider, lunch, notified } = await loadedDay();

    const stored = await provider.updateEntry(lunch.copyWith({ calories: 650, foodName: 'Big lunch' }));

    expect(stored?.calories).toBe(650);
    expect(backend.calls.slice(-2)).toEqual(['update:lunch', 'entries:guest:device-1:2025-03-01']);
    expect(provider.entries.find((e) => e.id === 'lunch')?.foodName).toBe('Big lunch');
    expect(provider.dailySummary?.totalCalories).toBe(950);
    expect(notified.every((n) => !n.isLoading)).toBe(true);
  });

  it('drops an entry moved to another day from the shown one', async () => {
    const { provider, lunch } = await loadedDay();
    await provider.updateEntry(lunch.copyWith({ timestamp: DateTime.local(2025, 2, 27, 12) }));
    expect(provider.entries.map((e) => e.id)).toEqual(['breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(300);
  });

  it('gives null and the reason when the change cannot be stored, keeping the day as it was', async () => {
    const { backend, provider, lunch } = await loadedDay();
    backend.updateError = new Error('Could not save your changes to the meal');
    expect(await provider.updateEntry(lunch.copyWith({ calories: 1 }))).toBeNull();
    expect(provider.error).toBe('Could not save your changes to the meal');
    expect(provider.dailySummary?.totalCalories).toBe(800);
  });
});

describe('FoodProvider.deleteEntry', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('takes the entry out of the list and totals at once, and deletes it after 5 s', async () => {
    const { backend, provider, lunch, photoUrl } = await loadedDay();

    const deletion = provider.deleteEntry(lunch);

    expect(provider.entries.map((e) => e.id)).toEqual(['breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(300);
    await jest.advanceTimersByTimeAsync(4999);
    expect(backend.calls).not.toContain('delete:lunch');
    expect(backend.removed).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(await deletion.done).toBeNull();
    expect(backend.rows.map((row) => row.id)).toEqual(['breakfast']);
    expect(backend.removed).toEqual([photoUrl]);
    expect(provider.dailySummary?.totalCalories).toBe(300);
    expect(deletion.undo()).toBe(false);
  });

  it('brings the entry back on undo within the window, deleting nothing', async () => {
    const { backend, provider, lunch } = await loadedDay();
    const deletion = provider.deleteEntry(lunch);
    await jest.advanceTimersByTimeAsync(4000);

    expect(deletion.undo()).toBe(true);

    expect(provider.entries.map((e) => e.id)).toEqual(['lunch', 'breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(800);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await deletion.done).toBeNull();
    expect(backend.rows).toHaveLength(2);
    expect(backend.removed).toEqual([]);
  });

  it('keeps the photo while a logged-again copy still shows it', async () => {
    const { backend, provider, lunch } = await loadedDay();
    await provider.logAgain(lunch);
    const deletion = provider.deleteEntry(lunch);
    await jest.advanceTimersByTimeAsync(5000);
    await deletion.done;
    expect(backend.rows.map((row) => row.id)).toEqual(['breakfast', 'uuid-1']);
    expect(backend.removed).toEqual([]);
  });

  it('brings the entry back and says why when the backend refuses the deletion', async () => {
    const { backend, provider, lunch } = await loadedDay();
    backend.deleteError = new Error('Could not delete the meal');
    const deletion = provider.deleteEntry(lunch);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await deletion.done).toBe('Could not delete the meal');
    expect(provider.entries.map((e) => e.id)).toEqual(['lunch', 'breakfast']);
    expect(backend.removed).toEqual([]);
  });

  it('keeps a deleted entry hidden when the day is loaded again within the window', async () => {
    const { provider, lunch } = await loadedDay();
    provider.deleteEntry(lunch);
    await provider.loadTodayEntries();
    expect(provider.entries.map((e) => e.id)).toEqual(['breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(300);
  });
});

describe('FoodProvider.logAgain', () => {
  it('logs a copy now with the meal type of the hour, shown at once', async () => {
    const { backend, provider, lunch, photoUrl, clock } = await loadedDay();
    clock.now = DateTime.local(2025, 3, 1, 19, 45);
    const gate = deferred<void>();
    backend.entriesGate = () => gate.promise;

    const logging = provider.logAgain(lunch);
    await flush();
    expect(provider.entries.map((e) => e.id)).toEqual(['uuid-1', 'lunch', 'breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(1300);
    gate.resolve();
    const copy = await logging;

    expect(copy?.toJson()).toEqual({
      ...lunch.toJson(),
      id: 'uuid-1',
      timestamp: '2025-03-01T19:45:00.000',
      meal_type: 'Dinner',
      image_url: photoUrl,
    });
    expect(provider.entries.map((e) => e.id)).toEqual(['uuid-1', 'lunch', 'breakfast']);
  });

  it.each([
    ['the day is read again', null],
    ['the day cannot be read again either', new Error('Could not load your meals')],
  ])('takes the copy away again and says why when it cannot be stored, and %s', async (_case, readError) => {
    const { backend, provider, lunch } = await loadedDay();
    backend.addError = new Error('new row violates row-level security policy for table "food_entries"');
    backend.entriesError = readError;
    expect(await provider.logAgain(lunch)).toBeNull();
    expect(provider.error).toBe('new row violates row-level security policy for table "food_entries"');
    expect(provider.entries.map((e) => e.id)).toEqual(['lunch', 'breakfast']);
    expect(provider.dailySummary?.totalCalories).toBe(800);
  });

  it('logs the copy today, and shows today, when another day was shown', async () => {
    const { provider, lunch, clock } = await loadedDay();
    clock.now = DateTime.local(2025, 3, 2, 9);
    await provider.logAgain(lunch);
    expect(provider.loadedDay?.dayKey()).toBe('2025-03-02');
    expect(provider.entries.map((e) => [e.id, e.mealType])).toEqual([['uuid-1', 'Breakfast']]);
  });
});

describe('FoodProvider.searchHistory', () => {
  it('finds the owner’s entries by name, newest first, without asking for an empty text', async () => {
    const { backend, provider } = await loadedDay();
    expect(await provider.searchHistory('   ')).toEqual({ query: '   ', entries: [], error: null });
    expect(backend.calls.filter((call) => call.startsWith('search:'))).toEqual([]);

    const found = await provider.searchHistory(' FOOD ');
    expect(backend.calls.at(-1)).toBe('search:FOOD');
    expect(found.entries.map((e) => e.id)).toEqual(['lunch', 'breakfast']);
  });

  it('gives the reason when the search fails', async () => {
    const { backend, provider } = await loadedDay();
    backend.searchError = new Error('Could not search your meals');
    expect(await provider.searchHistory('soup')).toEqual({
      query: 'soup',
      entries: [],
      error: 'Could not search your meals',
    });
  });
});

describe('FoodProvider corrections', () => {
  it('asks again about the same photo with the correction and keeps the entry’s own fields', async () => {
    const { analyzer, provider } = setUp();
    const built = (await provider.analyzeImageOnly(PHOTO, 'Lunch')) as FoodEntry;
    analyzer.imageResult = async () => new NutritionAnalysis('Half a toast', 'Smaller', 175, 4.8, 15, 10.5, '');

    const corrected = await provider.reanalyzeImage(built, PHOTO, '  half a portion ');

    expect(analyzer.corrections.at(-1)).toBe('half a portion');
    expect(analyzer.mealTypes.at(-1)).toBe('Lunch');
    expect(corrected?.toJson()).toEqual({
      ...built.toJson(),
      food_name: 'Half a toast',
      description: 'Smaller',
      calories: 175,
      protein: 4.8,
      carbs: 15,
      fats: 10.5,
    });
  });

  it('asks again about the same description', async () => {
    const { analyzer, provider } = setUp();
    const before = entry('e1', TODAY);
    await provider.reanalyzeText(before, 'chicken rice', 'no rice');
    expect(analyzer.calls.at(-1)).toBe('text:chicken rice');
    expect(analyzer.corrections.at(-1)).toBe('no rice');
  });

  it('gives null and the reason when the second answer fails', async () => {
    const { analyzer, provider } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: busy');
    };
    expect(await provider.reanalyzeImage(entry('e1', TODAY), PHOTO, 'more')).toBeNull();
    expect(provider.error).toBe('Error analyzing food image: busy');
    expect(provider.isLoading).toBe(false);
  });
});
