import type { FoodEntry } from '../models/food_entry';
import type { PhotoFile } from '../platform/files';
import { FakeAnalyzer, FakeFoodBackend } from '../testing/food_fakes';
import { BackendUnreachableError, TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { FoodProvider, type UnsentEntries } from './food_provider';

// Saving while the backend cannot be reached: the entry waits on the device
// rather than being lost; a refusal is still a failure.

const PHOTO: PhotoFile = { uri: 'file:///tmp/meal.jpg' };
const offline = () => new BackendUnreachableError('The server cannot be reached');

class Held implements UnsentEntries {
  readonly held: { entry: FoodEntry; photo: PhotoFile | null }[] = [];
  failure: Error | null = null;
  async hold(entry: FoodEntry, photo: PhotoFile | null) {
    if (this.failure) throw this.failure;
    this.held.push({ entry, photo });
    return { photo: photo === null ? null : { uri: `kept:///${entry.id}.jpg` } };
  }
  async change(entry: FoodEntry) {
    const index = this.held.findIndex((item) => item.entry.id === entry.id);
    if (index < 0) return false;
    this.held[index] = { ...this.held[index], entry };
    return true;
  }
}

function setUp() {
  const backend = new FakeFoodBackend();
  backend.addError = offline();
  const analyzer = new FakeAnalyzer();
  const unsent = new Held();
  let ids = 0;
  const provider = new FoodProvider(backend, {
    analyzer,
    deviceId: async () => 'device-1',
    uuid: () => `uuid-${++ids}`,
    clock: () => DateTime.local(2025, 3, 1, 12, 30),
    unsent,
  });
  return { backend, analyzer, unsent, provider };
}

describe('saving without an answer from the backend', () => {
  it.each([
    ['a reviewed entry', (provider: FoodProvider) => provider.analyzeImageOnly(PHOTO).then((built) => provider.saveFoodEntry(built!))],
    ['a described meal', (provider: FoodProvider) => provider.addFoodFromText('two eggs')],
    ['a photo analysed and saved at once', (provider: FoodProvider) => provider.addFoodFromImage(PHOTO)],
  ])('keeps %s on the device under the id it was made with, and reports no failure', async (_case, save) => {
    const { unsent, provider } = setUp();
    const saved = await save(provider);
    expect(saved).not.toBeNull();
    expect(unsent.held.map(({ entry }) => entry.id)).toEqual([saved?.id]);
    expect([provider.error, provider.isLoading]).toEqual([null, false]);
  });

  it('keeps the photo with an entry whose upload got no answer either, and then says nothing of a lost photo', async () => {
    const { backend, unsent, provider } = setUp();
    backend.uploadResult = async () => {
      throw offline();
    };
    const built = await provider.analyzeImageOnly(PHOTO);
    expect(provider.photoError).toBe('The photo could not be stored: Exception: The server cannot be reached');
    await provider.saveFoodEntry(built!);
    expect(unsent.held.map(({ entry, photo }) => [entry.imageUrl, photo])).toEqual([[null, PHOTO]]);
    expect(provider.photoError).toBeNull();
  });

  it.each([
    ['was stored', null, 'https://cdn/meals/photo.jpg'],
    ['was refused', new Error('The object exceeded the maximum allowed size'), null],
  ])('keeps no photo with an entry whose photo %s', async (_case, failure, imageUrl) => {
    const { backend, unsent, provider } = setUp();
    if (failure) {
      backend.uploadResult = async () => {
        throw failure;
      };
    }
    await provider.saveFoodEntry((await provider.analyzeImageOnly(PHOTO))!);
    expect(unsent.held.map(({ entry, photo }) => [entry.imageUrl, photo])).toEqual([[imageUrl, null]]);
  });

  it.each([
    ['no answer', offline(), false],
    [
      'no room for this device on its network',
      new Error(TOO_MANY_DEVICES_MESSAGE, { cause: { code: 'PT429', message: TOO_MANY_DEVICES_MESSAGE, details: null, hint: null } }),
      true,
    ],
  ])('keeps a described meal that got %s, and says which it was', async (_case, failure, metCeiling) => {
    const { backend, unsent, provider } = setUp();
    backend.addError = failure;
    expect(await provider.addFoodFromText('two eggs')).not.toBeNull();
    expect(unsent.held).toHaveLength(1);
    expect([provider.lastSaveWaits, provider.lastSaveMetDeviceCeiling, provider.error]).toEqual([true, metCeiling, null]);
  });

  it('does not keep a refused entry: the refusal is the failure the screen shows', async () => {
    const { backend, unsent, provider } = setUp();
    backend.addError = new Error('new row violates row-level security policy for table "food_entries"');
    expect(await provider.addFoodFromText('two eggs')).toBeNull();
    expect(unsent.held).toEqual([]);
    expect(provider.error).toBe('Exception: new row violates row-level security policy for table "food_entries"');
  });

  it('fails with the reason it could not save when the entry cannot be kept either', async () => {
    const { unsent, provider } = setUp();
    unsent.failure = new Error('The entry could not be kept on this device');
    expect(await provider.addFoodFromText('two eggs')).toBeNull();
    expect(provider.error).toBe('Exception: The server cannot be reached');
  });

  it('keeps a meal logged again on the device, listed as waiting rather than as stored', async () => {
    const { backend, unsent, provider } = setUp();
    backend.addError = null;
    const lunch = (await provider.addFoodFromText('two eggs'))!;
    await provider.loadTodayEntries();
    backend.addError = offline();
    backend.entriesError = offline();

    const copy = await provider.logAgain(lunch);

    expect(copy?.id).toBe('uuid-2');
    expect(unsent.held.map(({ entry }) => entry.id)).toEqual(['uuid-2']);
    expect([provider.entries.map((entry) => entry.id), provider.dailySummary?.totalCalories]).toEqual([['uuid-1'], 350]);
    expect([provider.lastSaveWaits, provider.error]).toEqual([true, null]);
  });

  it('keeps nothing when the analysis itself fails', async () => {
    const { analyzer, unsent, provider } = setUp();
    analyzer.textResult = async () => {
      throw new BackendUnreachableError('The AI service cannot be reached');
    };
    expect(await provider.addFoodFromText('two eggs')).toBeNull();
    expect(unsent.held).toEqual([]);
  });
});
