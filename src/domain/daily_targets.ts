import type { HandTargets, OnboardingData } from '../models/onboarding_data';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { HealthCalculator, type MacroSplit } from './health_calculator';

// The one set of daily targets every page shows: the questionnaire's plan,
// worked out by the health calculator from the record as it stands now (so a
// new weight or goal moves it), with a calorie floor under it, and then any
// figures the person set by hand in its place.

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
  /** The plan's calories (floor included), whatever was set by hand. */
  readonly planCalories: number;
  /** The calories, or the macros, were set by hand and stand in for the plan's. */
  readonly caloriesByHand: boolean;
  readonly macrosByHand: boolean;
  /** Hand-set calories under the floor: kept as the person's choice, with a warning. */
  readonly belowFloor: boolean;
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
  const plan: DailyTargets = {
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
    planCalories: calories,
    caloriesByHand: false,
    macrosByHand: false,
    belowFloor: false,
  };
  return withHandTargets(plan, data.handTargets);
}

/**
 * The plan with the hand-set figures in its place. Hand-set calories stand as
 * given, floor or not; macros in percent are shares of the day's calories
 * (hand-set or the plan's), macros in grams stand as given.
 */
export function withHandTargets(plan: DailyTargets, hand: HandTargets): DailyTargets {
  if (hand.calories === null && hand.macros === null) return plan;
  const calories = hand.calories !== null ? roundHalfAwayFromZero(hand.calories) : plan.calories;
  const caloriesByHand = hand.calories !== null;
  const macros = hand.macros;
  const base: DailyTargets = {
    ...plan,
    calories,
    caloriesByHand,
    macrosByHand: macros !== null,
    // The person's own figure: the floor does not lift it, it only warns.
    floorApplied: caloriesByHand ? false : plan.floorApplied,
    belowFloor: caloriesByHand && calories < plan.floorKcal,
  };
  if (macros?.mode === 'grams') {
    const [protein, carbs, fats] = [macros.protein, macros.carbs, macros.fats].map((grams) => roundHalfAwayFromZero(grams));
    return { ...base, protein, carbs, fats, split: splitOfGrams(protein, carbs, fats, plan.split) };
  }
  // Shares of the day's calories: the hand-set ones, or the plan's.
  const split = macros ? { protein: macros.protein, carbs: macros.carbs, fats: macros.fats } : plan.split;
  const grams = HealthCalculator.calculateMacroGrams(split, calories);
  return {
    ...base,
    split,
    protein: roundHalfAwayFromZero(grams.protein),
    carbs: roundHalfAwayFromZero(grams.carbs),
    fats: roundHalfAwayFromZero(grams.fats),
  };
}

/** Each macro's share of the energy the grams give (4, 4 and 9 kcal a gram); no energy keeps the fallback. */
export function splitOfGrams(protein: number, carbs: number, fats: number, fallback: MacroSplit): MacroSplit {
  const energy = macroEnergy(protein, carbs, fats);
  if (energy <= 0) return fallback;
  return { protein: (protein * 4 * 100) / energy, carbs: (carbs * 4 * 100) / energy, fats: (fats * 9 * 100) / energy };
}

/** Kcal the grams give. */
export function macroEnergy(protein: number, carbs: number, fats: number): number {
  return protein * 4 + carbs * 4 + fats * 9;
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
