import type { SupabaseClient } from '@supabase/supabase-js';

import type { DayTotals } from '../../domain/statistics';
import { FavouriteMeal } from '../../models/favourite_meal';
import { FoodEntry } from '../../models/food_entry';
import type { Owner } from '../../models/owner';
import type { JsonMap } from '../../utils/json_fields';
import { DateTime } from '../../utils/local_date_time';
import type { FoodBackend } from '../backend_api';
import type { RepeatFood, RepeatFoods } from '../../models/repeat_food';
import { allRows, appError, asRow, asRows, backendError, ownerFilter, requestError } from './request';

/** A row of food_range_days; its sums arrive as JSON numbers (bigint ones as numbers or texts). */
function dayTotalsOf(row: JsonMap): DayTotals {
  const count = (key: string) => {
    const value = row[key];
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) throw new TypeError(`A day total has no number "${key}"`);
    return number;
  };
  const day = row.day;
  if (typeof day !== 'string') throw new TypeError('A day total has no day');
  return {
    day: DateTime.parse(day),
    calories: count('calories'),
    protein: count('protein'),
    carbs: count('carbs'),
    fats: count('fats'),
    meals: count('meals'),
  };
}

/** Table `food_entries`, and the procedures that read it. */
export class FoodEntriesTable implements FoodBackend {
  constructor(private readonly client: SupabaseClient) {}

  /** Stores the entry and returns the row as the backend keeps it. */
  async addFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    const { data, error, status } = await this.client.from('food_entries').insert(entry.toJson()).select().single();
    if (error) throw requestError(error, status);
    return FoodEntry.fromJson(asRow(data));
  }

  /**
   * Stores an entry under the id it was made with, once however often it is
   * sent: when an earlier send was stored but its answer lost, the id is
   * taken, and the stored row is brought up to the entry as sent (a
   * correction made on the device meanwhile is kept, not dropped). Row-level
   * security lets the update reach only the caller's own row. A request the
   * backend never answered fails with BackendUnreachableError.
   */
  async addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry> {
    const id = entry.id;
    if (id === null) throw new Error('An entry without an id cannot be sent safely more than once');
    const row = entry.toJson();
    const inserted = await this.client
      .from('food_entries')
      .upsert(row, { onConflict: 'id', ignoreDuplicates: true })
      .select();
    if (inserted.error) throw requestError(inserted.error, inserted.status);
    const [stored] = asRows(inserted.data);
    if (stored) return FoodEntry.fromJson(stored);
    // The owner columns stay as the row has them; everything else is the entry as sent now.
    const { id: _id, user_id: _userId, guest_device_id: _deviceId, ...content } = row;
    const updated = await this.client.from('food_entries').update(content).eq('id', id).select();
    if (updated.error) throw requestError(updated.error, updated.status);
    const [found] = asRows(updated.data);
    if (!found) throw new Error('Another entry already has the id of this one');
    return FoodEntry.fromJson(found);
  }

  /** The owner's entries of the local day of `date`, newest first; the day's totals are summed from them. */
  async getDayEntries(owner: Owner, date: DateTime): Promise<FoodEntry[]> {
    const { start, end } = date.localDayWindow();
    const [column, value] = ownerFilter(owner);
    const rows = await allRows((from, to) =>
      this.client
        .from('food_entries')
        .select('*')
        .eq(column, value)
        .gte('timestamp', start.toIso())
        .lt('timestamp', end.toIso())
        .order('timestamp', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => FoodEntry.fromJson(row));
  }

  async getFoodRangeDays(owner: Owner, start: DateTime, end: DateTime): Promise<DayTotals[]> {
    const params = {
      p_start: start.toIso(),
      p_end: end.toIso(),
      ...(owner.kind === 'user' ? { p_user_id: owner.userId } : { p_guest_device_id: owner.deviceId }),
    };
    try {
      const rows = await allRows((from, to) => this.client.rpc('food_range_days', params).range(from, to));
      return rows.map(dayTotalsOf);
    } catch (error) {
      throw appError('Could not load your statistics', error);
    }
  }

  async updateFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    if (entry.id === null) throw new Error('This meal cannot be changed: it has no id');
    const row = entry.toJson();
    // Only what a person may change; the owner columns stay as they are.
    const { data, error, status } = await this.client
      .from('food_entries')
      .update({
        food_name: row.food_name,
        description: row.description,
        calories: row.calories,
        protein: row.protein,
        carbs: row.carbs,
        fats: row.fats,
        timestamp: row.timestamp,
        meal_type: row.meal_type,
        // A photo can be taken off an entry, never put on by hand.
        ...(row.image_url === null ? { image_url: null } : {}),
        // A changed amount of a food from a label changes its item with the figures.
        items: row.items,
      })
      .eq('id', entry.id)
      .select();
    if (error) throw appError('Could not save your changes to the meal', error, status);
    const rows = asRows(data);
    if (rows.length === 0) throw new Error('This meal is no longer there: it may have been deleted');
    return FoodEntry.fromJson(rows[0]);
  }

  async deleteFoodEntry(id: string): Promise<void> {
    const { data, error, status } = await this.client.from('food_entries').delete().eq('id', id).select('id');
    if (error) throw appError('Could not delete the meal', error, status);
    if (asRows(data).length === 0) throw new Error('This meal is no longer there: it may have been deleted');
  }

  async isPhotoInUse(imageUrl: string): Promise<boolean> {
    const { data, error } = await this.client.from('food_entries').select('id').eq('image_url', imageUrl).limit(1);
    if (error) throw backendError(error);
    return asRows(data).length > 0;
  }

  async repeatFoods(owner: Owner, since: DateTime): Promise<RepeatFoods> {
    const { data, error, status } = await this.client.rpc('recent_and_frequent_foods', {
      p_since: since.toIso(),
      ...(owner.kind === 'user' ? { p_user_id: owner.userId } : { p_guest_device_id: owner.deviceId }),
    });
    if (error) throw appError('Could not load the foods you log often', error, status);
    const recent: RepeatFood[] = [];
    const frequent: RepeatFood[] = [];
    const favourites: FavouriteMeal[] = [];
    for (const row of asRows(data)) {
      if (row.kind === 'favourite') {
        favourites.push(FavouriteMeal.fromJson(row.entry as JsonMap));
        continue;
      }
      const food = { entry: FoodEntry.fromJson(row.entry as JsonMap), times: Number(row.times) };
      (row.kind === 'frequent' ? frequent : recent).push(food);
    }
    return { recent, frequent, favourites };
  }

  async searchFoodEntries(owner: Owner, query: string, limit: number): Promise<FoodEntry[]> {
    const { data, error, status } = await this.client.rpc('search_food_entries', {
      p_query: query,
      p_user_id: owner.kind === 'user' ? owner.userId : null,
      p_device_id: owner.kind === 'guest' ? owner.deviceId : null,
      p_limit: limit,
    });
    if (error) throw appError('Could not search your meals', error, status);
    return asRows(data).map((row) => FoodEntry.fromJson(row));
  }
}
