import { type JsonMap, isJsonMap, optionalReal, optionalText, realOr, requiredText, wholeNumberOr, wrongType } from '../utils/json_fields';

/** A meal holds at most this many items; the backend refuses more. */
export const MAX_FOOD_ITEMS = 30;

/** Figures per 100 g (or 100 ml) of a food, as its label gives them; null where the label is silent. */
export interface NutrientsPer100 {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly fibre: number | null;
  readonly sugars: number | null;
  readonly saturatedFat: number | null;
  readonly salt: number | null;
}

/** Just the eight figures of anything that holds them. */
export function nutrientsOf(figures: NutrientsPer100): NutrientsPer100 {
  const { calories, protein, carbs, fats, fibre, sugars, saturatedFat, salt } = figures;
  return { calories, protein, carbs, fats, fibre, sugars, saturatedFat, salt };
}

/** The eight figures from their stored snake_case fields; missing main ones read as 0. */
export function nutrientsFromJson(map: JsonMap): NutrientsPer100 {
  return {
    calories: realOr(map, 'calories', 0),
    protein: realOr(map, 'protein', 0),
    carbs: realOr(map, 'carbs', 0),
    fats: realOr(map, 'fats', 0),
    fibre: optionalReal(map, 'fibre'),
    sugars: optionalReal(map, 'sugars'),
    saturatedFat: optionalReal(map, 'saturated_fat'),
    salt: optionalReal(map, 'salt'),
  };
}

export interface FoodItemFields {
  name: string;
  /** The amount eaten, in grams (millilitres for a drink). */
  grams: number;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  fibre?: number | null;
  sugars?: number | null;
  saturatedFat?: number | null;
  salt?: number | null;
  /** The food's own figures, when it came from a label (catalogue, barcode, my foods). */
  per100?: NutrientsPer100 | null;
  /** Where the figures came from, e.g. "open_food_facts"; null for the AI's estimate or a hand entry. */
  source?: string | null;
  /** What `grams` counts: millilitres for a drink labelled per 100 ml. */
  unit?: 'g' | 'ml';
}

/** The stored form, one element of the food_entries.items list. */
export type FoodItemJson = {
  name: string;
  grams: number;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  fibre?: number;
  sugars?: number;
  saturated_fat?: number;
  salt?: number;
  per_100g?: {
    calories: number;
    protein: number;
    carbs: number;
    fats: number;
    fibre?: number;
    sugars?: number;
    saturated_fat?: number;
    salt?: number;
  };
  source?: string;
  /** Only for millilitres; grams are the default. */
  unit?: 'ml';
};

/** One food of a meal, with the figures of the amount eaten. */
export class FoodItem {
  readonly name: string;
  readonly grams: number;
  /** Kilocalories, a whole number. */
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly fibre: number | null;
  readonly sugars: number | null;
  readonly saturatedFat: number | null;
  readonly salt: number | null;
  readonly per100: NutrientsPer100 | null;
  readonly source: string | null;
  readonly unit: 'g' | 'ml';

  constructor(fields: FoodItemFields) {
    this.name = fields.name;
    this.grams = fields.grams;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fats = fields.fats;
    this.fibre = fields.fibre ?? null;
    this.sugars = fields.sugars ?? null;
    this.saturatedFat = fields.saturatedFat ?? null;
    this.salt = fields.salt ?? null;
    this.per100 = fields.per100 ?? null;
    this.source = fields.source ?? null;
    this.unit = fields.unit ?? 'g';
  }

  copyWith(changes: Partial<FoodItemFields>): FoodItem {
    return new FoodItem({ ...this.fields(), ...changes });
  }

  private fields(): FoodItemFields {
    return {
      name: this.name,
      grams: this.grams,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      fibre: this.fibre,
      sugars: this.sugars,
      saturatedFat: this.saturatedFat,
      salt: this.salt,
      per100: this.per100,
      source: this.source,
      unit: this.unit,
    };
  }

  static fromJson(map: JsonMap): FoodItem {
    const per = map.per_100g;
    if (per !== undefined && per !== null && !isJsonMap(per)) throw wrongType('per_100g', 'an object or null', per);
    return new FoodItem({
      name: requiredText(map, 'name'),
      grams: realOr(map, 'grams', 0),
      calories: wholeNumberOr(map, 'calories', 0),
      protein: realOr(map, 'protein', 0),
      carbs: realOr(map, 'carbs', 0),
      fats: realOr(map, 'fats', 0),
      fibre: optionalReal(map, 'fibre'),
      sugars: optionalReal(map, 'sugars'),
      saturatedFat: optionalReal(map, 'saturated_fat'),
      salt: optionalReal(map, 'salt'),
      per100: per ? nutrientsFromJson(per) : null,
      source: optionalText(map, 'source'),
      unit: map.unit === 'ml' ? 'ml' : 'g',
    });
  }

  /** Absent figures are left out, so a stored item is no larger than it needs to be. */
  toJson(): FoodItemJson {
    const json: FoodItemJson = {
      name: this.name,
      grams: this.grams,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      ...optionalFigures(this),
    };
    if (this.per100) {
      const { calories, protein, carbs, fats } = this.per100;
      json.per_100g = { calories, protein, carbs, fats, ...optionalFigures(this.per100) };
    }
    if (this.source !== null) json.source = this.source;
    if (this.unit === 'ml') json.unit = 'ml';
    return json;
  }
}

function optionalFigures(from: {
  fibre: number | null;
  sugars: number | null;
  saturatedFat: number | null;
  salt: number | null;
}): Pick<FoodItemJson, 'fibre' | 'sugars' | 'saturated_fat' | 'salt'> {
  const out: Pick<FoodItemJson, 'fibre' | 'sugars' | 'saturated_fat' | 'salt'> = {};
  if (from.fibre !== null) out.fibre = from.fibre;
  if (from.sugars !== null) out.sugars = from.sugars;
  if (from.saturatedFat !== null) out.saturated_fat = from.saturatedFat;
  if (from.salt !== null) out.salt = from.salt;
  return out;
}

/** The items of a stored row: null when it has none (every entry logged before items existed). */
export function foodItemsFromJson(value: unknown): FoodItem[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType('items', 'a list or null', value);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw wrongType(`items[${index}]`, 'an object', item);
    return FoodItem.fromJson(item);
  });
}
