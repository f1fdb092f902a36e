import type { User } from '@supabase/supabase-js';

import { FoodEntry } from '../models/food_entry';
import type { PhotoFile } from '../platform/files';
import { guestOwner, type Owner, userOwner } from '../models/owner';
import { ManualLifecycle, MemoryKeyValueStore, MemoryPhotoKeeper, OwnerSwitch, testUser } from '../testing/app_fakes';
import { BackendUnreachableError, TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { OfflineQueueProvider, QUEUE_STORE_KEY, type QueueBackend } from './offline_queue_provider';

const DEVICE = '18bcfe56800-1700000000-ad2a-14198ea64800';

// The database's answer when this network has registered its new devices for the hour, as supabase-js gives it.
const TOO_MANY_DEVICES_REFUSAL = {
  code: 'PT429',
  details: 'New guest devices from one network are limited per hour.',
  hint: 'Sign in, or try again later.',
  message: TOO_MANY_DEVICES_MESSAGE,
};

/**
 * The backend as the queue sees it: rows stored by id, and a switch for what
 * the next requests meet. "lost" stores the row and then loses the answer.
 */
class FakeBackend implements QueueBackend {
  readonly owners = new OwnerSwitch(guestOwner(DEVICE));
  readonly food = this;
  readonly photos = this;
  /** Who is signed in; the owner follows at once. */
  set currentUser(user: User | null) {
    this.owners.set(user ? userOwner(user.id) : guestOwner(DEVICE));
  }
  mode: 'up' | 'down' | 'lost' | 'refuse' | 'ceiling' = 'up';
  uploads: 'up' | 'down' | 'refuse' | 'ceiling' = 'up';
  readonly rows = new Map<string, FoodEntry>();
  readonly sent: string[] = [];
  readonly uploaded: string[] = [];
  /** False while the sign-in has lapsed and its renewal gets no answer: requests then go as nobody. */
  signInHolds = true;
  readonly accounts = { isSignedInAs: async (_userId: string) => this.signInHolds };

  async addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry> {
    const id = entry.id as string;
    this.sent.push(id);
    if (!this.signInHolds && entry.userId !== null) {
      throw new Error('new row violates row-level security policy for table "food_entries"', { cause: { code: '42501' } });
    }
    if (this.mode === 'down') throw new BackendUnreachableError('The server cannot be reached');
    if (this.mode === 'refuse') throw new Error('new row violates row-level security policy for table "food_entries"');
    if (this.mode === 'ceiling') throw new Error(TOO_MANY_DEVICES_MESSAGE, { cause: TOO_MANY_DEVICES_REFUSAL });
    // An id already stored is brought up to the entry as sent, as the backend does.
    const stored = entry;
    this.rows.set(id, stored);
    if (this.mode === 'lost') throw new BackendUnreachableError('The server did not answer within 30 seconds');
    return stored;
  }

  async uploadMealImage(image: PhotoFile, owner: Owner): Promise<string> {
    if (!this.signInHolds && owner.kind === 'user') {
      throw new Error('Failed to upload meal image: new row violates row-level security policy', {
        cause: { name: 'StorageApiError', status: 403 },
      });
    }
    if (this.uploads === 'down') {
      throw new Error('Failed to upload meal image: The server cannot be reached', {
        cause: { name: 'StorageUnknownError', originalError: new BackendUnreachableError('The server cannot be reached') },
      });
    }
    if (this.uploads === 'refuse') throw new Error('Failed to upload meal image: The object exceeded the maximum allowed size');
    if (this.uploads === 'ceiling') {
      throw new Error(`Failed to upload meal image: ${TOO_MANY_DEVICES_MESSAGE}`, {
        cause: { name: 'StorageApiError', status: 429, message: TOO_MANY_DEVICES_MESSAGE },
      });
    }
    this.uploaded.push(image.uri);
    return `https://backend.test/storage/v1/object/public/meals/${this.uploaded.length}.jpg`;
  }
}

function entry(id: string, foodName: string, owner: { userId?: string } = {}, timestamp = '2025-03-01T12:00:00.000') {
  return new FoodEntry({
    id,
    userId: owner.userId ?? null,
    guestDeviceId: owner.userId ? null : DEVICE,
    foodName,
    calories: 300,
    protein: 10,
    carbs: 40,
    fats: 8,
    timestamp: DateTime.parse(timestamp),
  });
}

function setUp(shared: { store?: MemoryKeyValueStore; photos?: MemoryPhotoKeeper; backend?: FakeBackend } = {}) {
  const backend = shared.backend ?? new FakeBackend();
  const store = shared.store ?? new MemoryKeyValueStore();
  const photos = shared.photos ?? new MemoryPhotoKeeper();
  const queue = new OfflineQueueProvider(backend, { store, photos, owners: backend.owners, now: () => 1_700_000_000_000 });
  return { backend, store, photos, queue };
}

const names = (queue: OfflineQueueProvider) => queue.entries.map((item) => item.entry.foodName);

afterEach(() => jest.useRealTimers());

/** One origin's storage seen from several tabs: a tab's write is told to the other tabs, as "storage" events are. */
class SharedStorage {
  readonly values = new Map<string, string>();
  private readonly listeners = new Map<number, Set<() => void>>();
  tab(n: number) {
    const others = () => [...this.listeners].filter(([tab]) => tab !== n).flatMap(([, set]) => [...set]);
    const tell = () => setTimeout(() => others().forEach((listener) => listener()), 0);
    return {
      getItem: async (key: string) => this.values.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        this.values.set(key, value);
        tell();
      },
      removeItem: async (key: string) => {
        this.values.delete(key);
        tell();
      },
      onChangedElsewhere: (_key: string, listener: () => void) => {
        const set = this.listeners.get(n) ?? new Set();
        set.add(listener);
        this.listeners.set(n, set);
        return () => set.delete(listener);
      },
    };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('two tabs of the app', () => {
  it("keep each other's waiting entries: closing one loses none, and one sent by a tab is not brought back by the other", async () => {
    const storage = new SharedStorage();
    const backend = new FakeBackend();
    const photos = new MemoryPhotoKeeper();
    const open = (n: number) =>
      new OfflineQueueProvider(backend, { store: storage.tab(n), photos, owners: backend.owners, now: () => 1_700_000_000_000 });
    const first = open(1);
    const second = open(2);
    await Promise.all([first.ready, second.ready]);

    await first.hold(entry('a', 'Porridge'));
    await second.hold(entry('b', 'Soup'));
    await settle();
    expect(names(first).sort()).toEqual(['Porridge', 'Soup']);
    expect(names(second).sort()).toEqual(['Porridge', 'Soup']);

    // The first tab is closed; what the device keeps still holds both.
    first.dispose();
    const reopened = open(3);
    await reopened.ready;
    expect(names(reopened).sort()).toEqual(['Porridge', 'Soup']);

    await reopened.flush();
    await settle();
    expect(second.entries).toEqual([]);
    await second.hold(entry('c', 'Curry'));
    await settle();
    expect(JSON.parse(storage.values.get(QUEUE_STORE_KEY)!).entries.map((item: { entry: { id: string } }) => item.entry.id)).toEqual(['c']);
    expect(names(second)).toEqual(['Curry']);
    expect([...backend.sent].sort()).toEqual(['a', 'b']);
  });
});

describe('a lapsed sign-in', () => {
  it("keeps the account's entry waiting, photo and all, while the renewal gets no answer, and sends it once renewed", async () => {
    const { backend, queue, photos } = setUp();
    backend.currentUser = testUser('user-1');
    await queue.hold(entry('a', 'Porridge', { userId: 'user-1' }), { uri: 'file:///photos/porridge.jpg' });
    backend.signInHolds = false;

    await queue.flush();

    expect(queue.entries.map((item) => [item.status, item.reason])).toEqual([['waiting', null]]);
    expect(queue.entries[0].photo).not.toBeNull();
    expect(photos.kept.size).toBe(1);
    expect(backend.rows.size).toBe(0);

    backend.signInHolds = true;
    await queue.flush();
    expect(queue.entries).toEqual([]);
    expect(backend.rows.get('a')?.imageUrl).toMatch(/^https:\/\/backend\.test\//);
  });
});

describe('order', () => {
  it('sends in the order kept once the backend answers, and is empty after', async () => {
    const { backend, queue } = setUp();
    for (const [id, name] of [['a', 'Porridge'], ['b', 'Soup'], ['c', 'Curry']]) await queue.hold(entry(id, name));
    expect(names(queue)).toEqual(['Porridge', 'Soup', 'Curry']);

    await queue.flush();

    expect(backend.sent).toEqual(['a', 'b', 'c']);
    expect(queue.entries).toEqual([]);
  });

  it('stops at the first entry that gets no answer and keeps every entry waiting', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    await queue.hold(entry('b', 'Soup'));
    backend.mode = 'down';

    await queue.flush();

    expect(backend.sent).toEqual(['a']);
    expect(queue.entries.map((item) => item.status)).toEqual(['waiting', 'waiting']);
  });

  it.each([
    ['the entry', 'mode'],
    ['its photo', 'uploads'],
  ] as const)(
    'keeps every entry waiting, photo and all, while the backend cannot register this device for %s, and sends them later',
    async (_case, part) => {
      const { backend, queue } = setUp();
      await queue.hold(entry('a', 'Porridge'), { uri: 'file:///photos/porridge.jpg' });
      await queue.hold(entry('b', 'Soup'));
      backend[part] = 'ceiling';

      await queue.flush();

      expect(queue.entries.map((item) => [item.status, item.reason])).toEqual([
        ['waiting', null],
        ['waiting', null],
      ]);
      expect(queue.entries[0].photo).not.toBeNull();
      backend[part] = 'up';
      await queue.flush();
      expect(queue.entries).toEqual([]);
      expect(backend.rows.get('a')?.imageUrl).toMatch(/^https:\/\/backend\.test\//);
    },
  );

  it('lets a refused entry stand aside for the ones after it', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    await queue.hold(entry('b', 'Soup'));
    backend.mode = 'refuse';
    await queue.flush();
    backend.mode = 'up';
    await queue.hold(entry('c', 'Curry'));

    await queue.flush();

    expect(backend.sent).toEqual(['a', 'b', 'c']);
    expect(names(queue)).toEqual(['Porridge', 'Soup']);
  });

  it('lists the day of a date newest first, and only that day', async () => {
    const { queue } = setUp();
    await queue.hold(entry('a', 'Breakfast', {}, '2025-03-01T08:00:00.000'));
    await queue.hold(entry('b', 'Dinner', {}, '2025-03-01T19:30:00.000'));
    await queue.hold(entry('c', 'Next day', {}, '2025-03-02T00:00:00.000'));
    expect(queue.entriesOn(DateTime.local(2025, 3, 1, 15)).map((item) => item.entry.foodName)).toEqual([
      'Dinner',
      'Breakfast',
    ]);
  });
});

describe('a restart', () => {
  it('finds the entries kept before it, with their photos, and sends them', async () => {
    const first = setUp();
    first.backend.mode = 'down';
    await first.queue.hold(entry('a', 'Porridge'), { uri: 'file:///cache/photo-a.jpg' });
    await first.queue.hold(entry('b', 'Soup'));

    const second = setUp({ store: first.store, photos: first.photos });
    await second.queue.ready;
    expect(names(second.queue)).toEqual(['Porridge', 'Soup']);
    expect(second.queue.entries[0].photo).toEqual({ uri: 'kept:///a.jpg' });

    await second.queue.flush();
    expect(second.backend.sent).toEqual(['a', 'b']);
    expect(second.backend.uploaded).toEqual(['kept:///a.jpg']);
    expect(second.queue.entries).toEqual([]);
    expect(JSON.parse(first.store.values.get(QUEUE_STORE_KEY) ?? '{}').entries).toEqual([]);
  });

  it('skips a record it cannot read and keeps the others', async () => {
    const first = setUp();
    await first.queue.hold(entry('a', 'Porridge'));
    const stored = JSON.parse(first.store.values.get(QUEUE_STORE_KEY) ?? '');
    stored.entries.unshift({ entry: { food_name: 7 }, status: 'waiting' });
    first.store.values.set(QUEUE_STORE_KEY, JSON.stringify(stored));

    const second = setUp({ store: first.store });
    await second.queue.ready;
    expect(names(second.queue)).toEqual(['Porridge']);
  });
});

describe('a send whose answer was lost', () => {
  it('is sent again under the same id and stored once', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    backend.mode = 'lost';
    await queue.flush();
    expect(queue.entries.map((item) => item.status)).toEqual(['waiting']);

    backend.mode = 'up';
    await queue.flush();

    expect(backend.sent).toEqual(['a', 'a']);
    expect([...backend.rows.keys()]).toEqual(['a']);
    expect(queue.entries).toEqual([]);
  });

  it('stores a correction made on the device meanwhile, once', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    backend.mode = 'lost';
    await queue.flush();
    expect(await queue.change(entry('a', 'Porridge with honey').copyWith({ calories: 380 }))).toBe(true);

    backend.mode = 'up';
    await queue.flush();

    expect([...backend.rows.values()].map((row) => [row.id, row.foodName, row.calories])).toEqual([['a', 'Porridge with honey', 380]]);
    expect(queue.entries).toEqual([]);
  });

  it('after a restart between the store and the answer, is stored once as well', async () => {
    const first = setUp();
    await first.queue.hold(entry('a', 'Porridge'));
    first.backend.mode = 'lost';
    await first.queue.flush();

    const second = setUp({ store: first.store, backend: first.backend });
    first.backend.mode = 'up';
    await second.queue.flush();

    expect([...first.backend.rows.keys()]).toEqual(['a']);
    expect(second.queue.entries).toEqual([]);
  });
});

describe('a refusal', () => {
  it('marks the entry with the reason and does not send it again by itself', async () => {
    jest.useFakeTimers();
    const { backend, queue } = setUp();
    backend.mode = 'refuse';
    queue.start(new ManualLifecycle());
    await queue.hold(entry('a', 'Porridge'));
    await queue.flush();

    expect(queue.entries[0]).toMatchObject({
      status: 'refused',
      reason: 'new row violates row-level security policy for table "food_entries"',
    });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(backend.sent).toEqual(['a']);
    queue.dispose();
  });

  it('is sent again when retried by hand', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    backend.mode = 'refuse';
    await queue.flush();
    backend.mode = 'up';

    await queue.retry('a');

    expect(backend.sent).toEqual(['a', 'a']);
    expect(queue.entries).toEqual([]);
  });

  it('goes, photo and all, when deleted by hand, and stays gone after a restart', async () => {
    const { backend, queue, store, photos } = setUp();
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });
    backend.uploads = 'down';
    await queue.flush();
    expect(photos.kept.size).toBe(1);

    await queue.remove('a');

    expect(queue.entries).toEqual([]);
    expect(photos.kept.size).toBe(0);
    const again = setUp({ store });
    await again.queue.ready;
    expect(again.queue.entries).toEqual([]);
  });
});

describe('a change by hand', () => {
  it('changes the kept entry, keeps its owner and photo, sends it as changed and survives a restart', async () => {
    const { backend, queue, store, photos } = setUp();
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });
    const edited = entry('a', 'Porridge with honey').copyWith({ calories: 380, userId: 'someone-else', imageUrl: 'https://x' });

    expect(await queue.change(edited)).toBe(true);

    const again = setUp({ store, photos, backend });
    await again.queue.ready;
    expect(again.queue.entries.map((item) => [item.entry.foodName, item.entry.calories, item.entry.userId, item.entry.guestDeviceId])).toEqual([
      ['Porridge with honey', 380, null, DEVICE],
    ]);
    await again.queue.flush();
    expect(backend.rows.get('a')).toMatchObject({ foodName: 'Porridge with honey', calories: 380, userId: null });
    expect(backend.uploaded).toEqual(['kept:///a.jpg']);
  });

  it('says false for an entry it does not keep, once a send under way has stored it', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    const store = backend.addFoodEntryOnce.bind(backend);
    let answer = () => undefined as void;
    const sendStarted = new Promise<void>((started) => {
      backend.addFoodEntryOnce = (sent) =>
        new Promise((resolve) => {
          answer = () => resolve(store(sent));
          started();
        });
    });
    const sending = queue.flush();
    await sendStarted;

    const changing = queue.change(entry('a', 'Porridge with honey'));
    answer();

    expect(await changing).toBe(false);
    expect(await queue.change(entry('b', 'Toast'))).toBe(false);
    await sending;
  });
});

describe('photos', () => {
  it('uploads the kept photo first, stores the entry with its address, and lets the copy go', async () => {
    const { backend, queue, photos } = setUp();
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });

    await queue.flush();

    expect(backend.rows.get('a')?.imageUrl).toBe('https://backend.test/storage/v1/object/public/meals/1.jpg');
    expect(photos.kept.size).toBe(0);
  });

  it('waits with the photo when the upload gets no answer, and does not upload it twice', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });
    backend.uploads = 'down';
    await queue.flush();
    expect(backend.sent).toEqual([]);

    backend.uploads = 'up';
    backend.mode = 'down';
    await queue.flush();
    backend.mode = 'up';
    await queue.flush();

    expect(backend.uploaded).toHaveLength(1);
    expect(backend.rows.get('a')?.imageUrl).toMatch(/1\.jpg$/);
  });

  it('sends the entry without a photo the backend will not take', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });
    backend.uploads = 'refuse';

    await queue.flush();

    expect(backend.rows.get('a')?.imageUrl).toBeNull();
  });

  it('keeps no photo for an entry whose photo is uploaded already', async () => {
    const { queue, photos } = setUp();
    const uploaded = new FoodEntry({ ...entry('a', 'Porridge'), imageUrl: 'https://backend.test/a.jpg' });
    await queue.hold(uploaded, { uri: 'blob:photo' });
    expect([queue.entries[0].photo, photos.kept.size]).toEqual([null, 0]);
  });
});

describe('when it sends', () => {
  beforeEach(() => jest.useFakeTimers());

  it('at start, then every 30 seconds while entries wait, and on a return to the foreground', async () => {
    const first = setUp();
    first.backend.mode = 'down';
    await first.queue.hold(entry('a', 'Porridge'));
    const { backend, queue } = setUp({ store: first.store, backend: first.backend });
    const lifecycle = new ManualLifecycle();

    queue.start(lifecycle);
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.sent).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(backend.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(backend.sent).toHaveLength(2);

    lifecycle.bringToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.sent).toHaveLength(3);

    backend.mode = 'up';
    await jest.advanceTimersByTimeAsync(30_000);
    expect(queue.entries).toEqual([]);
    // Nothing waits, so nothing more is sent.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(backend.sent).toHaveLength(4);
    queue.dispose();
  });

  it('shares one send between overlapping calls', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Porridge'));
    await Promise.all([queue.flush(), queue.flush(), queue.flush()]);
    expect(backend.sent).toEqual(['a']);
  });
});

describe('owners', () => {
  it("sends and shows only the current owner's entries; a guest's follow the sign-in into the account", async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Guest porridge'));
    backend.currentUser = testUser('user-1');
    expect(queue.entries).toEqual([]);
    backend.mode = 'up';
    await queue.flush();
    expect(backend.sent).toEqual([]);

    await queue.handOverToAccount('user-1', DEVICE, async () => undefined);
    await queue.flush();

    expect(backend.rows.get('a')).toMatchObject({ userId: 'user-1', guestDeviceId: null, foodName: 'Guest porridge' });
  });

  it('lets a send under way end before the merge, and sends nothing while it runs', async () => {
    const { backend, queue } = setUp();
    await queue.hold(entry('a', 'Guest porridge'));
    await queue.hold(entry('b', 'Guest tea'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let underWay!: () => void;
    const started = new Promise<void>((resolve) => (underWay = resolve));
    const send = backend.addFoodEntryOnce.bind(backend);
    jest.spyOn(backend, 'addFoodEntryOnce').mockImplementation(async (sent) => {
      underWay();
      await gate;
      return send(sent);
    });
    const events: string[] = [];
    void queue.flush();
    await started;

    const handOver = queue.handOverToAccount('user-1', DEVICE, async () => {
      events.push(`merge after ${[...backend.rows.keys()].join(',')}`);
      await queue.flush();
      events.push(`sent during merge: ${backend.sent.length}`);
    });
    backend.currentUser = testUser('user-1');
    release();
    await handOver;
    await queue.flush();

    expect(events).toEqual(['merge after a', 'sent during merge: 1']);
    expect(backend.rows.get('b')).toMatchObject({ userId: 'user-1', guestDeviceId: null });
  });

  it("keeps an account's entries waiting while a guest uses the device, and shows them to nobody else", async () => {
    const { backend, queue } = setUp();
    backend.mode = 'down';
    backend.currentUser = testUser('user-1');
    await queue.hold(entry('a', 'Account soup', { userId: 'user-1' }));
    // The send the sign-in set off found no backend; what counts is what follows.
    await queue.flush();
    backend.sent.length = 0;
    backend.currentUser = null;
    backend.mode = 'up';

    await queue.flush();

    expect([backend.sent, queue.entries]).toEqual([[], []]);
    backend.currentUser = testUser('user-1');
    expect(names(queue)).toEqual(['Account soup']);
  });
});

describe('a deleted account', () => {
  it("takes its waiting entries and their photos with it, and leaves others' alone", async () => {
    const { backend, queue, photos, store } = setUp();
    backend.mode = 'down';
    await queue.hold(entry('a', 'Guest soup'));
    backend.currentUser = testUser('user-1');
    await queue.hold(entry('b', 'Account curry', { userId: 'user-1' }), { uri: 'blob:photo' });

    await queue.forgetAccount('user-1');

    expect([queue.entries, photos.kept.size]).toEqual([[], 0]);
    backend.currentUser = null;
    expect(names(queue)).toEqual(['Guest soup']);
    const again = setUp({ store });
    await again.queue.ready;
    expect(names(again.queue)).toEqual(['Guest soup']);
  });
});

describe('keeping', () => {
  it('fails, and keeps nothing, when the device store cannot be written', async () => {
    const { queue, store } = setUp();
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' })).rejects.toThrow(
      'The entry could not be kept on this device',
    );
    expect(queue.entries).toEqual([]);
  });

  it('keeps the entry without its photo when the photo cannot be kept', async () => {
    const { queue, photos } = setUp();
    jest.spyOn(photos, 'keep').mockRejectedValue(new Error('The photo is too large to keep in this browser'));
    await queue.hold(entry('a', 'Porridge'), { uri: 'blob:photo' });
    expect(queue.entries.map((item) => [item.entry.foodName, item.photo])).toEqual([['Porridge', null]]);
  });
});
