import { FoodEntry } from '../models/food_entry';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { guestOwner, userOwner } from '../models/owner';
import type { PhotoFile } from '../platform/files';
import { AiNotSetUpError } from '../services/ai_client';
import { ANALYSIS, deferred, FakeAnalyzer, FakeFoodBackend } from '../testing/food_fakes';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';
import { FoodLog } from './food_log';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const PHOTO: PhotoFile = { uri: 'file:///tmp/meal.jpg' };
const TODAY = DateTime.local(2025, 3, 1, 12, 30);
const GUEST = guestOwner('device-1');
const USER = userOwner('u1');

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
  const log = new FoodLog(backend, backend, { analyzer, clock: () => clock.now, uuid: () => `uuid-${++ids}` });
  return { backend, analyzer, log, clock };
}

/** What a failed operation gives the person to read. */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return failureMessage(error);
  }
  throw new Error('The operation did not fail');
}

describe('the meal type of a photo, from the clock', () => {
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
  ])('gives a meal analysed at $time, from photos or words, the meal type $mealType', async ({ time, mealType }) => {
    const [hour, minute] = time.split(':').map(Number);
    const { log } = setUp(DateTime.local(2025, 3, 1, hour, minute));
    expect((await log.analyzePhoto(GUEST, PHOTO, null)).entry.mealType).toBe(mealType);
    expect((await log.analyzeMeal(GUEST, { kind: 'text', description: 'soup', note: null })).entry.mealType).toBe(mealType);
    expect(log.mealTypeNow()).toBe(mealType);
  });

  it('keeps a meal type the caller chose, and tells the analysis the one the entry gets', async () => {
    const { analyzer, log } = setUp(DateTime.local(2025, 3, 1, 7, 0));
    expect((await log.analyzePhoto(GUEST, PHOTO, 'Snack')).entry.mealType).toBe('Snack');
    await log.analyzePhoto(GUEST, PHOTO, null);
    expect(analyzer.mealTypes).toEqual(['Snack', 'Breakfast']);
  });
});

describe('logging into the day in view', () => {
  const YESTERDAY = DateTime.local(2025, 2, 28);
  const figures = new NutritionAnalysis('Oats', 'Rolled oats', 300, 10, 50, 6, '');
  const past = entry('past', DateTime.local(2025, 2, 20, 8, 15)).copyWith({ mealType: 'Breakfast' });

  it.each([
    ['a photo', (log: FoodLog, day: DateTime | null) => log.analyzeMeal(GUEST, { kind: 'photos', photos: [PHOTO], note: null }, null, day).then((a) => a.entry)],
    ['a description', (log: FoodLog, day: DateTime | null) => log.analyzeMeal(GUEST, { kind: 'text', description: 'oats', note: null }, null, day).then((a) => a.entry)],
    ['figures known (quick add, a barcode)', async (log: FoodLog, day: DateTime | null) => log.entryFromFigures(GUEST, figures, null, day)],
    ['log again', async (log: FoodLog, day: DateTime | null) => log.copyForNow(GUEST, past, day)],
  ])('stamps %s with the clock’s time on that day, and now when the day is today', async (_path, make) => {
    const { log } = setUp();
    const intoYesterday = await make(log, YESTERDAY);
    expect([intoYesterday.timestamp.toIso(), intoYesterday.mealType]).toEqual(['2025-02-28T12:30:00.000', 'Lunch']);
    expect((await make(log, null)).timestamp.toIso()).toBe(TODAY.toIso());
  });

  it('copies a meal group into another day at each entry’s own time of day and meal type, as new entries of the owner', () => {
    const { log } = setUp();
    const lunch = [
      entry('a', DateTime.local(2025, 2, 20, 12, 5)).copyWith({ mealType: 'Lunch', guestDeviceId: 'device-1' }),
      entry('b', DateTime.local(2025, 2, 20, 13, 40)).copyWith({ mealType: 'Lunch', guestDeviceId: 'device-1' }),
    ];
    const copies = log.copiesInto(USER, lunch, TODAY);
    expect(copies.map((copy) => [copy.id, copy.userId, copy.guestDeviceId, copy.timestamp.toIso(), copy.mealType, copy.foodName])).toEqual([
      ['uuid-1', 'u1', null, '2025-03-01T12:05:00.000', 'Lunch', 'Food a'],
      ['uuid-2', 'u1', null, '2025-03-01T13:40:00.000', 'Lunch', 'Food b'],
    ]);
  });
});

describe('analysing a photo', () => {
  it('builds an unsaved entry from the analysis and the uploaded photo', async () => {
    const { backend, log } = setUp();
    const { entry: built, photoError } = await log.analyzePhoto(USER, PHOTO, 'Lunch');
    expect(built.toJson()).toEqual({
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
      items: null,
    });
    expect(photoError).toBeNull();
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:user:u1']);
  });

  it("makes a guest's entry the device's, uploading into the guest's folder", async () => {
    const { backend, log } = setUp();
    const { entry: built } = await log.analyzePhoto(GUEST, PHOTO, null);
    expect([built.userId, built.guestDeviceId]).toEqual([null, 'device-1']);
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:guest:device-1']);
  });

  it('starts the analysis while the upload is still running', async () => {
    const { backend, analyzer, log } = setUp();
    const upload = deferred<string>();
    backend.uploadResult = () => upload.promise;
    const result = log.analyzePhoto(GUEST, PHOTO, null);
    await flush();
    expect(analyzer.calls).toEqual(['image:file:///tmp/meal.jpg']);
    upload.resolve('https://cdn/meals/late.jpg');
    expect((await result).entry.imageUrl).toBe('https://cdn/meals/late.jpg');
  });

  it('goes on without a photo when the upload fails, and says so in the outcome', async () => {
    const { backend, log } = setUp();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: Bucket not found');
    };
    const analysed = await log.analyzePhoto(GUEST, PHOTO, null);
    expect(analysed.entry.imageUrl).toBeNull();
    expect(analysed.photoError).toBe('The photo could not be stored: Failed to upload meal image: Bucket not found');
    // The next photo starts with a clean slate.
    backend.uploadResult = async () => 'https://cdn/meals/photo.jpg';
    expect((await log.analyzePhoto(GUEST, PHOTO, null)).photoError).toBeNull();
  });

  it('fails with the analysis text, and a backend without an AI key with its one plain text', async () => {
    const { analyzer, log } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Could not reach the AI service');
    };
    expect(await failureOf(log.analyzePhoto(GUEST, PHOTO, null))).toBe(
      'Error analyzing food image: Could not reach the AI service',
    );
    analyzer.imageResult = async () => {
      throw new AiNotSetUpError();
    };
    analyzer.textResult = analyzer.imageResult;
    expect(await failureOf(log.analyzePhoto(GUEST, PHOTO, null))).toBe('AI analysis is not set up on this backend.');
    expect(await failureOf(log.logText(GUEST, 'soup'))).toBe('AI analysis is not set up on this backend.');
  });

  it('keeps the owner it started with, whoever signs in meanwhile', async () => {
    const { analyzer, log } = setUp();
    const analysis = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => analysis.promise;
    const result = log.analyzePhoto(USER, PHOTO, null);
    await flush();
    analysis.resolve(ANALYSIS);
    expect((await result).entry).toMatchObject({ userId: 'u1', guestDeviceId: null });
  });
});

describe('a meal from several photos and a note', () => {
  const PACKET: PhotoFile = { uri: 'file:///tmp/packet.jpg' };
  const RICE = { name: 'Rice', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 };
  const DAL = { name: 'Masoor dal', grams: 150, calories: 180, protein: 13.45, carbs: 30, fats: 1.5 };
  const withItems = NutritionAnalysis.fromJson({ foodName: 'Dal with rice', description: 'A plate', calories: 540, protein: 19, carbs: 87, fats: 2, items: [RICE, DAL] });

  it('analyses them all in one request with the note, and uploads only the first as the picture', async () => {
    const { analyzer, backend, log } = setUp();
    const { entry: built } = await log.analyzeMeal(GUEST, { kind: 'photos', photos: [PHOTO, PACKET], note: 'half portion' });
    expect(analyzer.calls).toEqual(['image:file:///tmp/meal.jpg,file:///tmp/packet.jpg']);
    expect([analyzer.notes, analyzer.mealTypes]).toEqual([['half portion'], ['Lunch']]);
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:guest:device-1']);
    expect(built.imageUrl).toBe('https://cdn/meals/photo.jpg');
  });

  it('keeps the foods the answer lists, the totals being their sums as rounded', async () => {
    const { analyzer, log } = setUp();
    analyzer.imageResult = async () => withItems;
    const { entry: built } = await log.analyzeMeal(GUEST, { kind: 'photos', photos: [PHOTO], note: null });
    expect(built.toJson()).toMatchObject({ calories: 440, protein: 18.9, carbs: 87, fats: 2.1 });
    expect(built.items?.map((item) => item.toJson())).toEqual([RICE, { ...DAL, protein: 13.5 }]);
  });

  it('keeps an answer without foods as one whole, its figures as answered', async () => {
    const { log } = setUp();
    const { entry: built } = await log.analyzeMeal(GUEST, { kind: 'photos', photos: [PHOTO], note: null });
    expect(built.toJson()).toMatchObject({ calories: 350, protein: 9.5, carbs: 30.25, fats: 21, items: null });
  });

  it('asks about a description with its note, with no photo to upload', async () => {
    const { analyzer, backend, log } = setUp();
    const { entry: built } = await log.analyzeMeal(GUEST, { kind: 'text', description: 'dal and rice', note: 'no ghee' });
    expect([analyzer.calls, analyzer.notes, backend.calls]).toEqual([['text:dal and rice'], ['no ghee'], []]);
    expect([built.imageUrl, built.mealType]).toEqual([null, 'Lunch']);
  });

  it('asks again about the same photos and note with a correction, keeping the meal type', async () => {
    const { analyzer, log } = setUp();
    const source = { kind: 'photos', photos: [PHOTO, PACKET], note: 'half portion' } as const;
    const { entry: built } = await log.analyzeMeal(GUEST, source, 'Dinner');
    analyzer.imageResult = async () => withItems;
    const corrected = await log.reanalyze(built, source, ' no ghee ');
    expect(analyzer.calls.at(-1)).toBe('image:file:///tmp/meal.jpg,file:///tmp/packet.jpg');
    expect([analyzer.corrections.at(-1), analyzer.notes.at(-1), analyzer.mealTypes.at(-1)]).toEqual(['no ghee', 'half portion', 'Dinner']);
    expect([corrected.id, corrected.imageUrl, corrected.calories, corrected.items?.length]).toEqual([built.id, built.imageUrl, 440, 2]);
  });
});

describe('a food added in words', () => {
  it('is the foods its answer lists', async () => {
    const { analyzer, log } = setUp();
    analyzer.textResult = async () =>
      NutritionAnalysis.fromJson({ foodName: 'Milk', calories: 155, items: [{ name: 'Glass of milk', grams: 250, calories: 155, protein: 8, carbs: 12, fats: 8 }] });
    expect((await log.analyzeItems('  and a glass of milk ')).map((item) => [item.name, item.grams, item.calories])).toEqual([
      ['Glass of milk', 250, 155],
    ]);
    expect(analyzer.calls).toEqual(['text:and a glass of milk']);
  });

  it('is the answer as one food, its amount not estimated, when the answer lists none', async () => {
    const { log } = setUp();
    expect((await log.analyzeItems('toast')).map((item) => item.toJson())).toEqual([
      { name: 'Avocado toast', grams: 0, calories: 350, protein: 9.5, carbs: 30.25, fats: 21 },
    ]);
  });
});

describe('storing entries', () => {
  it('stores a reviewed entry and gives it back as the backend keeps it', async () => {
    const { backend, log } = setUp();
    const { entry: built } = await log.analyzePhoto(GUEST, PHOTO, null);
    const outcome = await log.save(built);
    expect(outcome).toEqual({ entry: backend.rows[0], keptOnDevice: false, metDeviceCeiling: false, photoError: null });
    expect(outcome.entry).not.toBe(built);
  });

  it('fails with the reason, storing nothing, when the insert is refused', async () => {
    const { backend, log } = setUp();
    backend.addError = new Error('new row violates row-level security policy');
    expect(await failureOf(log.save(entry('e1', TODAY)))).toBe('new row violates row-level security policy');
    expect(backend.calls).toEqual(['add:e1']);
  });

  it('analyses and stores a photo in one step, the photo report in the outcome', async () => {
    const { backend, log } = setUp(DateTime.local(2025, 3, 1, 19, 0));
    const stored = await log.logPhoto(GUEST, PHOTO, null);
    expect([stored.entry.mealType, stored.entry.imageUrl]).toEqual(['Dinner', 'https://cdn/meals/photo.jpg']);
    expect(backend.calls).toEqual(['upload:file:///tmp/meal.jpg:guest:device-1', 'add:uuid-1']);

    backend.uploadResult = async () => Promise.reject(new Error('Failed to upload meal image: offline'));
    const withoutPhoto = await log.logPhoto(GUEST, PHOTO, null);
    expect([withoutPhoto.entry.imageUrl, withoutPhoto.photoError]).toEqual([
      null,
      'The photo could not be stored: Failed to upload meal image: offline',
    ]);
  });

  it('stores nothing when the analysis fails', async () => {
    const { backend, analyzer, log } = setUp();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: The analysis is not valid JSON');
    };
    expect(await failureOf(log.logPhoto(GUEST, PHOTO, null))).toBe('Error analyzing food image: The analysis is not valid JSON');
    expect(backend.rows).toEqual([]);
  });

  it("stores a description without a photo, with the clock's meal type", async () => {
    const { backend, analyzer, log } = setUp();
    const { entry: stored } = await log.logText(GUEST, 'two boiled eggs');
    expect(analyzer.calls).toEqual(['text:two boiled eggs']);
    expect([stored.mealType, stored.imageUrl, stored.guestDeviceId]).toEqual(['Lunch', null, 'device-1']);
    expect(backend.calls.some((call) => call.startsWith('upload'))).toBe(false);
  });

  it('fails with the analysis text when a description cannot be analysed', async () => {
    const { analyzer, log } = setUp();
    analyzer.textResult = async () => {
      throw new Error('Error analyzing food: Failed to analyze food: 429');
    };
    expect(await failureOf(log.logText(GUEST, 'soup'))).toBe('Error analyzing food: Failed to analyze food: 429');
  });
});

describe('photos that no entry will name', () => {
  it('removes the uploaded photo when the analysis fails, once the upload has ended', async () => {
    const { backend, analyzer, log } = setUp();
    const upload = deferred<string>();
    backend.uploadResult = () => upload.promise;
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Failed to analyze image: 500');
    };
    await expect(log.analyzePhoto(GUEST, PHOTO, null)).rejects.toThrow();
    expect(backend.removed).toEqual([]);
    upload.resolve('https://cdn/meals/late.jpg');
    await flush();
    expect(backend.removed).toEqual(['https://cdn/meals/late.jpg']);
  });

  it('removes nothing when the upload failed too', async () => {
    const { backend, analyzer, log } = setUp();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: offline');
    };
    analyzer.imageResult = async () => {
      throw new Error('offline');
    };
    await expect(log.analyzePhoto(GUEST, PHOTO, null)).rejects.toThrow();
    await flush();
    expect(backend.removed).toEqual([]);
  });

  it('removes the photo of an analysed meal whose insert fails, and keeps that of a stored one', async () => {
    const { backend, log } = setUp();
    await log.logPhoto(GUEST, PHOTO, null);
    expect(backend.removed).toEqual([]);
    backend.addError = new Error('insert refused');
    await expect(log.logPhoto(GUEST, PHOTO, null)).rejects.toThrow('insert refused');
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });

  it('discards a photo silently, even when the removal fails', async () => {
    const { backend, log } = setUp();
    backend.removeError = new Error('Could not remove the meal photo');
    log.discardPhoto('https://cdn/meals/photo.jpg');
    log.discardPhoto(null);
    log.discardPhoto('');
    await flush();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });
});

describe('entries from known figures', () => {
  const label = new NutritionAnalysis('Oat Crunch Cereal', 'Hillside Mills · 1 serving (40 g)', 161, 3.6, 26.5, 3.5, '');

  it("builds an unsaved entry for the owner, with no photo and the clock's meal type", () => {
    const { backend, log } = setUp(DateTime.local(2025, 3, 1, 16, 0));
    expect(log.entryFromFigures(GUEST, label).toJson()).toEqual({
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
      items: null,
    });
    expect(backend.calls).toEqual([]);
  });

  it('keeps the chosen meal type and a signed-in owner', () => {
    const { log } = setUp();
    expect(log.entryFromFigures(userOwner('user-1'), label, 'Breakfast')).toMatchObject({
      userId: 'user-1',
      guestDeviceId: null,
      mealType: 'Breakfast',
    });
  });
});

describe('changing, deleting and logging again', () => {
  const photoUrl = 'https://cdn/meals/guest_device-1/1.jpg';
  function withLunch() {
    const world = setUp();
    const lunch = new FoodEntry({
      ...entry('lunch', DateTime.local(2025, 3, 1, 12), { calories: 500, protein: 20 }),
      guestDeviceId: 'device-1',
      imageUrl: photoUrl,
      mealType: 'Lunch',
    });
    world.backend.rows = [lunch];
    return { ...world, lunch };
  }

  it('stores a change and gives the row as stored; a refusal fails with its reason', async () => {
    const { backend, log, lunch } = withLunch();
    expect((await log.update(lunch.copyWith({ calories: 650, foodName: 'Big lunch' }))).foodName).toBe('Big lunch');
    backend.updateError = new Error('Could not save your changes to the meal');
    expect(await failureOf(log.update(lunch.copyWith({ calories: 1 })))).toBe('Could not save your changes to the meal');
  });

  it('takes the photo off an entry it keeps, removing it from storage unless a logged-again copy still shows it', async () => {
    const { backend, log, lunch } = withLunch();
    const copy = log.copyForNow(GUEST, lunch);
    await log.save(copy);
    const bare = await log.update(lunch.copyWith({ imageUrl: null }), lunch);
    expect([bare.imageUrl, backend.rows.map((row) => row.imageUrl), backend.removed]).toEqual([null, [null, photoUrl], []]);
    await log.update(copy.copyWith({ imageUrl: null }), copy);
    expect([backend.rows.map((row) => row.imageUrl), backend.removed]).toEqual([[null, null], [photoUrl]]);
    // A change that keeps the photo removes nothing.
    await log.update(lunch.copyWith({ calories: 1 }), lunch);
    expect(backend.removed).toEqual([photoUrl]);
  });

  it('deletes an entry and its photo, but keeps the photo while a logged-again copy shows it', async () => {
    const { backend, log, lunch } = withLunch();
    const copy = log.copyForNow(GUEST, lunch);
    await log.save(copy);
    await log.delete(lunch);
    expect([backend.rows.map((row) => row.id), backend.removed]).toEqual([['uuid-1'], []]);
    await log.delete(copy);
    expect(backend.removed).toEqual([photoUrl]);
  });

  it('fails with the reason when the backend refuses a deletion, removing no photo', async () => {
    const { backend, log, lunch } = withLunch();
    backend.deleteError = new Error('Could not delete the meal');
    expect(await failureOf(log.delete(lunch))).toBe('Could not delete the meal');
    expect(backend.removed).toEqual([]);
  });

  it("copies an entry now, for the owner, with the hour's meal type and the same photo", () => {
    const { log, lunch, clock } = withLunch();
    clock.now = DateTime.local(2025, 3, 1, 19, 45);
    expect(log.copyForNow(userOwner('u2'), lunch).toJson()).toEqual({
      ...lunch.toJson(),
      id: 'uuid-1',
      user_id: 'u2',
      guest_device_id: null,
      timestamp: '2025-03-01T19:45:00.000',
      meal_type: 'Dinner',
      image_url: photoUrl,
    });
  });
});

describe('searching the history', () => {
  it('finds the owner’s entries by name, newest first, without asking for an empty text', async () => {
    const { backend, log } = setUp();
    backend.rows = [
      new FoodEntry({ ...entry('breakfast', DateTime.local(2025, 3, 1, 8)), guestDeviceId: 'device-1' }),
      new FoodEntry({ ...entry('lunch', DateTime.local(2025, 3, 1, 12)), guestDeviceId: 'device-1' }),
      new FoodEntry({ ...entry('theirs', DateTime.local(2025, 3, 1, 13)), guestDeviceId: 'device-2' }),
    ];
    expect(await log.searchHistory(GUEST, '   ')).toEqual([]);
    expect(backend.calls).toEqual([]);
    expect((await log.searchHistory(GUEST, ' FOOD ')).map((found) => found.id)).toEqual(['lunch', 'breakfast']);
    expect(backend.calls).toEqual(['search:FOOD']);
  });
});

describe('corrections', () => {
  it('asks again about the same photo with the correction and keeps the entry’s own fields', async () => {
    const { analyzer, log } = setUp();
    const { entry: built } = await log.analyzePhoto(GUEST, PHOTO, 'Lunch');
    analyzer.imageResult = async () => new NutritionAnalysis('Half a toast', 'Smaller', 175, 4.8, 15, 10.5, '');
    const corrected = await log.reanalyzeImage(built, PHOTO, '  half a portion ');
    expect([analyzer.corrections.at(-1), analyzer.mealTypes.at(-1)]).toEqual(['half a portion', 'Lunch']);
    expect(corrected.toJson()).toEqual({
      ...built.toJson(),
      food_name: 'Half a toast',
      description: 'Smaller',
      calories: 175,
      protein: 4.8,
      carbs: 15,
      fats: 10.5,
    });
  });

  it('asks again about the same description, and fails with the reason of a second failed answer', async () => {
    const { analyzer, log } = setUp();
    await log.reanalyzeText(entry('e1', TODAY), 'chicken rice', 'no rice');
    expect([analyzer.calls.at(-1), analyzer.corrections.at(-1)]).toEqual(['text:chicken rice', 'no rice']);
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: busy');
    };
    expect(await failureOf(log.reanalyzeImage(entry('e1', TODAY), PHOTO, 'more'))).toBe('Error analyzing food image: busy');
  });
});
