// The food log's loads against a local backend that this script starts and
// removes again: a day of 50 entries, a 30-day range of 1,500 entries, and the
// backend round trips of one home-screen load, for a signed-in user and a guest.
// Run: npx tsx bench/food_provider.ts
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startBackend } from '../server/backend';
import { FoodEntry } from '../src/models/food_entry';
import { files } from '../src/platform/files.web';
import { keyValueStore } from '../src/platform/key_value_store.web';
import { FoodProvider, type FoodAnalyzer } from '../src/providers/food_provider';
import { SupabaseService } from '../src/services/supabase_service';
import { DateTime } from '../src/utils/local_date_time';

const DAYS = 30;
const PER_DAY = 50;
const WARM_UPS = 3;
const RUNS = 25;
const FIRST_DAY = DateTime.local(2025, 3, 1);
const BUSY_DAY = DateTime.local(2025, 3, 15, 12);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const noAnalysis: FoodAnalyzer = {
  analyzeFoodFromImage: async () => {
    throw new Error('Not analysed in this bench');
  },
  analyzeFoodFromText: async () => {
    throw new Error('Not analysed in this bench');
  },
};

function entriesFor(owner: { userId?: string; guestDeviceId?: string }): FoodEntry[] {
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

async function timed(action: () => Promise<unknown>): Promise<number> {
  for (let run = 0; run < WARM_UPS; run += 1) await action();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function measure(kind: 'signed-in user' | 'guest', url: string, anonKey: string): Promise<void> {
  const device = { deviceId: `bench-${randomBytes(6).toString('hex')}`, deviceSecret: randomBytes(32).toString('hex') };
  let requests = 0;
  const service = await SupabaseService.initialize({
    url,
    anonKey,
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    sessionStorage: keyValueStore,
    files,
    compressor: { compressImage: async (photo) => photo },
    fetch: async (input, init) => {
      requests += 1;
      return fetch(input, init);
    },
    googleSignIn: {
      signIn: async () => {
        const response = await fetch(`${url}/dev/v1/google-id-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: anonKey },
          body: JSON.stringify({ email: `bench-${randomBytes(4).toString('hex')}@example.test` }),
        });
        const { id_token: idToken } = (await response.json()) as { id_token: string };
        return { idToken, accessToken: null };
      },
    },
  });
  let owner: { userId?: string; guestDeviceId?: string } = { guestDeviceId: device.deviceId };
  if (kind === 'signed-in user') {
    const { user } = await service.signInWithGoogle();
    if (!user) throw new Error('The bench sign-in gave no user');
    owner = { userId: user.id };
  }

  const rows = entriesFor(owner).map((entry) => entry.toJson());
  for (let start = 0; start < rows.length; start += 500) {
    const { error } = await service.client.from('food_entries').insert(rows.slice(start, start + 500));
    if (error) throw error;
  }

  const provider = new FoodProvider(service, {
    analyzer: noAnalysis,
    deviceId: async () => device.deviceId,
    clock: () => BUSY_DAY,
    uuid: () => randomUUID(),
  });
  const rangeEnd = FIRST_DAY.add(DAYS * 86_400_000 - 1);

  await provider.loadEntriesForDate(BUSY_DAY);
  if (provider.entries.length !== PER_DAY || provider.error) {
    throw new Error(`The day gave ${provider.entries.length} entries (${provider.error ?? 'no error'})`);
  }
  const range = await provider.getEntriesForDateRange(FIRST_DAY, rangeEnd);
  if (range.length !== DAYS * PER_DAY) throw new Error(`The range gave ${range.length} entries`);

  const dayMs = await timed(() => provider.loadEntriesForDate(BUSY_DAY));
  const rangeMs = await timed(() => provider.getEntriesForDateRange(FIRST_DAY, rangeEnd));
  requests = 0;
  await provider.loadEntriesForDate(BUSY_DAY);
  const homeLoadRequests = requests;

  console.log(`${kind}:`);
  console.log(`  day of ${PER_DAY} entries (entries and totals): median ${dayMs.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`  ${DAYS}-day range of ${DAYS * PER_DAY} entries: median ${rangeMs.toFixed(1)} ms over ${RUNS} runs`);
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
