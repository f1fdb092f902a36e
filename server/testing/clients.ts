// Clients of the throwaway backend that the integration run starts.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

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

/**
 * A fetch whose connections come from `localAddress` (any of 127.0.0.0/8 on
 * this machine), so that a test can be several clients of the backend. Every
 * request goes on a connection of its own.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : null;
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    if (body) headers['content-length'] = String(body.length);
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: request.method, headers, localAddress, agent: false },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.once('error', reject);
          incoming.once('end', () => {
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = incoming.statusCode ?? 0;
            const content = status === 204 || status === 304 ? null : Buffer.concat(chunks);
            resolve(new Response(content, { status, headers: answerHeaders }));
          });
        },
      );
      const signal = init?.signal;
      signal?.addEventListener('abort', () => outgoing.destroy(signal.reason as Error), { once: true });
      outgoing.once('error', reject);
      outgoing.end(body ?? undefined);
    });
  };
}

/** A client of `backend` whose requests come from `localAddress`. */
export function clientFrom(
  localAddress: string,
  device?: Device,
  backend: Omit<TestBackend, 'databaseUrl'> = testBackend(),
): SupabaseClient {
  const headers: Record<string, string> = {};
  if (device) {
    headers['x-device-id'] = device.id;
    if (device.secret !== undefined) headers['x-device-secret'] = device.secret;
  }
  return createClient(backend.url, backend.anonKey, {
    global: { headers, fetch: fetchFrom(localAddress) },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}
