#!/usr/bin/env node
// Writes assets/json/cal.json: our own small Lottie animation of a flame that
// flickers in place, for the calorie card.
// Run from the repository root: node scripts/assets/draw_calorie_animation.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const frames = 48;

const still = (k) => ({ a: 0, k });
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};
const ease = (dims) => ({
  i: { x: Array(dims).fill(0.45), y: Array(dims).fill(1) },
  o: { x: Array(dims).fill(0.55), y: Array(dims).fill(0) },
});
const animated = (keys) => ({
  a: 1,
  k: keys.map(([t, s], index) => (index === keys.length - 1 ? { t, s } : { t, s, ...ease(s.length) })),
});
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
const group = (nm, items, tr = transform()) => ({ ty: 'gr', nm, it: [...items, tr] });

// A teardrop standing on its round end, its tip at the top; (0, 0) is the bottom.
function flame(width, height) {
  const w = width / 2;
  return {
    ty: 'sh',
    ks: still({
      c: true,
      v: [
        [0, -height],
        [w, -height * 0.35],
        [0, 0],
        [-w, -height * 0.35],
      ],
      i: [
        [w * 0.2, height * 0.25],
        [0, -height * 0.3],
        [w * 0.6, 0],
        [0, height * 0.2],
      ],
      o: [
        [-w * 0.2, height * 0.25],
        [0, height * 0.2],
        [-w * 0.6, 0],
        [0, -height * 0.3],
      ],
    }),
  };
}

// Each tongue sways and stretches out of step with the others.
const tongue = (nm, ind, hex, width, height, sway, phase) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: still(100),
    r: animated([
      [0, [-sway]],
      [12 + phase, [sway]],
      [24 + phase, [-sway * 0.5]],
      [36, [sway * 0.7]],
      [frames, [-sway]],
    ]),
    a: still([0, 0, 0]),
    p: still([100, 170, 0]),
    s: animated([
      [0, [100, 100, 100]],
      [10 + phase, [94, 110, 100]],
      [22, [104, 94, 100]],
      [34 - phase, [96, 106, 100]],
      [frames, [100, 100, 100]],
    ]),
  },
  ao: 0,
  shapes: [group(nm, [flame(width, height), fill(hex)])],
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
});

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: frames,
  w: 200,
  h: 200,
  nm: 'calories',
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: [
    tongue('core', 1, '#FFF3C4', 40, 62, 4, 2),
    tongue('inner', 2, '#FFB300', 72, 104, 3, 4),
    tongue('outer', 3, '#FF5722', 104, 146, 2, 0),
  ],
};

const target = join(root, 'assets', 'json', 'cal.json');
writeFileSync(target, `${JSON.stringify(animation)}\n`);
console.log(`assets/json/cal.json: ${JSON.stringify(animation).length} bytes`);
