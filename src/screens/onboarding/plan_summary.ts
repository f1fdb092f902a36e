import { ALLERGIES, bmiCategoryOf, DIETS, type OnboardingData } from '../../models/onboarding_data';
import { type DailyTargets, dailyTargets, planInputs } from '../../domain/daily_targets';
import { type EnergyUnit, energyText, volumeText, type VolumeUnit } from '../../domain/units';

export interface PlanSummary {
  readonly weightKg: number;
  readonly heightCm: number;
  readonly age: number;
  readonly gender: string;
  readonly activityLevel: string;
  readonly goal: string;
  /** Every diet chosen, in the order chosen. */
  readonly diets: readonly string[];
  /** The allergies ticked ("none" left out) and those typed. */
  readonly allergies: readonly string[];
  readonly otherAllergies: readonly string[];
  /** The day's targets, as every other page shows them. */
  readonly targets: DailyTargets;
  readonly bmi: number;
  readonly bmiCategory: string;
}

/**
 * The plan the answers give. Missing answers take stand-ins so a plan can
 * always be shown; an empty goal or activity computes as the stand-in does,
 * so it is shown as the stand-in too.
 */
export function planSummary(data: OnboardingData): PlanSummary {
  const inputs = planInputs(data);
  const bmi = inputs.weightKg / (inputs.heightCm / 100) ** 2;
  return {
    weightKg: inputs.weightKg,
    heightCm: inputs.heightCm,
    age: inputs.age,
    gender: inputs.gender,
    activityLevel: inputs.activityLevel,
    goal: inputs.goal,
    diets: data.dietaryPreferences,
    allergies: data.allergies.filter((id) => id !== 'none'),
    otherAllergies: data.otherAllergies,
    targets: dailyTargets(data),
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

const labelOf = (choices: readonly { id: string; label: string }[], id: string) =>
  choices.find((choice) => choice.id === id)?.label ?? formatId(id);

/** Every diet by its name: "Keto, Vegan"; none reads "No restrictions". */
export function dietText(diets: readonly string[]): string {
  return diets.length === 0 ? 'No restrictions' : diets.map((id) => labelOf(DIETS, id)).join(', ');
}

/** Every allergy by its name, the typed ones as typed: "Peanuts, Sesame"; none reads "None". */
export function allergyText(allergies: readonly string[], typed: readonly string[]): string {
  const all = [...allergies.map((id) => labelOf(ALLERGIES, id)), ...typed];
  return all.length === 0 ? 'None' : all.join(', ');
}

/** "2.5L a day", "82.8 fl oz a day". */
export function waterGoalText(waterMl: number, unit: VolumeUnit = 'ml'): string {
  return `${volumeText(waterMl, unit)} a day`;
}

/** Said when the floor lifted the target, else null. */
export function floorNote(targets: DailyTargets, unit: EnergyUnit = 'kcal'): string | null {
  if (!targets.floorApplied) return null;
  return `Raised to ${energyText(targets.floorKcal, unit)}, the lowest daily target this app sets: less is not safe without a doctor's guidance.`;
}

/** "150g (30%)". */
export function macroAmountText(grams: number, percent: number): string {
  return `${Math.round(grams)}g (${Math.round(percent)}%)`;
}
