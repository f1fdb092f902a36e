import { type JsonMap, optionalText, realOr, requiredText, textOr, wholeNumberOr } from '../utils/json_fields';
import { FoodEntry, type MealType } from './food_entry';
import { type FoodItem, type FoodItemJson, foodItemsFromJson } from './food_item';
import { type Owner, ownerFields } from './owner';

const MEAL_TYPES: readonly MealType[] = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];

export interface FavouriteMealFields {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  /** The entry that was starred; only to show its star. The favourite outlives it. */
  readonly sourceEntryId: string | null;
  readonly foodName: string;
  readonly description: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly mealType: MealType | null;
  readonly items: readonly FoodItem[] | null;
}

/** One row of table favourite_meals, as written (the backend dates it). */
export type FavouriteMealRow = {
  id: string;
  user_id: string | null;
  guest_device_id: string | null;
  source_entry_id: string | null;
  food_name: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  meal_type: string | null;
  items: FoodItemJson[] | null;
};

export const FAVOURITE_MEAL_COLUMNS: readonly (keyof FavouriteMealRow | 'created_at')[] = [
  'id',
  'user_id',
  'guest_device_id',
  'source_entry_id',
  'food_name',
  'description',
  'calories',
  'protein',
  'carbs',
  'fats',
  'meal_type',
  'items',
  'created_at',
];

/** The entry's meal type as one of the four, or null ("Other"). */
function mealTypeOf(text: string | null): MealType | null {
  if (text === null) return null;
  const lower = text.trim().toLowerCase();
  return MEAL_TYPES.find((type) => type.toLowerCase() === lower) ?? null;
}

/**
 * A meal kept to log again in one tap: a copy of it as it was logged (name,
 * figures, items, meal type), not a link, so deleting the entry keeps it.
 */
export class FavouriteMeal implements FavouriteMealFields {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly sourceEntryId: string | null;
  readonly foodName: string;
  readonly description: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly mealType: MealType | null;
  readonly items: readonly FoodItem[] | null;

  constructor(fields: FavouriteMealFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.guestDeviceId = fields.guestDeviceId;
    this.sourceEntryId = fields.sourceEntryId;
    this.foodName = fields.foodName;
    this.description = fields.description;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fats = fields.fats;
    this.mealType = fields.mealType;
    this.items = fields.items;
  }

  /** The entry as a favourite of the owner's, under a new id. */
  static fromEntry(entry: FoodEntry, owner: Owner, id: string): FavouriteMeal {
    return new FavouriteMeal({
      id,
      ...ownerFields(owner),
      sourceEntryId: entry.id,
      foodName: entry.foodName,
      description: entry.description,
      calories: Math.round(entry.calories),
      protein: entry.protein,
      carbs: entry.carbs,
      fats: entry.fats,
      mealType: mealTypeOf(entry.mealType),
      items: entry.items && entry.items.length > 0 ? entry.items : null,
    });
  }

  copyWith(changes: Partial<FavouriteMealFields>): FavouriteMeal {
    return new FavouriteMeal({ ...this, ...changes });
  }

  static fromJson(map: JsonMap): FavouriteMeal {
    return new FavouriteMeal({
      id: requiredText(map, 'id'),
      userId: optionalText(map, 'user_id'),
      guestDeviceId: optionalText(map, 'guest_device_id'),
      sourceEntryId: optionalText(map, 'source_entry_id'),
      foodName: requiredText(map, 'food_name'),
      description: textOr(map, 'description', ''),
      calories: wholeNumberOr(map, 'calories', 0),
      protein: realOr(map, 'protein', 0),
      carbs: realOr(map, 'carbs', 0),
      fats: realOr(map, 'fats', 0),
      mealType: mealTypeOf(optionalText(map, 'meal_type')),
      items: foodItemsFromJson(map.items),
    });
  }

  toJson(): FavouriteMealRow {
    return {
      id: this.id,
      user_id: this.userId,
      guest_device_id: this.guestDeviceId,
      source_entry_id: this.sourceEntryId,
      food_name: this.foodName,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      meal_type: this.mealType === null ? null : this.mealType.toLowerCase(),
      items: this.items ? this.items.map((item) => item.toJson()) : null,
    };
  }
}
