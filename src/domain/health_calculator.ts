import { ACTIVITY_LEVELS } from '../models/onboarding_data';
import { roundHalfAwayFromZero } from '../utils/rounding';

export interface MacroSplit {
  /** Percent of calories. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

const MACRO_KEYS = ['protein', 'carbs', 'fats'] as const;

// Maps, so that a text such as "constructor" finds nothing.
const DIET_SPLITS: ReadonlyMap<string, MacroSplit> = new Map([
  ['keto', { protein: 25, carbs: 5, fats: 70 }],
  ['low_carb', { protein: 30, carbs: 20, fats: 50 }],
  ['low-carb', { protein: 30, carbs: 20, fats: 50 }],
  ['paleo', { protein: 30, carbs: 35, fats: 35 }],
]);

const GOAL_SPLITS: ReadonlyMap<string, MacroSplit> = new Map([
  ['lose_weight', { protein: 40, carbs: 30, fats: 30 }],
  ['gain_muscle', { protein: 35, carbs: 40, fats: 25 }],
]);
const DEFAULT_SPLIT: MacroSplit = { protein: 30, carbs: 40, fats: 30 };

const DEFAULT_ACTIVITY_FACTOR = 1.2;

// Stored ids and their labels are one value: "Lose Weight" is "lose_weight".
function normalise(text: string): string {
  return text.toLowerCase().replace(/ /g, '_');
}

/** Energy and nutrition targets from body data and questionnaire answers. */
export class HealthCalculator {
  /** Basal metabolic rate, kcal a day (Mifflin-St Jeor). */
  static calculateBMR(age: number, gender: string, heightCm: number, weightKg: number): number {
    const base = 10 * weightKg + 6.25 * heightCm - 5 * age;
    switch (gender.toLowerCase()) {
      case 'male':
        return base + 5;
      case 'female':
        return base - 161;
      default:
        return base - 78;
    }
  }

  /** Total daily energy expenditure, kcal a day. */
  static calculateTDEE(activityLevel: string, bmr: number): number {
    const id = normalise(activityLevel);
    const level = ACTIVITY_LEVELS.find((candidate) => candidate.id === id);
    return bmr * (level?.factor ?? DEFAULT_ACTIVITY_FACTOR);
  }

  /** No floor or ceiling: a small TDEE can give a very low target. */
  static calculateTargetCalories(goal: string, tdee: number): number {
    switch (normalise(goal)) {
      case 'lose_weight':
        return tdee - 500;
      case 'gain_muscle':
        return tdee + 300;
      default:
        return tdee;
    }
  }

  /** Percent of calories per macro-nutrient; a diet with its own split wins over the goal. */
  static calculateMacroSplit(diet: string | null, goal: string): MacroSplit {
    const split =
      (diet === null ? undefined : DIET_SPLITS.get(diet.toLowerCase())) ??
      GOAL_SPLITS.get(normalise(goal)) ??
      DEFAULT_SPLIT;
    return { protein: split.protein, carbs: split.carbs, fats: split.fats };
  }

  /** Grams, unrounded: 4 kcal per gram of protein and carbohydrate, 9 of fat. */
  static calculateMacroGrams(split: Readonly<Partial<Record<keyof MacroSplit, number>>>, calories: number): MacroSplit {
    for (const key of MACRO_KEYS) {
      if (typeof split[key] !== 'number') throw new Error(`The macro split has no "${key}" percentage`);
    }
    const { protein = 0, carbs = 0, fats = 0 } = split;
    return {
      protein: (calories * (protein / 100)) / 4,
      carbs: (calories * (carbs / 100)) / 4,
      fats: (calories * (fats / 100)) / 9,
    };
  }

  /** Millilitres: 35 per kilogram of body weight. */
  static calculateDailyWaterGoal(weightKg: number): number {
    return roundHalfAwayFromZero(weightKg * 35);
  }

  /** Litres with one decimal, as in "2.5L"; below a litre in millilitres, as in "250 ml". */
  static formatWaterAmount(millilitres: number): string {
    if (millilitres < 1000) return `${roundHalfAwayFromZero(millilitres)} ml`;
    return `${(millilitres / 1000).toFixed(1)}L`;
  }

  static getActivityCalorieBurn(activityLevel: string, bmr: number): string {
    const extra = HealthCalculator.calculateTDEE(activityLevel, bmr) - bmr;
    return `~${roundHalfAwayFromZero(extra)} cal/day from activity`;
  }

  /** Kilograms a week; negative when losing. */
  static calculateWeeklyWeightChange(goal: string, currentWeightKg: number): number {
    switch (normalise(goal)) {
      case 'lose_weight':
        return -Math.min(0.01 * currentWeightKg, 1.0);
      case 'gain_muscle':
        return Math.min(0.005 * currentWeightKg, 0.5);
      default:
        return 0;
    }
  }

  /** Whole weeks, rounded up; the direction of the goal plays no part. */
  static calculateWeeksToGoal(goal: string, currentWeightKg: number, targetWeightKg: number): number {
    const rate = HealthCalculator.calculateWeeklyWeightChange(goal, currentWeightKg);
    if (rate === 0) return 0;
    return Math.ceil(Math.abs((targetWeightKg - currentWeightKg) / rate));
  }
}
