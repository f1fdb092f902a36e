// What anyone holding the public key could do to wear the backend down:
// large uploads, connections left hanging, expensive queries. Every attack
// here is bounded in count and time and stays on loopback.
import { readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

import { Client } from 'pg';

import { DEFAULT_GATEWAY_LIMITS, type GatewayLimits } from './gateway/connections';
import { startBackendProcess, type BackendProcess } from './testing/backend_process';
import { clientFor, newDevice, testBackend } from './testing/clients';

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
