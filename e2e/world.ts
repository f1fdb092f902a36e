import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { requestsSeenBy, type SeenRequest } from '../server/testing/fake_ai';

// A slot number lets several runs share one machine, each with its own ports and files.
const slot = Number(process.env.PLATEWISE_E2E_SLOT ?? 0);
const suffix = slot === 0 ? '' : `-${slot}`;
export const E2E_BACKEND_PORT = 54329 + slot;
export const E2E_WEB_PORT = 8089 + slot;
export const E2E_STATE_FILE = join(__dirname, '..', '.local', `e2e-state${suffix}.json`);
export const E2E_WEB_DIR = join(__dirname, '..', '.local', `e2e-web${suffix}`);

interface World {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The fake AI service the backend's functions call. */
  readonly aiUrl: string;
  /** The AI key written into the app's .env, which the web build must not carry. */
  readonly mustNotShip: string;
  /** The fake product database the backend's barcode lookups ask. */
  readonly foodFactsUrl: string;
}

export function world(): World {
  return JSON.parse(readFileSync(E2E_STATE_FILE, 'utf8')) as World;
}

/** Looks beneath the app: the backend as its operator sees it. */
export function adminClient(): SupabaseClient {
  const { url, serviceRoleKey } = world();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function switchBackend(action: 'stop' | 'start'): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${E2E_WEB_PORT}/__e2e__/backend/${action}`, { method: 'POST' });
  if (response.status !== 204) throw new Error(`The backend would not ${action}: ${await response.text()}`);
}

/** Stops the journeys' backend under the running app; its data stays. */
export const stopBackend = () => switchBackend('stop');
/** Starts it again, with the data it had. */
export const startBackendAgain = () => switchBackend('start');
/** What the fake AI service has been asked so far, oldest first. */
export function aiRequests(): Promise<SeenRequest[]> {
  return requestsSeenBy(world().aiUrl);
}

/** What the fake product database has been asked for so far, oldest first: product codes, and search texts. */
export async function foodFactsRequests(): Promise<
  { url: string; code: string | null; query: string | null; headers: Record<string, string> }[]
> {
  const response = await fetch(`${world().foodFactsUrl}/_fake/requests`);
  return (await response.json()) as { url: string; code: string | null; query: string | null; headers: Record<string, string> }[];
}
