// What the bench scripts share: figures, the web build's server, and a backend
// client of the app's own kind with a guest or a signed-in owner of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import WebSocket from 'ws';

import { REPO_ROOT } from '../server/backend';
import type { FoodEntry } from '../src/models/food_entry';
import { guestOwner, type Owner, userOwner } from '../src/models/owner';
import { files } from '../src/platform/files.web';
import type { FoodAnalyzer } from '../src/queries/food_log';
import { SupabaseService } from '../src/services/supabase_service';
import { MemoryKeyValueStore } from '../src/testing/app_fakes';

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
export const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** The median time of `runs` calls, after `warmUps` untimed ones. */
export async function timed(action: () => Promise<unknown>, { warmUps = 3, runs = 25 } = {}): Promise<number> {
  for (let run = 0; run < warmUps; run += 1) await action();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** For benches that never analyse a meal. */
export const noAnalysis: FoodAnalyzer = {
  analyzeFoodFromImages: async () => {
    throw new Error('Not analysed in this bench');
  },
  analyzeFoodFromText: async () => {
    throw new Error('Not analysed in this bench');
  },
};

export async function waitFor(address: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${address} did not answer`);
}

/** The journeys' web build and backend (e2e/serve.ts); kill it with SIGTERM when done. */
export function serveWebBuild(): ChildProcess {
  return spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [join(REPO_ROOT, 'e2e', 'serve.ts')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** "web bundle: N KB of JavaScript, M KB gzipped" for the build in `dir`. */
export function bundleSizeLine(dir: string): string {
  const scripts = filesUnder(dir).filter((path) => path.endsWith('.js'));
  const raw = scripts.reduce((sum, path) => sum + statSync(path).size, 0);
  const gzipped = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
  return `web bundle: ${(raw / 1024).toFixed(0)} KB of JavaScript, ${(gzipped / 1024).toFixed(0)} KB gzipped`;
}

export type BenchOwner = { userId?: string; guestDeviceId?: string };

export interface BenchClient {
  readonly service: SupabaseService;
  readonly deviceId: string;
  readonly deviceSecret: string;
  /** The owner columns of the rows this client may write. */
  readonly owner: BenchOwner;
  /** Whose rows, as the app hands it to the backend. */
  readonly whose: Owner;
  /** Requests sent so far; `resetRequests` starts the count again. */
  requests(): number;
  resetRequests(): void;
}

/**
 * The app's backend client on a device of its own, with its own sign-in store;
 * signed in through the development sign-in for 'signed-in user'.
 */
export async function benchClient(kind: 'signed-in user' | 'guest', url: string, anonKey: string): Promise<BenchClient> {
  const device = { deviceId: `bench-${randomBytes(6).toString('hex')}`, deviceSecret: randomBytes(32).toString('hex') };
  let requests = 0;
  const service = await SupabaseService.initialize({
    url,
    anonKey,
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    sessionStorage: new MemoryKeyValueStore(),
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
  let owner: BenchOwner = { guestDeviceId: device.deviceId };
  let whose: Owner = guestOwner(device.deviceId);
  if (kind === 'signed-in user') {
    const { user } = await service.accounts.signInWithGoogle();
    if (!user) throw new Error('The bench sign-in gave no user');
    owner = { userId: user.id };
    whose = userOwner(user.id);
  }
  return {
    service,
    deviceId: device.deviceId,
    deviceSecret: device.deviceSecret,
    owner,
    whose,
    requests: () => requests,
    resetRequests: () => {
      requests = 0;
    },
  };
}

/** Stores the entries 500 rows to a request, as their owner. */
export async function insertEntries(
  client: Pick<SupabaseService['client'], 'from'>,
  entries: readonly FoodEntry[],
): Promise<void> {
  const rows = entries.map((entry) => entry.toJson());
  for (let start = 0; start < rows.length; start += 500) {
    const { error } = await client.from('food_entries').insert(rows.slice(start, start + 500));
    if (error) throw error;
  }
}
