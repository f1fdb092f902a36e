import type { OnboardingData } from '../../models/onboarding_data';
import { HealthCalculator } from '../../domain/health_calculator';
import type { DateTime } from '../../utils/local_date_time';
import {
  cmToInches,
  type EnergyUnit,
  energyNumberText,
  feetAndInches,
  heightFigure,
  heightNumberText,
  heightText,
  heightToCm,
  kgToLb,
  readFeetAndInches,
  SPOKEN_UNITS,
  type Units,
  weightFigure,
  weightNumberText,
  weightText,
  weightToKg,
} from '../../domain/units';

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

// The same ranges in the other units, in whole steps inside the metric ones:
// 67 to 440 lb (30.4 to 199.6 kg), 40 to 86 in (101.6 to 218.4 cm).
const poundRange: BodyRange = { min: 67, max: 440, divisions: 3730, unit: 'lb', spokenUnit: 'pounds', decimals: 1 };
const inchRange: BodyRange = { min: 40, max: 86, divisions: 46, unit: 'ft in', spokenUnit: 'inches', decimals: 0 };

/** A body figure's slider and field in the units chosen; what is stored stays in cm or kg. */
export interface BodyScale {
  /** The slider's range, in the unit shown. */
  readonly range: BodyRange;
  /** The slider's position for a stored figure, held inside the range. */
  position(metric: number): number;
  /** The figure to store for a slider position, on one of its steps. */
  fromPosition(position: number): number;
  /** "170 cm", "5 ft 7 in", "154.3 lb". */
  shown(metric: number): string;
  /** "170 centimetres", "5 feet 7 inches", "154.3 pounds". */
  spoken(metric: number): string;
  /** What the typing field opens with: "170", "5 ft 7 in", "154.3". */
  entryText(metric: number): string;
  /** Written after the field; empty where the text carries its units. */
  readonly entryUnit: string;
  /** "100 - 220", "3 ft 4 in - 7 ft 2 in". */
  readonly bounds: string;
  /** "100 cm" and "220 cm" under the slider's ends. */
  readonly ends: readonly [string, string];
  /**
   * The figure to store for typed text, held inside the range; null when it
   * cannot be read. Text still showing `stored` keeps `stored`.
   */
  read(text: string, stored: number): number | null;
}

function metricScale(range: BodyRange, shown: (metric: number) => string, entryText: (metric: number) => string): BodyScale {
  return {
    range,
    position: (metric) => clampToRange(metric, range),
    fromPosition: (position) => snapToDivision(position, range),
    shown,
    spoken: (metric) => `${entryText(metric)} ${range.spokenUnit}`,
    entryText,
    entryUnit: range.unit,
    bounds: `${range.min.toFixed(0)} - ${range.max.toFixed(0)}`,
    ends: [`${range.min.toFixed(0)} ${range.unit}`, `${range.max.toFixed(0)} ${range.unit}`],
    read: (text, stored) => {
      const typed = readManualEntry(text, { ...range, min: -Infinity, max: Infinity });
      if (typed === null) return null;
      return clampToRange(typed === Number(entryText(stored)) ? stored : typed, range);
    },
  };
}

const spokenFeet = (cm: number) => {
  const { feet, inches } = feetAndInches(cm);
  return `${feet} ${feet === 1 ? 'foot' : 'feet'} ${inches} ${inches === 1 ? 'inch' : 'inches'}`;
};

const feetScale: BodyScale = (() => {
  const low = heightToCm(inchRange.min, 'ft_in');
  const high = heightToCm(inchRange.max, 'ft_in');
  const keep = (cm: number) => Math.min(high, Math.max(low, cm));
  return {
    range: inchRange,
    position: (cm) => clampToRange(cmToInches(cm), inchRange),
    fromPosition: (position) => heightToCm(snapToDivision(position, inchRange), 'ft_in'),
    shown: (cm) => heightText(cm, 'ft_in'),
    spoken: spokenFeet,
    entryText: (cm) => heightNumberText(cm, 'ft_in'),
    entryUnit: '',
    bounds: `${heightText(low, 'ft_in')} - ${heightText(high, 'ft_in')}`,
    ends: [heightText(low, 'ft_in'), heightText(high, 'ft_in')],
    read: (text, stored) => {
      const inches = readFeetAndInches(text);
      if (inches === null) return null;
      return keep(inches === heightFigure(stored, 'ft_in') ? stored : heightToCm(inches, 'ft_in'));
    },
  };
})();

const poundScale: BodyScale = (() => {
  const low = weightToKg(poundRange.min, 'lb');
  const high = weightToKg(poundRange.max, 'lb');
  const keep = (kg: number) => Math.min(high, Math.max(low, kg));
  return {
    range: poundRange,
    position: (kg) => clampToRange(kgToLb(kg), poundRange),
    fromPosition: (position) => weightToKg(snapToDivision(position, poundRange), 'lb'),
    shown: (kg) => weightText(kg, 'lb'),
    spoken: (kg) => `${weightNumberText(kg, 'lb')} ${SPOKEN_UNITS.lb}`,
    entryText: (kg) => weightNumberText(kg, 'lb'),
    entryUnit: 'lb',
    bounds: `${poundRange.min} - ${poundRange.max}`,
    ends: [`${poundRange.min} lb`, `${poundRange.max} lb`],
    read: (text, stored) => {
      const typed = readManualEntry(text, { ...poundRange, min: -Infinity, max: Infinity });
      if (typed === null) return null;
      return keep(typed === weightFigure(stored, 'lb') ? stored : weightToKg(typed, 'lb'));
    },
  };
})();

const centimetreScale = metricScale(
  heightRange,
  (cm) => heightText(cm, 'cm'),
  (cm) => heightNumberText(cm, 'cm'),
);
const kilogramScale = metricScale(
  weightRange,
  (kg) => weightText(kg, 'kg'),
  (kg) => weightNumberText(kg, 'kg'),
);

export function heightScale(units: Pick<Units, 'height'>): BodyScale {
  return units.height === 'ft_in' ? feetScale : centimetreScale;
}

export function weightScale(units: Pick<Units, 'weight'>): BodyScale {
  return units.weight === 'lb' ? poundScale : kilogramScale;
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

/** "~300 cal/day from activity"; in kilojoules "~1,255 kJ/day from activity". */
export function activityBurnText(activityLevel: string, bmr: number, unit: EnergyUnit): string {
  if (unit === 'kcal') return HealthCalculator.getActivityCalorieBurn(activityLevel, bmr);
  const extra = HealthCalculator.calculateTDEE(activityLevel, bmr) - bmr;
  return `~${energyNumberText(extra, unit)} ${unit}/day from activity`;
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
