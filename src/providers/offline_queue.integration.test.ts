import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';
import WebSocket from 'ws';

import { type RunningBackend, startBackend } from '../../server/backend';
import { newDevice, uniqueEmail } from '../../server/testing/clients';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { guestOwner, userOwner } from '../models/owner';
import { files } from '../platform/files.web';
import { createDevAccountChannel, createDevGoogleSignIn } from '../platform/google_sign_in.web';
import { ConnectionMonitor } from '../services/connection_monitor';
import { SupabaseService } from '../services/supabase_service';
import { ManualLifecycle, MemoryKeyValueStore, MemoryPhotoKeeper } from '../testing/app_fakes';
import { ConnectionProvider } from './connection_provider';
import { FoodLog } from '../queries/food_log';
import { OfflineQueueProvider } from './offline_queue_provider';
import { OwnerProvider } from './owner_provider';

// A backend of its own, stopped and started again under the app's feet: what
// is saved while it is down waits on the device and arrives once it is back.

let folder: string;
let backend: RunningBackend;
let port: number;

async function start(): Promise<void> {
  backend = await startBackend({ port, dataDir: folder });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platewise-offline-'));
  port = 0;
  await start();
  port = Number(new URL(backend.url).port);
}, 60_000);

afterAll(async () => {
  await backend.stop();
  await rm(backend.dataDir, { recursive: true, force: true });
  await rm(folder, { recursive: true, force: true });
});

async function rowsWithId(id: string | null): Promise<{ user_id: string | null; food_name: string }[]> {
  const client = new Client({ connectionString: backend.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query('select user_id, food_name from public.food_entries where id = $1', [id]);
    return rows;
  } finally {
    await client.end();
  }
}

const services: SupabaseService[] = [];
afterEach(() => {
  for (const service of services.splice(0)) service.client.auth.stopAutoRefresh();
});

/** The app's pieces as the composition root joins them, with a made-up AI answer. */
async function app(
  options: { loseAnswers?: () => boolean; hangSaves?: () => boolean; refuseRenewal?: () => boolean; email?: string } = {},
) {
  const device = newDevice();
  const monitor = new ConnectionMonitor();
  const channel = createDevAccountChannel();
  channel.subscribe(() => channel.current()?.choose({ email: options.email ?? uniqueEmail('unused') }));
  const sessions = new MemoryKeyValueStore();
  const base: typeof fetch = async (input, init) => {
    // The sign-in's renewal meets a gateway whose service is down.
    if (options.refuseRenewal?.() && String(input instanceof Request ? input.url : input).includes('/auth/v1/token')) {
      return new Response('{"message":"Service Unavailable"}', { status: 503, headers: { 'content-type': 'application/json' } });
    }
    if (options.hangSaves?.() && init?.method === 'POST') {
      // Taken and never answered, as a dead network can do; only the client's timeout ends it.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    const response = await fetch(input, init);
    // The backend stores the row, and the answer is lost on the way back.
    if (options.loseAnswers?.() && init?.method === 'POST') throw new TypeError('fetch failed');
    return response;
  };
  const service = await SupabaseService.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    sessionStorage: sessions,
    realtimeTransport: WebSocket,
    deviceCredentials: async () => ({ deviceId: device.id, deviceSecret: device.secret }),
    googleSignIn: createDevGoogleSignIn({
      channel,
      storage: null,
      fetch: (...args) => fetch(...args),
      backend: () => ({ url: backend.url, anonKey: backend.anonKey }),
    }),
    files,
    compressor: { compressImage: async (photo) => photo },
    fetch: monitor.wrap(base),
    timeoutMs: 1_000,
  });
  services.push(service);
  const store = new MemoryKeyValueStore();
  const owners = new OwnerProvider(async () => {
    const user = service.accounts.currentUser;
    return user ? userOwner(user.id) : guestOwner(device.id);
  });
  const makeQueue = () => new OfflineQueueProvider(service, { store, photos: new MemoryPhotoKeeper(), owners });
  const queue = makeQueue();
  const connection = new ConnectionProvider(monitor, { probe: () => service.settings.ping() });
  connection.onRegained(() => void queue.flush());
  const log = new FoodLog(service.food, service.photos, {
    analyzer: {
      analyzeFoodFromText: async (text) => new NutritionAnalysis(`Logged: ${text}`, 'As described', 310, 18.5, 24, 14.25, ''),
      analyzeFoodFromImages: async () => {
        throw new Error('no photos here');
      },
    },
    uuid: () => crypto.randomUUID(),
    unsent: queue,
  });
  // As the analysis page logs a description: the entry as stored, or as kept on the device.
  const food = { addFoodFromText: async (text: string) => (await log.logText(await owners.current(), text)).entry };
  return { service, queue, connection, food, device, store, makeQueue, owners, sessions };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('an entry saved while the backend is stopped', () => {
  it('waits on the device, and arrives once when the backend is back', async () => {
    const { queue, connection, food } = await app();
    await backend.stop();

    const saved = await food.addFoodFromText('two boiled eggs');

    expect(saved).not.toBeNull();
    expect(queue.entries.map((item) => item.status)).toEqual(['waiting']);
    expect(connection.isReachable).toBe(false);

    await start();
    await connection.checkNow();
    await until(() => queue.entries.length === 0, 'the queue is empty');
    expect(connection.isReachable).toBe(true);
    // Sending again changes nothing.
    await queue.hold(saved);
    await queue.flush();
    expect(await rowsWithId(saved.id)).toEqual([{ user_id: null, food_name: 'Logged: two boiled eggs' }]);
    connection.dispose();
  }, 60_000);

  it('survives a restart of the app while it waits', async () => {
    const first = await app();
    await backend.stop();
    const saved = await first.food.addFoodFromText('lentil soup');
    first.connection.dispose();
    await start();

    const restarted = first.makeQueue();
    await restarted.ready;
    expect(restarted.entries.map((item) => item.id)).toEqual([saved.id]);
    restarted.start(new ManualLifecycle());
    await until(() => restarted.entries.length === 0, 'the restarted queue is empty');
    expect(await rowsWithId(saved.id)).toHaveLength(1);
    restarted.dispose();
  }, 60_000);

  it('follows the guest into the account at sign-in', async () => {
    const { service, queue, connection, food, device, owners } = await app({ email: uniqueEmail('offline') });
    await backend.stop();
    const saved = await food.addFoodFromText('porridge');
    await start();

    // The backend's first answer sets the waiting entry off, as it would in the app.
    await connection.checkNow();
    const { user } = await service.accounts.signInWithGoogle();
    await queue.handOverToAccount(user!.id, device.id, async () => {
      await service.userData.mergeGuestData(user!.id, device.id);
    });
    // As the app does once the handoff is over: the account owns what is shown, and sent.
    await owners.refresh();
    await until(() => queue.entries.length === 0, 'the queue is empty');

    expect(await rowsWithId(saved.id)).toEqual([{ user_id: user!.id, food_name: 'Logged: porridge' }]);
    connection.dispose();
  }, 60_000);
});

describe("an account's entry sent while its sign-in has lapsed", () => {
  it('waits, not refused, while the renewal answers 503, and is stored as the account once it is renewed', async () => {
    let renewalDown = false;
    const { service, queue, food, sessions, owners, connection } = await app({
      email: uniqueEmail('lapsed'),
      refuseRenewal: () => renewalDown,
    });
    const { user } = await service.accounts.signInWithGoogle();
    service.client.auth.stopAutoRefresh();
    await owners.refresh();
    await backend.stop();
    const saved = await food.addFoodFromText('rice pudding');
    await start();

    // The access token has run out, and its renewal cannot get through.
    renewalDown = true;
    for (const [key, text] of sessions.values) {
      const session = JSON.parse(text) as { expires_at?: number };
      if (session.expires_at) sessions.values.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    }
    await queue.flush();
    expect(queue.entries.map((item) => [item.status, item.reason])).toEqual([['waiting', null]]);
    expect(await rowsWithId(saved.id)).toEqual([]);

    // The client tries a failed renewal again only after a pause; signing in again renews it at once.
    renewalDown = false;
    await service.accounts.signInWithGoogle();
    service.client.auth.stopAutoRefresh();
    await queue.flush();
    expect(queue.entries).toEqual([]);
    expect(await rowsWithId(saved.id)).toEqual([{ user_id: user!.id, food_name: 'Logged: rice pudding' }]);
    connection.dispose();
  }, 60_000);
});

describe('an entry whose save gets no answer in time', () => {
  it('waits on the device like one saved without a backend, and is stored once later', async () => {
    let hang = true;
    const { queue, connection, food } = await app({ hangSaves: () => hang });

    const saved = await food.addFoodFromText('bean chilli');

    expect(queue.entries.map((item) => item.id)).toEqual([saved.id]);
    expect(connection.isReachable).toBe(false);
    hang = false;
    await queue.flush();
    expect(await rowsWithId(saved.id)).toHaveLength(1);
    connection.dispose();
  }, 60_000);
});

describe('an entry whose answer was lost', () => {
  it('is stored once however often it is sent again', async () => {
    let lose = true;
    const { queue, connection, food } = await app({ loseAnswers: () => lose });

    const saved = await food.addFoodFromText('rice bowl');
    expect(queue.entries.map((item) => item.id)).toEqual([saved.id]);
    await queue.flush();
    expect(queue.entries).toHaveLength(1);

    lose = false;
    await queue.flush();

    expect(queue.entries).toEqual([]);
    expect(await rowsWithId(saved.id)).toHaveLength(1);
    connection.dispose();
  }, 60_000);

  it('keeps a correction made while it waited: the stored row takes it', async () => {
    let lose = true;
    const { queue, connection, food } = await app({ loseAnswers: () => lose });
    const saved = await food.addFoodFromText('rice bowl');
    expect(await rowsWithId(saved.id)).toEqual([{ user_id: null, food_name: 'Logged: rice bowl' }]);

    expect(await queue.change(saved.copyWith({ foodName: 'Rice bowl with tofu', calories: 520 }))).toBe(true);
    lose = false;
    await queue.flush();

    expect(queue.entries).toEqual([]);
    expect(await rowsWithId(saved.id)).toEqual([{ user_id: null, food_name: 'Rice bowl with tofu' }]);
    connection.dispose();
  }, 60_000);

  it("cannot bring another owner's row with that id up to its own", async () => {
    const victim = await app();
    const theirs = await victim.food.addFoodFromText('their lunch');
    const intruder = await app();
    await intruder.queue.hold(theirs.copyWith({ guestDeviceId: intruder.device.id, foodName: 'Overwritten' }), null);
    await intruder.queue.flush();

    expect(intruder.queue.statusOf(theirs.id)?.status).toBe('refused');
    expect(await rowsWithId(theirs.id)).toEqual([{ user_id: null, food_name: 'Logged: their lunch' }]);
    victim.connection.dispose();
    intruder.connection.dispose();
  }, 60_000);
});
