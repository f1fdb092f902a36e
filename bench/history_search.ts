// The history search of the analysis page against a local backend that this
// script starts and removes again: 5,000 past entries of one owner (a guest,
// then a signed-in user), and the time from a keystroke to its results, the
// backend query included, while names are typed letter by letter. Then
// 200,000 rows of other owners are added, and one search's time in the
// database is measured, with the plan it ran.
// Run: npx tsx bench/history_search.ts
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { startBackend } from '../server/backend';
import { FoodEntry } from '../src/models/food_entry';
import { FoodLog } from '../src/queries/food_log';
import { DateTime } from '../src/utils/local_date_time';
import { type BenchOwner, benchClient, insertEntries, median, noAnalysis, percentile } from './bench_kit';

/**
 * For each owner, measure inserts the generated history, runs every phrase once untimed, then
 * times a search for each growing prefix of each phrase. Both owners share one backend and nothing
 * is deleted between them, so the signed-in user is measured with the guest's 5,000 entries still
 * stored.
 */
const ENTRIES = 5000;
const ROUNDS = 5;
/**
 * The phrases have 57 letters in all, which over 5 rounds makes 285 timed searches. "zzz" occurs
 * in none of the seeded names, so a search without matches is timed too.
 */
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
  // Each of the 20 dishes comes up 250 times. Every third entry keeps the bare name and the others
  // get a digit: n = 0 gives "Chicken rice bowl", n = 20 gives "Chicken rice bowl 6". At 3.4 hours
  // apart the entries span about 708 days.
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

interface Searcher {
  readonly kind: string;
  readonly owner: BenchOwner;
  readonly device: { readonly id: string; readonly secret: string };
}

async function measure(kind: 'guest' | 'signed-in user', url: string, anonKey: string): Promise<Searcher> {
  const { service, deviceId, deviceSecret, owner, whose } = await benchClient(kind, url, anonKey);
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
  return { kind, owner, device: { id: deviceId, secret: deviceSecret } };
}

const OTHERS = 200_000;

/**
 * 200,000 rows of other owners beside each searcher's 5,000: half of 1,000
 * guest devices, half of 100 accounts. Then the searches of one typed name,
 * each as its owner would run it (role, sign-in and device headers), timed
 * in the database by EXPLAIN ANALYZE, and the plan of the query inside.
 */
async function amongOthers(databaseUrl: string, searchers: readonly Searcher[]): Promise<void> {
  const db = new Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await db.query(`insert into auth.users (id, email) select gen_random_uuid(), 'other-' || n || '@example.test' from generate_series(1, 100) n`);
    await db.query(
      `insert into public.food_entries (id, user_id, guest_device_id, food_name, calories, "timestamp")
       select gen_random_uuid()::text,
              case when n % 2 = 0 then u.ids[1 + (n / 2) % 100] end,
              case when n % 2 = 1 then 'other-device-' || (n % 1000) end,
              (array['Chicken rice bowl', 'Lentil soup', 'Pasta bolognese', 'Avocado toast', 'Omelette'])[1 + n % 5] || ' ' || n,
              300, '2024-06-01T12:00:00.000'
       from generate_series(1, $1) n, (select array_agg(id) as ids from auth.users where email like 'other-%') u`,
      [OTHERS],
    );
    await db.query('analyze public.food_entries');
    await db.query("load 'auto_explain'");
    await db.query('set auto_explain.log_min_duration = 0');
    await db.query('set auto_explain.log_nested_statements = on');
    await db.query('set auto_explain.log_level = notice');
    const notices: string[] = [];
    db.on('notice', (notice) => notices.push(notice.message ?? ''));
    // The guest's search once more as the service role, which the row policies do not narrow: only the
    // function's own query can then pick the owner's index.
    const asServiceRole = { ...searchers[0], kind: 'guest (as the service role)', role: 'service_role' };
    for (const searcher of [...searchers, asServiceRole] as (Searcher & { role?: string })[]) {
      const userId = searcher.owner.userId ?? null;
      const times: number[] = [];
      let plan = '';
      // Eight runs, so that the plan the server settles on for the session (custom or generic) is the one timed.
      for (let run = 0; run < 8; run += 1) {
        await db.query('begin');
        try {
          await db.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
            JSON.stringify(userId ? { sub: userId, role: 'authenticated' } : { role: 'anon' }),
            JSON.stringify({ 'x-device-id': searcher.device.id, 'x-device-secret': searcher.device.secret }),
          ]);
          await db.query(`set local role ${searcher.role ?? (userId ? 'authenticated' : 'anon')}`);
          notices.length = 0;
          const { rows } = await db.query<{ 'QUERY PLAN': [{ 'Execution Time': number }] }>(
            'explain (analyze, format json) select * from public.search_food_entries($1, $2, $3, 20)',
            ['chicken', userId, userId ? null : searcher.device.id],
          );
          times.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
          const inner = notices.find((notice) => notice.includes('food_entries e')) ?? '';
          plan = /(Seq Scan|Index Scan Backward|Index Scan|Bitmap Heap Scan)[^\n]*/.exec(inner.split('Query Parameters')[1] ?? inner)?.[0] ?? '?';
        } finally {
          await db.query('rollback');
        }
      }
      console.log(
        `${searcher.kind}, "chicken" with ${OTHERS.toLocaleString('en-US')} rows of other owners: in the database ` +
          `median ${median(times.slice(3)).toFixed(2)} ms (first ${times[0].toFixed(2)} ms); plan: ${plan.trim()}`,
      );
    }
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true });
  try {
    const searchers = [await measure('guest', backend.url, backend.anonKey), await measure('signed-in user', backend.url, backend.anonKey)];
    await amongOthers(backend.databaseUrl, searchers);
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
