// What the wellness cards' backgrounds and the calorie arc draw, frame by frame,
// as plain shapes. Positions are in points of a card w wide and h high; loop
// values run from 0 to 1 over their periods; opacities are 0 to 1.

import { mixColors } from './color';

const TAU = 2 * Math.PI;
const r3 = (n: number) => Math.round(n * 1000) / 1000;
const frac = (n: number) => n - Math.floor(n);
// Colours with an alpha byte are drawn at that byte's share of full opacity.
const alphaByte = (share: number) => Math.round(share * 255) / 255;

export interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly opacity: number;
}

export interface Curve {
  readonly d: string;
  readonly opacity: number;
}

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const CARD_RADIUS = 20;

/** The loops' periods in milliseconds. */
export const LOOP_PERIODS = {
  dust: 2000,
  wind: 5000,
  footstep: 3000,
  moon: 4000,
  star: 2000,
  cloud: 8000,
  wave: 2000,
  wave2: 2500,
} as const;

/** A loop's value at `elapsedMs`: 0 to 1, starting again each period. */
export function loopValue(elapsedMs: number, periodMs: number): number {
  return frac(elapsedMs / periodMs);
}

/** A loop that runs forward, then backward: 0 to 1 to 0 over two periods. */
export function pingPongValue(elapsedMs: number, periodMs: number): number {
  const phase = (elapsedMs / periodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The progress track at the foot of the desert and night cards, and its fill (none at 0). */
export function progressBar(w: number, h: number, fraction: number): { track: Bar; fill: Bar | null } {
  const track = { x: 8, y: h - 12, width: w - 16, height: 6 };
  if (!(fraction > 0)) return { track, fill: null };
  const width = Math.min(w - 16, Math.max(0, w * fraction - 16));
  return { track, fill: { ...track, width } };
}

// Desert walk -----------------------------------------------------------------

export function desertDunes(w: number, h: number): { back: string; front: string } {
  const p = (x: number, y: number) => `${r3(x * w)} ${r3(y * h)}`;
  const close = `L ${r3(w)} ${r3(h)} L 0 ${r3(h)} Z`;
  return {
    back: `M ${p(0, 0.6)} Q ${p(0.3, 0.45)} ${p(0.6, 0.55)} Q ${p(0.85, 0.65)} ${p(1, 0.5)} ${close}`,
    front: `M ${p(0, 0.75)} Q ${p(0.25, 0.65)} ${p(0.5, 0.72)} Q ${p(0.75, 0.78)} ${p(1, 0.68)} ${close}`,
  };
}

/** x fraction, y fraction, size, phase. */
const DUST = [
  [0.2, 0.7, 3, 0],
  [0.35, 0.65, 2.5, 0.2],
  [0.5, 0.72, 4, 0.4],
  [0.65, 0.68, 2, 0.6],
  [0.8, 0.74, 3.5, 0.8],
  [0.15, 0.78, 2, 0.3],
  [0.45, 0.62, 2.5, 0.5],
  [0.7, 0.7, 3, 0.7],
] as const;

/** Dust that rises, grows and fades; the faintest are left out. */
export function dustParticles(w: number, h: number, dust: number): Circle[] {
  const out: Circle[] = [];
  for (const [x, y, size, phase] of DUST) {
    const m = frac(dust + phase);
    const q = (1 - m) * 0.6;
    if (q <= 0.05) continue;
    out.push({
      cx: r3(w * x + 5 * Math.sin(TAU * m)),
      cy: r3(h * y - 20 * m),
      r: r3(size * (1 + 0.5 * m)),
      opacity: alphaByte(q),
    });
  }
  return out;
}

export function windStreaks(w: number, h: number, wind: number): Curve[] {
  const out: Curve[] = [];
  for (let i = 0; i < 5; i += 1) {
    const m = frac(wind + 0.2 * i);
    const x = m * 1.5 * w - 0.25 * w;
    const y = h * (0.4 + 0.1 * i);
    const cy = y - 3 + 2 * Math.sin(TAU * wind);
    out.push({
      d: `M ${r3(x)} ${r3(y)} Q ${r3(x + 15)} ${r3(cy)} ${r3(x + 30)} ${r3(y)}`,
      opacity: alphaByte(Math.sin(Math.PI * m) * 0.4),
    });
  }
  return out;
}

export function sandGrains(w: number, h: number, wind: number): Circle[] {
  const out: Circle[] = [];
  for (let j = 0; j < 8; j += 1) {
    const m = frac(wind + 0.125 * j);
    out.push({
      cx: r3(m * 1.3 * w - 0.15 * w),
      cy: r3(h * (0.15 * (j % 4) + 0.3) + 8 * Math.sin(TAU * (wind + j))),
      r: 1.5,
      opacity: alphaByte(Math.sin(Math.PI * m) * 0.5),
    });
  }
  return out;
}

// Night sky -------------------------------------------------------------------

const STARS = [
  [0.1, 0.2],
  [0.25, 0.35],
  [0.4, 0.15],
  [0.6, 0.25],
  [0.75, 0.4],
  [0.85, 0.18],
  [0.15, 0.55],
  [0.5, 0.5],
  [0.9, 0.6],
  [0.3, 0.7],
  [0.7, 0.65],
] as const;

/** Twinkling stars, each a little out of step with the one before. */
export function stars(w: number, h: number, star: number): Circle[] {
  return STARS.map(([x, y], i) => {
    const k = 0.5 * Math.sin(TAU * star + 0.5 * i) + 0.5;
    return { cx: r3(w * x), cy: r3(h * y), r: r3(1.5 * k + 1), opacity: alphaByte(0.7 * k + 0.3) };
  });
}

export const MOON = {
  glowRadius: 26,
  radius: 18,
  craters: [
    { dx: -5, dy: -3, r: 4 },
    { dx: 6, dy: 5, r: 3 },
    { dx: -2, dy: 7, r: 2.5 },
  ],
} as const;

/** The moon's centre, drifting in a small ellipse. */
export function moonCentre(w: number, h: number, moon: number): { cx: number; cy: number } {
  return { cx: r3(0.7 * w + 5 * Math.sin(TAU * moon)), cy: r3(0.3 * h + 3 * Math.cos(TAU * moon)) };
}

const CLOUDS = [
  { phase: 0, height: 0.7, opacity: 0.15 },
  { phase: 0.5, height: 0.85, opacity: 0.12 },
] as const;

/** Two clouds of four puffs each, drifting left to right and wrapping round. */
export function clouds(w: number, h: number, cloud: number): Circle[][] {
  return CLOUDS.map(({ phase, height, opacity }) => {
    const x = frac(cloud + phase) * (w + 60) - 30;
    const y = h * height;
    return [
      { cx: x, cy: y, r: 8 },
      { cx: x + 10, cy: y - 3, r: 6 },
      { cx: x + 18, cy: y, r: 7 },
      { cx: x + 8, cy: y + 3, r: 5 },
    ].map((puff) => ({ cx: r3(puff.cx), cy: r3(puff.cy), r: puff.r, opacity }));
  });
}

// Water wave ------------------------------------------------------------------

export interface WaterScene {
  /** The surface line: the bottom edge minus the fill height. */
  readonly surface: number;
  readonly backWave: string;
  readonly frontWave: string;
  /** The front wave's curve alone, for the white line along the surface. */
  readonly surfaceLine: string;
  readonly bubbles: Circle[];
}

function waveCurve(w: number, y: (x: number) => number): string {
  const points: string[] = [];
  for (let x = 0; x <= w; x += 1) points.push(`${x} ${r3(y(x))}`);
  return points.join(' L ');
}

/** One point per horizontal point of the card, as the waves are drawn. */
export function waterScene(w: number, h: number, fraction: number, wave: number, wave2: number): WaterScene {
  const fill = h * fraction;
  const y0 = h - fill;
  const r = TAU * wave;
  const back = waveCurve(w, (x) => y0 + 6 * Math.sin((4 * Math.PI * x) / w - TAU * wave2) + 3);
  const front = waveCurve(w, (x) => y0 + 8 * Math.sin((TAU * x) / w - r) + 3 * Math.sin((6 * Math.PI * x) / w - r));
  const closed = (curve: string) => `M 0 ${r3(h)} L ${curve} L ${r3(w)} ${r3(h)} Z`;
  const bubbles = [
    { cx: 0.2 * w, cy: y0 + 0.3 * fill + 5 * Math.sin(r) },
    { cx: 0.5 * w, cy: y0 + 0.5 * fill + 8 * Math.cos(r) },
    { cx: 0.75 * w, cy: y0 + 0.4 * fill + 6 * Math.sin(r + 1) },
  ]
    .filter((bubble) => bubble.cy > y0)
    .map((bubble) => ({ cx: r3(bubble.cx), cy: r3(bubble.cy), r: 3, opacity: 0.3 }));
  return { surface: y0, backWave: closed(back), frontWave: closed(front), surfaceLine: `M ${front}`, bubbles };
}

// Tick-mark arc ---------------------------------------------------------------

export const TICK_COUNT = 25;
export const TICK = { width: 10, length: 28, radius: 5 } as const;

export interface Tick {
  readonly cx: number;
  readonly cy: number;
  /** Degrees, clockwise: turns a tick whose long side is upright to point along its radius. */
  readonly rotation: number;
  /** Inner end's colour, then outer end's; null for an empty tick. */
  readonly gradient: readonly [string, string] | null;
}

export const TICK_GRADIENT = {
  innerFrom: '#D32F2F',
  innerTo: '#FF6F00',
  outerFrom: '#FF5722',
  outerTo: '#FFB300',
} as const;

/** How many of the 25 ticks are coloured for a fraction. */
export function filledTicks(fraction: number): number {
  return Math.max(0, Math.min(TICK_COUNT, Math.floor(fraction * TICK_COUNT)));
}

/** 25 ticks over the upper half circle, from the left end over the top to the right end. */
export function tickMarks(w: number, h: number, fraction: number): Tick[] {
  const cx = w / 2;
  const cy = h - 10;
  const radius = w / 2 - 30;
  const filled = filledTicks(fraction);
  const span = Math.max(1, filled);
  const ticks: Tick[] = [];
  for (let i = 0; i < TICK_COUNT; i += 1) {
    const angle = Math.PI + (i * Math.PI) / 24;
    const t = i / span;
    ticks.push({
      cx: r3(cx + radius * Math.cos(angle)),
      cy: r3(cy + radius * Math.sin(angle)),
      rotation: r3((angle * 180) / Math.PI + 90),
      gradient:
        i < filled
          ? [
              mixColors(TICK_GRADIENT.innerFrom, TICK_GRADIENT.innerTo, t),
              mixColors(TICK_GRADIENT.outerFrom, TICK_GRADIENT.outerTo, t),
            ]
          : null,
    });
  }
  return ticks;
}

// Scan frame ------------------------------------------------------------------

/** Four rounded corner brackets inside a square of `size`. */
export function scanFrameBrackets(size: number): string[] {
  const s = size;
  return [
    `M 0 40 L 0 20 Q 0 0 20 0 L 40 0`,
    `M ${s - 40} 0 L ${s - 20} 0 Q ${s} 0 ${s} 20 L ${s} 40`,
    `M ${s} ${s - 40} L ${s} ${s - 20} Q ${s} ${s} ${s - 20} ${s} L ${s - 40} ${s}`,
    `M 40 ${s} L 20 ${s} Q 0 ${s} 0 ${s - 20} L 0 ${s - 40}`,
  ];
}
