import { isJsonMap, type JsonMap, optionalReal, optionalText, requiredText, wrongType } from '../utils/json_fields';

/** Kilocalories and grams as the label gives them; null where it gives none. */
export interface NutrientFigures {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fats: number | null;
}

export interface BarcodeProductFields {
  readonly code: string;
  readonly name: string | null;
  readonly brand: string | null;
  readonly servingSize: string | null;
  readonly servingQuantity: number | null;
  readonly unit: 'g' | 'ml';
  readonly per100g: NutrientFigures;
  readonly perServing: NutrientFigures;
}

function figures(map: JsonMap, key: string): NutrientFigures {
  const value = map[key];
  if (value === undefined || value === null) return { calories: null, protein: null, carbs: null, fats: null };
  if (!isJsonMap(value)) throw wrongType(key, 'an object', value);
  return {
    calories: optionalReal(value, 'calories'),
    protein: optionalReal(value, 'protein'),
    carbs: optionalReal(value, 'carbs'),
    fats: optionalReal(value, 'fats'),
  };
}

// "330 ml", "1 can (330ml)", "2 biscuits (25 g)"
const UNIT_IN_TEXT = /\d\s*(g|ml)\b/i;

/** Without a unit of its own, the serving's text tells it; grams when it says nothing. */
function unitInText(servingSize: string | null): 'g' | 'ml' {
  return UNIT_IN_TEXT.exec(servingSize ?? '')?.[1].toLowerCase() === 'ml' ? 'ml' : 'g';
}

/** A packaged food as the backend's lookup-barcode function answers it. */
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

  constructor(fields: BarcodeProductFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.brand = fields.brand;
    this.servingSize = fields.servingSize;
    this.servingQuantity = fields.servingQuantity;
    this.unit = fields.unit;
    this.per100g = fields.per100g;
    this.perServing = fields.perServing;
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
    });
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
