import type { FoodItem } from '../models/food_item';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { itemTotals } from './barcode_serving';

// The figures a person may set on an entry, as typed, and how they are read.

export interface EntryFigures {
  readonly foodName: string;
  /** Kilocalories, whole. */
  readonly calories: number;
  /** Grams. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

export type FigureField = keyof EntryFigures;
export type EntryFormText = Record<FigureField, string>;
export type EntryFormErrors = Partial<Record<FigureField, string>>;

export const MAX_CALORIES = 10_000;
export const MAX_GRAMS = 1_000;
const MAX_NAME_LENGTH = 120;

const MACRO_LABELS = { protein: 'Protein', carbs: 'Carbs', fats: 'Fat' } as const;

/** Grams as the form shows them: one decimal at most, "12" rather than "12.0". */
export function gramsText(grams: number): string {
  const tenths = roundHalfAwayFromZero(grams * 10) / 10;
  return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
}

export function formTextOf(figures: EntryFigures): EntryFormText {
  return {
    foodName: figures.foodName,
    calories: String(figures.calories),
    protein: gramsText(figures.protein),
    carbs: gramsText(figures.carbs),
    fats: gramsText(figures.fats),
  };
}

function readCalories(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= MAX_CALORIES ? value : null;
}

// A decimal comma is read as a point, as phones in many countries type it.
function readGrams(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}([.,]\d)?$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return value <= MAX_GRAMS ? value : null;
}

export type FormReading =
  | { readonly figures: EntryFigures; readonly errors?: undefined }
  | { readonly figures?: undefined; readonly errors: EntryFormErrors };

/**
 * The figures the form holds, or what is wrong with them. A field left as it
 * was shown keeps the entry's own value, so opening and saving the form never
 * rounds a figure the person did not touch.
 */
export function readEntryForm(text: EntryFormText, original: EntryFigures): FormReading {
  const shown = formTextOf(original);
  const errors: EntryFormErrors = {};
  const foodName = text.foodName.trim();
  if (foodName === '') errors.foodName = 'Enter a name for the meal.';
  else if (foodName.length > MAX_NAME_LENGTH) errors.foodName = `Keep the name to ${MAX_NAME_LENGTH} characters.`;

  const calories = text.calories === shown.calories ? original.calories : readCalories(text.calories);
  if (calories === null) errors.calories = 'Calories must be a whole number from 0 to 10,000.';

  const grams = {} as Record<keyof typeof MACRO_LABELS, number>;
  for (const key of ['protein', 'carbs', 'fats'] as const) {
    const value = text[key] === shown[key] ? original[key] : readGrams(text[key]);
    if (value === null) {
      errors[key] = `${MACRO_LABELS[key]} must be from 0 to 1,000 g, with at most one decimal.`;
    } else {
      grams[key] = value;
    }
  }
  if (Object.keys(errors).length > 0 || calories === null) return { errors };
  return { figures: { foodName, calories, ...grams } };
}

/**
 * The items an edited entry keeps. Items whose figures still add up to the
 * entry's stay as they are. When the person typed other figures for a meal of
 * one item, that item takes them and is no longer the label's arithmetic (its
 * figures per 100 g and their source go); a meal of several items keeps them,
 * its totals being what the person set.
 */
export function itemsAfterEdit(items: readonly FoodItem[] | null, figures: EntryFigures): readonly FoodItem[] | null {
  if (items === null || items.length === 0) return items;
  const totals = itemTotals(items);
  const same =
    totals.calories === figures.calories &&
    totals.protein === figures.protein &&
    totals.carbs === figures.carbs &&
    totals.fats === figures.fats;
  if (same || items.length > 1) return items;
  const { calories, protein, carbs, fats } = figures;
  return [items[0].copyWith({ calories, protein, carbs, fats, per100: null, source: null })];
}

/** The figures' text after an item's amount changed: the items' totals, as the form shows them. */
export function formTextWithItems(text: EntryFormText, items: readonly FoodItem[]): EntryFormText {
  const totals = itemTotals(items);
  return {
    ...text,
    calories: String(totals.calories),
    protein: gramsText(totals.protein),
    carbs: gramsText(totals.carbs),
    fats: gramsText(totals.fats),
  };
}
