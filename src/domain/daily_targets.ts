import type { OnboardingData } from '../models/onboarding_data';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { HealthCalculator, type MacroSplit } from './health_calculator';

// The one set of daily targets every page shows: the questionnaire's plan,
// worked out by the health calculator from the record as it stands now (so a
// new weight or goal moves it), with a calorie floor under it.

/** No plan goes below these, whatever the arithmetic gives. */
export const CALORIE_FLOOR_MEN = 1500;
export const CALORIE_FLOOR_OTHERS = 1200;

export interface DailyTargets {
  /** Kcal a day, whole. */
  readonly calories: number;
  /** Grams a day, whole, worked out from `calories`. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  /** Percent of calories. */
  readonly split: MacroSplit;
  readonly waterMl: number;
  /** The energy used a day the targets are based on, kcal (unrounded): the measured one when adopted, else the plan's. */
  readonly tdee: number;
  /** The plan's own estimate of it, kcal (unrounded). */
  readonly planTdee: number;
  /** Whether `tdee` is the person's measured expenditure. */
  readonly measuredBasis: boolean;
  readonly bmr: number;
  /** The floor for this person, and whether it lifted the target. */
  readonly floorKcal: number;
  readonly floorApplied: boolean;
}

/** What the plan is worked out from, each missing answer with its stand-in. */
export interface PlanInputs {
  readonly weightKg: number;
  readonly heightCm: number;
  readonly age: number;
  readonly gender: string;
  readonly activityLevel: string;
  readonly goal: string;
  /** The first diet chosen decides the split; null when none is. */
  readonly diet: string | null;
}

export function planInputs(data: OnboardingData): PlanInputs {
  return {
    weightKg: data.currentWeightKg ?? 70,
    heightCm: data.heightCm ?? 170,
    age: data.age,
    gender: data.gender || 'Male',
    activityLevel: data.activityLevel || 'sedentary',
    goal: data.primaryGoal || 'maintain_weight',
    diet: data.dietaryPreferences.length > 0 ? data.dietaryPreferences[0] : null,
  };
}

export function calorieFloor(gender: string): number {
  return gender.toLowerCase() === 'male' ? CALORIE_FLOOR_MEN : CALORIE_FLOOR_OTHERS;
}

export function dailyTargets(data: OnboardingData): DailyTargets {
  const inputs = planInputs(data);
  const bmr = HealthCalculator.calculateBMR(inputs.age, inputs.gender, inputs.heightCm, inputs.weightKg);
  const planTdee = HealthCalculator.calculateTDEE(inputs.activityLevel, bmr);
  // An adopted measurement of the person's own expenditure stands in for the estimate.
  const measured = data.measuredExpenditureKcal;
  const tdee = measured !== null && measured > 0 ? measured : planTdee;
  const planned = roundHalfAwayFromZero(HealthCalculator.calculateTargetCalories(inputs.goal, tdee));
  const floorKcal = calorieFloor(inputs.gender);
  const calories = Math.max(planned, floorKcal);
  const split = HealthCalculator.calculateMacroSplit(inputs.diet, inputs.goal);
  const grams = HealthCalculator.calculateMacroGrams(split, calories);
  return {
    calories,
    protein: roundHalfAwayFromZero(grams.protein),
    carbs: roundHalfAwayFromZero(grams.carbs),
    fats: roundHalfAwayFromZero(grams.fats),
    split,
    waterMl: HealthCalculator.calculateDailyWaterGoal(inputs.weightKg),
    tdee,
    planTdee,
    measuredBasis: tdee === measured,
    bmr,
    floorKcal,
    floorApplied: planned < floorKcal,
  };
}

/** "1,435": whole numbers with the device's grouping. */
export function wholeNumberText(value: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(roundHalfAwayFromZero(value));
}

export interface TargetLine {
  /** "1,435 kcal left", "120 kcal over", "On target". */
  readonly text: string;
  readonly over: boolean;
}

/** What remains of a target, or by how much it is passed. */
export function targetLine(eaten: number, target: number, unit: string): TargetLine {
  const difference = roundHalfAwayFromZero(target) - roundHalfAwayFromZero(eaten);
  if (difference < 0) return { text: `${wholeNumberText(-difference)} ${unit} over`, over: true };
  return { text: `${wholeNumberText(difference)} ${unit} left`, over: false };
}

/** Passed, strictly: exactly the target is within it. */
export function isPastTarget(eaten: number, target: number): boolean {
  return roundHalfAwayFromZero(eaten) > roundHalfAwayFromZero(target);
}
