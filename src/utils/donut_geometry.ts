import { type Point, pointOnCircle } from './arc_path';

// Angles in radians as on a screen (see arc_path): -π/2 is the top.

export interface DonutLayout {
  readonly cx: number;
  readonly cy: number;
  /** Radius of the empty centre. */
  readonly innerRadius: number;
  /** Width of the ring, outwards from the centre's edge. */
  readonly thickness: number;
  /** Width of the straight gap between neighbouring sections. */
  readonly gap: number;
  /** Distance of a section's badge centre beyond the ring's outer edge. */
  readonly badgeOffset: number;
  readonly startAngle: number;
}

export interface DonutSection {
  /** An SVG path; empty when the section is too thin to draw. */
  readonly path: string;
  readonly midAngle: number;
  /** The middle of the ring at the section's middle angle. */
  readonly labelPoint: Point;
  readonly badgePoint: Point;
}

const round = (n: number) => Math.round(n * 1000) / 1000;
const at = (p: Point) => `${round(p.x)} ${round(p.y)}`;

function fullRing(layout: DonutLayout, outer: number): string {
  const { cx, cy, innerRadius } = layout;
  const circle = (r: number) => {
    const top = { x: cx, y: cy - r };
    const bottom = { x: cx, y: cy + r };
    return `M ${at(top)} A ${round(r)} ${round(r)} 0 1 1 ${at(bottom)} A ${round(r)} ${round(r)} 0 1 1 ${at(top)} Z`;
  };
  // Drawn with the even-odd rule, the inner circle leaves the centre empty.
  return `${circle(outer)} ${circle(innerRadius)}`;
}

// A ring sector whose two straight edges each stand half the gap off the
// radius, so the gap keeps one width from the inside to the outside.
function sectorPath(layout: DonutLayout, start: number, end: number): string {
  const { cx, cy, innerRadius, thickness, gap } = layout;
  const outer = innerRadius + thickness;
  const half = gap / 2;
  const sweep = end - start;
  const outerShift = Math.asin(Math.min(1, half / outer));
  if (sweep - 2 * outerShift <= 0) return '';

  const outerFrom = pointOnCircle(cx, cy, outer, start + outerShift);
  const outerTo = pointOnCircle(cx, cy, outer, end - outerShift);
  const outerLarge = sweep - 2 * outerShift > Math.PI ? 1 : 0;
  let path = `M ${at(outerFrom)} A ${round(outer)} ${round(outer)} 0 ${outerLarge} 1 ${at(outerTo)}`;

  // Where the two edges meet, the sector ends in a point short of the centre.
  const apexDistance = sweep < Math.PI ? half / Math.sin(sweep / 2) : 0;
  const innerShift = innerRadius > half ? Math.asin(half / innerRadius) : Math.PI;
  if (apexDistance >= innerRadius || sweep - 2 * innerShift <= 0) {
    path += ` L ${at(pointOnCircle(cx, cy, apexDistance, start + sweep / 2))} Z`;
    return path;
  }
  const innerFrom = pointOnCircle(cx, cy, innerRadius, end - innerShift);
  const innerTo = pointOnCircle(cx, cy, innerRadius, start + innerShift);
  const innerLarge = sweep - 2 * innerShift > Math.PI ? 1 : 0;
  path += ` L ${at(innerFrom)} A ${round(innerRadius)} ${round(innerRadius)} 0 ${innerLarge} 0 ${at(innerTo)} Z`;
  return path;
}

/** One section per value, each taking its share of the full turn, clockwise from the start angle. */
export function donutSections(values: readonly number[], layout: DonutLayout): DonutSection[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  const outer = layout.innerRadius + layout.thickness;
  const middle = layout.innerRadius + layout.thickness / 2;
  const drawn = values.filter((value) => value > 0).length;
  let angle = layout.startAngle;

  return values.map((value) => {
    const sweep = total > 0 ? (Math.max(0, value) / total) * 2 * Math.PI : 0;
    const start = angle;
    angle += sweep;
    const midAngle = start + sweep / 2;
    let path = '';
    if (sweep > 0) path = drawn === 1 ? fullRing(layout, outer) : sectorPath(layout, start, start + sweep);
    return {
      path,
      midAngle,
      labelPoint: pointOnCircle(layout.cx, layout.cy, middle, midAngle),
      badgePoint: pointOnCircle(layout.cx, layout.cy, outer + layout.badgeOffset, midAngle),
    };
  });
}
