import { DateTime } from '../utils/local_date_time';
import { roundHalfAwayFromZero } from '../utils/rounding';

// The statistics page's arithmetic: totals and averages over a range of
// calendar days, the daily chart's columns and the macro strip. Its goals are
// the one set of daily targets (daily_targets.ts).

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
  /** Calendar days of the range, both ends counted: "7 Days" is today and the six before. */
  readonly days: number;
  /** Days of the range with at least one entry: the averages are over these. */
  readonly loggedDays: number;
  readonly avgCaloriesPerDay: number;
  readonly avgProteinPerDay: number;
  readonly avgCarbsPerDay: number;
  readonly avgFatsPerDay: number;
}

export const rangeOptions = ['7 Days', '14 Days', '30 Days', 'Custom'] as const;
export const customRangeIndex = 3;
/** The calendar days of each preset option, by index: today and the days before it. */
export const rangeDayCounts = [7, 14, 30] as const;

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
  let loggedDays = 0;
  for (const day of rangeDays) {
    if (day.meals > 0) loggedDays += 1;
    totalCalories += day.calories;
    totalProtein += day.protein;
    totalCarbs += day.carbs;
    totalFats += day.fats;
    mealCount += day.meals;
  }
  const days = wholeDaysBetween(start.startOfLocalDay(), end.startOfLocalDay()) + 1;
  // Days before the app was installed, or skipped, say nothing of what is eaten on a day.
  const per = (total: number) => (loggedDays > 0 ? total / loggedDays : 0);
  return {
    totalCalories,
    totalProtein,
    totalCarbs,
    totalFats,
    mealCount,
    days,
    loggedDays,
    avgCaloriesPerDay: roundHalfAwayFromZero(per(totalCalories)),
    avgProteinPerDay: per(totalProtein),
    avgCarbsPerDay: per(totalCarbs),
    avgFatsPerDay: per(totalFats),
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

/** 7 March reads "7 Mar" (or "Mar 7", as the device's language writes it). */
export function formatDate(date: DateTime, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(date.toDate());
}

/** "Today", "Yest", or the day and month in figures as the device's language writes them (7/3 or 3/7). */
export function formatDayLabel(day: DateTime, now: DateTime, locale?: string): string {
  const today = now.startOfLocalDay();
  if (day.epochMs === today.epochMs) return 'Today';
  if (day.epochMs === DateTime.local(today.year, today.month, today.day - 1).epochMs) return 'Yest';
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'numeric' }).format(day.toDate());
}

/** "lose_weight" reads "Lose Weight"; nothing reads "Not set". */
export function formatLabel(text: string | null | undefined): string {
  if (!text) return 'Not set';
  return text
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
