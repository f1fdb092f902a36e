// What the backend's meal-analysis function adds to a photo analysis: the app
// calling the fake AI service directly (as it used to) against the app calling
// the function, which checks the caller, spends from the budget and makes the
// same call. A 400 KB photo, the local backend, functions under Deno.
// Run: npx tsx bench/function_hop.ts [iterations]
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type RunningBackend } from '../server/backend';
import { clientFor, newDevice, signIn, uniqueEmail } from '../server/testing/clients';
import { startFakeAi, type FakeAi } from '../server/testing/fake_ai';
import { chatCompletionsUrl, chatHeaders, photoAnalysisRequest } from '../supabase/functions/_shared/chat_requests.ts';

/**
 * main starts the fake AI service, then a backend whose functions are pointed at it, and times the
 * same photo three ways: direct, through the function as a guest, and through it signed in. The
 * calls run one at a time. timings returns its samples sorted, which median and p95 rely on, and
 * the hop's cost is the difference between two medians.
 */
const ITERATIONS = Number(process.argv[2] ?? 50);
const WARM_UP = 5;
const PHOTO_BYTES = 400 * 1024;
const GOAL_MS = 15;

async function timings(run: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < ITERATIONS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // Needs the comparison function: the default sort compares numbers as text and would put 10
  // before 9.
  return times.sort((a, b) => a - b);
}

/**
 * Expects sorted input with at least one value. With 50 samples it takes index 25, the upper of
 * the two middle ones.
 */
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
/**
 * With 50 samples this is index 47, the 48th smallest.
 */
const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];

function report(label: string, sorted: number[]): void {
  console.log(`${label.padEnd(40)} median ${median(sorted).toFixed(2).padStart(7)} ms   p95 ${p95(sorted).toFixed(2).padStart(7)} ms`);
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  // Declared outside the try so that the finally block can stop whichever services did start.
  let ai: FakeAi | null = null;
  let backend: RunningBackend | null = null;
  try {
    ai = await startFakeAi();
    // The fake AI must already be running, since its URL goes into the backend's environment. With
    // 50 iterations the hourly allowance is 10 × 55 = 550, well above the 110 calls the two
    // function series make together.
    backend = await startBackend({
      port: 0,
      dataDir: folder,
      throwaway: true,
      envFile: null,
      env: {
        ...process.env,
        OPENAI_API_KEY: 'sk-bench',
        OPENAI_BASE_URL: ai.url,
        AI_ANALYSES_PER_HOUR: String(10 * (ITERATIONS + WARM_UP)),
      },
    });
    // Base64 turns each 3 bytes into 4 characters, so 409,600 bytes become 546,136 characters,
    // about 533 KB in each request.
    const photo = randomBytes(PHOTO_BYTES).toString('base64');
    const endpoint = chatCompletionsUrl(ai.url);

    const direct = await timings(async () => {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: chatHeaders('sk-bench'),
        body: JSON.stringify(photoAnalysisRequest(photo)),
      });
      if (response.status !== 200) throw new Error(`The fake AI answered ${response.status}`);
      // Reading the body is part of the timed call, so the figure covers the full answer.
      await response.json();
    });

    const device = newDevice();
    const guest = clientFor(device, 'anon', backend);
    const registered = await guest.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
    if (registered.error) throw new Error(registered.error.message);
    const user = await signIn(uniqueEmail('bench'), newDevice(), backend);

    const throughFunction = (client: SupabaseClient) => async () => {
      const { error } = await client.functions.invoke('analyze-meal', { body: { image_base64: photo, meal_type: 'Lunch' } });
      // invoke returns its failure instead of throwing. Throwing here ends the bench, so a refused
      // call is never counted as a fast one.
      if (error) throw error;
    };
    const asGuest = await timings(throughFunction(guest));
    const asUser = await timings(throughFunction(user.client));

    console.log(`A ${PHOTO_BYTES / 1024} KB photo (${(photo.length / 1024).toFixed(0)} KB of Base64), n=${ITERATIONS}`);
    report('direct to the fake AI service', direct);
    report('through analyze-meal, as a guest', asGuest);
    report('through analyze-meal, signed in', asUser);
    for (const [label, sorted] of [['guest', asGuest], ['signed in', asUser]] as const) {
      // Medians of 12.00 and 4.50 ms give 7.50 ms added. The goal is only printed; missing it does
      // not fail the run.
      const added = median(sorted) - median(direct);
      console.log(`added by the function hop (${label}): ${added.toFixed(2)} ms (goal under ${GOAL_MS} ms)`);
    }
  } finally {
    // The backend goes before the AI service it calls, and the folder is removed only after the
    // backend that keeps its data there has stopped.
    await backend?.stop();
    await ai?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
