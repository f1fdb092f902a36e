import type { BarcodeProduct, NutrientFigures } from '../models/barcode_product';
import { roundHalfAwayFromZero } from '../utils/rounding';

// How much of a packaged food was eaten, and what that amount holds, rounded
// as an entry keeps it: whole kilocalories and grams to one decimal, so the
// review shows what the entry card and its sheet will.

export type AmountUnit = 'servings' | 'grams';

export interface Amount {
  readonly unit: AmountUnit;
  /** Servings, or grams (millilitres for a drink). */
  readonly quantity: number;
}

export type Macro = 'protein' | 'carbs' | 'fats';

export interface AmountFigures {
  /** Whole kilocalories. */
  readonly calories: number;
  /** Grams, to one decimal. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  /** The macro-nutrients the label does not give, counted as 0. */
  readonly missing: readonly Macro[];
}

const MACROS: readonly Macro[] = ['protein', 'carbs', 'fats'];
export const MAX_SERVINGS = 50;
export const MAX_GRAMS = 5000;
const SERVING_STEP = 0.5;
const GRAM_STEP = 10;

// Products take a few steps of multiplication; a tenth stays a tenth.
function toTenth(value: number): number {
  return roundHalfAwayFromZero(Number((value * 10).toPrecision(12))) / 10;
}

function wholeOf(value: number): number {
  return roundHalfAwayFromZero(Number(value.toPrecision(12)));
}

type Nutrient = keyof NutrientFigures;

/** Per gram: from the per-100 g figure, else from the serving's figure and its weight. */
function perGram(product: BarcodeProduct, nutrient: Nutrient): number | null {
  const per100 = product.per100g[nutrient];
  if (per100 !== null) return per100 / 100;
  const serving = product.perServing[nutrient];
  if (serving !== null && product.servingQuantity !== null) return serving / product.servingQuantity;
  return null;
}

/** Per serving: the serving's figure, else the per-100 g figure for the serving's weight. */
function perServing(product: BarcodeProduct, nutrient: Nutrient): number | null {
  const serving = product.perServing[nutrient];
  if (serving !== null) return serving;
  const per100 = product.per100g[nutrient];
  if (per100 !== null && product.servingQuantity !== null) return (per100 * product.servingQuantity) / 100;
  return null;
}

function per(product: BarcodeProduct, unit: AmountUnit, nutrient: Nutrient): number | null {
  return unit === 'servings' ? perServing(product, nutrient) : perGram(product, nutrient);
}

/** The units the amount can be given in: those the label's energy can be worked out for. */
export function amountUnits(product: BarcodeProduct): AmountUnit[] {
  return (['servings', 'grams'] as const).filter((unit) => per(product, unit, 'calories') !== null);
}

/** One serving when the label tells what a serving holds, else 100 g; null when it gives no energy. */
export function defaultAmount(product: BarcodeProduct): Amount | null {
  const [unit] = amountUnits(product);
  if (unit === undefined) return null;
  return unit === 'servings' ? { unit, quantity: 1 } : { unit, quantity: 100 };
}

/** What the amount holds, as the entry keeps it; null when the label gives no energy for that unit. */
export function figuresFor(product: BarcodeProduct, amount: Amount): AmountFigures | null {
  const energy = per(product, amount.unit, 'calories');
  if (energy === null) return null;
  const missing = MACROS.filter((macro) => per(product, amount.unit, macro) === null);
  const grams = (macro: Macro) => toTenth((per(product, amount.unit, macro) ?? 0) * amount.quantity);
  return {
    calories: wholeOf(energy * amount.quantity),
    protein: grams('protein'),
    carbs: grams('carbs'),
    fats: grams('fats'),
    missing,
  };
}

/** The same amount in the other unit where the serving's weight is known, else that unit's default. */
export function inUnit(product: BarcodeProduct, amount: Amount, unit: AmountUnit): Amount {
  if (amount.unit === unit) return amount;
  const weight = product.servingQuantity;
  if (unit === 'grams') return { unit, quantity: weight === null ? 100 : wholeOf(amount.quantity * weight) };
  if (weight === null) return { unit, quantity: 1 };
  // To the nearest half serving, and at least half of one.
  return { unit, quantity: Math.max(SERVING_STEP, Math.round((amount.quantity / weight) * 2) / 2) };
}

/** One step up or down: half a serving, or 10 g; never below one step nor above the most. */
export function stepAmount(amount: Amount, direction: 1 | -1): Amount {
  const step = amount.unit === 'servings' ? SERVING_STEP : GRAM_STEP;
  const most = amount.unit === 'servings' ? MAX_SERVINGS : MAX_GRAMS;
  // From an odd amount, the first step lands on the step's grid.
  const onGrid = direction === 1 ? Math.floor(amount.quantity / step + 1e-9) : Math.ceil(amount.quantity / step - 1e-9);
  const next = (onGrid + direction) * step;
  return { unit: amount.unit, quantity: Math.min(most, Math.max(step, Number(next.toFixed(2)))) };
}

/** A typed quantity ("1.5", "1,5", "150"), or null when it is no positive number. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

/** Why the amount cannot be logged, or null when it can. */
export function amountProblem(amount: Amount): string | null {
  if (!(amount.quantity > 0)) return 'Enter an amount above zero.';
  if (amount.unit === 'servings' && amount.quantity > MAX_SERVINGS) return `Enter at most ${MAX_SERVINGS} servings.`;
  if (amount.unit === 'grams' && amount.quantity > MAX_GRAMS) return `Enter at most ${MAX_GRAMS} g.`;
  return null;
}

/** "1.5", "2", "0.25": no trailing zeros. */
export function quantityText(quantity: number): string {
  return String(Number(quantity.toFixed(2)));
}

/** "1 serving (40 g)", "2.5 servings", "150 g", "330 ml". */
export function amountText(product: BarcodeProduct, amount: Amount): string {
  if (amount.unit === 'grams') return `${quantityText(amount.quantity)} ${product.unit}`;
  const servings = `${quantityText(amount.quantity)} ${amount.quantity === 1 ? 'serving' : 'servings'}`;
  if (product.servingQuantity === null) return servings;
  return `${servings} (${quantityText(toTenth(amount.quantity * product.servingQuantity))} ${product.unit})`;
}

/** The entry's description: the brand and the amount, as "Hillside Mills · 1 serving (40 g)". */
export function entryDescription(product: BarcodeProduct, amount: Amount): string {
  return [product.brand, amountText(product, amount)].filter((part) => part !== null && part !== '').join(' · ');
}
