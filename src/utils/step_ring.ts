import { arcPath } from './arc_path';

export const stepRingStroke = 4;

export interface StepRingGeometry {
  center: number;
  radius: number;
  /** Radians covered clockwise from the top. */
  sweep: number;
  /** The progress arc; empty when nothing is covered. */
  arc: string;
}

/** The step ring in a square of `size`: the track circle and the arc for `fraction` of a turn. */
export function stepRingGeometry(size: number, fraction: number): StepRingGeometry {
  const center = size / 2;
  const radius = (size - stepRingStroke) / 2;
  const sweep = Math.min(1, Math.max(0, fraction)) * 2 * Math.PI;
  const start = -Math.PI / 2;
  return { center, radius, sweep, arc: arcPath(center, center, radius, start, start + sweep) };
}
