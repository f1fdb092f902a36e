import { addDays, type DatedWeight, dayNumber, trendOn, weightTrend } from './weight_trend';

// The energy the person really uses a day, from what they logged and how
// their weight trend moved: what was eaten on the logged days, less what the
// change of body weight stored (7,700 kcal a kilogram), spread over the days.

export const KCAL_PER_KG = 7700;
export const MIN_WINDOW_DAYS = 14;
export const MIN_LOGGED_DAYS = 10;
/** The window looks back this far at most. */
export const MAX_WINDOW_DAYS = 28;
/** A weigh-in must fall this close to the end of the window. */
export const END_WEIGH_IN_DAYS = 7;

export interface LoggedDay {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly calories: number;
}

export type MeasuredExpenditure =
  | {
      readonly kind: 'measured';
      /** Kcal a day, whole. */
      readonly kcal: number;
      /** The window, both ends counted. */
      readonly from: string;
      readonly to: string;
      readonly days: number;
      readonly loggedDays: number;
      readonly averageIntake: number;
      readonly trendChangeKg: number;
    }
  | {
      readonly kind: 'missing';
      /** What the estimate still needs, as the person reads it. */
      readonly needs: readonly string[];
    };

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * The window ends yesterday (today is still being logged) and reaches back
 * 28 days, or to the first weigh-in when that is later. It needs 14 days, 10
 * of them logged, and a weigh-in in its last week.
 */
export function measuredExpenditure(weighIns: readonly DatedWeight[], logged: readonly LoggedDay[], today: string): MeasuredExpenditure {
  const to = addDays(today, -1);
  const trend = weightTrend(weighIns.filter((weighIn) => weighIn.date <= to));
  const earliest = addDays(to, -(MAX_WINDOW_DAYS - 1));
  const from = trend.length > 0 && trend[0].date > earliest ? trend[0].date : earliest;
  const days = dayNumber(to) - dayNumber(from) + 1;
  const inWindow = logged.filter((day) => day.date >= from && day.date <= to && day.calories > 0);
  const needs: string[] = [];
  if (trend.length === 0) {
    needs.push('Record your weight to start');
  } else {
    if (days < MIN_WINDOW_DAYS) needs.push(`${plural(MIN_WINDOW_DAYS - days, 'more day', 'more days')} since your first weigh-in`);
    // The window starts at or after the first weigh-in, so only its end can lack one.
    if (!trend.some((day) => day.date >= addDays(to, -(END_WEIGH_IN_DAYS - 1)))) needs.push('A weigh-in in the last 7 days');
  }
  if (inWindow.length < MIN_LOGGED_DAYS) {
    needs.push(`Log ${plural(MIN_LOGGED_DAYS - inWindow.length, 'more day', 'more days')}`);
  }
  if (needs.length > 0) return { kind: 'missing', needs };
  const averageIntake = inWindow.reduce((sum, day) => sum + day.calories, 0) / inWindow.length;
  const trendChangeKg = trendOn(trend, to)! - trendOn(trend, from)!;
  return {
    kind: 'measured',
    kcal: Math.round(averageIntake - (trendChangeKg * KCAL_PER_KG) / days),
    from,
    to,
    days,
    loggedDays: inWindow.length,
    averageIntake,
    trendChangeKg,
  };
}
