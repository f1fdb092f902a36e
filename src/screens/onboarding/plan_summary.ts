import { bmiCategoryOf, type OnboardingData } from '../../models/onboarding_data';
import { HealthCalculator, type MacroSplit } from '../../domain/health_calculator';

export interface PlanSummary {
  readonly weightKg: number;
  readonly heightCm: number;
  readonly age: number;
  readonly gender: string;
  readonly activityLevel: string;
  readonly goal: string;
  /** The first diet chosen; null when none is. */
  readonly diet: string | null;
  /** Kcal a day, unrounded. */
  readonly targetCalories: number;
  /** Percent of calories. */
  readonly split: MacroSplit;
  /** Grams a day, unrounded. */
  readonly grams: MacroSplit;
  readonly bmi: number;
  readonly bmiCategory: string;
}

/**
 * The plan the answers give. Missing answers take stand-ins so a plan can
 * always be shown; an empty goal or activity computes as the stand-in does,
 * so it is shown as the stand-in too.
 */
export function planSummary(data: OnboardingData): PlanSummary {
  const weightKg = data.currentWeightKg ?? 70;
  const heightCm = data.heightCm ?? 170;
  const age = data.age;
  const gender = data.gender ?? 'Male';
  const activityLevel = data.activityLevel || 'sedentary';
  const goal = data.primaryGoal || 'maintain_weight';
  const diet = data.dietaryPreferences.length > 0 ? data.dietaryPreferences[0] : null;

  const bmr = HealthCalculator.calculateBMR(age, gender, heightCm, weightKg);
  const tdee = HealthCalculator.calculateTDEE(activityLevel, bmr);
  const targetCalories = HealthCalculator.calculateTargetCalories(goal, tdee);
  const split = HealthCalculator.calculateMacroSplit(diet, goal);
  const grams = HealthCalculator.calculateMacroGrams(split, targetCalories);
  const bmi = weightKg / (heightCm / 100) ** 2;

  return {
    weightKg,
    heightCm,
    age,
    gender,
    activityLevel,
    goal,
    diet,
    targetCalories,
    split,
    grams,
    bmi,
    bmiCategory: bmiCategoryOf(bmi),
  };
}

/** "lightly_active" reads "Lightly Active". */
export function formatId(id: string): string {
  return id
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** "low_carb" reads "low carb"; no diet reads "No restrictions". */
export function dietText(diet: string | null): string {
  return diet === null ? 'No restrictions' : diet.replace(/_/g, ' ');
}

/** "150g (30%)". */
export function macroAmountText(grams: number, percent: number): string {
  return `${Math.round(grams)}g (${Math.round(percent)}%)`;
}
