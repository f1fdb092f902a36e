// Latency of the local backend through the client library the app uses, and
// its start-up time on a new and on a warm data folder.
// Run: npx tsx bench/backend.ts [iterations]
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../server/backend';
import { newDevice, uniqueEmail } from '../server/testing/clients';

const ITERATIONS = Number(process.argv[2] ?? 200);
const WARM_UP = 20;

function clientOf(backend: RunningBackend, device: { id: string; secret: string }): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: { headers: { 'x-device-id': device.id, 'x-device-secret': device.secret } },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

function entry(deviceId: string | null, userId: string | null, timestamp: string) {
  return {
    id: randomUUID(),
    user_id: userId,
    guest_device_id: deviceId,
    food_name: 'Porridge',
    description: 'Oats with milk',
    calories: 310,
    protein: 11.5,
    carbs: 52,
    fats: 6.25,
    timestamp,
    image_url: null,
    meal_type: 'Breakfast',
  };
}

async function measure(label: string, run: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < WARM_UP; i += 1) await run(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < ITERATIONS; i += 1) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`${label.padEnd(44)} median ${at(0.5).padStart(6)} ms   p95 ${at(0.95).padStart(6)} ms   (n=${ITERATIONS})`);
}

function check(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

async function timedStart(dataDir: string): Promise<[RunningBackend, number]> {
  const started = performance.now();
  const backend = await startBackend({ port: 0, dataDir });
  return [backend, performance.now() - started];
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  let backend: RunningBackend | null = null;
  try {
    const [first, coldMs] = await timedStart(folder);
    await first.stop();
    const [warm, warmMs] = await timedStart(folder);
    backend = warm;
    console.log(`startBackend, new data folder                 ${coldMs.toFixed(0).padStart(6)} ms`);
    console.log(`startBackend, warm data folder                ${warmMs.toFixed(0).padStart(6)} ms`);

    const device = newDevice();
    const guest = clientOf(backend, device);
    // A month of meals, four a day, so the day's select reads from a realistic table.
    const month = Array.from({ length: 120 }, (_, i) => {
      const day = String(1 + Math.floor(i / 4)).padStart(2, '0');
      return entry(device.id, null, `2025-03-${day}T${String(7 + (i % 4) * 4).padStart(2, '0')}:15:00.000`);
    });
    check((await guest.from('food_entries').insert(month)).error);

    const userDevice = newDevice();
    const signedIn = clientOf(backend, userDevice);
    const tokenAnswer = await fetch(`${backend.url}/dev/v1/google-id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.anonKey },
      body: JSON.stringify({ email: uniqueEmail('bench') }),
    });
    const { id_token: idToken } = (await tokenAnswer.json()) as { id_token: string };
    const signIn = await signedIn.auth.signInWithIdToken({ provider: 'google', token: idToken });
    check(signIn.error);
    const userId = signIn.data.user?.id ?? '';

    await measure('insert food entry, returning the row', async () => {
      const { error } = await guest.from('food_entries').insert(entry(device.id, null, '2025-04-01T12:00:00.000')).select().single();
      check(error);
    });
    await measure("select a guest's day, newest first", async () => {
      const { error } = await guest
        .from('food_entries')
        .select()
        .eq('guest_device_id', device.id)
        .gte('timestamp', '2025-03-14T00:00:00.000')
        .lt('timestamp', '2025-03-15T00:00:00.000')
        .order('timestamp', { ascending: false, nullsFirst: false });
      check(error);
    });
    await measure('merge_guest_data_to_user (nothing to move)', async () => {
      const { error } = await signedIn.rpc('merge_guest_data_to_user', { p_user_id: userId, p_device_id: userDevice.id });
      check(error);
    });
    await measure('upsert water on (device, date)', async (i) => {
      const { error } = await guest
        .from('water_intake')
        .upsert({ guest_device_id: device.id, date: '2025-03-07', amount_ml: Math.abs(i) }, { onConflict: 'guest_device_id,date' });
      check(error);
    });
    const photo = randomBytes(50 * 1024);
    await measure('upload a 50 KB photo', async (i) => {
      const { error } = await guest.storage
        .from('meals')
        .upload(`guest_${device.id}/${i < 0 ? `w${-i}` : i}.jpg`, photo, { contentType: 'image/jpeg' });
      check(error);
    });
    await measure('getUser', async () => {
      check((await signedIn.auth.getUser()).error);
    });
  } finally {
    await backend?.stop();
    // Root may have kept the data elsewhere; see dataLocation.
    for (const path of new Set([folder, backend?.dataDir ?? folder])) await rm(path, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
