// The gateway's memory and the latency of normal calls while the backend is
// attacked (30 refused 20 MB uploads and 1,000 idle sockets kept in flight),
// against an idle run; then what a caller holding only the public key gets
// from each of five more attacks (minted devices, trickled function bodies,
// 8 MB bodies of unknown callers, 1 MB history searches, 1,000-column
// selects), with a bystander's select and insert timed while each runs. The
// backend runs in a process of its own, so its memory is the gateway's alone;
// its functions call a stand-in AI service here. Everything stays on loopback.
// Run: npx tsx bench/backend_under_attack.ts [calls per kind] [part of an attack's name, to run only those]
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startBackendProcess, type BackendProcess } from '../server/testing/backend_process';
import { fetchFrom, newDevice } from '../server/testing/clients';
import { startFakeAi } from '../server/testing/fake_ai';

const CALLS = Number(process.argv[2] ?? 100);
const ONLY = process.argv[3] ?? null;
const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(MB, 0xab);
const PHOTO = Buffer.alloc(50 * 1024, 0x11);

type Device = ReturnType<typeof newDevice>;

function clientOf(backend: BackendProcess, device: Device, localAddress?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: {
      headers: { 'x-device-id': device.id, 'x-device-secret': device.secret },
      ...(localAddress ? { fetch: fetchFrom(localAddress) } : {}),
    },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

function check(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

interface Figures {
  readonly rssPeakMb: number;
  readonly medians: Record<string, number>;
  readonly p95s: Record<string, number>;
}

/** Normal calls of the app, one after another, while sampling the gateway's memory. */
async function normalCalls(backend: BackendProcess, kinds?: readonly string[]): Promise<Figures> {
  const device = newDevice();
  const client = clientOf(backend, device);
  const calls: Record<string, (i: number) => Promise<void>> = {
    'select by device': async () => {
      check((await client.from('food_entries').select('*').eq('guest_device_id', device.id).limit(20)).error);
    },
    'insert returning': async () => {
      check(
        (
          await client
            .from('food_entries')
            .insert({ id: randomUUID(), guest_device_id: device.id, food_name: 'Porridge', calories: 310, timestamp: '2025-03-01T08:00:00.000' })
            .select()
            .single()
        ).error,
      );
    },
    'upload 50 KB photo': async (i) => {
      check((await client.storage.from('meals').upload(`guest_${device.id}/${Date.now()}-${i}.jpg`, PHOTO, { contentType: 'image/jpeg' })).error);
    },
  };
  let rssPeak = backend.rss();
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, backend.rss())), 20);
  const medians: Record<string, number> = {};
  const p95s: Record<string, number> = {};
  try {
    for (const [label, call] of Object.entries(calls)) {
      if (kinds && !kinds.includes(label)) continue;
      for (let i = 0; i < 5; i += 1) await call(-1 - i);
      const times: number[] = [];
      for (let i = 0; i < CALLS; i += 1) {
        const started = performance.now();
        await call(i);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      medians[label] = times[Math.floor(times.length / 2)];
      p95s[label] = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    }
  } finally {
    clearInterval(sampler);
  }
  return { rssPeakMb: Math.max(rssPeak, backend.rss()) / MB, medians, p95s };
}

interface Attack {
  stop(): Promise<{ uploads: Record<string, number>; socketsOpened: number }>;
}

/** Keeps 1,000 idle sockets and 30 refused 20 MB uploads in flight until stopped. */
function attack(backend: BackendProcess, addresses: readonly string[]): Attack {
  const { hostname, port } = new URL(backend.url);
  let running = true;
  const uploads: Record<string, number> = {};
  let socketsOpened = 0;
  const victim = newDevice();
  const attacker = newDevice();
  const headers = { apikey: backend.anonKey, 'content-type': 'image/jpeg', 'x-device-id': attacker.id, 'x-device-secret': attacker.secret };

  const sockets = new Set<net.Socket>();
  const openIdle = (localAddress: string) => {
    if (!running) return;
    socketsOpened += 1;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('close', () => {
      sockets.delete(socket);
      // Reopened after a pause, so a dropped socket does not turn into a connect storm.
      setTimeout(() => openIdle(localAddress), 50);
    });
  };
  for (let i = 0; i < 1_000; i += 1) openIdle(addresses[i % addresses.length]);

  const inFlight = new Set<Promise<void>>();
  const upload = (path: string, declareLength: boolean): Promise<void> =>
    new Promise((resolve) => {
      const request = http.request({
        host: hostname,
        port: Number(port),
        path,
        method: 'POST',
        agent: false,
        headers: { ...headers, ...(declareLength ? { 'content-length': String(20 * MB) } : {}) },
      });
      let answered = false;
      const settle = (outcome: string) => {
        uploads[outcome] = (uploads[outcome] ?? 0) + 1;
        resolve();
      };
      request.on('response', (response) => {
        answered = true;
        response.resume();
        response.once('end', () => request.destroy());
        settle(String(response.statusCode));
      });
      request.on('error', () => {
        if (!answered) settle('reset');
      });
      let sent = 0;
      const pump = () => {
        while (sent < 20 * MB && !answered && !request.destroyed) {
          sent += CHUNK.length;
          if (!request.write(CHUNK)) {
            request.once('drain', pump);
            return;
          }
        }
        if (sent >= 20 * MB && !request.destroyed) request.end();
      };
      pump();
    });
  const keepUploading = (slot: number) => {
    if (!running) return;
    const foreign = slot < 20;
    const path = foreign ? `/storage/v1/object/meals/guest_${victim.id}/${slot}.jpg` : `/storage/v1/object/meals/guest_${attacker.id}/${slot}.jpg`;
    const done = upload(path, !foreign && slot % 2 === 0).then(() => {
      inFlight.delete(done);
      keepUploading(slot);
    });
    inFlight.add(done);
  };
  for (let slot = 0; slot < 30; slot += 1) keepUploading(slot);

  return {
    async stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all(inFlight);
      return { uploads, socketsOpened };
    },
  };
}

function row(label: string, figures: Figures): string {
  const cells = Object.keys(figures.medians).map(
    (kind) => `${figures.medians[kind].toFixed(1).padStart(7)} /${figures.p95s[kind].toFixed(1).padStart(7)}`,
  );
  return `${label.padEnd(46)} ${figures.rssPeakMb.toFixed(0).padStart(6)} MB  ${cells.join('  ')}`;
}

const MAX_WAIT_MS = 20_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The resident memory of the process whose pid file is `file` in the data folder, in MB. */
function rssOf(backend: BackendProcess, file: string): number {
  try {
    const pid = Number(readFileSync(join(backend.dataDir, file), 'utf8'));
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function peakOf(read: () => number): () => number {
  let peak = read();
  const timer = setInterval(() => (peak = Math.max(peak, read())), 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, read());
  };
}

/** A guest on `address` whose device the backend registered; null when it would not. */
async function registered(backend: BackendProcess, address: string): Promise<{ client: SupabaseClient; device: Device } | null> {
  const device = newDevice();
  const client = clientOf(backend, device, address);
  const { data } = await client.rpc('claim_this_device');
  return data === true ? { client, device } : null;
}

async function invokeStatus(client: SupabaseClient, name: string, body: Record<string, unknown>, timeoutMs = MAX_WAIT_MS): Promise<number | 'no answer'> {
  const { error, response } = await client.functions.invoke(name, { body, signal: AbortSignal.timeout(timeoutMs) });
  const answered = response ?? (error as { context?: Response } | null)?.context;
  return answered instanceof Response ? answered.status : 'no answer';
}

/** Runs `worker` on `parallel` loops until stopped. */
function loops(parallel: number, worker: (loop: number, running: () => boolean) => Promise<void>) {
  let running = true;
  const done = Promise.all(
    Array.from({ length: parallel }, async (_, loop) => {
      while (running) await worker(loop, () => running);
    }),
  );
  return {
    stop: async () => {
      running = false;
      await done;
    },
  };
}

const meals = (device: Device, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    guest_device_id: device.id,
    food_name: `Meal ${i}`,
    calories: 100,
    timestamp: '2025-03-01T08:00:00.000',
  }));

interface NewAttack {
  readonly label: string;
  /** Starts it; the returned function stops it and gives its figure. */
  start(backend: BackendProcess): Promise<() => Promise<string>>;
}

function rawRequest(backend: BackendProcess, localAddress: string, path: string, headers: Record<string, string>, declared: number) {
  const { hostname, port } = new URL(backend.url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => undefined);
  const started = performance.now();
  let answeredAfter: number | null = null;
  let status = 0;
  socket.on('data', (chunk: Buffer) => {
    if (answeredAfter !== null) return;
    answeredAfter = performance.now() - started;
    status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 0);
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const head = Object.entries({ host: `127.0.0.1:${port}`, ...headers, 'content-length': String(declared) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
  return { socket, closed, answer: () => ({ status, answeredAfter }) };
}

const functionHeaders = (backend: BackendProcess, device?: Device) => ({
  apikey: backend.anonKey,
  authorization: `Bearer ${backend.anonKey}`,
  'content-type': 'application/json',
  ...(device ? { 'x-device-id': device.id, 'x-device-secret': device.secret } : {}),
});

const NEW_ATTACKS: readonly NewAttack[] = [
  {
    label: 'minting devices, each spending its analyses',
    async start(backend) {
      const started = performance.now();
      let tried = 0;
      let minted = 0;
      let admitted = 0;
      let refused = 0;
      const devices: SupabaseClient[] = [];
      // 3,000 registrations from one address, 20 at a time; every device then asks for 5 analyses.
      const minting = loops(20, async (_loop, running) => {
        if (tried >= 3_000) {
          await pause(50);
          return;
        }
        tried += 1;
        const guest = await registered(backend, '127.0.0.60');
        if (guest) {
          minted += 1;
          devices.push(guest.client);
        }
        if (!running()) return;
      });
      const spending = loops(20, async () => {
        const client = devices.shift();
        if (!client) {
          await pause(20);
          return;
        }
        for (let i = 0; i < 5; i += 1) {
          const status = await invokeStatus(client, 'analyze-meal', { description: 'toast' });
          if (status === 200) admitted += 1;
          else refused += 1;
        }
      });
      return async () => {
        await minting.stop();
        await spending.stop();
        const seconds = (performance.now() - started) / 1000;
        return `in ${seconds.toFixed(1)} s: ${minted} of ${tried} devices registered; analyses ${admitted} admitted, ${refused} refused`;
      };
    },
  },
  {
    label: 'trickling 64 function bodies from one address',
    async start(backend) {
      // Devices registered from other addresses, as many as the trickles, all trickling from one.
      const devices: Device[] = [];
      for (let i = 0; devices.length < 64; i += 1) {
        const guest = await registered(backend, `127.0.0.${71 + (i % 16)}`);
        if (guest) devices.push(guest.device);
      }
      const trickles = devices.map((device) =>
        rawRequest(backend, '127.0.0.70', '/functions/v1/analyze-meal', functionHeaders(backend, device), 1_000_000),
      );
      const drip = setInterval(() => trickles.forEach(({ socket }) => socket.writable && socket.write('x')), 1_000);
      await pause(1_000);
      const bystander = await registered(backend, '127.0.0.1');
      let bystanderCall = '';
      if (bystander) {
        const started = performance.now();
        const status = await invokeStatus(bystander.client, 'analyze-meal', { description: 'toast' });
        bystanderCall = `a bystander's analysis: ${status} after ${(performance.now() - started).toFixed(0)} ms`;
      }
      return async () => {
        clearInterval(drip);
        const refusedAtOnce = trickles.filter(({ answer }) => {
          const { status, answeredAfter } = answer();
          return status === 429 && answeredAfter !== null && answeredAfter < 1_000;
        }).length;
        trickles.forEach(({ socket }) => socket.destroy());
        return `${bystanderCall}; ${refusedAtOnce} of 64 trickles refused at once`;
      };
    },
  },
  {
    label: "50 unknown callers' 8 MB bodies",
    async start(backend) {
      const before = rssOf(backend, 'functions/analyze-meal.pid');
      const peak = peakOf(() => rssOf(backend, 'functions/analyze-meal.pid'));
      const answeredAfter: number[] = [];
      const sending = loops(50, async (loop, running) => {
        const request = rawRequest(backend, `127.0.1.${1 + loop}`, '/functions/v1/analyze-meal', functionHeaders(backend), 8 * MB);
        let sent = 0;
        while (running() && sent < 8 * MB && request.answer().answeredAfter === null && !request.socket.destroyed) {
          if (request.socket.writableLength === 0) {
            request.socket.write(CHUNK.subarray(0, Math.min(CHUNK.length, 8 * MB - sent)));
            sent += Math.min(CHUNK.length, 8 * MB - sent);
          }
          await pause(1);
        }
        const deadline = performance.now() + MAX_WAIT_MS;
        while (request.answer().answeredAfter === null && performance.now() < deadline && !request.socket.destroyed) await pause(5);
        const { answeredAfter: after } = request.answer();
        if (after !== null) answeredAfter.push(after);
        request.socket.destroy();
      });
      return async () => {
        await sending.stop();
        answeredAfter.sort((a, b) => a - b);
        const median = answeredAfter[Math.floor(answeredAfter.length / 2)] ?? NaN;
        return `analyze-meal from ${before.toFixed(0)} MB to a peak of ${peak().toFixed(0)} MB; answered after median ${median.toFixed(0)} ms`;
      };
    },
  },
  {
    label: '12 history searches of 1 MB at once',
    async start(backend) {
      const guest = await registered(backend, '127.0.0.90');
      // A history of its own to search: each row is compared with the text.
      if (guest) check((await guest.client.from('food_entries').insert(meals(guest.device, 2_000))).error);
      const times: number[] = [];
      const codes = new Map<string, number>();
      const text = 'x'.repeat(MB);
      const searching = loops(12, async () => {
        if (!guest) return;
        const started = performance.now();
        const { error } = await guest.client.rpc('search_food_entries', { p_query: text, p_user_id: null, p_device_id: guest.device.id });
        times.push(performance.now() - started);
        const code = error?.code ?? 'answered';
        codes.set(code, (codes.get(code) ?? 0) + 1);
      });
      return async () => {
        await searching.stop();
        times.sort((a, b) => a - b);
        const outcome = [...codes].map(([code, count]) => `${count} x ${code}`).join(', ');
        return `each search answered after median ${times[Math.floor(times.length / 2)]?.toFixed(0)} ms (${outcome})`;
      };
    },
  },
  {
    label: '4 selects of 1,000 columns at once',
    async start(backend) {
      const guest = await registered(backend, '127.0.0.100');
      if (guest) check((await guest.client.from('food_entries').insert(meals(guest.device, 1_000))).error);
      const before = rssOf(backend, 'postgrest.pid');
      const peak = peakOf(() => rssOf(backend, 'postgrest.pid'));
      let largest = 0;
      const statuses = new Map<number, number>();
      // 1,600 columns, as a 4.8 KB request can hold, run into the statement timeout here; 1,000 answer.
      const columns = Array(1_000).fill('id').join(',');
      const selecting = loops(4, async () => {
        if (!guest) return;
        const response = await fetchFrom('127.0.0.100')(`${backend.url}/rest/v1/food_entries?select=${columns}&limit=1000`, {
          headers: { apikey: backend.anonKey, 'x-device-id': guest.device.id, 'x-device-secret': guest.device.secret },
        });
        largest = Math.max(largest, (await response.arrayBuffer()).byteLength);
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      });
      return async () => {
        await selecting.stop();
        const outcome = [...statuses].map(([status, count]) => `${count} x ${status}`).join(', ');
        return `PostgREST from ${before.toFixed(0)} MB to a peak of ${peak().toFixed(0)} MB; largest answer ${(largest / MB).toFixed(1)} MB (${outcome})`;
      };
    },
  },
];

async function newAttacks(backend: BackendProcess): Promise<void> {
  console.log('');
  console.log(`Five more attacks, each with a bystander's calls (median / p95 over ${CALLS} calls of each kind) while it runs:`);
  console.log(`${''.padEnd(46)} gateway    select by device  insert returning`);
  for (const attack of NEW_ATTACKS) {
    if (ONLY !== null && !attack.label.includes(ONLY)) continue;
    const stop = await attack.start(backend);
    const figures = await normalCalls(backend, ['select by device', 'insert returning']);
    const figure = await stop();
    console.log(row(attack.label, figures));
    console.log(`${''.padEnd(46)} ${figure}`);
    await pause(500);
  }
}

async function main(): Promise<void> {
  const ai = await startFakeAi();
  // The documented defaults for every ceiling; only the AI service is a stand-in.
  const backend = await startBackendProcess({}, { OPENAI_API_KEY: 'sk-bench', OPENAI_BASE_URL: ai.url, AI_ANALYSES_PER_HOUR: '5' });
  try {
    console.log(`Median / p95 latency in ms over ${CALLS} calls of each kind; gateway memory is its peak resident size.`);
    console.log(`${''.padEnd(46)} gateway    select by device  insert returning  upload 50 KB photo`);
    const idle = await normalCalls(backend);
    console.log(row('idle', idle));

    for (const [label, addresses] of ONLY !== null ? [] : [
      ['attacked, idle sockets from 4 addresses', ['127.0.0.10', '127.0.0.11', '127.0.0.12', '127.0.0.13']],
      ["attacked, idle sockets from the app's address", ['127.0.0.1']],
    ] as const) {
      const running = attack(backend, addresses);
      // Let the attack reach full strength first.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const figures = await normalCalls(backend);
      const { uploads, socketsOpened } = await running.stop();
      console.log(row(label, figures));
      const outcomes = Object.entries(uploads)
        .map(([outcome, count]) => `${count} x ${outcome}`)
        .join(', ');
      console.log(`${''.padEnd(46)} uploads answered: ${outcomes}; idle sockets opened: ${socketsOpened}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await newAttacks(backend);
  } finally {
    await backend.stop();
    await ai.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
