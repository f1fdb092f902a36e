// What changed between two web exports, part by part (npm package or src/
// folder), from their source maps: the first load, every script together,
// and the parts whose gzipped size moved most. Keep exports to compare with
// `npx tsx bench/web_bundle.ts --keep DIR`.
//
//   npx tsx bench/bundle_diff.ts BEFORE_DIR AFTER_DIR [--all]
import { bundleFigures, gzippedOf, kb } from './bundle_parts';

const [before, after, ...flags] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: npx tsx bench/bundle_diff.ts BEFORE_DIR AFTER_DIR [--all]');
  process.exit(2);
}

const a = bundleFigures(before);
const b = bundleFigures(after);
const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;
const line = (label: string, x: number, y: number) =>
  console.log(`${label}: ${kb(x)} -> ${kb(y)} KB gzipped (${signed(y - x)})`);
line('first load', gzippedOf(a.firstLoad), gzippedOf(b.firstLoad));
line('every script', gzippedOf(a.scripts), gzippedOf(b.scripts));

const sizes = (parts: typeof a.parts) => new Map(parts.map((part) => [part.name, part.gzipped]));
const was = sizes(a.parts);
const now = sizes(b.parts);
const changes = [...new Set([...was.keys(), ...now.keys()])]
  .map((name) => ({ name, was: was.get(name) ?? 0, now: now.get(name) ?? 0 }))
  .map((change) => ({ ...change, delta: change.now - change.was }))
  .filter((change) => Math.abs(change.delta) >= 50)
  .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta));
const shown = flags.includes('--all') ? changes : changes.slice(0, 25);
console.log('parts that changed (each gzipped alone), largest change first:');
for (const change of shown) {
  console.log(`  ${signed(change.delta).padStart(7)} KB  ${kb(change.was).padStart(6)} -> ${kb(change.now).padStart(6)}  ${change.name}`);
}
