import type { MealType } from '../models/food_entry';
import { roundHalfAwayFromZero } from '../utils/rounding';
import type { DayListRow } from './day_list';
import { MEAL_TYPES } from './meal_types';
import { type EnergyUnit, energyText } from './units';

// The day's entries by meal, as a diary shows them: Breakfast, Lunch, Dinner,
// Snack, then "Other" for entries without a meal type; each group's entries
// in the order of the day (earliest first) under its subtotal.

export type MealGroupName = MealType | 'Other';

export interface GroupSubtotal {
  /** Whole kilocalories. */
  readonly calories: number;
  /** Grams, to a tenth. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

export interface MealGroup {
  readonly name: MealGroupName;
  readonly rows: readonly DayListRow[];
  /** What the group's entries add up to; an entry the backend refused does not count, as in the day's totals. */
  readonly subtotal: GroupSubtotal;
}

const toTenth = (value: number) => roundHalfAwayFromZero(Number((value * 10).toPrecision(12))) / 10;

function groupOf(mealType: string | null): MealGroupName {
  return (MEAL_TYPES as readonly string[]).includes(mealType ?? '') ? (mealType as MealType) : 'Other';
}

/** The groups that have entries, in the order of the day's meals. */
export function mealGroups(rows: readonly DayListRow[]): MealGroup[] {
  const order: MealGroupName[] = [...MEAL_TYPES, 'Other'];
  return order.flatMap((name) => {
    const members = rows
      .map((row, index) => ({ row, index }))
      .filter(({ row }) => groupOf(row.entry.mealType) === name)
      // Earliest first; entries of the same moment keep the list's order.
      .sort((a, b) => a.row.entry.timestamp.epochMs - b.row.entry.timestamp.epochMs || a.index - b.index)
      .map(({ row }) => row);
    if (members.length === 0) return [];
    const counted = members.filter((row) => row.queued?.status !== 'refused');
    const sum = (key: keyof GroupSubtotal) => counted.reduce((total, row) => total + row.entry[key], 0);
    const subtotal = {
      calories: roundHalfAwayFromZero(sum('calories')),
      protein: toTenth(sum('protein')),
      carbs: toTenth(sum('carbs')),
      fats: toTenth(sum('fats')),
    };
    return [{ name, rows: members, subtotal }];
  });
}

/** "540 kcal · P 19 g · C 87 g · F 7 g": whole grams, as each entry's card shows them. */
export function subtotalText({ calories, protein, carbs, fats }: GroupSubtotal, unit: EnergyUnit = 'kcal'): string {
  const grams = (value: number) => roundHalfAwayFromZero(value);
  return `${energyText(calories, unit)} · P ${grams(protein)} g · C ${grams(carbs)} g · F ${grams(fats)} g`;
}
