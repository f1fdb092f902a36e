// Starts one throwaway backend for the integration run and hands its address
// and keys to the test workers through the environment.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type RunningBackend } from '../backend';
import { TEST_GATEWAY_LIMITS } from './test_limits';

declare global {
  var platewiseTestBackend: { backend: RunningBackend; folder: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-test-'));
  // Short timeouts, so the tests of slow and stuck clients take seconds.
  const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true, limits: TEST_GATEWAY_LIMITS });
  globalThis.platewiseTestBackend = { backend, folder };
  process.env.PLATEWISE_TEST_SUPABASE_URL = backend.url;
  process.env.PLATEWISE_TEST_ANON_KEY = backend.anonKey;
  process.env.PLATEWISE_TEST_SERVICE_ROLE_KEY = backend.serviceRoleKey;
  process.env.PLATEWISE_TEST_DATABASE_URL = backend.databaseUrl;
  process.env.PLATEWISE_TEST_DATA_DIR = backend.dataDir;
  process.env.PLATEWISE_TEST_LIMITS = JSON.stringify(TEST_GATEWAY_LIMITS);
}
