import { weightChangeText, weightFigure, weightText as unitWeightText, type WeightUnit } from './units';

// How a weight reads wherever the weigh-ins show one, in the person's unit; storage is in kilograms.

/** "72.4 kg", "159.6 lb". */
export function weightText(kg: number, unit: WeightUnit = 'kg'): string {
  return unitWeightText(kg, unit);
}

/** "−0.3 kg/week", with its sign. */
export function weeklyRateText(kgPerWeek: number, unit: WeightUnit = 'kg'): string {
  const figure = weightFigure(kgPerWeek, unit);
  const sign = figure > 0 ? '+' : figure < 0 ? '−' : '';
  return `${sign}${weightChangeText(kgPerWeek, unit)}/week`;
}

/** "12.5 kg to go". */
export function toGoText(kg: number, unit: WeightUnit = 'kg'): string {
  return `${weightChangeText(kg, unit)} to go`;
}
