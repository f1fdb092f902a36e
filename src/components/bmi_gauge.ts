import { bmiBandColors } from '../theme/colors';
import { arcPath, pointOnCircle } from '../utils/arc_path';

export const gaugeMin = 16;
export const gaugeMax = 40;

/** Angle of an index on the gauge: -π (left end, 16) through the top to 0 (right end, 40). */
export function gaugeAngle(value: number): number {
  if (value < gaugeMin) return -Math.PI;
  if (value > gaugeMax) return 0;
  return ((value - gaugeMin) / (gaugeMax - gaugeMin)) * Math.PI - Math.PI;
}

export interface BmiBand {
  start: number;
  end: number;
  color: string;
  label: string;
}

export const bmiBands: readonly BmiBand[] = [
  { start: 16, end: 18.5, color: bmiBandColors.under, label: 'UNDER' },
  { start: 18.5, end: 25, color: bmiBandColors.normal, label: 'NORMAL' },
  { start: 25, end: 30, color: bmiBandColors.over, label: 'OVER' },
  { start: 30, end: 35, color: bmiBandColors.obese, label: 'OBESE' },
  { start: 35, end: 40, color: bmiBandColors.obeseTwo, label: 'OBESE II' },
];

/** The colour of the band an index falls in; below 16 and above 40 take the end bands. */
export function bmiBandColor(bmi: number): string {
  if (bmi < 18.5) return bmiBandColors.under;
  if (bmi < 25) return bmiBandColors.normal;
  if (bmi < 30) return bmiBandColors.over;
  if (bmi < 35) return bmiBandColors.obese;
  return bmiBandColors.obeseTwo;
}

export const gaugeTickValues = [16, 18.5, 25, 30, 35, 40] as const;

export interface GaugeSegment {
  path: string;
  color: string;
  label: string;
  labelX: number;
  labelY: number;
  /** Degrees, so the label follows the arc. */
  labelRotation: number;
}

export interface GaugeTick {
  text: string;
  x: number;
  y: number;
}

export interface GaugeGeometry {
  cx: number;
  cy: number;
  radius: number;
  strokeWidth: number;
  needleLength: number;
  segments: GaugeSegment[];
  ticks: GaugeTick[];
}

const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** The gauge drawn in a box of the given size: centre 20 above the bottom, arcs 40 wide. */
export function gaugeGeometry(width = 250, height = 180): GaugeGeometry {
  const cx = width / 2;
  const cy = height - 20;
  const strokeWidth = 40;
  const radius = width / 2 - 20;
  const tickRadius = radius + strokeWidth / 2 + 18;
  const segments = bmiBands.map((band) => {
    const mid = gaugeAngle((band.start + band.end) / 2);
    const at = pointOnCircle(cx, cy, radius, mid);
    return {
      path: arcPath(cx, cy, radius, gaugeAngle(band.start), gaugeAngle(band.end)),
      color: band.color,
      label: band.label,
      labelX: at.x,
      labelY: at.y,
      labelRotation: toDegrees(mid + Math.PI / 2),
    };
  });
  const ticks = gaugeTickValues.map((value) => {
    const at = pointOnCircle(cx, cy, tickRadius, gaugeAngle(value));
    return { text: String(value), x: at.x, y: at.y };
  });
  return { cx, cy, radius, strokeWidth, needleLength: width / 2 - 50, segments, ticks };
}

/**
 * Needle angles (degrees) for an offset running over [-amplitude, amplitude]
 * round `bmi`, as interpolation ranges. The ends of the scale are kinks in
 * the mapping, so they become extra points when the tremble crosses them.
 */
export function needleRanges(bmi: number, amplitude: number): { inputRange: number[]; outputRange: number[] } {
  const inputRange = [-amplitude, amplitude];
  for (const kink of [gaugeMin - bmi, gaugeMax - bmi]) {
    if (kink > -amplitude && kink < amplitude) inputRange.push(kink);
  }
  inputRange.sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map((offset) => toDegrees(gaugeAngle(bmi + offset))) };
}
