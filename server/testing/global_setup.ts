// Starts one throwaway backend for the integration run, its AI functions
// calling a fake AI service, and hands their addresses and keys to the test
// workers through the environment.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type RunningBackend } from '../backend';
import { loadFoodFixture } from '../food_catalogue/fixture';
import { startFakeAi, type FakeAi } from './fake_ai';
import { GENEROUS_CEILINGS, TEST_GATEWAY_LIMITS } from './test_limits';

declare global {
  var platewiseTestBackend: { backend: RunningBackend; ai: FakeAi; folder: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-test-'));
  const ai = await startFakeAi();
  const backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    // Short timeouts, so the tests of slow and stuck clients take seconds.
    limits: TEST_GATEWAY_LIMITS,
    // Whatever a developer's .env or shell holds, the functions call the fake.
    envFile: null,
    env: { ...process.env, ...GENEROUS_CEILINGS, OPENAI_API_KEY: 'sk-integration-run', OPENAI_BASE_URL: ai.url },
  });
  globalThis.platewiseTestBackend = { backend, ai, folder };
  // Food search finds the sample catalogue, as on a fresh machine.
  await loadFoodFixture(backend.databaseUrl).catch(async (error: unknown) => {
    await backend.stop();
    await ai.stop();
    throw error;
  });
  process.env.PLATEWISE_TEST_AI_URL = ai.url;
  process.env.PLATEWISE_TEST_SUPABASE_URL = backend.url;
  process.env.PLATEWISE_TEST_ANON_KEY = backend.anonKey;
  process.env.PLATEWISE_TEST_SERVICE_ROLE_KEY = backend.serviceRoleKey;
  process.env.PLATEWISE_TEST_DATABASE_URL = backend.databaseUrl;
  process.env.PLATEWISE_TEST_DATA_DIR = backend.dataDir;
  process.env.PLATEWISE_TEST_LIMITS = JSON.stringify(TEST_GATEWAY_LIMITS);
}
