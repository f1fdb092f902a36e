#!/usr/bin/env node
// Writes assets/json/avocado.json: our own small Lottie animation of a smiling
// avocado hopping in place, two hops a loop, blinking once.
// Run from the repository root: node scripts/assets/draw_avocado_animation.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const frames = 60;

const still = (k) => ({ a: 0, k });
/**
 * Lottie colours are fractions from 0 to 1 with alpha last: '#2E7D32' holds 46, 125 and 50, giving
 * about 0.18, 0.49, 0.20 and 1.
 */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};
/**
 * Gives one curve per dimension, so dims must match the length of the keyframe's value; the flat
 * handles make each move start and end slowly.
 */
const ease = (dims) => ({
  i: { x: Array(dims).fill(0.45), y: Array(dims).fill(1) },
  o: { x: Array(dims).fill(0.55), y: Array(dims).fill(0) },
});
// Keyframes as [frame, value]; the last one only ends the segment before it.
const animated = (keys) => ({
  a: 1,
  k: keys.map(([t, s], index) => (index === keys.length - 1 ? { t, s } : { t, s, ...ease(s.length) })),
});

/**
 * The extras are spread last so that they replace the defaults: the eyes pass their own p, a and s
 * and keep the rest.
 */
const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: still(rgb(hex)), o: still(opacity), r: 1 });
const stroke = (hex, width) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(width), lc: 2, lj: 2 });
const ellipse = (x, y, w, h) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]) });
/**
 * The transform has to close the item list, where Lottie looks for a group's own placement.
 */
const group = (nm, items, tr = transform()) => ({ ty: 'gr', nm, it: [...items, tr] });

// A pear outline round (0, 0): narrow top, wide bottom; scaled for skin and flesh.
function pear(scale, dy) {
  const v = [
    [0, -70],
    [46, 20],
    [0, 68],
    [-46, 20],
  ];
  const i = [
    [-20, 0],
    [0, -38],
    [28, 0],
    [0, 28],
  ];
  const o = [
    [20, 0],
    [0, 28],
    [-28, 0],
    [0, -38],
  ];
  // Curve handles are relative to their own point, so i and o are scaled but given no shift. With
  // pear(0.8, 8) the top goes from -70 to -48 and the bottom from 68 to 62.4, inside the skin.
  const at = (points, shift) => points.map(([x, y]) => [x * scale, y * scale + shift]);
  return { ty: 'sh', ks: still({ c: true, v: at(v, dy), i: at(i, 0), o: at(o, 0) }) };
}

/**
 * y grows downwards, so 152 is 20 units above the ground.
 */
const ground = [100, 172];
const air = [100, 152];
const squash = [106, 94];
const stretch = [96, 104];

/**
 * The anchor (0, 68) is the pear's lowest point, so squashing and stretching leave the base where
 * p puts it. First and last keyframes match, which lets the loop restart without a jump. Shapes
 * run from front to back, eyes first and skin last.
 */
const avocado = {
  ddd: 0,
  ind: 1,
  ty: 4,
  nm: 'avocado',
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    a: still([0, 68, 0]),
    p: animated([
      [0, [...ground, 0]],
      [15, [...air, 0]],
      [30, [...ground, 0]],
      [45, [...air, 0]],
      [60, [...ground, 0]],
    ]),
    s: animated([
      [0, [...squash, 100]],
      [8, [...stretch, 100]],
      [15, [100, 100, 100]],
      [30, [...squash, 100]],
      [38, [...stretch, 100]],
      [45, [100, 100, 100]],
      [60, [...squash, 100]],
    ]),
  },
  ao: 0,
  shapes: [
    group(
      'eyes',
      [ellipse(-13, -26, 7, 9), ellipse(13, -26, 7, 9), fill('#263238')],
      transform({
        p: still([0, -26]),
        a: still([0, -26]),
        s: animated([
          [0, [100, 100]],
          [40, [100, 100]],
          [43, [100, 10]],
          [46, [100, 100]],
          [60, [100, 100]],
        ]),
      }),
    ),
    group('cheeks', [ellipse(-24, -14, 10, 6), ellipse(24, -14, 10, 6), fill('#F48FB1', 70)]),
    group('smile', [
      { ty: 'sh', ks: still({ c: false, v: [[-8, -14], [8, -14]], i: [[0, 0], [-4, 6]], o: [[4, 6], [0, 0]] }) },
      stroke('#263238', 3),
    ]),
    group('pit shine', [ellipse(-7, 16, 10, 8), fill('#B07A45')]),
    group('pit', [ellipse(0, 24, 40, 40), fill('#8D5524')]),
    group('flesh', [pear(0.8, 8), fill('#DCEDC8')]),
    group('flesh rim', [pear(0.88, 5), fill('#AED581')]),
    group('skin', [pear(1, 0), fill('#2E7D32')]),
  ],
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
};

/**
 * Shrinks to 70% at frames 15 and 45, when the avocado is highest; change these frames together
 * with the hop's.
 */
const shadow = {
  ddd: 0,
  ind: 2,
  ty: 4,
  nm: 'shadow',
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    a: still([0, 0, 0]),
    p: still([100, 178, 0]),
    s: animated([
      [0, [100, 100, 100]],
      [15, [70, 70, 100]],
      [30, [100, 100, 100]],
      [45, [70, 70, 100]],
      [60, [100, 100, 100]],
    ]),
  },
  ao: 0,
  shapes: [group('shadow', [ellipse(0, 0, 92, 14), fill('#000000', 14)])],
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
};

/**
 * 60 frames at 30 a second make a two-second loop.
 */
const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: frames,
  w: 200,
  h: 200,
  nm: 'avocado',
  ddd: 0,
  assets: [],
  layers: [avocado, shadow],
};

const target = join(root, 'assets', 'json', 'avocado.json');
writeFileSync(target, `${JSON.stringify(animation)}\n`);
console.log(`assets/json/avocado.json: ${JSON.stringify(animation).length} bytes`);
