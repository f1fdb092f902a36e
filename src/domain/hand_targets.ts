import type { HandMacros, HandTargets, MacroTargetMode } from '../models/onboarding_data';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { type DailyTargets, macroEnergy, wholeNumberText } from './daily_targets';
import { energyFigure, energyText, type EnergyUnit, kjToKcal } from './units';

// The targets sheet's fields as typed, and what they may hold. An empty
// calorie field, or all three macros empty, leaves that part to the plan.

export const HAND_CALORIES_MIN = 500;
export const HAND_CALORIES_MAX = 10_000;
export const HAND_GRAMS_MAX = 1_000;

export type HandTargetField = 'calories' | 'protein' | 'carbs' | 'fats';

export interface HandTargetsText {
  readonly calories: string;
  readonly mode: MacroTargetMode;
  readonly protein: string;
  readonly carbs: string;
  readonly fats: string;
}

export type HandTargetsCheck =
  | { readonly valid: true; readonly targets: HandTargets }
  | { readonly valid: false; readonly field: HandTargetField | null; readonly message: string };

const MACROS = [
  ['protein', 'protein'],
  ['carbs', 'carbs'],
  ['fats', 'fat'],
] as const;

// Digits with at most one decimal mark (a comma counts as one); nothing else.
function number(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

const isWhole = (value: number) => Number.isInteger(value);

/** The targets to keep, or the first thing to put right. */
export function checkHandTargets(text: HandTargetsText): HandTargetsCheck {
  let calories: number | null = null;
  if (text.calories.trim() !== '') {
    const value = number(text.calories);
    if (value === null || !isWhole(value) || value < HAND_CALORIES_MIN || value > HAND_CALORIES_MAX) {
      return {
        valid: false,
        field: 'calories',
        message: `Enter the calories as a whole number from ${wholeNumberText(HAND_CALORIES_MIN)} to ${wholeNumberText(HAND_CALORIES_MAX)}, or leave it empty to follow your plan.`,
      };
    }
    calories = value;
  }

  const typed = MACROS.filter(([key]) => text[key].trim() !== '');
  if (typed.length === 0) return { valid: true, targets: { calories, macros: null } };
  if (typed.length < MACROS.length) {
    const missing = MACROS.find(([key]) => text[key].trim() === '')!;
    return {
      valid: false,
      field: missing[0],
      message: 'Enter all three macros, or leave all three empty to follow your plan.',
    };
  }

  const figures: Record<(typeof MACROS)[number][0], number> = { protein: 0, carbs: 0, fats: 0 };
  for (const [key, label] of MACROS) {
    const value = number(text[key]);
    if (text.mode === 'percent') {
      if (value === null || !isWhole(value) || value > 100) {
        return { valid: false, field: key, message: `Enter the ${label} as a whole percent from 0 to 100.` };
      }
    } else if (value === null || value > HAND_GRAMS_MAX) {
      return { valid: false, field: key, message: `Enter the ${label} in grams, from 0 to ${wholeNumberText(HAND_GRAMS_MAX)}.` };
    }
    figures[key] = text.mode === 'percent' ? value : roundHalfAwayFromZero(value);
  }

  if (text.mode === 'percent') {
    const sum = figures.protein + figures.carbs + figures.fats;
    if (sum !== 100) {
      return { valid: false, field: null, message: `The percentages add up to ${sum}%; they must add up to 100%.` };
    }
  } else if (macroEnergy(figures.protein, figures.carbs, figures.fats) === 0) {
    return { valid: false, field: 'protein', message: 'The macros cannot all be 0 g.' };
  }
  const macros: HandMacros = { mode: text.mode, ...figures };
  return { valid: true, targets: { calories, macros } };
}

/** The sheet's fields as the record's hand-set targets fill them; empty where the plan stands. */
export function handTargetsText(hand: HandTargets, mode?: MacroTargetMode): HandTargetsText {
  const figure = (value: number | undefined) => (value === undefined ? '' : String(value));
  return {
    calories: hand.calories === null ? '' : String(hand.calories),
    mode: mode ?? hand.macros?.mode ?? 'grams',
    protein: figure(hand.macros?.protein),
    carbs: figure(hand.macros?.carbs),
    fats: figure(hand.macros?.fats),
  };
}

/**
 * The calories field's text in kilocalories, for a field typed in the unit
 * shown: whole kilojoules become whole kilocalories; text that is no number
 * is left for the check to refuse.
 */
export function caloriesTextInKcal(text: string, unit: EnergyUnit): string {
  if (unit === 'kcal') return text;
  const value = number(text);
  return value === null ? text : String(roundHalfAwayFromZero(kjToKcal(value)));
}

/** The calories field's text for a stored figure, in the unit shown. */
export function caloriesFieldText(kcal: number | null, unit: EnergyUnit): string {
  return kcal === null ? '' : String(energyFigure(kcal, unit));
}

/** The warning a hand-set figure under the floor carries; null when there is none. */
export function floorWarning(
  targets: Pick<DailyTargets, 'belowFloor' | 'floorKcal' | 'calories'>,
  energy: EnergyUnit = 'kcal',
): string | null {
  if (!targets.belowFloor) return null;
  return `${energyText(targets.calories, energy)} is below ${energyText(targets.floorKcal, energy)}, the lowest daily target this app would set for you: less is not safe without a doctor's guidance. It is kept as your choice.`;
}

/** The warning for a figure being typed, before it is kept. */
export function typedFloorWarning(caloriesText: string, floorKcal: number, energy: EnergyUnit = 'kcal'): string | null {
  const value = number(caloriesText);
  if (value === null || !isWhole(value) || value < HAND_CALORIES_MIN || value >= floorKcal) return null;
  return floorWarning({ belowFloor: true, floorKcal, calories: value }, energy);
}

/** What the macros in grams come to, when that is not the day's calories. */
export function gramsEnergyNote(text: HandTargetsText, calories: number, unit: EnergyUnit = 'kcal'): string | null {
  if (text.mode !== 'grams') return null;
  const values = MACROS.map(([key]) => number(text[key]));
  if (values.some((value) => value === null)) return null;
  const [protein, carbs, fats] = values as number[];
  const energy = roundHalfAwayFromZero(macroEnergy(protein, carbs, fats));
  if (Math.abs(energy - calories) < 1) return null;
  return `These grams give ${energyText(energy, unit)} a day; your calorie target is ${energyText(calories, unit)}.`;
}
