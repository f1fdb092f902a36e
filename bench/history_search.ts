// The history search of the analysis page against a local backend that this
// script starts and removes again: 5,000 past entries of one owner (a guest,
// then a signed-in user), and the time from a keystroke to its results, the
// backend query included, while names are typed letter by letter.
// Run: npx tsx bench/history_search.ts
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../server/backend';
import { FoodEntry } from '../src/models/food_entry';
import { FoodLog } from '../src/queries/food_log';
import { DateTime } from '../src/utils/local_date_time';
import { type BenchOwner, benchClient, insertEntries, median, noAnalysis, percentile } from './bench_kit';

const ENTRIES = 5000;
const ROUNDS = 5;
const TYPED = ['chicken rice', 'lentil soup', 'Greek yoghurt', 'pasta', 'avocado toast', 'zzz'];
const DISHES = [
  'Chicken rice bowl',
  'Lentil soup',
  'Greek yoghurt with honey',
  'Pasta bolognese',
  'Avocado toast',
  'Porridge with berries',
  'Salmon poke bowl',
  'Beef tacos',
  'Caesar salad',
  'Vegetable curry',
  'Omelette',
  'Banana',
  'Chicken wrap',
  'Tomato soup',
  'Sushi platter',
  'Pad thai',
  'Burrito bowl',
  'Pancakes',
  'Fruit salad',
  'Cheese sandwich',
];

function history(owner: BenchOwner): FoodEntry[] {
  const first = DateTime.local(2024, 1, 1, 8);
  return Array.from({ length: ENTRIES }, (_, n) =>
    new FoodEntry({
      id: randomUUID(),
      ...owner,
      foodName: `${DISHES[n % DISHES.length]}${n % 3 === 0 ? '' : ` ${n % 7}`}`,
      description: 'As eaten',
      calories: 200 + (n % 600),
      protein: 12.5,
      carbs: 40.25,
      fats: 9,
      // About seven meals a day, the newest last.
      timestamp: first.add(n * 3.4 * 3_600_000),
      mealType: 'Lunch',
    }),
  );
}

async function measure(kind: 'guest' | 'signed-in user', url: string, anonKey: string): Promise<void> {
  const { service, owner, whose } = await benchClient(kind, url, anonKey);
  await insertEntries(service.client, history(owner));

  const log = new FoodLog(service.food, service.photos, { analyzer: noAnalysis, uuid: () => randomUUID() });
  // As the search query asks: a failure fails the bench.
  const provider = { searchHistory: async (text: string) => ({ entries: await log.searchHistory(whose, text) }) };
  // Warm-up: the first queries plan and cache.
  for (const text of TYPED) await provider.searchHistory(text);

  const times: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const text of TYPED) {
      for (let length = 1; length <= text.length; length += 1) {
        const started = performance.now();
        const result = await provider.searchHistory(text.slice(0, length));
        times.push(performance.now() - started);
        found = Math.max(found, result.entries.length);
      }
    }
  }
  const check = await provider.searchHistory('chicken rice');
  console.log(
    `${kind}: ${ENTRIES} entries, ${times.length} keystrokes: keystroke → results median ${median(times).toFixed(1)} ms, ` +
      `p95 ${percentile(times, 0.95).toFixed(1)} ms (at most ${found} results; "chicken rice" finds ${check.entries.length}, ` +
      `the newest ${check.entries[0]?.timestamp.toIso() ?? 'none'})`,
  );
  service.client.auth.stopAutoRefresh();
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true });
  try {
    await measure('guest', backend.url, backend.anonKey);
    await measure('signed-in user', backend.url, backend.anonKey);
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
