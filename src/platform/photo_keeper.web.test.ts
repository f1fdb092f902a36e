import 'fake-indexeddb/auto';

import { FoodEntry } from '../models/food_entry';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { guestOwner } from '../models/owner';
import { OwnerSwitch } from '../testing/app_fakes';
import { DateTime } from '../utils/local_date_time';
import { readBlob, storeBlob } from './files.web';
import type { KeyValueStore } from './key_value_store';
import { photoKeeper } from './photo_keeper.web';

const DEVICE = '18bcfe56800-1700000000-ad2a-14198ea64800';

/** The origin's local storage as Chromium has it: writes past its 5,242,308 characters are refused. */
class QuotaStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    const others = [...this.values].filter(([other]) => other !== key);
    const used = others.reduce((sum, [other, text]) => sum + other.length + text.length, 0);
    if (used + key.length + value.length > 5_242_308) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

function meal(n: number): FoodEntry {
  return new FoodEntry({
    id: `meal-${n}`,
    userId: null,
    guestDeviceId: DEVICE,
    foodName: `Meal ${n}`,
    calories: 300,
    protein: 10,
    carbs: 40,
    fats: 8,
    timestamp: DateTime.parse('2026-03-01T12:00:00.000'),
  });
}

function photo(n: number) {
  const bytes = new Uint8Array(300_000).fill(n);
  return storeBlob(`/cache/photo-${n}.jpg`, new Blob([bytes], { type: 'image/jpeg' }));
}

describe('photos kept in the browser', () => {
  it('keep twenty offline meals of 300 KB photos, each with its own photo, where local storage holds a dozen', async () => {
    const store = new QuotaStore();
    const queue = new OfflineQueueProvider(
      { food: { addFoodEntryOnce: async (entry) => entry }, photos: { uploadMealImage: async () => 'unused' } },
      { store, photos: photoKeeper, owners: new OwnerSwitch(guestOwner(DEVICE)) },
    );
    for (let n = 1; n <= 20; n += 1) await queue.hold(meal(n), photo(n));

    expect(queue.entries.map((item) => item.photo !== null)).toEqual(Array(20).fill(true));
    const thirteenth = new Uint8Array(await (await readBlob(queue.entries[12].photo!)).arrayBuffer());
    expect(thirteenth.length).toBe(300_000);
    expect(thirteenth[0]).toBe(13);

    await photoKeeper.release(queue.entries[12].photo!);
    await expect(readBlob(queue.entries[12].photo!)).rejects.toThrow('no longer on this device');
    queue.dispose();
  });
});
