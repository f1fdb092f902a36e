// A product record of Open Food Facts (an export line, or a product in an
// answer of its API) as a row of the food catalogue: the fields the catalogue
// keeps, within the bounds of food_bounds.ts. What store_catalogue_foods takes;
// and a catalogue row as a food of the functions' answers.

import { type FoodProduct, type NutrientFigures, OPEN_FOOD_FACTS_SOURCE } from './food_facts.ts';
import {
  BRAND_MAX_LENGTH,
  NAME_MAX_LENGTH,
  type Nutrient,
  per100g,
  plainText,
  readAmount,
  SERVING_TEXT_MAX_LENGTH,
  servingGrams,
} from './food_bounds.ts';

/** A catalogue row, keyed as the table's columns. Figures are per 100 g (per 100 ml for drinks). */
export interface CatalogueFood {
  readonly code: string;
  readonly name: string;
  readonly brand: string | null;
  readonly serving_text: string | null;
  readonly serving_grams: number | null;
  readonly unit: 'g' | 'ml';
  readonly energy_kcal_100g: number;
  readonly protein_100g: number | null;
  readonly carbs_100g: number | null;
  readonly fat_100g: number | null;
  readonly fibre_100g: number | null;
  readonly sugars_100g: number | null;
  readonly saturated_fat_100g: number | null;
  readonly salt_100g: number | null;
}

export type SkipReason = 'no usable code' | 'no name' | 'no energy figure';

export type CatalogueRecord =
  | { readonly kept: true; readonly food: CatalogueFood }
  | { readonly kept: false; readonly reason: SkipReason };

const KJ_PER_KCAL = 4.184;
// What the table accepts as a code: the database's codes are digits.
const CODE = /^[0-9A-Za-z._-]{1,64}$/;

// The record's nutriment keys for each figure the catalogue keeps.
const NUTRIMENT_KEYS: readonly (readonly [Exclude<Nutrient, 'energy'>, string, keyof CatalogueFood])[] = [
  ['protein', 'proteins_100g', 'protein_100g'],
  ['carbs', 'carbohydrates_100g', 'carbs_100g'],
  ['fat', 'fat_100g', 'fat_100g'],
  ['fibre', 'fiber_100g', 'fibre_100g'],
  ['sugars', 'sugars_100g', 'sugars_100g'],
  ['saturatedFat', 'saturated-fat_100g', 'saturated_fat_100g'],
  ['salt', 'salt_100g', 'salt_100g'],
];

/** Every record field the conversion reads (and the countries, which an import may pick by), for readers that pick columns. */
export const RECORD_FIELDS = [
  'code',
  'product_name',
  'product_name_en',
  'generic_name',
  'brands',
  'serving_size',
  'serving_quantity',
  'serving_quantity_unit',
  'countries_tags',
] as const;

export const NUTRIMENT_FIELDS = [
  'energy-kcal_100g',
  'energy-kj_100g',
  'energy_100g',
  ...NUTRIMENT_KEYS.map(([, key]) => key),
] as const;

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Rounded to take away the float noise of the database's own unit conversions.
function tidy(value: number | null, places: number): number | null {
  if (value === null) return null;
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
}

function energy(nutriments: Record<string, unknown>): number | null {
  const kcal = per100g('energy', tidy(readAmount(nutriments['energy-kcal_100g']), 1));
  if (kcal !== null) return kcal;
  // "energy" is always kilojoules; a label that only gives kJ has no kcal field.
  const kj = readAmount(nutriments['energy-kj_100g']) ?? readAmount(nutriments['energy_100g']);
  return per100g('energy', tidy(kj === null ? null : kj / KJ_PER_KCAL, 1));
}

// "2 biscuits (25 g)", "250ml", "1 portion (30,5 g)"
const QUANTITY_IN_TEXT = /(\d+(?:[.,]\d+)?)\s*(g|ml)\b/i;

function serving(record: Record<string, unknown>, text: string | null): { grams: number | null; unit: 'g' | 'ml' | null } {
  const quantity = readAmount(record.serving_quantity);
  const unit = typeof record.serving_quantity_unit === 'string' ? record.serving_quantity_unit.trim().toLowerCase() : '';
  const match = QUANTITY_IN_TEXT.exec(text ?? '');
  if (quantity !== null && quantity > 0) {
    // Without a unit of its own the serving's text tells it: "330 ml" is a drink.
    const named = unit === 'ml' ? 'ml' : unit === 'g' ? 'g' : ((match?.[2].toLowerCase() as 'g' | 'ml' | undefined) ?? null);
    return { grams: servingGrams(tidy(quantity, 2)), unit: named };
  }
  if (!match) return { grams: null, unit: null };
  return { grams: servingGrams(tidy(Number(match[1].replace(',', '.')), 2)), unit: match[2].toLowerCase() as 'g' | 'ml' };
}

/** The catalogue's row for a product record, or why it has none: no code, no name or no energy figure. */
export function catalogueFoodFromRecord(record: Record<string, unknown>): CatalogueRecord {
  const code = typeof record.code === 'string' ? record.code.trim() : typeof record.code === 'number' ? String(record.code) : '';
  if (!CODE.test(code)) return { kept: false, reason: 'no usable code' };
  const name =
    plainText(record.product_name, NAME_MAX_LENGTH) ??
    plainText(record.product_name_en, NAME_MAX_LENGTH) ??
    plainText(record.generic_name, NAME_MAX_LENGTH);
  if (name === null) return { kept: false, reason: 'no name' };
  const nutriments = isJsonMap(record.nutriments) ? record.nutriments : {};
  const kcal = energy(nutriments);
  if (kcal === null) return { kept: false, reason: 'no energy figure' };

  // "Maker, Parent company": the first is the one on the front. Search answers may list them.
  const brands =
    typeof record.brands === 'string' ? record.brands.split(',')[0] : Array.isArray(record.brands) ? record.brands[0] : null;
  const servingText = plainText(record.serving_size, SERVING_TEXT_MAX_LENGTH);
  const { grams, unit } = serving(record, servingText);
  const figures = Object.fromEntries(
    NUTRIMENT_KEYS.map(([nutrient, key, column]) => [column, tidy(per100g(nutrient, nutriments[key]), 2)]),
  );
  return {
    kept: true,
    food: {
      code,
      name,
      brand: plainText(brands, BRAND_MAX_LENGTH),
      serving_text: servingText,
      serving_grams: grams,
      unit: unit ?? 'g',
      energy_kcal_100g: kcal,
      ...figures,
    } as CatalogueFood,
  };
}

// Each figure of an answer, the bound it is read within, and its column.
const ROW_FIGURES: readonly (readonly [keyof NutrientFigures, Nutrient, keyof CatalogueFood])[] = [
  ['calories', 'energy', 'energy_kcal_100g'],
  ['protein', 'protein', 'protein_100g'],
  ['carbs', 'carbs', 'carbs_100g'],
  ['fats', 'fat', 'fat_100g'],
  ['fibre', 'fibre', 'fibre_100g'],
  ['sugars', 'sugars', 'sugars_100g'],
  ['saturatedFat', 'saturatedFat', 'saturated_fat_100g'],
  ['salt', 'salt', 'salt_100g'],
];

/**
 * A catalogue row (as search_food_catalogue and catalogue_foods_by_code answer
 * it, or a food about to be stored) as the barcode answer's product. The
 * catalogue keeps figures per 100 g only: those per serving are worked out
 * from the serving's grams, and are none without them. Null for a row without
 * a code or a name.
 */
export function productFromCatalogueRow(row: Readonly<Record<string, unknown>>): FoodProduct | null {
  const code = typeof row.code === 'string' && CODE.test(row.code) ? row.code : null;
  const name = plainText(row.name, NAME_MAX_LENGTH);
  if (code === null || name === null) return null;
  const grams = servingGrams(row.serving_grams);
  const per100 = {} as Record<keyof NutrientFigures, number | null>;
  const serving = {} as Record<keyof NutrientFigures, number | null>;
  for (const [key, nutrient, column] of ROW_FIGURES) {
    const value = per100g(nutrient, row[column]);
    per100[key] = value;
    serving[key] = value === null || grams === null ? null : tidy((value * grams) / 100, key === 'calories' ? 1 : 2);
  }
  return {
    code,
    name,
    brand: plainText(row.brand, BRAND_MAX_LENGTH),
    servingSize: plainText(row.serving_text, SERVING_TEXT_MAX_LENGTH),
    servingQuantity: grams,
    unit: row.unit === 'ml' ? 'ml' : 'g',
    per100g: per100,
    perServing: serving,
    source: typeof row.source === 'string' && /^[a-z0-9_]{1,40}$/.test(row.source) ? row.source : OPEN_FOOD_FACTS_SOURCE,
  };
}
