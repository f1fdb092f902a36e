import { gradientColorAt } from './color';

export interface SweepSegment {
  start: number;
  end: number;
  color: string;
}

/**
 * A sweep gradient round a full circle, cut into `count` arcs of one colour
 * each, taken at the arc's middle. Angle 0 points right; angles grow
 * clockwise. `overlap` (radians) widens each arc so no seams show between them.
 */
export function sweepSegments(
  count: number,
  colors: readonly string[],
  stops: readonly number[],
  overlap = 0,
): SweepSegment[] {
  const step = (2 * Math.PI) / count;
  return Array.from({ length: count }, (_, i) => ({
    start: i * step,
    end: (i + 1) * step + overlap,
    color: gradientColorAt(colors, stops, (i + 0.5) / count),
  }));
}
