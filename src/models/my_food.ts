import {
  type JsonMap,
  optionalReal,
  optionalText,
  requiredText,
  wrongType,
} from '../utils/json_fields';
import { BarcodeProduct, type NutrientFigures } from './barcode_product';
import { nutrientsFromJson, nutrientsOf, type NutrientsPer100 } from './food_item';

/** What a food's figures count: 100 g (100 ml for a drink), or one serving. */
export type FiguresPer = '100g' | 'serving';

/** Where an entry's item came from when it was one of the person's own foods. */
export const MY_FOOD_SOURCE = 'my_food';

/** Kilocalories and grams per `figuresPer`; the last four null where the label is silent. */
export interface MyFoodFields extends NutrientsPer100 {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly name: string;
  readonly brand: string | null;
  readonly figuresPer: FiguresPer;
  /** Grams (millilitres for a drink) in one serving. */
  readonly servingGrams: number;
  readonly unit: 'g' | 'ml';
}

/** One row of table my_foods, as written. */
export type MyFoodRow = {
  id: string;
  user_id: string | null;
  guest_device_id: string | null;
  name: string;
  brand: string | null;
  figures_per: FiguresPer;
  serving_grams: number;
  unit: 'g' | 'ml';
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  fibre: number | null;
  sugars: number | null;
  saturated_fat: number | null;
  salt: number | null;
};

export const MY_FOOD_COLUMNS: readonly (keyof MyFoodRow)[] = [
  'id',
  'user_id',
  'guest_device_id',
  'name',
  'brand',
  'figures_per',
  'serving_grams',
  'unit',
  'calories',
  'protein',
  'carbs',
  'fats',
  'fibre',
  'sugars',
  'saturated_fat',
  'salt',
];

/** A food the person made: its label's figures and its serving, logged through the same serving review as a product. */
export class MyFood implements MyFoodFields {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly name: string;
  readonly brand: string | null;
  readonly figuresPer: FiguresPer;
  readonly servingGrams: number;
  readonly unit: 'g' | 'ml';
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly fibre: number | null;
  readonly sugars: number | null;
  readonly saturatedFat: number | null;
  readonly salt: number | null;

  constructor(fields: MyFoodFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.guestDeviceId = fields.guestDeviceId;
    this.name = fields.name;
    this.brand = fields.brand;
    this.figuresPer = fields.figuresPer;
    this.servingGrams = fields.servingGrams;
    this.unit = fields.unit;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fats = fields.fats;
    this.fibre = fields.fibre;
    this.sugars = fields.sugars;
    this.saturatedFat = fields.saturatedFat;
    this.salt = fields.salt;
  }

  copyWith(changes: Partial<MyFoodFields>): MyFood {
    return new MyFood({ ...this, ...changes });
  }

  static fromJson(map: JsonMap): MyFood {
    const per = requiredText(map, 'figures_per');
    if (per !== '100g' && per !== 'serving') throw wrongType('figures_per', '"100g" or "serving"', per);
    const grams = optionalReal(map, 'serving_grams');
    if (grams === null || !(grams > 0)) throw wrongType('serving_grams', 'a number above 0', grams);
    return new MyFood({
      id: requiredText(map, 'id'),
      userId: optionalText(map, 'user_id'),
      guestDeviceId: optionalText(map, 'guest_device_id'),
      name: requiredText(map, 'name'),
      brand: optionalText(map, 'brand'),
      figuresPer: per,
      servingGrams: grams,
      unit: optionalText(map, 'unit') === 'ml' ? 'ml' : 'g',
      ...nutrientsFromJson(map),
    });
  }

  toJson(): MyFoodRow {
    return {
      id: this.id,
      user_id: this.userId,
      guest_device_id: this.guestDeviceId,
      name: this.name,
      brand: this.brand,
      figures_per: this.figuresPer,
      serving_grams: this.servingGrams,
      unit: this.unit,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      fibre: this.fibre,
      sugars: this.sugars,
      saturated_fat: this.saturatedFat,
      salt: this.salt,
    };
  }

  /** The food as a product of the serving review: its figures per 100 g and per serving, each from the other. */
  asProduct(): BarcodeProduct {
    const given: NutrientFigures = nutrientsOf(this);
    const none: NutrientFigures = {
      calories: null,
      protein: null,
      carbs: null,
      fats: null,
      fibre: null,
      sugars: null,
      saturatedFat: null,
      salt: null,
    };
    // The review works either one out from the other and the serving's weight.
    return new BarcodeProduct({
      code: `my-food:${this.id}`,
      name: this.name,
      brand: this.brand,
      servingSize: `${Number(this.servingGrams.toFixed(2))} ${this.unit}`,
      servingQuantity: this.servingGrams,
      unit: this.unit,
      per100g: this.figuresPer === '100g' ? given : none,
      perServing: this.figuresPer === 'serving' ? given : none,
      source: MY_FOOD_SOURCE,
    });
  }
}
