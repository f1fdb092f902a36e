// What anyone holding the public key could do to wear the backend down:
// large uploads, connections left hanging, expensive queries. Every attack
// here is bounded in count and time and stays on loopback.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import { DEFAULT_GATEWAY_LIMITS, type GatewayLimits } from './gateway/connections';
import { startAttackWorld, type AttackWorld } from './testing/attack_world';
import { startBackendProcess, type BackendProcess } from './testing/backend_process';
import { clientFor, clientFrom, fetchFrom, newDevice, signIn, testBackend, uniqueEmail, type Device } from './testing/clients';
import { requestsSeenBy } from './testing/fake_ai';

const limits: GatewayLimits = { ...DEFAULT_GATEWAY_LIMITS, ...JSON.parse(process.env.PLATEWISE_TEST_LIMITS ?? '{}') };
const MB = 1024 * 1024;

function target(url = testBackend().url): { host: string; port: number } {
  const { hostname, port } = new URL(url);
  return { host: hostname, port: Number(port) };
}

/** Bytes of uploads still being received, which live next to the stored objects. */
function incomingBytes(dataDir: string): number {
  const folder = join(dataDir, 'storage', 'objects');
  let total = 0;
  for (const name of readdirSync(folder)) {
    if (!name.startsWith('.incoming-')) continue;
    try {
      total += statSync(join(folder, name)).size;
    } catch {
      // Removed between the listing and the look.
    }
  }
  return total;
}

/** Samples a figure until stopped and returns its peak. */
function watchPeak(read: () => number): () => number {
  let peak = read();
  const timer = setInterval(() => {
    peak = Math.max(peak, read());
  }, 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, read());
  };
}

const CHUNK = Buffer.alloc(MB, 0xab);

/**
 * Posts `size` bytes on a connection of its own, with or without a declared
 * length, and stops sending once answered. Resolves with the status, or
 * "reset" when the connection closed unanswered.
 */
function postBytes(
  url: string,
  path: string,
  headers: Record<string, string>,
  size: number,
  declareLength: boolean,
): Promise<number | 'reset'> {
  return new Promise((resolve) => {
    const request = http.request({
      ...target(url),
      path,
      method: 'POST',
      agent: false,
      headers: { ...headers, ...(declareLength ? { 'content-length': String(size) } : {}) },
    });
    let answered = false;
    request.on('response', (response) => {
      answered = true;
      response.resume();
      resolve(response.statusCode ?? 0);
      response.once('end', () => request.destroy());
    });
    request.on('error', () => {
      if (!answered) resolve('reset');
    });
    let sent = 0;
    const pump = () => {
      while (sent < size && !answered && !request.destroyed) {
        const part = CHUNK.subarray(0, Math.min(CHUNK.length, size - sent));
        sent += part.length;
        if (!request.write(part)) {
          request.once('drain', pump);
          return;
        }
      }
      if (sent >= size && !request.destroyed) request.end();
    };
    pump();
  });
}

function getHealth(localAddress: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ ...target(), path: '/health', localAddress, agent: false }, (response) => {
      response.resume();
      response.once('end', () => resolve({ status: response.statusCode ?? 0, ms: Date.now() - started }));
    });
    request.setTimeout(5_000, () => request.destroy(new Error('/health did not answer within 5 s')));
    request.once('error', reject);
  });
}

interface HangingSocket {
  readonly socket: net.Socket;
  /** Milliseconds from connecting until the server closed it. */
  readonly closed: Promise<number>;
}

/** A connection from `localAddress` that sends `text` and then nothing more. */
function hang(localAddress: string, text: string): Promise<HangingSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ ...target(), localAddress });
    const started = Date.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('uploads that are refused', () => {
  // A backend of its own, in a process of its own: its memory is then the gateway's alone.
  let backend: BackendProcess;
  beforeAll(async () => {
    backend = await startBackendProcess();
  });
  afterAll(() => backend?.stop());

  it('cost the gateway neither memory nor disk while 30 of 20 MB each arrive at once', async () => {
    const victim = newDevice();
    const attacker = newDevice();
    const headers = {
      apikey: backend.anonKey,
      'content-type': 'image/jpeg',
      'x-device-id': attacker.id,
      'x-device-secret': attacker.secret,
    };
    const foreign = (i: number) => `/storage/v1/object/meals/guest_${victim.id}/${i}.jpg`;
    const own = (i: number) => `/storage/v1/object/meals/guest_${attacker.id}/${i}.jpg`;
    const rssBefore = backend.rss();
    const rssPeak = watchPeak(() => backend.rss());
    const diskPeak = watchPeak(() => incomingBytes(backend.dataDir));

    const statuses = await Promise.all([
      // Into another device's folder: refused by the folder policy before the body is read.
      ...Array.from({ length: 20 }, (_, i) => postBytes(backend.url, foreign(i), headers, 20 * MB, false)),
      // Into its own folder but over the bucket's limit: a declared length is refused at once,
      // an undeclared one as soon as it passes 10 MB.
      ...Array.from({ length: 10 }, (_, i) => postBytes(backend.url, own(i), headers, 20 * MB, i % 2 === 0)),
    ]);

    const memoryGrowth = rssPeak() - rssBefore;
    const diskGrowth = diskPeak();
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(403));
    // The gateway closes an over-limit body's connection once it has answered; a client still
    // writing may see that close before it reads the 413, and both are a refusal.
    for (const status of statuses.slice(20)) expect([413, 'reset']).toContain(status);
    expect(statuses.slice(20)).toContain(413);
    // Read whole, they took about a gigabyte; streamed, about nothing.
    expect(memoryGrowth).toBeLessThan(100 * MB);
    // Only the five undeclared uploads into the own folder ever reach the disk, each stopped at the limit.
    expect(diskGrowth).toBeLessThanOrEqual(5 * (10 * MB + CHUNK.length));
    expect(readdirSync(join(backend.dataDir, 'storage', 'objects'))).toEqual([]);
  });
});

describe('connections left hanging', () => {
  it('are dropped within the timeouts, while /health still answers on the same address', async () => {
    const address = '127.0.0.3';
    const halfHeaders = await Promise.all(
      Array.from({ length: 50 }, () => hang(address, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')),
    );
    const silent = await Promise.all(Array.from({ length: 50 }, () => hang(address, '')));
    // A body that trickles in one byte at a time, never finishing before the request timeout.
    const trickle = await hang(
      address,
      `POST /dev/v1/google-id-token HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${testBackend().anonKey}\r\nContent-Length: 1000\r\n\r\n`,
    );
    const dripper = setInterval(() => trickle.socket.write('x'), 200);

    try {
      expect(await getHealth(address)).toMatchObject({ status: 200 });
      expect(await getHealth('127.0.0.1')).toMatchObject({ status: 200 });
      const checkEvery = Math.min(1_000, limits.headersTimeoutMs / 4);
      for (const closedAfter of await Promise.all([...halfHeaders, ...silent].map((hanging) => hanging.closed))) {
        expect(closedAfter).toBeGreaterThanOrEqual(limits.headersTimeoutMs - 100);
        expect(closedAfter).toBeLessThanOrEqual(limits.headersTimeoutMs + checkEvery + 1_500);
      }
      const trickleClosedAfter = await trickle.closed;
      expect(trickleClosedAfter).toBeGreaterThanOrEqual(limits.requestTimeoutMs - 100);
      expect(trickleClosedAfter).toBeLessThanOrEqual(limits.requestTimeoutMs + checkEvery + 1_500);
    } finally {
      clearInterval(dripper);
      for (const hanging of [...halfHeaders, ...silent, trickle]) hanging.socket.destroy();
    }
  });

  it('are capped per client address, the oldest idle one making way for a new one', async () => {
    const address = '127.0.0.2';
    const cap = limits.maxConnectionsPerAddress;
    const sockets: HangingSocket[] = [];
    try {
      for (let i = 0; i < cap + 40; i += 1) sockets.push(await hang(address, ''));
      const health = await getHealth(address);
      expect(health.status).toBe(200);
      // Let the server's closes reach this side.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const open = sockets.filter((hanging) => !hanging.socket.destroyed && !hanging.socket.readableEnded);
      expect(open.length).toBeLessThanOrEqual(cap);
      expect(open.length).toBeGreaterThan(cap - 10);
      // The first to come were the first to go.
      expect(sockets[0].socket.readableEnded || sockets[0].socket.destroyed).toBe(true);
      expect(open).toContain(sockets[sockets.length - 1]);
    } finally {
      for (const hanging of sockets) hanging.socket.destroy();
    }
  });
});

describe('expensive queries', () => {
  it('refuses a select of 3,000 fields at once, and a normal call answers while 20 are sent', async () => {
    const { url, anonKey } = testBackend();
    const fields = Array(3_000).fill('id').join(',');
    const started = Date.now();
    const [normal, ...refused] = await Promise.all([
      clientFor().from('app_settings').select('app_name'),
      ...Array.from({ length: 20 }, () => fetch(`${url}/rest/v1/food_entries?select=${fields}`, { headers: { apikey: anonKey } })),
    ]);
    expect(normal.error).toBeNull();
    expect(refused.map((response) => response.status)).toEqual(Array(20).fill(414));
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('stops a statement of the public key after 3 s, as a hosted project does', async () => {
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    const name = `nap_${process.pid}`;
    try {
      const roles = await db.query<{ rolname: string; rolconfig: string[] }>(
        "select rolname, rolconfig from pg_roles where rolname in ('anon', 'authenticated') order by rolname",
      );
      expect(roles.rows).toEqual([
        { rolname: 'anon', rolconfig: ['statement_timeout=3s'] },
        { rolname: 'authenticated', rolconfig: ['statement_timeout=8s'] },
      ]);
      await db.query(`create function public.${name}(seconds float) returns int language sql as 'select 1 from pg_sleep(seconds)'`);
      await db.query("notify pgrst, 'reload schema'");
      const client = clientFor();
      // The interface picks up the new function a moment later.
      let answer = await client.rpc(name, { seconds: 0 });
      for (let tries = 0; answer.error?.code === 'PGRST202' && tries < 50; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        answer = await client.rpc(name, { seconds: 0 });
      }
      expect(answer.error).toBeNull();
      const started = Date.now();
      const slow = await client.rpc(name, { seconds: 10 });
      expect(slow.error?.code).toBe('57014');
      expect(Date.now() - started).toBeLessThan(6_000);
    } finally {
      await db.query(`drop function if exists public.${name}(float)`);
      await db.query("notify pgrst, 'reload schema'");
      await db.end();
    }
  });
});

/** A guest install on `address` whose device the backend has registered. */
async function guestOn(address: string, backend = testBackend()): Promise<{ client: SupabaseClient; device: Required<Device> }> {
  const device = newDevice();
  const client = clientFrom(address, device, backend);
  const { data, error } = await client.rpc('claim_this_device');
  if (error || data !== true) throw error ?? new Error('The device was not registered');
  return { client, device };
}

interface Invoked {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Invoked> {
  const { data, error, response } = await client.functions.invoke(name, { body });
  const answered = response ?? (error as { context?: Response } | null)?.context;
  if (!answered) throw error ?? new Error('No answer');
  return { status: answered.status, body: error ? ((await answered.json()) as Record<string, unknown>) : (data as Record<string, unknown>) };
}

interface RawRequest {
  /** The status of the answer, and how many body bytes had been sent when it came. */
  readonly answered: Promise<{ status: number; sent: number; afterMs: number }>;
  /** Milliseconds from the start until the connection closed. */
  readonly closed: Promise<number>;
  /** Sends that many more bytes of the body. */
  send(bytes: number): void;
  readonly socket: net.Socket;
}

/** A POST from `localAddress` whose body the test sends as it likes, after `declared` is announced. */
function rawPost(localAddress: string, path: string, headers: Record<string, string>, declared: number, url = testBackend().url): RawRequest {
  const { host, port } = target(url);
  const socket = net.connect({ host, port, localAddress });
  const started = Date.now();
  let sent = 0;
  let head = '';
  socket.on('error', () => undefined);
  const answered = new Promise<{ status: number; sent: number; afterMs: number }>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      if (head.includes('\r\n')) return;
      head += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (match) resolve({ status: Number(match[1]), sent, afterMs: Date.now() - started });
    });
    socket.once('close', () => resolve({ status: 0, sent, afterMs: Date.now() - started }));
  });
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers, 'content-length': String(declared) }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  socket.write(`POST ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
  return {
    answered,
    closed,
    socket,
    send(bytes) {
      // Only as fast as the other side takes it, so that `sent` is what went out.
      if (socket.destroyed || socket.writableLength > 0) return;
      const part = Math.min(bytes, declared - sent);
      if (part <= 0) return;
      sent += part;
      socket.write(Buffer.alloc(part, 0x41));
    },
  };
}

const functionHeaders = (device?: Device): Record<string, string> => ({
  apikey: testBackend().anonKey,
  authorization: `Bearer ${testBackend().anonKey}`,
  'content-type': 'application/json',
  ...(device ? { 'x-device-id': device.id, 'x-device-secret': device.secret ?? '' } : {}),
});

/** Resident memory of a function's Deno process, in bytes. */
function functionRss(name: string): number {
  const pid = Number(readFileSync(join(process.env.PLATEWISE_TEST_DATA_DIR ?? '', 'functions', `${name}.pid`), 'utf8'));
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('function bodies that trickle in', () => {
  it('from one address take at most its share of the functions, and every other caller is answered meanwhile', async () => {
    const { device } = await guestOn('127.0.0.40');
    const trickles = Array.from({ length: 64 }, () =>
      rawPost('127.0.0.40', '/functions/v1/analyze-meal', functionHeaders(device), 100_000),
    );
    // A byte every quarter of a second: never idle, never done.
    const dripper = setInterval(() => trickles.forEach((trickle) => trickle.send(1)), 250);
    try {
      await pause(500);
      const bystander = await guestOn('127.0.0.41');
      const started = Date.now();
      const answer = await invoke(bystander.client, 'analyze-meal', { description: 'porridge' });
      expect(answer.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(2_500);

      const answers = await Promise.all(trickles.map((trickle) => trickle.answered));
      const refusedAtOnce = answers.filter((answered) => answered.status === 429 && answered.afterMs < 1_000);
      expect(refusedAtOnce.length).toBeGreaterThanOrEqual(64 - limits.maxFunctionRequestsPerAddress);
      // The few let in are ended once the whole-body time is up.
      for (const closedAfter of await Promise.all(trickles.map((trickle) => trickle.closed))) {
        expect(closedAfter).toBeLessThanOrEqual(limits.functionBodyMs + 1_500);
      }
    } finally {
      clearInterval(dripper);
      trickles.forEach((trickle) => trickle.socket.destroy());
    }
  });

  it('end a body that pauses past the idle limit, and still answer photos sent slowly but steadily', async () => {
    const { device } = await guestOn('127.0.0.42');
    const stalled = rawPost('127.0.0.42', '/functions/v1/analyze-meal', functionHeaders(device), 10_000);
    stalled.send(20);
    const photo = Buffer.alloc(1_200_000, 0x41).toString('ascii');
    const body = JSON.stringify({ image_base64: photo });
    const steady = rawPost('127.0.0.43', '/functions/v1/analyze-meal', functionHeaders((await guestOn('127.0.0.43')).device), body.length);
    const chunk = Math.ceil(body.length / 8);
    let offset = 0;
    // About 3 s for the whole body, a part every 400 ms: slow, never idle for long.
    const sender = setInterval(() => {
      if (offset >= body.length) return;
      steady.socket.write(body.slice(offset, offset + chunk));
      offset += chunk;
    }, 400);
    try {
      expect(await stalled.answered).toMatchObject({ status: 408 });
      const stalledAfter = await stalled.closed;
      expect(stalledAfter).toBeGreaterThanOrEqual(limits.functionBodyIdleMs - 100);
      expect(stalledAfter).toBeLessThanOrEqual(limits.functionBodyIdleMs + 1_500);
      expect((await steady.answered).status).toBe(200);
    } finally {
      clearInterval(sender);
      stalled.socket.destroy();
      steady.socket.destroy();
    }
  });
});

describe('8 MB bodies from callers the backend does not know', () => {
  it.each([
    ['the public key alone', undefined],
    ['a device that was never registered', newDevice()],
  ])('from %s are answered 401 before they are read, costing the function no memory', async (_case, device) => {
    const before = functionRss('analyze-meal');
    const peak = watchPeak(() => functionRss('analyze-meal'));
    // From 20 addresses, so that each reaches the function.
    const requests = Array.from({ length: 20 }, (_, i) =>
      rawPost(`127.0.5.${i + 1}`, '/functions/v1/analyze-meal', functionHeaders(device), 8 * MB),
    );
    // Each body in pieces, as fast as the backend takes them, while no answer has come.
    const pump = setInterval(() => requests.forEach((request) => request.send(64 * 1024)), 2);
    try {
      const answers = await Promise.all(requests.map((request) => request.answered));
      for (const answer of answers) {
        expect(answer.status).toBe(401);
        expect(answer.sent).toBeLessThan(8 * MB);
      }
      expect(peak() - before).toBeLessThan(150 * MB);
    } finally {
      clearInterval(pump);
      requests.forEach((request) => request.socket.destroy());
    }
  });
});

describe('history searches', () => {
  it('of more than 100 characters are refused at once, and a dozen of 1 MB keep nobody waiting', async () => {
    const { client, device } = await guestOn('127.0.0.45');
    const search = (query: string) => client.rpc('search_food_entries', { p_query: query, p_user_id: null, p_device_id: device.id });
    expect((await search('x'.repeat(100))).error).toBeNull();
    const tooLong = await search('x'.repeat(101));
    expect(tooLong).toMatchObject({ status: 400, error: { code: '22023' } });

    const started = Date.now();
    const [bystander, ...long] = await Promise.all([
      clientFor().from('app_settings').select('app_name'),
      ...Array.from({ length: 12 }, () => search('x'.repeat(1024 * 1024))),
    ]);
    expect(bystander.error).toBeNull();
    for (const answer of long) expect(answer.error?.code).toBe('22023');
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it("read only the owner's index, whatever is typed and whatever the row policies add, with 20,000 rows of other owners beside", async () => {
    const db = new Client({ connectionString: testBackend().databaseUrl });
    await db.connect();
    const others = `explain-others-${randomUUID()}`;
    const user = await signIn(uniqueEmail('explained'));
    const guest = newDevice();
    await clientFor(guest).rpc('claim_this_device');
    try {
      await db.query(
        `insert into public.food_entries (id, guest_device_id, food_name, calories, "timestamp")
         select $1 || '-' || n, $1 || '-' || (n % 400), 'Soup ' || n, 100, '2025-03-01T12:00:00.000'
         from generate_series(1, 20000) n`,
        [others],
      );
      await db.query('analyze public.food_entries');
      await db.query("load 'auto_explain'");
      await db.query(`set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on;
        set auto_explain.log_level = notice; set client_min_messages = notice; set plan_cache_mode = force_generic_plan`);
      const plans: string[] = [];
      db.on('notice', (notice) => plans.push(notice.message ?? ''));
      const searchAs = async (claims: object, headers: object, userId: string | null, deviceId: string | null, role?: string) => {
        plans.length = 0;
        await db.query('begin');
        try {
          await db.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
            JSON.stringify(claims),
            JSON.stringify(headers),
          ]);
          await db.query(`set local role ${role ?? (userId ? 'authenticated' : 'anon')}`);
          for (const query of ['s', 'soup', 'nothing like it']) {
            await db.query('select * from public.search_food_entries($1, $2, $3, 20)', [query, userId, deviceId]);
          }
        } finally {
          await db.query('rollback');
        }
        return plans.filter((plan) => plan.includes('food_entries e'));
      };
      const userPlans = await searchAs({ sub: user.userId, role: 'authenticated' }, {}, user.userId, null);
      const guestPlans = await searchAs(
        { role: 'anon' },
        { 'x-device-id': guest.id, 'x-device-secret': guest.secret },
        null,
        guest.id,
      );
      // The service role passes the row policies, so only the function's own query can pick the index.
      const servicePlans = await searchAs({ role: 'service_role' }, {}, null, guest.id, 'service_role');
      expect(userPlans).toHaveLength(3);
      expect(guestPlans).toHaveLength(3);
      expect(servicePlans).toHaveLength(3);
      for (const plan of userPlans) {
        expect(plan).toMatch(/Index Scan( Backward)? (using|on) food_entries_user_id_timestamp_idx/);
        expect(plan).not.toContain('Seq Scan');
      }
      for (const plan of [...guestPlans, ...servicePlans]) {
        expect(plan).toMatch(/Index Scan( Backward)? (using|on) food_entries_guest_device_id_timestamp_idx/);
        expect(plan).not.toContain('Seq Scan');
      }
    } finally {
      await db.query('rollback').catch(() => undefined);
      await db.query('delete from public.food_entries where id like $1', [`${others}-%`]);
      await db.end();
    }
  });
});

describe('wide selects', () => {
  const select = (items: string) => fetch(`${testBackend().url}/rest/v1/food_entries?select=${items}&limit=1000`, {
    headers: { apikey: testBackend().anonKey },
  });

  it('of more than 64 items are refused before a row is read, in the shape of a PostgREST error', async () => {
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 4 }, () => select(Array(1_600).fill('id').join(','))));
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({
        code: 'PGRST100',
        details: 'The select list names 1600 items; at most 64 are accepted.',
        hint: 'Select fewer columns.',
        message: 'The select list is too long',
      });
    }
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it.each([
    ['64 columns', Array(64).fill('id').join(','), 200],
    ['65 columns', Array(65).fill('id').join(','), 400],
    ['aliases and casts, 65 in all', Array.from({ length: 65 }, (_, i) => `a${i}:id::text`).join(','), 400],
  ])('counts %s', async (_case, items, status) => {
    const answer = await select(items);
    if (status === 400) expect(answer.status).toBe(400);
    else expect(answer.status).toBe(200);
    await answer.body?.cancel();
  });
});

describe('recipe requests', () => {
  it('of more than 30 ingredients, or ingredients of more than 60 characters, never reach the AI service', async () => {
    const { client } = await guestOn('127.0.0.46');
    const marker = `marker-${randomUUID()}`;
    const many = await invoke(client, 'suggest-recipes', { ingredients: Array.from({ length: 31 }, (_, i) => `${marker} ${i}`) });
    const long = await invoke(client, 'suggest-recipes', { ingredients: [`${marker} ${'x'.repeat(1_500)}`] });
    expect([many, long]).toEqual([
      { status: 413, body: { error: 'Pick at most 30 ingredients.' } },
      { status: 413, body: { error: 'An ingredient may be at most 60 characters long.' } },
    ]);
    const seen = await requestsSeenBy(process.env.PLATEWISE_TEST_AI_URL ?? '');
    expect(seen.filter((request) => request.body.includes(marker))).toEqual([]);
  });
});

describe('a backend with small ceilings on guests', () => {
  let world: AttackWorld;
  const CEILINGS = {
    DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS: '3',
    AI_ANALYSES_PER_HOUR: '2',
    GUEST_AI_ANALYSES_PER_HOUR_PER_ADDRESS: '3',
    GUEST_AI_ANALYSES_PER_HOUR_TOTAL: '5',
    AI_RECIPE_REQUESTS_PER_HOUR: '2',
    GUEST_AI_RECIPE_REQUESTS_PER_HOUR_PER_ADDRESS: '2',
    GUEST_AI_RECIPE_REQUESTS_PER_HOUR_TOTAL: '3',
    BARCODE_LOOKUPS_PER_HOUR: '2',
    GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS: '2',
    GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL: '3',
  };

  beforeAll(async () => {
    world = await startAttackWorld(CEILINGS);
  }, 120_000);
  afterAll(() => world?.stop());
  beforeEach(() => {
    world.ai.received.length = 0;
    world.foodFacts.received.length = 0;
  });

  const guest = (address: string) => guestOn(address, world.backend);

  describe('device registration', () => {
    it('registers at most 3 new devices an hour from one address, refusing the rest with its own code', async () => {
      const claims = [];
      for (let i = 0; i < 5; i += 1) claims.push(await clientFrom('127.0.1.1', newDevice(), world.backend).rpc('claim_this_device'));
      expect(claims.slice(0, 3).map((claim) => claim.data)).toEqual([true, true, true]);
      for (const refused of claims.slice(3)) {
        expect(refused).toMatchObject({
          status: 429,
          data: null,
          error: { code: 'PT429', message: 'Too many new devices from this network. Try again later or sign in.' },
        });
      }
      // A write, which registers the device in its row check, is refused the same way, not as a policy refusal.
      const fresh = newDevice();
      const write = await clientFrom('127.0.1.1', fresh, world.backend)
        .from('user_data')
        .insert({ user_id: null, guest_device_id: fresh.id, current_step: 1 });
      expect(write.error?.code).toBe('PT429');
      const upload = await clientFrom('127.0.1.1', fresh, world.backend)
        .storage.from('meals')
        .upload(`guest_${fresh.id}/${randomUUID()}.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
      expect(upload.error).toMatchObject({ statusCode: '429', message: 'Too many new devices from this network. Try again later or sign in.' });
    });

    it('takes no address a client names itself', async () => {
      for (let i = 0; i < 3; i += 1) await guest('127.0.1.2');
      // Each request names another address in every header a platform could set.
      let n = 0;
      const own = fetchFrom('127.0.1.2');
      const forging: typeof fetch = (input, init) => {
        n += 1;
        const headers = new Headers(init?.headers);
        for (const name of ['x-forwarded-for', 'cf-connecting-ip', 'x-real-ip']) headers.set(name, `198.51.100.${n}`);
        return own(input, { ...init, headers });
      };
      for (let i = 0; i < 3; i += 1) {
        const device = newDevice();
        const client = createClient(world.backend.url, world.backend.anonKey, {
          global: { headers: { 'x-device-id': device.id, 'x-device-secret': device.secret }, fetch: forging },
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
        });
        expect((await client.rpc('claim_this_device')).error?.code).toBe('PT429');
      }
    });

    it('still lets devices already registered write, other addresses register, and signed-in users in', async () => {
      const known = await guest('127.0.1.3');
      for (let i = 0; i < 2; i += 1) await guest('127.0.1.3');
      expect((await clientFrom('127.0.1.3', newDevice(), world.backend).rpc('claim_this_device')).error?.code).toBe('PT429');
      const write = await known.client.from('user_data').insert({ user_id: null, guest_device_id: known.device.id, current_step: 1 });
      expect(write.error).toBeNull();
      expect((await clientFrom('127.0.1.4', newDevice(), world.backend).rpc('claim_this_device')).data).toBe(true);

      // Water rows are keyed by device for everyone, so a signed-in user's first one registers the device.
      const device = newDevice();
      const user = await signIn(uniqueEmail('ceiling'), device, world.backend);
      const signedIn = clientFrom('127.0.1.3', device, world.backend);
      await signedIn.auth.setSession(user.session);
      const water = await signedIn
        .from('water_intake')
        .insert({ guest_device_id: device.id, user_id: user.userId, date: '2025-03-01', amount_ml: 250 });
      expect(water.error).toBeNull();
    });
  });

  describe('what guests share', () => {
    const signInMessage = /Sign in to keep going, or try again in (60|59) minutes\.$/;

    it.each([
      [
        'meal analyses',
        ['127.0.2.1', '127.0.2.2'],
        'analyze-meal',
        { description: 'soup' },
        'Guests on this network have used their 3 meal analyses for this hour.',
        'Guests have used all 5 meal analyses this backend allows them in an hour.',
      ],
      [
        'recipe requests',
        ['127.0.2.3', '127.0.2.4'],
        'suggest-recipes',
        { ingredients: ['Egg'] },
        'Guests on this network have asked for recipe ideas 2 times this hour.',
        'Guests have asked for recipe ideas 3 times this hour, all this backend allows them.',
      ],
      [
        'barcode lookups',
        ['127.0.2.5', '127.0.2.6'],
        'lookup-barcode',
        { code: '5000000000012' },
        'Guests on this network have made 2 barcode lookups and food searches this hour.',
        'Guests have made 3 barcode lookups and food searches this hour, all this backend allows them.',
      ],
    ])('%s: a ceiling per address and one in all, on top of each device’s budget; signed-in users keep theirs', async (_kind, [one, another], name, body, perAddress, total) => {
      // Two devices on one network, then two on another: per-device budgets of 2 are never the limit here.
      const statuses: number[] = [];
      const first = [await guest(one), await guest(one)];
      let refusedOnNetwork: Invoked | null = null;
      for (const { client } of [...first, ...first]) {
        const answer = await invoke(client, name, body);
        statuses.push(answer.status);
        if (answer.status === 429) refusedOnNetwork ??= answer;
      }
      const perAddressLimit = Number(CEILINGS[`GUEST_${name === 'analyze-meal' ? 'AI_ANALYSES' : name === 'suggest-recipes' ? 'AI_RECIPE_REQUESTS' : 'BARCODE_LOOKUPS'}_PER_HOUR_PER_ADDRESS`]);
      expect(statuses.filter((status) => status === 200)).toHaveLength(perAddressLimit);
      expect(String(refusedOnNetwork?.body.error)).toContain(perAddress);
      expect(String(refusedOnNetwork?.body.error)).toMatch(signInMessage);

      const second = [await guest(another), await guest(another)];
      const later: Invoked[] = [];
      for (const { client } of [...second, ...second]) later.push(await invoke(client, name, body));
      const refusedInAll = later.find((answer) => answer.status === 429);
      expect(String(refusedInAll?.body.error)).toContain(total);
      expect(String(refusedInAll?.body.error)).toMatch(signInMessage);

      const user = await signIn(uniqueEmail(`ceiling-${name}`), newDevice(), world.backend);
      expect((await invoke(user.client, name, body)).status).toBe(200);
    });
  });

  it('stores and serves a product record bounded, for every device that asks after', async () => {
    const code = '5000000000067';
    world.foodFacts.answer(code, {
      status: 200,
      body: JSON.stringify({
        status: 1,
        product: {
          code,
          product_name: `<b>Crisps</b> ${'x'.repeat(900 * 1024)}`,
          brands: '<a href="https://evil.example">Evil</a>',
          serving_size: '30 g',
          nutriments: { 'energy-kcal_100g': 1e300, fat_100g: 33, proteins_serving: 1e300 },
        },
      }),
    });
    // Signed-in askers, whose budgets are their own, from two networks.
    const answers = [];
    for (const address of ['127.0.3.1', '127.0.3.2']) {
      const user = await signIn(uniqueEmail('product'), newDevice(), world.backend);
      const client = clientFrom(address, user.device, world.backend);
      await client.auth.setSession(user.session);
      answers.push(await invoke(client, 'lookup-barcode', { code }));
    }
    expect(world.foodFacts.received).toHaveLength(1);
    for (const answer of answers) {
      const product = answer.body.product as Record<string, unknown>;
      expect(answer.status).toBe(200);
      expect([...String(product.name)].length).toBeLessThanOrEqual(200);
      expect(product.brand).toBe('Evil');
      expect(JSON.stringify(product)).not.toMatch(/[<>]/);
      const none = { calories: null, protein: null, carbs: null, fats: null, fibre: null, sugars: null, saturatedFat: null, salt: null };
      expect(product.per100g).toEqual({ ...none, fats: 33 });
      expect(product.perServing).toEqual(none);
    }
    const db = new Client({ connectionString: world.backend.databaseUrl });
    await db.connect();
    try {
      const kept = await db.query<{ size: number }>('select pg_column_size(product) as size from private.barcode_products where code = $1', [code]);
      expect(kept.rows[0].size).toBeLessThan(2_000);
    } finally {
      await db.end();
    }
  });

  it('notes each request whose body stops coming in one line of the log', async () => {
    // A signed-in caller, whom no ceiling of guests holds back.
    const user = await signIn(uniqueEmail('cut-off'), newDevice(), world.backend);
    const logFile = join(world.backend.dataDir, 'functions.log');
    const before = readFileSync(logFile, 'utf8').split('\n').length;
    for (let i = 0; i < 10; i += 1) {
      const cut = rawPost('127.0.4.1', '/functions/v1/analyze-meal', functionHeadersOf(world, user.session.access_token), 100_000, world.backend.url);
      cut.socket.write('{"description": "');
      await pause(150);
      cut.socket.destroy();
    }
    await pause(500);
    const added = readFileSync(logFile, 'utf8').split('\n').slice(before - 1).filter((line) => line.trim() !== '');
    expect(added).toHaveLength(10);
    for (const line of added) expect(line).toMatch(/^\[analyze-meal\] the request body stopped before its end \(.*\)$/);
    // Handed back: they cost the account none of its two analyses.
    expect((await invoke(user.client, 'analyze-meal', { description: 'soup' })).status).toBe(200);
    expect((await invoke(user.client, 'analyze-meal', { description: 'soup' })).status).toBe(200);
  });
});

function functionHeadersOf(world: AttackWorld, accessToken: string): Record<string, string> {
  return { apikey: world.backend.anonKey, authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
}
