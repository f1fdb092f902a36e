import type { MyFoodFigures } from '../domain/my_food_form';
import { guestOwner, userOwner } from '../models/owner';
import { ManualLifecycle, MemoryKeyValueStore, OwnerSwitch } from '../testing/app_fakes';
import { MemoryMyFoods } from '../testing/food_fakes';
import { BackendUnreachableError } from '../utils/backend_failure';
import { MY_FOODS_COPY_KEY, MY_FOODS_QUEUE_KEY, MyFoodsLibrary } from './my_foods_library';

const DEVICE = 'device-1';
const guest = guestOwner(DEVICE);
const unreachable = () => new BackendUnreachableError('The server cannot be reached');

const figures = (name: string, calories = 250): MyFoodFigures => ({
  name,
  brand: null,
  figuresPer: 'serving',
  servingGrams: 60,
  unit: 'g',
  calories,
  protein: 3.5,
  carbs: 30,
  fats: 13,
  fibre: null,
  sugars: null,
  saturatedFat: null,
  salt: null,
});

/** A library over an in-memory table and device store; `again()` is the same device after a restart. */
function world() {
  const backend = new MemoryMyFoods();
  const store = new MemoryKeyValueStore();
  const owners = new OwnerSwitch(guest);
  const reachable = { now: true };
  let ids = 0;
  const make = () =>
    new MyFoodsLibrary(backend, { store, owners, uuid: () => `food-${++ids}`, isReachable: () => reachable.now });
  return { backend, store, owners, reachable, library: make(), again: make };
}

describe('MyFoodsLibrary', () => {
  it('reads from the backend, and from the copy it kept when the backend cannot be reached, also after a restart', async () => {
    const { backend, library, reachable, again } = world();
    const flapjack = library.create(guest, figures('Flapjack'));
    await library.save(flapjack);
    expect(await library.read(guest)).toEqual({ foods: [flapjack], fromDevice: false });

    backend.error = unreachable();
    expect(await library.read(guest)).toEqual({ foods: [flapjack], fromDevice: true });
    // Known to be unreachable: the copy answers at once, without a request.
    reachable.now = false;
    const calls = backend.calls.length;
    const restarted = again();
    expect(await restarted.read(guest)).toEqual({ foods: [flapjack], fromDevice: true });
    expect(backend.calls.length).toBe(calls);
  });

  it('passes on a refusal, and a failure with no copy to fall back on', async () => {
    const { backend, library } = world();
    backend.error = new Error('Could not load your foods');
    await expect(library.read(guest)).rejects.toThrow('Could not load your foods');
    backend.error = unreachable();
    await expect(library.read(guest)).rejects.toThrow('The server cannot be reached');
  });

  it('keeps a food made without a connection on the device, shows it as waiting, and sends it once the backend answers', async () => {
    const { backend, library, store, again } = world();
    backend.error = unreachable();
    const made = library.create(guest, figures('Flapjack'));
    expect(await library.save(made)).toEqual({ food: made, keptOnDevice: true });
    expect(library.withPending(guest, [])).toEqual([made]);
    expect(library.statusOf(made.id)).toEqual({ kind: 'waiting' });
    expect(await store.getItem(MY_FOODS_QUEUE_KEY)).toContain('Flapjack');

    // The app restarts, still without a connection, and the food is changed there.
    const restarted = again();
    await restarted.ready;
    expect(restarted.withPending(guest, [])).toEqual([made]);
    const changed = made.copyWith({ name: 'Oat flapjack' });
    await restarted.save(changed);

    backend.error = null;
    const sent: (string | null)[] = [];
    restarted.onSent((_id, stored) => sent.push(stored?.name ?? null));
    await restarted.flush();
    expect(backend.rows).toEqual([changed]);
    expect(sent).toEqual(['Oat flapjack']);
    expect(restarted.statusOf(made.id)).toEqual({ kind: 'stored' });
  });

  it('sends a change made while an earlier one of the same food waits after it, never before', async () => {
    const { backend, library } = world();
    const food = library.create(guest, figures('Soup', 100));
    backend.error = unreachable();
    await library.save(food);
    backend.error = null;
    // The backend answers again, but the older save has not gone yet: this one must not overtake it.
    await library.save(food.copyWith({ calories: 120 }));
    expect(backend.calls).toEqual([`save:${food.id}`]);
    await library.flush();
    expect(backend.rows.map((row) => row.calories)).toEqual([120]);
  });

  it('keeps a deletion without a connection, hides the food meanwhile and sends it later', async () => {
    const { backend, library } = world();
    const food = library.create(guest, figures('Soup'));
    await library.save(food);
    backend.error = unreachable();
    expect(await library.remove(food)).toEqual({ keptOnDevice: true });
    expect(library.withPending(guest, [food])).toEqual([]);
    backend.error = null;
    await library.flush();
    expect(backend.rows).toEqual([]);
    expect(library.withPending(guest, [])).toEqual([]);
  });

  it('marks a change the backend refuses with the reason, and keeps it until the food is saved again', async () => {
    const { backend, library } = world();
    const food = library.create(guest, figures('Soup'));
    backend.error = unreachable();
    await library.save(food);
    backend.error = new Error('new row violates check constraint "my_foods_check"');
    await library.flush();
    expect(library.statusOf(food.id)).toEqual({ kind: 'refused', reason: 'new row violates check constraint "my_foods_check"' });
    expect(library.withPending(guest, [])).toEqual([food]);
    // A refused change is not sent again by itself: the first try, the refused send, and no more.
    await library.flush();
    expect(backend.calls.filter((call) => call.startsWith('save:'))).toHaveLength(2);

    backend.error = null;
    await library.save(food.copyWith({ calories: 200 }));
    await library.flush();
    expect(backend.rows.map((row) => row.calories)).toEqual([200]);
  });

  it("hands a guest's waiting foods to the account at sign-in, after the merge, and sends them as the account's", async () => {
    const { backend, library, owners } = world();
    backend.error = unreachable();
    const food = library.create(guest, figures('Soup'));
    await library.save(food);
    backend.error = null;
    const order: string[] = [];
    const before = backend.calls.length;
    await library.handOverToAccount('user-1', DEVICE, async () => {
      order.push('merge');
      // Nothing is sent while the merge runs.
      await library.flush();
      order.push(...backend.calls.slice(before));
    });
    owners.set(userOwner('user-1'));
    await library.flush();
    expect(order).toEqual(['merge']);
    expect(backend.rows).toEqual([food.copyWith({ userId: 'user-1', guestDeviceId: null })]);
  });

  it("waits with another owner's changes, and forgets an account's when it is deleted", async () => {
    const { backend, library, owners, store } = world();
    owners.set(userOwner('user-1'));
    backend.error = unreachable();
    await library.save(library.create(userOwner('user-1'), figures('Account soup')));
    await library.read(userOwner('user-1')).catch(() => undefined);
    backend.error = null;
    owners.set(guest);
    await library.flush();
    expect(backend.rows).toEqual([]);
    await library.forgetAccount('user-1');
    owners.set(userOwner('user-1'));
    await library.flush();
    expect(backend.rows).toEqual([]);
    expect(await store.getItem(MY_FOODS_QUEUE_KEY)).not.toContain('Account soup');
  });

  it("keeps one owner's copy: another owner's foods are not left on the device", async () => {
    const { backend, library, owners, store } = world();
    await library.save(library.create(guest, figures('Guest soup')));
    await library.read(guest);
    expect(await store.getItem(MY_FOODS_COPY_KEY)).toContain('Guest soup');
    owners.set(userOwner('user-1'));
    backend.error = unreachable();
    await expect(library.read(userOwner('user-1'))).rejects.toThrow('The server cannot be reached');
    expect(await store.getItem(MY_FOODS_COPY_KEY)).toBe('null');
  });

  it('tries every 30 s while a change waits, and on a return to the foreground', async () => {
    jest.useFakeTimers();
    try {
      const { backend, library } = world();
      const lifecycle = new ManualLifecycle();
      library.start(lifecycle);
      await jest.advanceTimersByTimeAsync(0);
      backend.error = unreachable();
      await library.save(library.create(guest, figures('Soup')));
      const tries = () => backend.calls.filter((call) => call.startsWith('save:')).length;
      expect(tries()).toBe(1);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(tries()).toBe(2);
      lifecycle.bringToForeground();
      await jest.advanceTimersByTimeAsync(0);
      expect(tries()).toBe(3);
      backend.error = null;
      await jest.advanceTimersByTimeAsync(30_000);
      expect(backend.rows.map((row) => row.name)).toEqual(['Soup']);
      // Nothing waits: the timer stops.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(tries()).toBe(4);
      library.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
