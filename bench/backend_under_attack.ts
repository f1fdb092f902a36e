// The gateway's memory and the latency of normal calls while the backend is
// attacked (30 refused 20 MB uploads and 1,000 idle sockets kept in flight),
// against an idle run. The backend runs in a process of its own, so its
// memory is the gateway's alone. Everything stays on loopback.
// Run: npx tsx bench/backend_under_attack.ts [calls per kind]
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackendProcess, type BackendProcess } from '../server/testing/backend_process';
import { newDevice } from '../server/testing/clients';

const CALLS = Number(process.argv[2] ?? 100);
const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(MB, 0xab);
const PHOTO = Buffer.alloc(50 * 1024, 0x11);

type Device = ReturnType<typeof newDevice>;

function clientOf(backend: BackendProcess, device: Device): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: { headers: { 'x-device-id': device.id, 'x-device-secret': device.secret } },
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
async function normalCalls(backend: BackendProcess): Promise<Figures> {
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

async function main(): Promise<void> {
  const backend = await startBackendProcess();
  try {
    console.log(`Median / p95 latency in ms over ${CALLS} calls of each kind; gateway memory is its peak resident size.`);
    console.log(`${''.padEnd(46)} gateway    select by device  insert returning  upload 50 KB photo`);
    const idle = await normalCalls(backend);
    console.log(row('idle', idle));

    for (const [label, addresses] of [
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
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
