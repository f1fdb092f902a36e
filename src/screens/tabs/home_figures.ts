import type { DailySummary } from '../../models/daily_summary';
import type { OnboardingData } from '../../models/onboarding_data';
import type { UserProfile } from '../../models/user_profile';
import { HealthCalculator } from '../../domain/health_calculator';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** The day's targets from the answers, with stand-ins for the missing ones. */
export interface HomeTargets {
  /** Kcal, whole. */
  readonly calories: number;
  /** Grams, whole. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly waterMl: number;
}

export function homeTargets(data: OnboardingData): HomeTargets {
  const weightKg = data.currentWeightKg ?? 70;
  const goal = data.primaryGoal ?? 'maintain_weight';
  const bmr = HealthCalculator.calculateBMR(data.age, data.gender ?? 'Male', data.heightCm ?? 170, weightKg);
  const tdee = HealthCalculator.calculateTDEE(data.activityLevel ?? 'sedentary', bmr);
  const calories = roundHalfAwayFromZero(HealthCalculator.calculateTargetCalories(goal, tdee));
  const diet = data.dietaryPreferences.length > 0 ? data.dietaryPreferences[0] : null;
  const grams = HealthCalculator.calculateMacroGrams(HealthCalculator.calculateMacroSplit(diet, goal), calories);
  return {
    calories,
    protein: roundHalfAwayFromZero(grams.protein),
    carbs: roundHalfAwayFromZero(grams.carbs),
    fats: roundHalfAwayFromZero(grams.fats),
    waterMl: HealthCalculator.calculateDailyWaterGoal(weightKg),
  };
}

export interface Consumed {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

// Before the first load there is no summary; the macro items then read 40 g
// each (not 0) while the calorie count reads 0, as the dashboard always has.
const NO_SUMMARY_GRAMS = 40;

/** The loaded day's totals as the dashboard shows them: grams cut to whole numbers. */
export function consumedFigures(summary: DailySummary | null): Consumed {
  if (summary === null) {
    return { calories: 0, protein: NO_SUMMARY_GRAMS, carbs: NO_SUMMARY_GRAMS, fats: NO_SUMMARY_GRAMS };
  }
  return {
    calories: summary.totalCalories,
    protein: Math.trunc(summary.totalProtein),
    carbs: Math.trunc(summary.totalCarbs),
    fats: Math.trunc(summary.totalFats),
  };
}

export type MacroKey = 'protein' | 'carbs' | 'fats';

export interface MacroItem {
  readonly key: MacroKey;
  readonly label: 'Protein' | 'Carbs' | 'Fat';
  /** "62/150g". */
  readonly text: string;
}

export function macroItems(consumed: Consumed, targets: HomeTargets): MacroItem[] {
  const item = (key: MacroKey, label: MacroItem['label']): MacroItem => ({
    key,
    label,
    text: `${consumed[key]}/${targets[key]}g`,
  });
  return [item('protein', 'Protein'), item('carbs', 'Carbs'), item('fats', 'Fat')];
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Consumed over target, 0 to 1; 0 for a target below 1 kcal. */
export function calorieFraction(consumed: number, target: number): number {
  return target > 0 ? clamp01(consumed / target) : 0;
}

/** "64% Goal". */
export function goalPercentText(fraction: number): string {
  return `${roundHalfAwayFromZero(clamp01(fraction) * 100)}% Goal`;
}

export interface Viewer {
  readonly signedIn: boolean;
  readonly profile: UserProfile | null;
  readonly data: OnboardingData;
}

export function displayName({ signedIn, profile, data }: Viewer): string {
  // An empty name counts as none, so the header never shows a blank.
  if (signedIn) return profile?.effectiveName || 'User';
  return data.name || 'Guest';
}

/** The avatar picture's address, or null for the person icon. */
export function avatarUrl({ signedIn, profile }: Viewer): string | null {
  return signedIn && profile?.hasAvatar ? profile.avatarUrl : null;
}
