import { roundHalfAwayFromZero } from '../utils/rounding';
import { energyNumberText, energyToKcal, type EnergyUnit } from './units';

// Figures typed from a label by hand, when the product database has none.

export interface ManualFiguresText {
  readonly name: string;
  readonly calories: string;
  readonly protein: string;
  readonly carbs: string;
  readonly fats: string;
}

export interface ManualFigures {
  readonly name: string;
  /** Whole kilocalories. */
  readonly calories: number;
  /** Grams, to one decimal. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

export type ManualFiguresCheck =
  | { readonly valid: true; readonly figures: ManualFigures }
  | { readonly valid: false; readonly message: string };

const MAX_CALORIES = 10_000;
const MAX_GRAMS = 1_000;
const NAME_LIMIT = 100;

function number(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * The figures to log, or the first thing to put right. Empty grams count as 0;
 * the calories are needed, typed in `energyUnit` and kept as whole kilocalories.
 */
export function checkManualFigures(text: ManualFiguresText, energyUnit: EnergyUnit = 'kcal'): ManualFiguresCheck {
  const name = text.name.trim();
  if (name === '') return { valid: false, message: "Enter the food's name." };
  if (Array.from(name).length > NAME_LIMIT) return { valid: false, message: `Keep the name to ${NAME_LIMIT} characters.` };
  const typed = number(text.calories);
  const calories = typed === null ? null : energyToKcal(typed, energyUnit);
  if (calories === null || calories > MAX_CALORIES) {
    const message =
      energyUnit === 'kcal'
        ? `Enter the calories as a number from 0 to ${MAX_CALORIES}.`
        : `Enter the energy as a number from 0 to ${energyNumberText(MAX_CALORIES, energyUnit)} ${energyUnit}.`;
    return { valid: false, message };
  }
  const grams: Record<'protein' | 'carbs' | 'fats', number> = { protein: 0, carbs: 0, fats: 0 };
  const labels = { protein: 'protein', carbs: 'carbs', fats: 'fat' } as const;
  for (const key of ['protein', 'carbs', 'fats'] as const) {
    if (text[key].trim() === '') continue;
    const value = number(text[key]);
    if (value === null || value > MAX_GRAMS) {
      return { valid: false, message: `Enter the ${labels[key]} in grams, from 0 to ${MAX_GRAMS}, or leave it empty.` };
    }
    grams[key] = roundHalfAwayFromZero(Number((value * 10).toPrecision(12))) / 10;
  }
  return { valid: true, figures: { name, calories: roundHalfAwayFromZero(calories), ...grams } };
}

/** The name a quick add is logged under when none is typed. */
export const QUICK_ADD_NAME = 'Quick add';

/** Figures typed by hand without a label: as a label's, the name optional. */
export function checkQuickAdd(text: ManualFiguresText, energyUnit: EnergyUnit = 'kcal'): ManualFiguresCheck {
  return checkManualFigures({ ...text, name: text.name.trim() === '' ? QUICK_ADD_NAME : text.name }, energyUnit);
}
