// The product database (Open Food Facts' public product API): the one request
// the lookup function makes, and what a product record becomes in its answer.

export const FOOD_FACTS_DEFAULT_URL = 'https://world.openfoodfacts.org';

// The database's terms ask every client to name itself.
export const FOOD_FACTS_USER_AGENT = 'PlatewiseAI/1.0 (meal logging app; barcode lookups from its backend)';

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

/** Energy in kilocalories and grams of the three macro-nutrients; null where the record has no figure. */
export interface NutrientFigures {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fats: number | null;
}

export interface BarcodeProduct {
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
}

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

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? null : trimmed;
}

// Rounded to take away the float noise of the database's own unit conversions.
function tidy(value: number | null, places: number): number | null {
  if (value === null) return null;
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
}

function figures(nutriments: Record<string, unknown>, suffix: '100g' | 'serving'): NutrientFigures {
  const kcal = amount(nutriments[`energy-kcal_${suffix}`]);
  // "energy" is always kilojoules; a label that only gives kJ has no kcal field.
  const kj = amount(nutriments[`energy-kj_${suffix}`]) ?? amount(nutriments[`energy_${suffix}`]);
  return {
    calories: tidy(kcal ?? (kj === null ? null : kj / KJ_PER_KCAL), 1),
    protein: tidy(amount(nutriments[`proteins_${suffix}`]), 2),
    carbs: tidy(amount(nutriments[`carbohydrates_${suffix}`]), 2),
    fats: tidy(amount(nutriments[`fat_${suffix}`]), 2),
  };
}

// "2 biscuits (25 g)", "250ml", "1 portion (30,5 g)"
const QUANTITY_IN_TEXT = /(\d+(?:[.,]\d+)?)\s*(g|ml)\b/i;

function serving(record: Record<string, unknown>): { quantity: number | null; unit: 'g' | 'ml' | null } {
  const quantity = amount(record.serving_quantity);
  const unit = text(record.serving_quantity_unit)?.toLowerCase();
  if (quantity !== null && quantity > 0) return { quantity, unit: unit === 'ml' ? 'ml' : unit === 'g' ? 'g' : null };
  const match = QUANTITY_IN_TEXT.exec(text(record.serving_size) ?? '');
  if (!match) return { quantity: null, unit: null };
  const parsed = Number(match[1].replace(',', '.'));
  return { quantity: parsed > 0 ? parsed : null, unit: match[2].toLowerCase() as 'g' | 'ml' };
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
    servingSize: text(record.serving_size),
    servingQuantity: tidy(quantity, 2),
    unit: unit ?? 'g',
    per100g: figures(nutriments, '100g'),
    perServing: figures(nutriments, 'serving'),
  };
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

