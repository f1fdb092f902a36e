import { roundHalfAwayFromZero } from '../utils/rounding';
import { energyFigure, type EnergyUnit } from './units';

// What a meal leaves of the day's targets: each target less what the day
// already holds and the meal, as whole kilocalories and whole grams (the
// targets' own units). Below zero the target is passed by that much.

export interface DayFigures {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

export type DayFigureKey = keyof DayFigures;

export interface LeftFigure {
  readonly key: DayFigureKey;
  readonly label: 'Calories' | 'Protein' | 'Carbs' | 'Fat';
  /** Left after the meal; below zero by how much the target is passed. */
  readonly left: number;
  /** "1,235 kcal left", "12 g over". */
  readonly text: string;
}

const LABELS: Record<DayFigureKey, LeftFigure['label']> = { calories: 'Calories', protein: 'Protein', carbs: 'Carbs', fats: 'Fat' };
const UNITS: Record<DayFigureKey, string> = { calories: 'kcal', protein: 'g', carbs: 'g', fats: 'g' };

const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "1,235 kcal left", "0 g left", "120 kcal over". */
export function leftText(left: number, unit: string): string {
  return left < 0 ? `${grouped(-left)} ${unit} over` : `${grouped(left)} ${unit} left`;
}

/**
 * In kilojoules, the energy left is the target less the day with the meal as
 * the home page will show them, so the two pages agree once it is saved.
 */
export function dayLeftAfter(targets: DayFigures, dayBefore: DayFigures, meal: DayFigures, energyUnit: EnergyUnit = 'kcal'): LeftFigure[] {
  return (['calories', 'protein', 'carbs', 'fats'] as const).map((key) => {
    if (key === 'calories' && energyUnit !== 'kcal') {
      const left = energyFigure(targets.calories, energyUnit) - energyFigure(dayBefore.calories + meal.calories, energyUnit);
      return { key, label: LABELS[key], left, text: leftText(left, energyUnit) };
    }
    const left = roundHalfAwayFromZero(Number((targets[key] - dayBefore[key] - meal[key]).toPrecision(12)));
    return { key, label: LABELS[key], left, text: leftText(left, UNITS[key]) };
  });
}
