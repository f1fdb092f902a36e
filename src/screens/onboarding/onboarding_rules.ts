import type { OnboardingData } from '../../models/onboarding_data';
import { HealthCalculator } from '../../domain/health_calculator';
import type { DateTime } from '../../utils/local_date_time';

// Rules of the first questionnaire pages that are more than reading a field.

export const NO_ALLERGY = 'none';

/**
 * "None" stands alone: choosing it clears the rest, choosing anything else
 * drops it. Other chips toggle in place, new ones at the end.
 */
export function toggleAllergy(allergies: readonly string[], id: string): string[] {
  if (id === NO_ALLERGY) return [NO_ALLERGY];
  const next = allergies.filter((allergy) => allergy !== NO_ALLERGY);
  return next.includes(id) ? next.filter((allergy) => allergy !== id) : [...next, id];
}

/** The list with the typed allergy appended, or null when there is nothing new to add. */
export function addCustomAllergy(others: readonly string[], typed: string): string[] | null {
  const text = typed.trim();
  // Case counts: "Sesame" and "sesame" are both kept.
  if (text === '' || others.includes(text)) return null;
  return [...others, text];
}

export function removeCustomAllergy(others: readonly string[], text: string): string[] {
  return others.filter((other) => other !== text);
}

/** Diets keep the order they were chosen in; "No Restrictions" is one diet like the others. */
export function toggleDiet(diets: readonly string[], id: string): string[] {
  return diets.includes(id) ? diets.filter((diet) => diet !== id) : [...diets, id];
}

export interface BodyRange {
  readonly min: number;
  readonly max: number;
  /** How many steps the slider has between min and max. */
  readonly divisions: number;
  readonly unit: string;
  /** The unit as a screen reader should say it. */
  readonly spokenUnit: string;
  /** Decimals of the value as shown. */
  readonly decimals: number;
}

export const heightRange: BodyRange = { min: 100, max: 220, divisions: 120, unit: 'cm', spokenUnit: 'centimetres', decimals: 0 };
export const weightRange: BodyRange = { min: 30, max: 200, divisions: 1700, unit: 'kg', spokenUnit: 'kilograms', decimals: 1 };

/** What a fresh record shows, and stores on the personal page's first frame. */
export const bodyDefaults = { heightCm: 170, currentWeightKg: 70, targetWeightKg: 65 } as const;

type BodyField = keyof typeof bodyDefaults;

/** The defaults for the body fields the record lacks, or null when it has them all. */
export function missingBodyDefaults(data: OnboardingData): Partial<Record<BodyField, number>> | null {
  const missing: Partial<Record<BodyField, number>> = {};
  for (const field of Object.keys(bodyDefaults) as BodyField[]) {
    if (data[field] === null) missing[field] = bodyDefaults[field];
  }
  return Object.keys(missing).length > 0 ? missing : null;
}

export function clampToRange(value: number, range: BodyRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** A slider position moved onto the nearest of its divisions, without float noise. */
export function snapToDivision(value: number, range: BodyRange): number {
  const stepSize = (range.max - range.min) / range.divisions;
  const steps = Math.round((clampToRange(value, range) - range.min) / stepSize);
  return Number((range.min + steps * stepSize).toFixed(6));
}

export function formatBodyValue(value: number, range: BodyRange): string {
  return value.toFixed(range.decimals);
}

/** The value as a screen reader says it: "170 centimetres", "70.5 kilograms". */
export function spokenBodyValue(value: number, range: BodyRange): string {
  return `${formatBodyValue(value, range)} ${range.spokenUnit}`;
}

const numberPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The typed value clamped into the range, or null when the text is not a
 * number. The typed precision stays: 72.35 is not moved to a slider step.
 */
export function readManualEntry(text: string, range: BodyRange): number | null {
  if (!numberPattern.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? clampToRange(value, range) : null;
}

/** Day and month unpadded, as 5/3/1990 (35 years old). */
export function birthdayText(date: DateTime, age: number): string {
  return `${date.day}/${date.month}/${date.year} (${age} years old)`;
}

export type BmiBand = 'under' | 'normal' | 'over' | 'obese';

export interface BmiReading {
  readonly value: number;
  readonly band: BmiBand;
  /** One decimal, then the record's category: 22.9 - Normal. */
  readonly text: string;
}

/** The index of the record's height and weight; null until both are known. */
export function bmiReading(data: OnboardingData): BmiReading | null {
  const { heightCm, currentWeightKg } = data;
  if (heightCm === null || currentWeightKg === null) return null;
  const value = currentWeightKg / (heightCm / 100) ** 2;
  const band: BmiBand = value < 18.5 ? 'under' : value < 25 ? 'normal' : value < 30 ? 'over' : 'obese';
  return { value, band, text: `${value.toFixed(1)} - ${data.bmiCategory}` };
}

/** Basal rate for the activity badge; 0 (no badge) until weight, height and gender are known. */
export function activityBmr(data: OnboardingData): number {
  const { currentWeightKg, heightCm, gender } = data;
  if (currentWeightKg === null || heightCm === null || gender === null) return 0;
  return HealthCalculator.calculateBMR(data.age, gender, heightCm, currentWeightKg);
}

export const motivationalLines = [
  "Great choice! Let's personalize your journey 🎯",
  "You're doing amazing! Keep going 💪",
  'Almost there! Your health journey is about to begin 🌟',
  "Fantastic! We're building your perfect plan ✨",
  'Excellent! Just a few more steps 🚀',
] as const;

/** The encouragement between the first and the last page; none on those two. */
export function motivationalLine(step: number): string | null {
  if (step < 1 || step > 8) return null;
  return motivationalLines[step % motivationalLines.length];
}
