import {
  type JsonMap,
  optionalText,
  realOr,
  requiredDateTime,
  requiredText,
  textOr,
  wholeNumberOr,
} from '../utils/json_fields';
import type { DateTime } from '../utils/local_date_time';
import { type FoodItem, type FoodItemJson, foodItemsFromJson } from './food_item';

export type MealType = 'Breakfast' | 'Lunch' | 'Dinner' | 'Snack';

export interface FoodEntryFields {
  id?: string | null;
  userId?: string | null;
  guestDeviceId?: string | null;
  foodName: string;
  description?: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  timestamp: DateTime;
  imageUrl?: string | null;
  mealType?: string | null;
  items?: readonly FoodItem[] | null;
}

/** One row of table food_entries, as written. Keys in column order. */
export type FoodEntryRow = {
  id: string | null;
  user_id: string | null;
  guest_device_id: string | null;
  food_name: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  timestamp: string;
  image_url: string | null;
  meal_type: string | null;
  items: FoodItemJson[] | null;
};

/** One logged food item. */
export class FoodEntry {
  readonly id: string | null;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly foodName: string;
  readonly description: string;
  /** Kilocalories, a whole number. */
  readonly calories: number;
  /** Grams. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly timestamp: DateTime;
  readonly imageUrl: string | null;
  /** "Breakfast", "Lunch", "Dinner" or "Snack"; null when logged from a description. */
  readonly mealType: string | null;
  /**
   * The foods the meal is made of, whose figures add up to the entry's; null
   * for an entry logged as one whole (every entry from before items existed).
   */
  readonly items: readonly FoodItem[] | null;

  constructor(fields: FoodEntryFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.guestDeviceId = fields.guestDeviceId ?? null;
    this.foodName = fields.foodName;
    this.description = fields.description ?? '';
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fats = fields.fats;
    this.timestamp = fields.timestamp;
    this.imageUrl = fields.imageUrl ?? null;
    this.mealType = fields.mealType ?? null;
    this.items = fields.items ?? null;
  }

  /** A copy with the given fields changed; a field given as null becomes null. */
  copyWith(changes: Partial<FoodEntryFields>): FoodEntry {
    return new FoodEntry({
      id: this.id,
      userId: this.userId,
      guestDeviceId: this.guestDeviceId,
      foodName: this.foodName,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      timestamp: this.timestamp,
      imageUrl: this.imageUrl,
      mealType: this.mealType,
      items: this.items,
      ...changes,
    });
  }

  static fromJson(map: JsonMap): FoodEntry {
    return new FoodEntry({
      id: optionalText(map, 'id'),
      userId: optionalText(map, 'user_id'),
      guestDeviceId: optionalText(map, 'guest_device_id'),
      foodName: requiredText(map, 'food_name'),
      description: textOr(map, 'description', ''),
      calories: wholeNumberOr(map, 'calories', 0),
      protein: realOr(map, 'protein', 0),
      carbs: realOr(map, 'carbs', 0),
      fats: realOr(map, 'fats', 0),
      timestamp: requiredDateTime(map, 'timestamp'),
      imageUrl: optionalText(map, 'image_url'),
      mealType: optionalText(map, 'meal_type'),
      items: foodItemsFromJson(map.items),
    });
  }

  /** All thirteen columns, nulls included. */
  toJson(): FoodEntryRow {
    return {
      id: this.id,
      user_id: this.userId,
      guest_device_id: this.guestDeviceId,
      food_name: this.foodName,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      timestamp: this.timestamp.toIso(),
      image_url: this.imageUrl,
      meal_type: this.mealType,
      items: this.items ? this.items.map((item) => item.toJson()) : null,
    };
  }
}
