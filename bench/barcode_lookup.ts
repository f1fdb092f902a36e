// A barcode lookup as the app waits for it, on the local backend with the
// function under Deno and a fake product database on loopback that answers at
// once: a code asked for the first time (the caller check, the budget, the
// product database and the cache write) against one answered from the cache.
// Run: npx tsx bench/barcode_lookup.ts [iterations]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startBackend, type RunningBackend } from '../server/backend';
import { clientFor, newDevice } from '../server/testing/clients';
import { FULL_PRODUCT, startFakeFoodFacts, type FakeFoodFacts } from '../server/testing/fake_food_facts';

const ITERATIONS = Number(process.argv[2] ?? 50);
const WARM_UP = 5;
// What a person notices as a wait after the code is read.
const GOAL_MS = 100;

/** Distinct valid EAN-13 codes: twelve digits and their check digit. */
function codes(count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const body = `20${String(index).padStart(10, '0')}`;
    let sum = 0;
    for (let i = 0; i < 12; i += 1) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
    return `${body}${(10 - (sum % 10)) % 10}`;
  });
}

async function timings(items: readonly string[], run: (code: string) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (const [index, code] of items.entries()) {
    const started = performance.now();
    await run(code);
    if (index >= WARM_UP) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];

function report(label: string, sorted: number[]): void {
  console.log(`${label.padEnd(36)} median ${median(sorted).toFixed(2).padStart(7)} ms   p95 ${p95(sorted).toFixed(2).padStart(7)} ms`);
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  let foodFacts: FakeFoodFacts | null = null;
  let backend: RunningBackend | null = null;
  try {
    foodFacts = await startFakeFoodFacts();
    const all = codes(ITERATIONS + WARM_UP);
    for (const code of all) {
      foodFacts.answer(code, { status: 200, body: JSON.stringify({ status: 1, product: { ...FULL_PRODUCT, code } }) });
    }
    backend = await startBackend({
      port: 0,
      dataDir: folder,
      throwaway: true,
      envFile: null,
      env: { ...process.env, OPEN_FOOD_FACTS_URL: foodFacts.url, BARCODE_LOOKUPS_PER_HOUR: String(4 * all.length) },
    });
    const device = newDevice();
    const guest = clientFor(device, 'anon', backend);
    const registered = await guest.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
    if (registered.error) throw new Error(registered.error.message);

    const lookUp = async (code: string) => {
      const { data, error } = await guest.functions.invoke('lookup-barcode', { body: { code } });
      if (error) throw error;
      if ((data as { found?: unknown }).found !== true) throw new Error(`No product for ${code}`);
    };
    const firstTime = await timings(all, lookUp);
    const asked = foodFacts.received.length;
    const cached = await timings(all, lookUp);
    if (foodFacts.received.length !== asked) throw new Error('A cached code went out again');

    console.log(`Barcode lookups as a guest, n=${ITERATIONS}, the product database answering at once`);
    report('first time (goes out, then cached)', firstTime);
    report('again (from the cache)', cached);
    console.log(`first-time median ${median(firstTime) < GOAL_MS ? 'within' : 'over'} the goal of ${GOAL_MS} ms`);
  } finally {
    await backend?.stop();
    await foodFacts?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
