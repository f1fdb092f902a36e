import type { FoodEntry } from '../models/food_entry';
import { FoodItem, MAX_FOOD_ITEMS } from '../models/food_item';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { macroEnergy } from './plausibility';

// The arithmetic of a meal under review: its foods, the grams of each, and a
// portion that scales them all. Every figure is worked out from what the
// analysis said (never from a figure already rounded), then rounded as an
// entry keeps it: whole kilocalories, grams to a tenth. The meal's totals are
// the sums of its foods as shown, so what the review lists always adds up.

export interface MealFigures {
  /** Whole kilocalories. */
  readonly calories: number;
  /** Grams, to a tenth. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

/** One food of the meal: what it was analysed as, and the grams chosen for it at a whole portion. */
export interface DraftItem {
  /** Its figures are those of `source.grams`; grams of 0 mean the amount was never estimated. */
  readonly source: FoodItem;
  readonly grams: number;
}

export interface MealDraft {
  readonly items: readonly DraftItem[];
  /** Scales the whole meal: 1 as analysed, 0.5 for half of it. */
  readonly portion: number;
  /**
   * False while the meal is one whole (the analysis listed no foods, or the
   * totals were typed): its one item is the meal itself and it is stored
   * without items.
   */
  readonly listed: boolean;
}

export const PORTIONS: readonly { readonly factor: number; readonly label: string }[] = [
  { factor: 0.25, label: '¼' },
  { factor: 0.5, label: '½' },
  { factor: 0.75, label: '¾' },
  { factor: 1, label: '1' },
  { factor: 1.5, label: '1½' },
  { factor: 2, label: '2' },
];
/** One to four photos of one meal go in one analysis. */
export const MAX_MEAL_PHOTOS = 4;
/** A note beside the photos or a description, in characters, as the analysis takes it. */
export const NOTE_LIMIT = 300;
export const MIN_PORTION = 0.1;
export const MAX_PORTION = 10;
/** As much as one food of a meal may weigh, as the analysis allows. */
export const MAX_ITEM_GRAMS = 5000;

// A few steps of multiplication must not turn a tenth into 0.30000000000000004.
const clean = (value: number) => Number(value.toPrecision(12));
const toTenth = (value: number) => roundHalfAwayFromZero(clean(value) * 10) / 10;
const whole = (value: number) => roundHalfAwayFromZero(clean(value));

/** The amount was never estimated: the meal as one whole, which scales with the portion only. */
export function isWholeMeal(item: FoodItem): boolean {
  return !(item.grams > 0);
}

/** The draft of an analysed or logged meal: its items, or the meal itself as its one item. */
export function draftOf(entry: Pick<FoodEntry, 'foodName' | 'calories' | 'protein' | 'carbs' | 'fats' | 'items'>): MealDraft {
  if (entry.items && entry.items.length > 0) {
    return { items: entry.items.map((item) => ({ source: item, grams: item.grams })), portion: 1, listed: true };
  }
  return { items: [{ source: wholeItem(entry.foodName, entry), grams: 0 }], portion: 1, listed: false };
}

function wholeItem(name: string, figures: MealFigures): FoodItem {
  return new FoodItem({ name, grams: 0, ...figures });
}

const optional = (value: number | null, scale: number) => (value === null ? null : toTenth(value * scale));

/** An item as the review shows it and the entry keeps it: at its chosen grams and the portion, rounded. */
export function shownItem(item: DraftItem, portion: number): FoodItem {
  const { source } = item;
  const scale = (isWholeMeal(source) ? 1 : item.grams / source.grams) * portion;
  return source.copyWith({
    grams: isWholeMeal(source) ? 0 : toTenth(item.grams * portion),
    calories: whole(source.calories * scale),
    protein: toTenth(source.protein * scale),
    carbs: toTenth(source.carbs * scale),
    fats: toTenth(source.fats * scale),
    fibre: optional(source.fibre, scale),
    sugars: optional(source.sugars, scale),
    saturatedFat: optional(source.saturatedFat, scale),
    salt: optional(source.salt, scale),
  });
}

export function shownItems(draft: MealDraft): FoodItem[] {
  return draft.items.map((item) => shownItem(item, draft.portion));
}

/** The sums of the items as shown. */
export function draftTotals(draft: MealDraft): MealFigures {
  return totalsOf(shownItems(draft));
}

function totalsOf(items: readonly MealFigures[]): MealFigures {
  const sum = (key: keyof MealFigures) => items.reduce((total, item) => total + item[key], 0);
  return { calories: whole(sum('calories')), protein: toTenth(sum('protein')), carbs: toTenth(sum('carbs')), fats: toTenth(sum('fats')) };
}

/** The grams typed for an item as shown (at the portion); the other items stay. */
export function withItemGrams(draft: MealDraft, index: number, shownGrams: number): MealDraft {
  return {
    ...draft,
    items: draft.items.map((item, at) => (at === index ? { ...item, grams: shownGrams / draft.portion } : item)),
  };
}

export function withoutItem(draft: MealDraft, index: number): MealDraft {
  return { ...draft, items: draft.items.filter((_item, at) => at !== index) };
}

/**
 * Foods added in words, at the amounts they were analysed for whatever the
 * portion (a glass of milk added to half a plate is still a glass); null when
 * the meal would hold more than it may.
 */
export function withAddedItems(draft: MealDraft, added: readonly FoodItem[]): MealDraft | null {
  if (draft.items.length + added.length > MAX_FOOD_ITEMS) return null;
  const items = added.map((source) => ({ source, grams: isWholeMeal(source) ? 0 : source.grams / draft.portion }));
  return { ...draft, items: [...draft.items, ...items], listed: true };
}

/**
 * A new portion; a whole-meal item keeps its figures per whole portion, and
 * an item's grams per whole portion stay, so going back to 1 gives the meal
 * as it was.
 */
export function withPortion(draft: MealDraft, portion: number): MealDraft {
  return { ...draft, portion };
}

/** Totals typed by hand are what was eaten: they replace the items, which would no longer add up to them. */
export function withTypedTotals(name: string, figures: MealFigures): MealDraft {
  return { items: [{ source: wholeItem(name, figures), grams: 0 }], portion: 1, listed: false };
}

/**
 * Calories as the macro-nutrients give them (4, 4 and 9 kcal a gram), shared
 * out over the items by what each one's macros give, so that they add up to
 * exactly the figure the plausibility note offered.
 */
export function withCaloriesFromMacros(draft: MealDraft): MealDraft {
  const shown = shownItems(draft);
  const totals = totalsOf(shown);
  const target = macroEnergy(totals.protein, totals.carbs, totals.fats);
  const energies = shown.map((item) => 4 * item.protein + 4 * item.carbs + 9 * item.fats);
  const sum = energies.reduce((total, energy) => total + energy, 0);
  const exact = energies.map((energy) => (sum > 0 ? (energy / sum) * target : target / shown.length));
  const given = exact.map(Math.floor);
  // The kilocalories the flooring left over go to the largest remainders.
  const order = exact.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest);
  for (let left = target - given.reduce((total, value) => total + value, 0), at = 0; left > 0; left -= 1, at += 1) {
    given[order[at % order.length].index] += 1;
  }
  return {
    ...draft,
    items: draft.items.map((item, index) => {
      const scale = (isWholeMeal(item.source) ? 1 : item.grams / item.source.grams) * draft.portion;
      // Stored per the source's grams, so that the portion still scales it.
      return { ...item, source: item.source.copyWith({ calories: scale > 0 ? given[index] / scale : 0 }) };
    }),
  };
}

/** What the entry keeps: the totals, and the items unless the meal is one whole. */
export function draftFigures(draft: MealDraft): MealFigures & { readonly items: FoodItem[] | null } {
  const items = shownItems(draft);
  return { ...totalsOf(items), items: draft.listed && items.length > 0 ? items : null };
}

/** The meal as reviewed, under the name given. */
export function entryFromDraft(entry: FoodEntry, draft: MealDraft, foodName: string = entry.foodName): FoodEntry {
  return entry.copyWith({ foodName, ...draftFigures(draft) });
}

/** A portion typed as a factor ("1.25", "0,5", "1/3"); null unless it is from 0.1 to 10. */
export function readPortion(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  let value: number;
  const fraction = /^(\d+)\s*\/\s*(\d+)$/.exec(trimmed);
  if (fraction) {
    value = Number(fraction[1]) / Number(fraction[2]);
  } else if (/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) {
    value = Number(trimmed);
  } else {
    return null;
  }
  if (!Number.isFinite(value) || value < MIN_PORTION || value > MAX_PORTION) return null;
  return clean(value);
}

/** "½" for a portion of the row, else the factor as "×1.25". */
export function portionLabel(portion: number): string {
  return PORTIONS.find((choice) => choice.factor === portion)?.label ?? `×${clean(portion)}`;
}

/** Grams typed for an item: more than 0, at most 5,000, one decimal at most; null otherwise. */
export function readItemGrams(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,4}(\.\d)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && value <= MAX_ITEM_GRAMS ? value : null;
}

/** Grams as an item shows them: "150", "12.5". */
export function itemGramsText(grams: number): string {
  const tenth = toTenth(grams);
  return Number.isInteger(tenth) ? String(tenth) : tenth.toFixed(1);
}
