import { weightToKg, type WeightUnit } from '../domain/units';
import { bmiCategoryOf } from '../models/onboarding_data';
import { bmiBandColors } from '../theme/colors';

// The weight update sheet's arithmetic: its range, steps, slider reading and
// the index shown while editing.

export const WEIGHT_MIN_KG = 30;
export const WEIGHT_MAX_KG = 200;
// Sums of tenths pick up binary noise (70.1 + 0.5 = 70.6000000001); six decimals remove it.
const tidy = (kg: number) => Math.round(kg * 1e6) / 1e6;

export function clampWeight(kg: number): number {
  return Math.min(WEIGHT_MAX_KG, Math.max(WEIGHT_MIN_KG, kg));
}

/** A step button: 199.6 + 1 gives 200, 30.2 - 0.5 gives 30. */
export function stepWeight(kg: number, step: number): number {
  return clampWeight(tidy(kg + step));
}

/** The slider's position, kept to one decimal. */
export function sliderWeight(position: number): number {
  return Number(position.toFixed(1));
}

/** Kilograms per square metre; 0 without a height. */
export function bmiOf(weightKg: number, heightCm: number): number {
  if (!(heightCm > 0)) return 0;
  return weightKg / (heightCm / 100) ** 2;
}

/** The sheet's colours have four bands; the gauge card's fifth (35 and above) is red here from 30. */
export function sheetBmiColor(bmi: number): string {
  if (bmi < 18.5) return bmiBandColors.under;
  if (bmi < 25) return bmiBandColors.normal;
  if (bmi < 30) return bmiBandColors.over;
  return bmiBandColors.obeseTwo;
}

export function sheetFigures(weightKg: number, heightCm: number): { bmi: number; category: string; color: string } {
  const bmi = bmiOf(weightKg, heightCm);
  return { bmi, category: bmiCategoryOf(bmi), color: sheetBmiColor(bmi) };
}

/** A typed weight, "72.5" or "72,5", in the unit shown, as kilograms within the sheet's range; null otherwise. */
export function typedWeight(text: string, unit: WeightUnit = 'kg'): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,3}(\.\d*)?$/.test(trimmed)) return null;
  const kg = weightToKg(Number(trimmed), unit);
  // A tenth of the unit either side of an end still reads as that end.
  const slack = unit === 'lb' ? 0.05 * 0.45359237 : 0.0000001;
  if (kg < WEIGHT_MIN_KG - slack || kg > WEIGHT_MAX_KG + slack) return null;
  return clampWeight(kg);
}
