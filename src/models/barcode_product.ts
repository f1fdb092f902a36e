import { isJsonMap, type JsonMap, optionalReal, optionalText, requiredText, wrongType } from '../utils/json_fields';

/** Kilocalories and grams as the label gives them; null where it gives none. */
export interface NutrientFigures {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fats: number | null;
  /** Grams of fibre, sugars, saturated fat and salt, where the label gives them. */
  readonly fibre?: number | null;
  readonly sugars?: number | null;
  readonly saturatedFat?: number | null;
  readonly salt?: number | null;
}

/** Where a product's figures come from, as the backend's answers name it. */
export const OPEN_FOOD_FACTS_SOURCE = 'open_food_facts';

export interface BarcodeProductFields {
  readonly code: string;
  readonly name: string | null;
  readonly brand: string | null;
  readonly servingSize: string | null;
  readonly servingQuantity: number | null;
  readonly unit: 'g' | 'ml';
  readonly per100g: NutrientFigures;
  readonly perServing: NutrientFigures;
  /** "open_food_facts" (whose licence asks to be credited), "platewise_sample", "my_food"; null when not said. */
  readonly source?: string | null;
}

function figures(map: JsonMap, key: string): NutrientFigures {
  const value = map[key];
  const none = { calories: null, protein: null, carbs: null, fats: null, fibre: null, sugars: null, saturatedFat: null, salt: null };
  if (value === undefined || value === null) return none;
  if (!isJsonMap(value)) throw wrongType(key, 'an object', value);
  return {
    calories: optionalReal(value, 'calories'),
    protein: optionalReal(value, 'protein'),
    carbs: optionalReal(value, 'carbs'),
    fats: optionalReal(value, 'fats'),
    fibre: optionalReal(value, 'fibre'),
    sugars: optionalReal(value, 'sugars'),
    saturatedFat: optionalReal(value, 'saturatedFat'),
    salt: optionalReal(value, 'salt'),
  };
}

// "330 ml", "1 can (330ml)", "2 biscuits (25 g)"
const UNIT_IN_TEXT = /\d\s*(g|ml)\b/i;

/** Without a unit of its own, the serving's text tells it; grams when it says nothing. */
function unitInText(servingSize: string | null): 'g' | 'ml' {
  return UNIT_IN_TEXT.exec(servingSize ?? '')?.[1].toLowerCase() === 'ml' ? 'ml' : 'g';
}

/** A packaged food as the backend's lookup-barcode and search-foods functions answer it. */
export class BarcodeProduct implements BarcodeProductFields {
  readonly code: string;
  readonly name: string | null;
  readonly brand: string | null;
  /** The serving as the label words it, such as "2 biscuits (25 g)". */
  readonly servingSize: string | null;
  /** Grams (millilitres for a drink) in one serving. */
  readonly servingQuantity: number | null;
  readonly unit: 'g' | 'ml';
  readonly per100g: NutrientFigures;
  readonly perServing: NutrientFigures;
  readonly source: string | null;

  constructor(fields: BarcodeProductFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.brand = fields.brand;
    this.servingSize = fields.servingSize;
    this.servingQuantity = fields.servingQuantity;
    this.unit = fields.unit;
    this.per100g = fields.per100g;
    this.perServing = fields.perServing;
    this.source = fields.source ?? null;
  }

  static fromJson(map: JsonMap): BarcodeProduct {
    const unit = optionalText(map, 'unit');
    const quantity = optionalReal(map, 'servingQuantity');
    return new BarcodeProduct({
      code: requiredText(map, 'code'),
      name: optionalText(map, 'name'),
      brand: optionalText(map, 'brand'),
      servingSize: optionalText(map, 'servingSize'),
      servingQuantity: quantity !== null && quantity > 0 ? quantity : null,
      unit: unit === 'ml' || unit === 'g' ? unit : unitInText(optionalText(map, 'servingSize')),
      per100g: figures(map, 'per100g'),
      perServing: figures(map, 'perServing'),
      source: optionalText(map, 'source'),
    });
  }

  /** Open Food Facts' data, which its licence (ODbL) asks to be credited wherever it is shown. */
  get fromOpenFoodFacts(): boolean {
    return this.source === OPEN_FOOD_FACTS_SOURCE;
  }

  /** The name to log it under: the product's, else its brand's, else its number. */
  get displayName(): string {
    return this.name ?? this.brand ?? `Barcode ${this.code}`;
  }
}

export type BarcodeLookup =
  | { readonly found: true; readonly product: BarcodeProduct }
  | { readonly found: false; readonly code: string };

/** The function's answer: a product, or the code it does not know. */
export function barcodeLookupFromJson(map: JsonMap): BarcodeLookup {
  if (map.found === false) return { found: false, code: requiredText(map, 'code') };
  if (map.found !== true) throw wrongType('found', 'a boolean', map.found);
  const product = map.product;
  if (!isJsonMap(product)) throw wrongType('product', 'an object', product);
  return { found: true, product: BarcodeProduct.fromJson(product) };
}

/** What search-foods answers: up to 20 products, and whether the product database was wanted but held back. */
export interface FoodSearchAnswer {
  readonly products: readonly BarcodeProduct[];
  readonly partial: boolean;
}

export function foodSearchFromJson(map: JsonMap): FoodSearchAnswer {
  const products = map.products;
  if (!Array.isArray(products)) throw wrongType('products', 'a list', products);
  return {
    products: products.map((product, index) => {
      if (!isJsonMap(product)) throw wrongType(`products[${index}]`, 'an object', product);
      return BarcodeProduct.fromJson(product);
    }),
    partial: map.partial === true,
  };
}
