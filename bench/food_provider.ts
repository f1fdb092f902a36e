// The home tab's day load (its query: the day's entries, and their totals
// summed from them) against a local backend that this script
// starts and removes again: a day of 50 entries, for a signed-in user and a
// guest, with its backend round trips. Run: npx tsx bench/food_provider.ts
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../server/backend';
import { FoodEntry } from '../src/models/food_entry';
import { DailySummary } from '../src/models/daily_summary';
import { FoodLog } from '../src/queries/food_log';
import { DateTime } from '../src/utils/local_date_time';
import { type BenchOwner, benchClient, insertEntries, noAnalysis, timed } from './bench_kit';

const DAYS = 30;
const PER_DAY = 50;
const WARM_UPS = 3;
const RUNS = 25;
const BUSY_DAY = DateTime.local(2025, 3, 15, 12);

function entriesFor(owner: BenchOwner): FoodEntry[] {
  const entries: FoodEntry[] = [];
  for (let day = 0; day < DAYS; day += 1) {
    for (let n = 0; n < PER_DAY; n += 1) {
      const minutes = Math.floor((n * 24 * 60) / PER_DAY);
      entries.push(
        new FoodEntry({
          id: randomUUID(),
          ...owner,
          foodName: `Meal ${day}-${n}`,
          description: 'Rice, beans and a green salad with a lemon dressing',
          calories: 300 + n,
          protein: 12.5,
          carbs: 40.25,
          fats: 9,
          timestamp: DateTime.local(2025, 3, 1 + day, Math.floor(minutes / 60), minutes % 60),
          imageUrl: `https://example.test/meals/${day}-${n}.jpg`,
          mealType: 'Lunch',
        }),
      );
    }
  }
  return entries;
}

async function measure(kind: 'signed-in user' | 'guest', url: string, anonKey: string): Promise<void> {
  const { service, owner, whose, requests, resetRequests } = await benchClient(kind, url, anonKey);

  await insertEntries(service.client, entriesFor(owner));

  const log = new FoodLog(service.food, service.photos, { analyzer: noAnalysis, clock: () => BUSY_DAY, uuid: () => randomUUID() });
  // What the home tab's day query does: the day's rows, and their totals summed on the device.
  const loadDay = async () => {
    const entries = await log.dayEntries(whose, BUSY_DAY);
    return { entries, summary: DailySummary.fromFoodEntries(entries) };
  };

  const { entries, summary } = await loadDay();
  if (entries.length !== PER_DAY || summary.totalCalories === 0) throw new Error(`The day gave ${entries.length} entries`);

  const dayMs = await timed(loadDay, { warmUps: WARM_UPS, runs: RUNS });
  resetRequests();
  await loadDay();
  const homeLoadRequests = requests();

  console.log(`${kind}:`);
  console.log(`  day of ${PER_DAY} entries (entries and totals): median ${dayMs.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`  backend round trips of one home-screen load: ${homeLoadRequests}`);
  service.client.auth.stopAutoRefresh();
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  const started = performance.now();
  const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true });
  console.log(`local backend up in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    await measure('signed-in user', backend.url, backend.anonKey);
    await measure('guest', backend.url, backend.anonKey);
  } finally {
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
