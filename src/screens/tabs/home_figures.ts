import type { DailySummary } from '../../models/daily_summary';
import type { OnboardingData } from '../../models/onboarding_data';
import type { UserProfile } from '../../models/user_profile';
import { type DailyTargets, isPastTarget, type TargetLine, targetLine } from '../../domain/daily_targets';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { energyFigure, type EnergyUnit } from '../../domain/units';

export interface Consumed {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

/**
 * The day's totals as the card shows them: rounded as each entry is (whole
 * kilocalories and grams, halves away from zero). Null while there is
 * nothing to total yet, which the card shows as a placeholder, never as 0.
 */
export function consumedFigures(summary: DailySummary | null): Consumed | null {
  if (summary === null) return null;
  return {
    calories: roundHalfAwayFromZero(summary.totalCalories),
    protein: roundHalfAwayFromZero(summary.totalProtein),
    carbs: roundHalfAwayFromZero(summary.totalCarbs),
    fats: roundHalfAwayFromZero(summary.totalFats),
  };
}

/** Stands where a figure is not known yet; not a digit, so it cannot be read as one. */
export const NOT_YET = '–';

export type MacroKey = 'protein' | 'carbs' | 'fats';

export interface MacroItem {
  readonly key: MacroKey;
  readonly label: 'Protein' | 'Carbs' | 'Fat';
  /** "62/150g", or "–/150g" before the day's totals are known. */
  readonly text: string;
  /** Past its target: shown in colour and with the word "over". */
  readonly over: boolean;
  /** What a screen reader says: "Protein 62 of 150 grams, over". */
  readonly spoken: string;
}

type MacroTargets = Pick<DailyTargets, MacroKey>;

export function macroItems(consumed: Consumed | null, targets: MacroTargets): MacroItem[] {
  const item = (key: MacroKey, label: MacroItem['label']): MacroItem => {
    const eaten = consumed === null ? null : consumed[key];
    const over = eaten !== null && isPastTarget(eaten, targets[key]);
    return {
      key,
      label,
      text: `${eaten ?? NOT_YET}/${targets[key]}g`,
      over,
      spoken:
        eaten === null
          ? `${label}, not known yet, target ${targets[key]} grams`
          : `${label} ${eaten} of ${targets[key]} grams${over ? ', over' : ''}`,
    };
  };
  return [item('protein', 'Protein'), item('carbs', 'Carbs'), item('fats', 'Fat')];
}

/**
 * The line under the calories eaten: "1,435 kcal left", "120 kcal over"; nothing while they are not known.
 * Worked out from the figures as shown, so eaten and left add up to the target in either unit.
 */
export function calorieLine(consumed: Consumed | null, target: number, unit: EnergyUnit = 'kcal'): TargetLine | null {
  if (consumed === null) return null;
  return targetLine(energyFigure(consumed.calories, unit), energyFigure(target, unit), unit);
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
