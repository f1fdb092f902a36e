import type { OnboardingData } from '../models/onboarding_data';
import { DateTime } from '../utils/local_date_time';

// The statistics page's arithmetic: totals and averages over a date range, its
// own personalised goals (not the health calculator's), the daily chart's
// columns, the macro strip and the weight progress.

const MS_PER_DAY = 86_400_000;

/** The food logged on one local day: sums over its entries. */
export interface DayTotals {
  /** Local midnight of the day. */
  readonly day: DateTime;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  /** How many entries the day has. */
  readonly meals: number;
}

export interface StatisticsRecord {
  readonly totalCalories: number;
  readonly totalProtein: number;
  readonly totalCarbs: number;
  readonly totalFats: number;
  readonly mealCount: number;
  /** Counts both ends of the range: "7 Days" spans 8 calendar days. */
  readonly days: number;
  readonly avgCaloriesPerDay: number;
  readonly avgProteinPerDay: number;
  readonly avgCarbsPerDay: number;
  readonly avgFatsPerDay: number;
}

export interface PersonalizedGoals {
  readonly dailyCalorieGoal: number;
  readonly proteinGoal: number;
  readonly carbsGoal: number;
  readonly fatGoal: number;
}

export const rangeOptions = ['7 Days', '14 Days', '30 Days', 'Custom'] as const;
export const customRangeIndex = 3;
/** The span of each preset option, by index. */
export const rangeSpansMs = [7 * MS_PER_DAY, 14 * MS_PER_DAY, 30 * MS_PER_DAY] as const;

/**
 * Whole days from start to end, truncated. Two local midnights are a whole
 * number of calendar days apart even when a clock change makes one of those
 * days 23 or 25 hours long, so they are counted by the calendar.
 */
export function wholeDaysBetween(start: DateTime, end: DateTime): number {
  const elapsed = end.differenceMs(start);
  const midnights =
    start.epochMs === start.startOfLocalDay().epochMs && end.epochMs === end.startOfLocalDay().epochMs;
  return midnights ? Math.round(elapsed / MS_PER_DAY) : Math.trunc(elapsed / MS_PER_DAY);
}

export function calculateStats(rangeDays: readonly DayTotals[], start: DateTime, end: DateTime): StatisticsRecord {
  let totalCalories = 0;
  let totalProtein = 0;
  let totalCarbs = 0;
  let totalFats = 0;
  let mealCount = 0;
  for (const day of rangeDays) {
    totalCalories += day.calories;
    totalProtein += day.protein;
    totalCarbs += day.carbs;
    totalFats += day.fats;
    mealCount += day.meals;
  }
  const days = wholeDaysBetween(start, end) + 1;
  const per = (total: number) => (days > 0 ? total / days : 0);
  return {
    totalCalories,
    totalProtein,
    totalCarbs,
    totalFats,
    mealCount,
    days,
    avgCaloriesPerDay: days > 0 ? Math.trunc(totalCalories / days) : 0,
    avgProteinPerDay: per(totalProtein),
    avgCarbsPerDay: per(totalCarbs),
    avgFatsPerDay: per(totalFats),
  };
}

export const fixedGoals: PersonalizedGoals = { dailyCalorieGoal: 2000, proteinGoal: 77, carbsGoal: 250, fatGoal: 65 };

// Stored keys use underscores; older records and other clients write blanks.
const keyOf = (text: string | null) => (text ?? '').toLowerCase().replace(/ /g, '_');

function activityFactor(level: string | null): number {
  switch (keyOf(level)) {
    case 'lightly_active':
      return 1.375;
    case 'moderately_active':
      return 1.55;
    case 'very_active':
      return 1.725;
    case 'extremely_active':
    case 'extra_active':
      return 1.9;
    default:
      return 1.2;
  }
}

function goalRule(goal: string | null): { calories: number; proteinPerKg: number } {
  switch (keyOf(goal)) {
    case 'lose_weight':
      return { calories: 0.8, proteinPerKg: 2.0 };
    case 'gain_muscle':
    case 'build_muscle':
    case 'gain_weight':
      return { calories: 1.15, proteinPerKg: 2.2 };
    default:
      return { calories: 1, proteinPerKg: 1.6 };
  }
}

/** Mifflin-St Jeor with the record's activity and goal; fixed goals while a body figure is missing. */
export function calculatePersonalizedGoals(data: OnboardingData): PersonalizedGoals {
  const { currentWeightKg: weight, heightCm: height, dateOfBirth, gender } = data;
  if (weight === null || height === null || dateOfBirth === null || gender === null) return fixedGoals;
  const base = 10 * weight + 6.25 * height - 5 * data.age;
  const bmr = gender.toLowerCase() === 'male' ? base + 5 : base - 161;
  const tdee = bmr * activityFactor(data.activityLevel);
  const rule = goalRule(data.primaryGoal);
  const dailyCalorieGoal = Math.trunc(tdee * rule.calories);
  const proteinGoal = Math.trunc(weight * rule.proteinPerKg);
  // 60 % of what protein leaves to carbohydrates (4 kcal/g), 40 % to fat (9 kcal/g).
  const rest = dailyCalorieGoal - 4 * proteinGoal;
  return {
    dailyCalorieGoal,
    proteinGoal,
    carbsGoal: Math.trunc((rest * 0.6) / 4),
    fatGoal: Math.trunc((rest * 0.4) / 9),
  };
}

export interface DayCalories {
  readonly day: DateTime;
  readonly calories: number;
}

const CHART_DAYS = 14;

/**
 * Calories per local day: every day of the range in order (zero when nothing
 * was logged), days outside it after them; only the 14 latest when there are more.
 */
export function dailyCalories(rangeDays: readonly DayTotals[], start: DateTime, end: DateTime): DayCalories[] {
  const first = start.toLocal();
  const columns: { day: DateTime; calories: number }[] = [];
  const byDay = new Map<number, { day: DateTime; calories: number }>();
  const span = wholeDaysBetween(start, end);
  for (let i = 0; i <= span; i += 1) {
    const column = { day: DateTime.local(first.year, first.month, first.day + i), calories: 0 };
    columns.push(column);
    byDay.set(column.day.epochMs, column);
  }
  for (const totals of rangeDays) {
    const day = totals.day.startOfLocalDay();
    let column = byDay.get(day.epochMs);
    if (!column) {
      column = { day, calories: 0 };
      columns.push(column);
      byDay.set(day.epochMs, column);
    }
    column.calories += totals.calories;
  }
  if (columns.length <= CHART_DAYS) return columns;
  const cutoff = [...columns].sort((a, b) => b.day.epochMs - a.day.epochMs)[CHART_DAYS - 1].day.epochMs;
  return columns.filter((column) => column.day.epochMs >= cutoff);
}

export const CHART_AREA_HEIGHT = 150;
const BAR_MIN = 4;
const BAR_MAX = 100;

/** The chart's scale: the goal, or the biggest day when one is over it. */
export function chartScale(columns: readonly DayCalories[], goal: number): number {
  return columns.reduce((largest, column) => Math.max(largest, column.calories), goal);
}

/** A bar's height in points; an empty day still shows a stub. */
export function barHeight(calories: number, scale: number): number {
  const height = scale > 0 ? (calories / scale) * BAR_MAX : BAR_MIN;
  return Math.min(BAR_MAX, Math.max(BAR_MIN, height));
}

/** Exactly the goal is within it; one calorie more is over. */
export function isOverGoal(calories: number, goal: number): boolean {
  return calories > goal;
}

/** How full a goal bar is: 0 to 1, and full when the goal is zero. */
export function goalFraction(value: number, goal: number): number {
  if (goal === 0) return 1;
  return Math.min(1, Math.max(0, value / goal));
}

export interface MacroShares {
  /** Percentages of the grams. */
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

export function macroShares(protein: number, carbs: number, fats: number): MacroShares {
  const sum = protein + carbs + fats;
  if (sum <= 0) return { protein: 0, carbs: 0, fat: 0 };
  return { protein: (protein / sum) * 100, carbs: (carbs / sum) * 100, fat: (fats / sum) * 100 };
}

/** A share's width weight in the strip; an empty share still shows a sliver. */
export function macroFlex(share: number): number {
  return Math.min(1000, Math.max(1, Math.trunc(share * 10)));
}

export interface WeightProgress {
  /** 0 to 1. */
  readonly fraction: number;
  /** Kilograms still to lose or gain. */
  readonly remaining: number;
}

export function weightProgress(current: number, target: number): WeightProgress {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  if (current > target) {
    return { fraction: target > 0 ? clamp(target / current) : 0, remaining: current - target };
  }
  return { fraction: current > 0 ? clamp(current / target) : 0, remaining: target - current };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 7 March reads "7 Mar". */
export function formatDate(date: DateTime): string {
  const local = date.toLocal();
  return `${local.day} ${MONTHS[local.month - 1]}`;
}

/** "Today", "Yest", or day/month without leading zeros. */
export function formatDayLabel(day: DateTime, now: DateTime): string {
  const today = now.startOfLocalDay();
  if (day.epochMs === today.epochMs) return 'Today';
  if (day.epochMs === DateTime.local(today.year, today.month, today.day - 1).epochMs) return 'Yest';
  const local = day.toLocal();
  return `${local.day}/${local.month}`;
}

/** "lose_weight" reads "Lose Weight"; nothing reads "Not set". */
export function formatLabel(text: string | null | undefined): string {
  if (!text) return 'Not set';
  return text
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
