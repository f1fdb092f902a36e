// Angles are in radians as on a screen: 0 points right and angles grow
// clockwise, because y grows downwards.

export interface Point {
  x: number;
  y: number;
}

export function pointOnCircle(cx: number, cy: number, radius: number, angle: number): Point {
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * An SVG path along a circle from `start` to `end` (clockwise when end > start).
 * A full turn or more is drawn as two half circles, since an arc command
 * whose ends meet draws nothing.
 */
export function arcPath(cx: number, cy: number, radius: number, start: number, end: number): string {
  const sweep = end - start;
  if (sweep === 0) return '';
  if (Math.abs(sweep) >= 2 * Math.PI - 1e-9) {
    const mid = pointOnCircle(cx, cy, radius, start + Math.PI);
    const from = pointOnCircle(cx, cy, radius, start);
    const flag = sweep > 0 ? 1 : 0;
    return (
      `M ${round(from.x)} ${round(from.y)} ` +
      `A ${round(radius)} ${round(radius)} 0 1 ${flag} ${round(mid.x)} ${round(mid.y)} ` +
      `A ${round(radius)} ${round(radius)} 0 1 ${flag} ${round(from.x)} ${round(from.y)}`
    );
  }
  const from = pointOnCircle(cx, cy, radius, start);
  const to = pointOnCircle(cx, cy, radius, end);
  const largeArc = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep > 0 ? 1 : 0;
  return (
    `M ${round(from.x)} ${round(from.y)} ` +
    `A ${round(radius)} ${round(radius)} 0 ${largeArc} ${clockwise} ${round(to.x)} ${round(to.y)}`
  );
}
