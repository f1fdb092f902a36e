import type { User } from '@supabase/supabase-js';

import { DailySummary } from '../models/daily_summary';
import type { FoodEntry } from '../models/food_entry';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import type { PhotoFile } from '../platform/files';
import type { FoodBackend } from '../services/backend_api';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { FoodProvider, type UnsentEntries } from './food_provider';

// Saving while the backend cannot be reached: the entry waits on the device
// rather than being lost; a refusal is still a failure.

const PHOTO: PhotoFile = { uri: 'file:///tmp/meal.jpg' };
const ANALYSIS = new NutritionAnalysis('Avocado toast', 'Toast with avocado', 350, 9.5, 30.25, 21, 'Good fats');

class Backend implements FoodBackend {
  currentUser: User | null = null;
  addFailure: Error | null = new BackendUnreachableError('The server cannot be reached');
  uploadFailure: Error | null = null;
  readonly loads: string[] = [];
  async addFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    if (this.addFailure) throw this.addFailure;
    return entry;
  }
  async getFoodEntries(): Promise<FoodEntry[]> {
    this.loads.push('day');
    return [];
  }
  async getFoodEntriesRange(): Promise<FoodEntry[]> {
    return [];
  }
  async getGuestFoodEntriesRange(): Promise<FoodEntry[]> {
    return [];
  }
  async getDailySummary(): Promise<DailySummary> {
    return DailySummary.fromEntries([]);
  }
  async uploadMealImage(): Promise<string> {
    if (this.uploadFailure) throw this.uploadFailure;
    return 'https://cdn/meals/photo.jpg';
  }
  async removeMealImage(): Promise<void> {}
  async updateFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    return entry;
  }
  async deleteFoodEntry(): Promise<void> {}
  async isPhotoInUse(): Promise<boolean> {
    return false;
  }
  async searchFoodEntries(): Promise<FoodEntry[]> {
    return [];
  }
}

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
  const backend = new Backend();
  const unsent = new Held();
  let ids = 0;
  const provider = new FoodProvider(backend, {
    analyzer: { analyzeFoodFromImage: async () => ANALYSIS, analyzeFoodFromText: async () => ANALYSIS },
    deviceId: async () => 'device-1',
    uuid: () => `uuid-${++ids}`,
    clock: () => DateTime.local(2025, 3, 1, 12, 30),
    unsent,
  });
  return { backend, unsent, provider };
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
    backend.uploadFailure = new BackendUnreachableError('The server cannot be reached');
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
    backend.uploadFailure = failure;
    await provider.saveFoodEntry((await provider.analyzeImageOnly(PHOTO))!);
    expect(unsent.held.map(({ entry, photo }) => [entry.imageUrl, photo])).toEqual([[imageUrl, null]]);
  });

  it('does not keep a refused entry: the refusal is the failure the screen shows', async () => {
    const { backend, unsent, provider } = setUp();
    backend.addFailure = new Error('new row violates row-level security policy for table "food_entries"');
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

  it('keeps nothing when the analysis itself fails', async () => {
    const backend = new Backend();
    const unsent = new Held();
    const provider = new FoodProvider(backend, {
      analyzer: {
        analyzeFoodFromImage: async () => ANALYSIS,
        analyzeFoodFromText: async () => {
          throw new BackendUnreachableError('The AI service cannot be reached');
        },
      },
      deviceId: async () => 'device-1',
      uuid: () => 'uuid-1',
      unsent,
    });
    expect(await provider.addFoodFromText('two eggs')).toBeNull();
    expect(unsent.held).toEqual([]);
  });
});
