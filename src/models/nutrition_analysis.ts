import { isJsonMap, type JsonMap } from '../utils/json_fields';
import { FoodItem, type FoodItemJson } from './food_item';

function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `the number ${value}`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

// JSON 350.0 and 350 decode to the same number, so only a fractional value can be told apart.
function integer(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${kindOf(value)}`);
  }
  return value;
}

function real(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, got ${kindOf(value)}`);
  return value;
}

export interface NutritionAnalysisJson {
  foodName: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  analysis: string;
  items?: FoodItemJson[];
}

/**
 * The foods an answer lists. The backend has already left out items that
 * cannot stand; one that still does not read is passed over rather than
 * costing the whole analysis. None at all gives null: the meal is one whole.
 */
function itemsOf(value: unknown): FoodItem[] | null {
  if (!Array.isArray(value)) return null;
  const items: FoodItem[] = [];
  for (const item of value) {
    if (!isJsonMap(item)) continue;
    try {
      items.push(FoodItem.fromJson(item));
    } catch {
      // Passed over, as said above.
    }
  }
  return items.length > 0 ? items : null;
}

/** What the AI service reads from a meal: kilocalories and grams, and the foods it is made of when it lists them. */
export class NutritionAnalysis {
  constructor(
    readonly foodName: string,
    readonly description: string,
    readonly calories: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fats: number,
    readonly analysis: string,
    readonly items: readonly FoodItem[] | null = null,
  ) {}

  static fromJson(json: JsonMap): NutritionAnalysis {
    return new NutritionAnalysis(
      text(json, 'foodName'),
      text(json, 'description'),
      integer(json, 'calories'),
      real(json, 'protein'),
      real(json, 'carbs'),
      real(json, 'fats'),
      text(json, 'analysis'),
      itemsOf(json.items),
    );
  }

  toJson(): NutritionAnalysisJson {
    const json: NutritionAnalysisJson = {
      foodName: this.foodName,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      analysis: this.analysis,
    };
    if (this.items) json.items = this.items.map((item) => item.toJson());
    return json;
  }
}
