import type { OnboardingData } from '../../models/onboarding_data';
import { HealthCalculator } from '../../domain/health_calculator';
import type { DateTime } from '../../utils/local_date_time';
import type { PaceCheck } from '../../domain/goal_pace';
import { weightChangeText, weightText, type WeightUnit } from '../../domain/units';

export interface RecommendedTimeline {
  /** Whole weeks to the target weight; 0 when there is nothing to reach. */
  readonly weeks: number;
  /** Kilograms a week, negative when losing. */
  readonly rate: number;
}

export function recommendedTimeline(data: OnboardingData): RecommendedTimeline {
  const { primaryGoal: goal, currentWeightKg: current, targetWeightKg: target } = data;
  const weeks =
    goal !== null && current !== null && target !== null
      ? HealthCalculator.calculateWeeksToGoal(goal, current, target)
      : 0;
  const rate = goal !== null && current !== null ? HealthCalculator.calculateWeeklyWeightChange(goal, current) : 0;
  return { weeks, rate };
}

/** "13 weeks (4 months)": a month counted as four weeks, rounded up. */
export function timelineWeeksText(weeks: number): string {
  return `${weeks} weeks (${Math.ceil(weeks / 4)} months)`;
}

/** "Healthy rate: 0.8 kg/week", "Healthy rate: 1.8 lb/week". */
export function healthyRateText(rate: number, unit: WeightUnit = 'kg'): string {
  return `Healthy rate: ${weightChangeText(rate, unit)}/week`;
}

/** "Target: Mar 05, 2026", in the order and words of the device's language. */
export function targetDateText(date: DateTime, locale?: string): string {
  const format = new Intl.DateTimeFormat(locale, { month: 'short', day: '2-digit', year: 'numeric' });
  return `Target: ${format.format(date.toDate())}`;
}

/** "This timeline asks you to lose 3.0 kg a week; more than 1 kg a week is not a safe pace." */
export function paceWarningText(pace: PaceCheck, unit: WeightUnit = 'kg'): string {
  const verb = pace.direction === 'loss' ? 'lose' : 'gain';
  // The limit is a round figure in kilograms; in pounds it is shown as the rest are.
  const limit = unit === 'kg' ? `${pace.limit} kg` : weightText(pace.limit, unit);
  return `This timeline asks you to ${verb} ${weightChangeText(pace.kgPerWeek, unit)} a week; more than ${limit} a week is not a safe pace.`;
}

/** What the button offers: the nearest safe preset, or else the earliest safe date. */
export function safeTimelineButtonText(pace: PaceCheck, locale?: string): string {
  if (pace.saferPreset) return `Use ${pace.saferPreset} instead`;
  const date = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(pace.safeDate.toDate());
  return `Aim for ${date} instead`;
}

const addDays = (date: Date, days: number) => {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
};

/** The custom date picker: from today to two years ahead, opening at the stored date or three months ahead. */
export function customDateRequest(
  targetDate: DateTime | null,
  now: Date,
): { initial: Date; first: Date; last: Date } {
  return {
    initial: targetDate?.toDate() ?? addDays(now, 90),
    first: now,
    last: addDays(now, 730),
  };
}
