// Clients of the throwaway backend that the integration run starts.
import { randomBytes } from 'node:crypto';

import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly databaseUrl: string;
}

export function testBackend(): TestBackend {
  const url = process.env.PLATEWISE_TEST_SUPABASE_URL;
  const anonKey = process.env.PLATEWISE_TEST_ANON_KEY;
  const serviceRoleKey = process.env.PLATEWISE_TEST_SERVICE_ROLE_KEY;
  const databaseUrl = process.env.PLATEWISE_TEST_DATABASE_URL;
  if (!url || !anonKey || !serviceRoleKey || !databaseUrl) {
    throw new Error('No test backend: run integration tests through jest, whose global setup starts one');
  }
  return { url, anonKey, serviceRoleKey, databaseUrl };
}

/** What an install presents on every request. A missing secret models a client that sends none. */
export interface Device {
  readonly id: string;
  readonly secret?: string;
}

/** A fresh install: a clock-shaped identifier, unique across parallel workers, and a 256-bit secret. */
export function newDevice(): Required<Device> {
  const now = Date.now();
  return {
    id: [now.toString(16), Math.trunc(now / 1000), randomBytes(2).toString('hex'), randomBytes(6).toString('hex')].join('-'),
    secret: randomBytes(32).toString('hex'),
  };
}

export function uniqueEmail(label: string): string {
  return `${label}-${randomBytes(5).toString('hex')}@example.test`;
}

/** A client of the run's backend, or of `backend` when given (a test that starts one of its own). */
export function clientFor(
  device?: Device,
  key: 'anon' | 'service_role' = 'anon',
  backend: Omit<TestBackend, 'databaseUrl'> = testBackend(),
): SupabaseClient {
  const headers: Record<string, string> = {};
  if (device) {
    headers['x-device-id'] = device.id;
    if (device.secret !== undefined) headers['x-device-secret'] = device.secret;
  }
  return createClient(backend.url, key === 'anon' ? backend.anonKey : backend.serviceRoleKey, {
    global: { headers },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; the ws class differs from the DOM one only in its types.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export function serviceClient(): SupabaseClient {
  return clientFor(undefined, 'service_role');
}

export async function devIdToken(
  email: string,
  extra: Record<string, string> = {},
  backend: Pick<TestBackend, 'url' | 'anonKey'> = testBackend(),
): Promise<string> {
  const response = await fetch(`${backend.url}/dev/v1/google-id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email, ...extra }),
  });
  if (response.status !== 200) throw new Error(`The dev identity endpoint answered ${response.status}`);
  const body = (await response.json()) as { id_token: string };
  return body.id_token;
}

export interface SignedIn {
  readonly client: SupabaseClient;
  readonly userId: string;
  readonly session: Session;
  readonly device: Device;
}

/** Signs in through the development identity endpoint, as the app does with a Google token. */
export async function signIn(
  email: string,
  device: Device = newDevice(),
  backend: Omit<TestBackend, 'databaseUrl'> = testBackend(),
): Promise<SignedIn> {
  const client = clientFor(device, 'anon', backend);
  const token = await devIdToken(email, {}, backend);
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.session || !data.user) throw error ?? new Error('No session');
  return { client, userId: data.user.id, session: data.session, device };
}
