// The product database (Open Food Facts' public product API): the one request
// the lookup function makes, and what a product record becomes in its answer.

export const FOOD_FACTS_DEFAULT_URL = 'https://world.openfoodfacts.org';

// The database's terms ask every client to name itself.
export const FOOD_FACTS_USER_AGENT = 'PlatewiseAI/1.0 (meal logging app; barcode lookups from its backend)';

/** Where products came from, as the catalogue's rows name it: answers from Open Food Facts are credited to it. */
export const OPEN_FOOD_FACTS_SOURCE = 'open_food_facts';

// Only what the answer needs: a full record runs to hundreds of kilobytes.
const FIELDS = [
  'code',
  'product_name',
  'product_name_en',
  'generic_name',
  'brands',
  'serving_size',
  'serving_quantity',
  'serving_quantity_unit',
  'nutriments',
].join(',');

const KJ_PER_KCAL = 4.184;

// What food can hold, per 100 g: more is a typo or a prank, and shows as no figure.
const MAX_KCAL_PER_100 = 900;
const MAX_GRAMS_PER_100 = 100;
const MAX_SERVING = 5000;
const MAX_NAME = 200;
const MAX_SERVING_TEXT = 100;
const NUTRIMENT_KEYS = [
  'energy-kcal',
  'energy-kj',
  'energy',
  'proteins',
  'carbohydrates',
  'fat',
  'fiber',
  'sugars',
  'saturated-fat',
  'salt',
].flatMap((name) => [`${name}_100g`, `${name}_serving`]);

/**
 * Energy in kilocalories and grams of the three macro-nutrients, and of
 * fibre, sugars, saturated fat and salt; null where the label gives no figure.
 */
export interface NutrientFigures {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fats: number | null;
  readonly fibre: number | null;
  readonly sugars: number | null;
  readonly saturatedFat: number | null;
  readonly salt: number | null;
}

/** A food as the barcode lookup and the food search answer it. */
export interface FoodProduct {
  readonly code: string;
  readonly name: string | null;
  readonly brand: string | null;
  /** The serving as the label words it, such as "2 biscuits (25 g)". */
  readonly servingSize: string | null;
  /** Grams (millilitres for a drink) in one serving. */
  readonly servingQuantity: number | null;
  /** What the per-100 figures and the serving quantity count: drinks are labelled per 100 ml. */
  readonly unit: 'g' | 'ml';
  readonly per100g: NutrientFigures;
  readonly perServing: NutrientFigures;
  /** Where the figures come from: "open_food_facts", whose licence asks to be credited, or the sample's "platewise_sample". */
  readonly source: string;
}

export type BarcodeProduct = FoodProduct;

/** The product's address; `code` has been checked to be digits only. */
export function productUrl(baseUrl: string | undefined, code: string): string {
  const base = (baseUrl || FOOD_FACTS_DEFAULT_URL).replace(/\/+$/, '');
  return `${base}/api/v2/product/${code}.json?fields=${FIELDS}`;
}

export function productRequestHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'User-Agent': FOOD_FACTS_USER_AGENT };
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Figures arrive as numbers, and now and then as numeric text.
function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.replace(',', '.')) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** Plain text of at most `max` characters: markup removed, spaces tidied; null for none. */
function text(value: unknown, max = MAX_NAME): string | null {
  if (typeof value !== 'string') return null;
  const plain = value
    .slice(0, 8 * max)
    .replace(/<[^>]*>?/g, ' ')
    .replace(/[<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = [...plain].slice(0, max).join('').trim();
  return cut === '' ? null : cut;
}

function atMost(value: number | null, max: number): number | null {
  return value !== null && value <= max ? value : null;
}

// Rounded to take away the float noise of the database's own unit conversions.
function tidy(value: number | null, places: number): number | null {
  if (value === null) return null;
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
}

/** The figures per 100 g or per serving; `per100` is how many hundreds of grams they are for. */
function figures(nutriments: Record<string, unknown>, suffix: '100g' | 'serving', per100: number): NutrientFigures {
  const kcal = amount(nutriments[`energy-kcal_${suffix}`]);
  // "energy" is always kilojoules; a label that only gives kJ has no kcal field.
  const kj = amount(nutriments[`energy-kj_${suffix}`]) ?? amount(nutriments[`energy_${suffix}`]);
  const grams = (key: string) => tidy(atMost(amount(nutriments[`${key}_${suffix}`]), MAX_GRAMS_PER_100 * per100), 2);
  return {
    calories: tidy(atMost(kcal ?? (kj === null ? null : kj / KJ_PER_KCAL), MAX_KCAL_PER_100 * per100), 1),
    protein: grams('proteins'),
    carbs: grams('carbohydrates'),
    fats: grams('fat'),
    fibre: grams('fiber'),
    sugars: grams('sugars'),
    saturatedFat: grams('saturated-fat'),
    salt: grams('salt'),
  };
}

// "2 biscuits (25 g)", "250ml", "1 portion (30,5 g)"
const QUANTITY_IN_TEXT = /(\d+(?:[.,]\d+)?)\s*(g|ml)\b/i;

function serving(record: Record<string, unknown>): { quantity: number | null; unit: 'g' | 'ml' | null } {
  const quantity = amount(record.serving_quantity);
  const unit = text(record.serving_quantity_unit, 10)?.toLowerCase();
  const match = QUANTITY_IN_TEXT.exec(text(record.serving_size, MAX_SERVING_TEXT) ?? '');
  if (quantity !== null && quantity > 0) {
    // Without a unit of its own the serving's text tells it: "330 ml" is a drink.
    const named = unit === 'ml' ? 'ml' : unit === 'g' ? 'g' : ((match?.[2].toLowerCase() as 'g' | 'ml' | undefined) ?? null);
    return { quantity: atMost(quantity, MAX_SERVING), unit: named };
  }
  if (!match) return { quantity: null, unit: null };
  const parsed = Number(match[1].replace(',', '.'));
  return { quantity: parsed > 0 ? atMost(parsed, MAX_SERVING) : null, unit: match[2].toLowerCase() as 'g' | 'ml' };
}

/** What a product record of the database becomes; `code` is the code it was asked for. */
export function productFromRecord(code: string, record: Record<string, unknown>): BarcodeProduct {
  const nutriments = isJsonMap(record.nutriments) ? record.nutriments : {};
  const brands = text(record.brands);
  const { quantity, unit } = serving(record);
  return {
    code,
    name: text(record.product_name) ?? text(record.product_name_en) ?? text(record.generic_name),
    // "Maker, Parent company": the first is the one on the front.
    brand: brands === null ? null : (text(brands.split(',')[0]) ?? null),
    servingSize: text(record.serving_size, MAX_SERVING_TEXT),
    servingQuantity: tidy(quantity, 2),
    unit: unit ?? 'g',
    per100g: figures(nutriments, '100g', 1),
    // A serving of unknown size holds at most what the largest serving could.
    perServing: figures(nutriments, 'serving', (quantity ?? MAX_SERVING) / 100),
    source: OPEN_FOOD_FACTS_SOURCE,
  };
}

/**
 * What of a product record is worth keeping: the fields an answer is made
 * from, their texts bounded and without markup, and only the figures read.
 */
export function keptRecord(record: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  const keep = (key: string, value: unknown) => {
    if (value !== null && value !== undefined) kept[key] = value;
  };
  keep('code', text(record.code, 20));
  for (const key of ['product_name', 'product_name_en', 'generic_name', 'brands']) keep(key, text(record[key]));
  keep('serving_size', text(record.serving_size, MAX_SERVING_TEXT));
  keep('serving_quantity', amount(record.serving_quantity));
  keep('serving_quantity_unit', text(record.serving_quantity_unit, 10));
  const nutriments = isJsonMap(record.nutriments) ? record.nutriments : {};
  const figuresKept: Record<string, number> = {};
  for (const key of NUTRIMENT_KEYS) {
    const value = amount(nutriments[key]);
    if (value !== null) figuresKept[key] = value;
  }
  kept.nutriments = figuresKept;
  return kept;
}

export type ProductAnswer =
  | { readonly found: true; readonly record: Record<string, unknown> }
  | { readonly found: false };

/**
 * The database's answer to a product request: found with its record, or not
 * found (a 404, or status 0 in an older answer). Anything else is thrown.
 */
export function readProductAnswer(status: number, body: unknown): ProductAnswer {
  const answer = isJsonMap(body) ? body : null;
  if (status === 404 || (status === 200 && answer?.status === 0)) return { found: false };
  if (status !== 200) throw new Error(`The product database answered ${status}`);
  if (!answer || !isJsonMap(answer.product)) throw new Error('The product database answered without a product');
  return { found: true, record: answer.product };
}

