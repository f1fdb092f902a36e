// The weight trend: an exponentially weighted average of the daily weights,
// moving a tenth of the way to each day's weight. A day without a weigh-in
// leaves it where it was; several weigh-ins on one date count as their mean.

export const TREND_SMOOTHING = 0.1;

export interface DatedWeight {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly weightKg: number;
}

export interface TrendDay {
  readonly date: string;
  /** The mean of the day's weigh-ins. */
  readonly weightKg: number;
  /** The trend once the day is counted. */
  readonly trendKg: number;
}

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a YYYY-MM-DD date, whatever the device's zone. */
export function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** The YYYY-MM-DD date of a day number. */
export function dateOfDayNumber(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDayNumber(dayNumber(date) + days);
}

/** The trend on each date that has weigh-ins, oldest first; the first date starts it at its own weight. */
export function weightTrend(weighIns: readonly DatedWeight[]): TrendDay[] {
  const byDate = new Map<string, { sum: number; count: number }>();
  for (const { date, weightKg } of weighIns) {
    const day = byDate.get(date) ?? { sum: 0, count: 0 };
    day.sum += weightKg;
    day.count += 1;
    byDate.set(date, day);
  }
  const dates = [...byDate.keys()].sort();
  const days: TrendDay[] = [];
  let trend: number | null = null;
  for (const date of dates) {
    const { sum, count } = byDate.get(date)!;
    const weight = sum / count;
    trend = trend === null ? weight : trend + TREND_SMOOTHING * (weight - trend);
    days.push({ date, weightKg: weight, trendKg: trend });
  }
  return days;
}

/** The trend as it stood at the end of a date; null before the first weigh-in. */
export function trendOn(trend: readonly TrendDay[], date: string): number | null {
  let value: number | null = null;
  for (const day of trend) {
    if (day.date > date) break;
    value = day.trendKg;
  }
  return value;
}

/**
 * Kilograms a week the trend moved from `from` (or its first weigh-in, when
 * later) to `to`; null without a trend on both ends a day or more apart.
 */
export function weeklyRate(trend: readonly TrendDay[], from: string, to: string): number | null {
  if (trend.length === 0) return null;
  const start = trend[0].date > from ? trend[0].date : from;
  const startKg = trendOn(trend, start);
  const endKg = trendOn(trend, to);
  const days = dayNumber(to) - dayNumber(start);
  if (startKg === null || endKg === null || days < 1) return null;
  return ((endKg - startKg) / days) * 7;
}

/** How far the current weight is from the goal, kilograms, never below 0. */
export function kgToGo(currentKg: number, goalKg: number): number {
  return Math.abs(currentKg - goalKg);
}
