import type { BarcodeProduct, NutrientFigures } from '../models/barcode_product';
import { FoodItem, type NutrientsPer100 } from '../models/food_item';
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

/** What a label may give beside energy and the three macro-nutrients. */
export type Extra = 'fibre' | 'sugars' | 'saturatedFat' | 'salt';
export const EXTRAS: readonly Extra[] = ['fibre', 'sugars', 'saturatedFat', 'salt'];

/** Grams of each extra, to one decimal; null where the label gives none. */
export type ExtraFigures = Readonly<Record<Extra, number | null>>;

export interface AmountFigures {
  /** Whole kilocalories. */
  readonly calories: number;
  /** Grams, to one decimal. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  /** The macro-nutrients the label does not give, counted as 0. */
  readonly missing: readonly Macro[];
  readonly extras: ExtraFigures;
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
  const per100 = product.per100g[nutrient] ?? null;
  if (per100 !== null) return per100 / 100;
  const serving = product.perServing[nutrient] ?? null;
  if (serving !== null && product.servingQuantity !== null) return serving / product.servingQuantity;
  return null;
}

/** Per serving: the serving's figure, else the per-100 g figure for the serving's weight. */
function perServing(product: BarcodeProduct, nutrient: Nutrient): number | null {
  const serving = product.perServing[nutrient] ?? null;
  if (serving !== null) return serving;
  const per100 = product.per100g[nutrient] ?? null;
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
  const extra = (name: Extra) => {
    const each = per(product, amount.unit, name);
    return each === null ? null : toTenth(each * amount.quantity);
  };
  return {
    calories: wholeOf(energy * amount.quantity),
    protein: grams('protein'),
    carbs: grams('carbs'),
    fats: grams('fats'),
    missing,
    extras: { fibre: extra('fibre'), sugars: extra('sugars'), saturatedFat: extra('saturatedFat'), salt: extra('salt') },
  };
}

/** Grams (millilitres) the amount is; null for servings of a label that does not say what a serving weighs. */
export function gramsOf(product: BarcodeProduct, amount: Amount): number | null {
  if (amount.unit === 'grams') return amount.quantity;
  return product.servingQuantity === null ? null : toTenth(amount.quantity * product.servingQuantity);
}

/** The label's figures per 100 g, worked out from the serving's where it gives those; null without energy per gram. */
export function per100Of(product: BarcodeProduct): NutrientsPer100 | null {
  const hundred = (nutrient: Nutrient) => {
    const given = product.per100g[nutrient] ?? null;
    if (given !== null) return given;
    const serving = product.perServing[nutrient] ?? null;
    if (serving === null || product.servingQuantity === null) return null;
    // Unrounded: a later change of grams must come to what the review gives for them.
    return (serving * 100) / product.servingQuantity;
  };
  const calories = hundred('calories');
  if (calories === null) return null;
  return {
    calories,
    protein: hundred('protein') ?? 0,
    carbs: hundred('carbs') ?? 0,
    fats: hundred('fats') ?? 0,
    fibre: hundred('fibre'),
    sugars: hundred('sugars'),
    saturatedFat: hundred('saturatedFat'),
    salt: hundred('salt'),
  };
}

/**
 * The entry's item for this amount: its grams, the figures the review shows
 * and the label's per 100 g, so that a later change of grams is the same
 * arithmetic. Null when the amount has no weight (servings of unknown size).
 */
export function itemFor(product: BarcodeProduct, amount: Amount): FoodItem | null {
  const figures = figuresFor(product, amount);
  const grams = gramsOf(product, amount);
  const per100 = per100Of(product);
  if (figures === null || grams === null || per100 === null) return null;
  return new FoodItem({
    name: product.displayName,
    grams,
    calories: figures.calories,
    protein: figures.protein,
    carbs: figures.carbs,
    fats: figures.fats,
    ...figures.extras,
    per100,
    source: product.source,
    unit: product.unit,
  });
}

/** The item for another number of grams, its figures from its label's per 100 g and rounded as entries are. */
export function itemWithGrams(item: FoodItem, grams: number): FoodItem {
  const per100 = item.per100;
  if (per100 === null) throw new Error('Only a food with its figures per 100 g can change its amount');
  const of = (value: number) => (value * grams) / 100;
  const extra = (value: number | null) => (value === null ? null : toTenth(of(value)));
  return item.copyWith({
    grams,
    calories: wholeOf(of(per100.calories)),
    protein: toTenth(of(per100.protein)),
    carbs: toTenth(of(per100.carbs)),
    fats: toTenth(of(per100.fats)),
    fibre: extra(per100.fibre),
    sugars: extra(per100.sugars),
    saturatedFat: extra(per100.saturatedFat),
    salt: extra(per100.salt),
  });
}

/** A meal's totals from its items: kilocalories whole, grams to one decimal. */
export function itemTotals(items: readonly FoodItem[]): { calories: number; protein: number; carbs: number; fats: number } {
  const sum = (pick: (item: FoodItem) => number) => items.reduce((total, item) => total + pick(item), 0);
  return {
    calories: wholeOf(sum((item) => item.calories)),
    protein: toTenth(sum((item) => item.protein)),
    carbs: toTenth(sum((item) => item.carbs)),
    fats: toTenth(sum((item) => item.fats)),
  };
}

/** An extra figure summed over items: null when no item gives it; `partial` when some do not. */
export interface ExtraTotal {
  readonly grams: number;
  readonly partial: boolean;
}

/** Fibre, sugars, saturated fat and salt over the items of the given meals, where their labels give them. */
export function extraTotals(itemLists: readonly (readonly FoodItem[] | null)[]): Readonly<Record<Extra, ExtraTotal | null>> {
  const items = itemLists.flatMap((list) => list ?? []);
  const total = (name: Extra): ExtraTotal | null => {
    const known = items.map((item) => item[name]).filter((value): value is number => value !== null);
    if (known.length === 0) return null;
    // A meal logged as one whole says nothing of these figures either.
    const partial = known.length < items.length || itemLists.some((list) => list === null || list.length === 0);
    return { grams: toTenth(known.reduce((sum, value) => sum + value, 0)), partial };
  };
  return { fibre: total('fibre'), sugars: total('sugars'), saturatedFat: total('saturatedFat'), salt: total('salt') };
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

/**
 * An entry's description once its one food's amount changed: the amount it
 * named ("150 g", "2 servings (120 g)", after the brand) becomes the new
 * grams; a description that names no such amount stays as it is.
 */
export function descriptionWithGrams(description: string, before: FoodItem, after: FoodItem): string {
  if (before.grams === after.grams) return description;
  const parts = description.split(' · ');
  const last = parts[parts.length - 1];
  if (!last.includes(`${quantityText(before.grams)} ${before.unit}`)) return description;
  parts[parts.length - 1] = `${quantityText(after.grams)} ${after.unit}`;
  return parts.join(' · ');
}
