// In-memory stand-ins for the food log's backend and AI client, shared by
// the food log's tests and the screens' tests. Imported by tests only.
import type { User } from '@supabase/supabase-js';

import type { DayTotals } from '../domain/statistics';
import { FoodEntry } from '../models/food_entry';
import { FavouriteMeal } from '../models/favourite_meal';
import { MyFood } from '../models/my_food';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import type { PhotoFile } from '../platform/files';
import type { FoodAnalyzer } from '../queries/food_log';
import { guestOwner, isOwnedBy, type Owner, ownerKey, userOwner } from '../models/owner';
import type { FavouritesBackend, FoodBackend, MyFoodsBackend, PhotoBackend } from '../services/backend_api';
import type { RepeatFoods } from '../models/repeat_food';
import type { PhotosAnalysisOptions } from '../services/openai_service';
import type { DateTime } from '../utils/local_date_time';

export function user(id: string): User {
  return { id, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '2025-01-01T00:00:00Z' };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Table `food_entries` and the meals bucket in memory, for the food log's
 * tests. `currentUser` says who a test has signed in; `owner()` is then the
 * owner the app would hand the backend.
 */
export class FakeFoodBackend implements FoodBackend, PhotoBackend {
  currentUser: User | null = null;
  deviceId = 'device-1';
  rows: FoodEntry[] = [];
  readonly calls: string[] = [];
  uploadResult: () => Promise<string> = async () => 'https://cdn/meals/photo.jpg';
  addError: Error | null = null;
  entriesError: Error | null = null;
  entriesGate: (() => Promise<void>) | null = null;
  /** What the range-days procedure answers: days with entries, or a failure. */
  rangeDays: DayTotals[] | Error = [];

  async owner(): Promise<Owner> {
    return this.currentUser ? userOwner(this.currentUser.id) : guestOwner(this.deviceId);
  }

  async addFoodEntry(added: FoodEntry): Promise<FoodEntry> {
    this.calls.push(`add:${added.id}`);
    if (this.addError) throw this.addError;
    // The backend hands back its own copy of the row.
    const stored = FoodEntry.fromJson(added.toJson());
    this.rows.push(stored);
    return stored;
  }

  /** As the backend: an id already stored is brought up to the entry as sent, its owner kept. */
  async addFoodEntryOnce(added: FoodEntry): Promise<FoodEntry> {
    const at = this.rows.findIndex((row) => row.id === added.id);
    if (at < 0) return this.addFoodEntry(added);
    const old = this.rows[at];
    this.rows[at] = FoodEntry.fromJson({ ...added.toJson(), user_id: old.userId, guest_device_id: old.guestDeviceId });
    return this.rows[at];
  }

  async getDayEntries(owner: Owner, date: DateTime): Promise<FoodEntry[]> {
    this.calls.push(`entries:${ownerKey(owner)}:${date.dayKey()}`);
    if (this.entriesGate) await this.entriesGate();
    if (this.entriesError) throw this.entriesError;
    const { start, end } = date.localDayWindow();
    return this.rows
      .filter((row) => isOwnedBy(row, owner))
      .filter((row) => !row.timestamp.isBefore(start) && row.timestamp.isBefore(end))
      .sort((a, b) => b.timestamp.compareTo(a.timestamp));
  }

  async getFoodRangeDays(owner: Owner, start: DateTime, end: DateTime): Promise<DayTotals[]> {
    this.calls.push(`getFoodRangeDays:${ownerKey(owner)}:${start.toIso()}:${end.toIso()}`);
    const answer = this.rangeDays;
    if (answer instanceof Error) throw answer;
    return answer.filter((day) => day.day.epochMs >= start.startOfLocalDay().epochMs && day.day.epochMs <= end.epochMs);
  }

  uploadMealImage(image: PhotoFile, owner: Owner): Promise<string> {
    this.calls.push(`upload:${image.uri}:${ownerKey(owner)}`);
    return this.uploadResult();
  }

  readonly removed: string[] = [];
  removeError: Error | null = null;

  async removeMealImage(imageUrl: string): Promise<void> {
    this.removed.push(imageUrl);
    if (this.removeError) throw this.removeError;
  }

  updateError: Error | null = null;
  deleteError: Error | null = null;
  searchError: Error | null = null;
  /** Held before a search answers, when set. */
  searchGate: ((query: string) => Promise<void>) | null = null;

  async updateFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    this.calls.push(`update:${entry.id}`);
    if (this.updateError) throw this.updateError;
    const at = this.rows.findIndex((row) => row.id === entry.id);
    if (at < 0) throw new Error('This meal is no longer there: it may have been deleted');
    const old = this.rows[at];
    // The owner stays; a photo can only be taken off.
    const stored = FoodEntry.fromJson({
      ...entry.toJson(),
      user_id: old.userId,
      guest_device_id: old.guestDeviceId,
      image_url: entry.imageUrl === null ? null : old.imageUrl,
    });
    this.rows[at] = stored;
    return stored;
  }

  /** Held before a delete lands, when set. */
  deleteGate: (() => Promise<void>) | null = null;

  async deleteFoodEntry(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    if (this.deleteGate) await this.deleteGate();
    if (this.deleteError) throw this.deleteError;
    const before = this.rows.length;
    this.rows = this.rows.filter((row) => row.id !== id);
    if (this.rows.length === before) throw new Error('This meal is no longer there: it may have been deleted');
  }

  async isPhotoInUse(imageUrl: string): Promise<boolean> {
    return this.rows.some((row) => row.imageUrl === imageUrl);
  }

  async searchFoodEntries(owner: Owner, query: string, limit: number): Promise<FoodEntry[]> {
    this.calls.push(`search:${query}`);
    if (this.searchGate) await this.searchGate(query);
    if (this.searchError) throw this.searchError;
    const needle = query.toLowerCase();
    return this.rows
      .filter((row) => isOwnedBy(row, owner))
      .filter((row) => row.foodName.toLowerCase().includes(needle))
      .sort((a, b) => b.timestamp.compareTo(a.timestamp))
      .slice(0, Math.min(limit, 20));
  }

  repeatError: Error | null = null;
  /** Table `favourite_meals`, which the foods to log again come with. */
  readonly favouriteMeals = new MemoryFavourites();

  /** As the procedure: foods by name in any case, each as its newest entry. */
  async repeatFoods(owner: Owner, since: DateTime): Promise<RepeatFoods> {
    this.calls.push(`repeat:${since.dayKey()}`);
    if (this.repeatError) throw this.repeatError;
    const foods = new Map<string, { entry: FoodEntry; times: number }>();
    const own = this.rows.filter((row) => isOwnedBy(row, owner) && !row.timestamp.isBefore(since));
    for (const row of [...own].sort((a, b) => b.timestamp.compareTo(a.timestamp))) {
      const key = row.foodName.trim().toLowerCase();
      if (key === '') continue;
      const food = foods.get(key);
      if (food) food.times += 1;
      else foods.set(key, { entry: row, times: 1 });
    }
    const all = [...foods.values()];
    return {
      recent: all.slice(0, 10),
      frequent: [...all].sort((a, b) => b.times - a.times).slice(0, 10),
      // The same request reads them, as the procedure does.
      favourites: await this.favouriteMeals.listFavourites(owner),
    };
  }
}

export const ANALYSIS = new NutritionAnalysis('Avocado toast', 'Toast with avocado', 350, 9.5, 30.25, 21, 'Good fats');

export class FakeAnalyzer implements FoodAnalyzer {
  imageResult: () => Promise<NutritionAnalysis> = async () => ANALYSIS;
  textResult: () => Promise<NutritionAnalysis> = async () => ANALYSIS;
  readonly calls: string[] = [];
  readonly mealTypes: (string | null)[] = [];
  readonly prepared: string[] = [];

  prepareImage(photo: PhotoFile): void {
    this.prepared.push(photo.uri);
  }

  readonly corrections: (string | null)[] = [];
  readonly notes: (string | null)[] = [];

  /** Recorded as "image:" and the photos' addresses, joined by commas. */
  analyzeFoodFromImages(photos: readonly PhotoFile[], options: PhotosAnalysisOptions = {}): Promise<NutritionAnalysis> {
    this.calls.push(`image:${photos.map((photo) => photo.uri).join(',')}`);
    this.corrections.push(options.correction ?? null);
    this.mealTypes.push(options.mealType ?? null);
    this.notes.push(options.note ?? null);
    return this.imageResult();
  }

  analyzeFoodFromText(description: string, correction?: string | null, note?: string | null): Promise<NutritionAnalysis> {
    this.calls.push(`text:${description}`);
    this.corrections.push(correction ?? null);
    this.notes.push(note ?? null);
    return this.textResult();
  }
}


/** The glass size as the device keeps it, in memory. */
export function memoryGlass(ml: number | null = null) {
  let kept = ml;
  return {
    read: async () => kept,
    save: async (next: number) => {
      kept = next;
    },
  };
}

/** Table `my_foods` in memory: rows as stored, and a failure a test may set for the next calls. */
export class MemoryMyFoods implements MyFoodsBackend {
  rows: MyFood[] = [];
  readonly calls: string[] = [];
  /** What every call fails with while set. */
  error: Error | null = null;
  /** Held before a list answers, when set. */
  listGate: (() => Promise<void>) | null = null;

  async listMyFoods(owner: Owner): Promise<MyFood[]> {
    this.calls.push(`list:${ownerKey(owner)}`);
    if (this.listGate) await this.listGate();
    if (this.error) throw this.error;
    return this.rows.filter((row) => isOwnedBy(row, owner)).sort((a, b) => a.name.localeCompare(b.name));
  }

  async saveMyFood(food: MyFood): Promise<MyFood> {
    this.calls.push(`save:${food.id}`);
    if (this.error) throw this.error;
    const stored = MyFood.fromJson(food.toJson());
    this.rows = [...this.rows.filter((row) => row.id !== food.id), stored];
    return stored;
  }

  async deleteMyFood(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    if (this.error) throw this.error;
    this.rows = this.rows.filter((row) => row.id !== id);
  }
}

/** Table `favourite_meals` in memory, newest first, with a failure a test may set for the next calls. */
export class MemoryFavourites implements FavouritesBackend {
  rows: FavouriteMeal[] = [];
  readonly calls: string[] = [];
  /** What every call fails with while set. */
  error: Error | null = null;

  async listFavourites(owner: Owner): Promise<FavouriteMeal[]> {
    this.calls.push(`list:${ownerKey(owner)}`);
    if (this.error) throw this.error;
    return this.rows.filter((row) => isOwnedBy(row, owner));
  }

  async saveFavourite(favourite: FavouriteMeal): Promise<FavouriteMeal> {
    this.calls.push(`save:${favourite.id}`);
    if (this.error) throw this.error;
    const stored = FavouriteMeal.fromJson(favourite.toJson());
    this.rows = [stored, ...this.rows.filter((row) => row.id !== favourite.id)];
    return stored;
  }

  async deleteFavourite(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    if (this.error) throw this.error;
    this.rows = this.rows.filter((row) => row.id !== id);
  }
}
