import { addDays, type DatedWeight, dayNumber, trendOn, type TrendDay } from './weight_trend';

// Where the weight chart draws what: each weigh-in a point, the trend a line
// that holds its level between weigh-ins and moves on the day of each, and
// the goal a level line, all in one scale of kilograms.

export const WEIGHT_WINDOWS = [30, 90, 365] as const;
export type WeightWindow = (typeof WEIGHT_WINDOWS)[number];

export interface ChartBox {
  readonly width: number;
  readonly height: number;
  /** Room kept clear on each side, so a point on an edge is drawn whole. */
  readonly inset: number;
}

export interface WeightChartGeometry {
  readonly points: readonly { readonly x: number; readonly y: number; readonly date: string; readonly weightKg: number }[];
  /** An SVG path; empty without a trend in the window. */
  readonly trendPath: string;
  readonly goalY: number | null;
  /** The scale's ends, kilograms. */
  readonly minKg: number;
  readonly maxKg: number;
  /** The first date drawn; the last is today. */
  readonly from: string;
}

const MIN_SPAN_KG = 2;
const MARGIN_KG = 0.5;

const round = (value: number) => Math.round(value * 10) / 10;

export function weightChartGeometry(
  weighIns: readonly DatedWeight[],
  trend: readonly TrendDay[],
  goalKg: number | null,
  windowDays: number,
  today: string,
  box: ChartBox,
): WeightChartGeometry {
  const from = addDays(today, -(windowDays - 1));
  const shown = weighIns.filter((weighIn) => weighIn.date >= from && weighIn.date <= today);
  const trendShown = trend.filter((day) => day.date >= from && day.date <= today);
  const startKg = trendOn(trend, from);
  const levels = [...shown.map((weighIn) => weighIn.weightKg), ...trendShown.map((day) => day.trendKg)];
  if (startKg !== null && (trendShown.length > 0 || shown.length > 0)) levels.push(startKg);
  if (goalKg !== null) levels.push(goalKg);
  let minKg = levels.length > 0 ? Math.min(...levels) - MARGIN_KG : 0;
  let maxKg = levels.length > 0 ? Math.max(...levels) + MARGIN_KG : MIN_SPAN_KG;
  if (maxKg - minKg < MIN_SPAN_KG) {
    const middle = (maxKg + minKg) / 2;
    minKg = middle - MIN_SPAN_KG / 2;
    maxKg = middle + MIN_SPAN_KG / 2;
  }
  const span = Math.max(1, dayNumber(today) - dayNumber(from));
  const plotWidth = box.width - 2 * box.inset;
  const plotHeight = box.height - 2 * box.inset;
  const x = (date: string) => round(box.inset + ((dayNumber(date) - dayNumber(from)) / span) * plotWidth);
  const y = (kg: number) => round(box.inset + ((maxKg - kg) / (maxKg - minKg)) * plotHeight);

  let trendPath = '';
  if (trendShown.length > 0 || (startKg !== null && shown.length > 0)) {
    let level = startKg ?? trendShown[0].trendKg;
    const parts = [`M${startKg !== null ? x(from) : x(trendShown[0].date)},${y(level)}`];
    for (const day of trendShown) {
      parts.push(`H${x(day.date)}`, `V${y(day.trendKg)}`);
      level = day.trendKg;
    }
    parts.push(`H${x(today)}`);
    trendPath = parts.join(' ');
  }
  return {
    points: shown.map((weighIn) => ({ x: x(weighIn.date), y: y(weighIn.weightKg), date: weighIn.date, weightKg: weighIn.weightKg })),
    trendPath,
    goalY: goalKg === null ? null : y(goalKg),
    minKg,
    maxKg,
    from,
  };
}
