// A throwaway backend of a test file's own, its functions calling a fake AI
// service and a fake product database on loopback, for the tests of what a
// caller holding only the public key can cost: its ceilings are the test's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type RunningBackend } from '../backend';
import type { GatewayLimits } from '../gateway/connections';
import { startFakeAi, type FakeAi } from './fake_ai';
import { startFakeFoodFacts, type FakeFoodFacts } from './fake_food_facts';
import { TEST_GATEWAY_LIMITS } from './test_limits';

export interface AttackWorld {
  readonly backend: RunningBackend;
  readonly ai: FakeAi;
  readonly foodFacts: FakeFoodFacts;
  /** The backend's log lines so far. */
  readonly log: string[];
  stop(): Promise<void>;
}

export async function startAttackWorld(
  env: Readonly<Record<string, string>>,
  limits: Partial<GatewayLimits> = {},
): Promise<AttackWorld> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-attack-'));
  const ai = await startFakeAi();
  const foodFacts = await startFakeFoodFacts();
  const log: string[] = [];
  const backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    envFile: null,
    limits: { ...TEST_GATEWAY_LIMITS, ...limits },
    env: { ...process.env, OPENAI_API_KEY: 'sk-attack-world-3c9d1e', OPENAI_BASE_URL: ai.url, OPEN_FOOD_FACTS_URL: foodFacts.url, OPEN_FOOD_FACTS_SEARCH_URL: foodFacts.url, ...env },
    log: (line) => log.push(line),
  });
  return {
    backend,
    ai,
    foodFacts,
    log,
    stop: async () => {
      await backend.stop();
      await Promise.all([ai.stop(), foodFacts.stop()]);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
