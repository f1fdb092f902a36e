/*
 * Checks how a logged entry becomes a favourite, then how the library keeps stars and removals
 * through lost connections, restarts, refusals and changes of owner. Each library case builds a
 * world whose backend, device store and current owner outlive any one library, so a second library
 * over them stands for a restart. Setting the backend's error decides the path: an unreachable one
 * makes a change wait on the device, a plain Error counts as a refusal. Waiting changes then go on
 * a flush, by hand or from the timer and the foreground.
 */
import { FavouriteMeal } from '../models/favourite_meal';
import { FoodEntry } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { guestOwner, userOwner } from '../models/owner';
import type { RepeatFoods } from '../models/repeat_food';
import { ManualLifecycle, MemoryKeyValueStore, OwnerSwitch } from '../testing/app_fakes';
import { FakeFoodBackend } from '../testing/food_fakes';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { FAVOURITES_QUEUE_KEY, FavouritesLibrary } from './favourites_library';

const DEVICE = 'device-1';
const guest = guestOwner(DEVICE);
const unreachable = () => new BackendUnreachableError('The server cannot be reached');

/**
 * The defaults are chosen to show conversion: calories with a fraction and a capitalised meal type
 * are both stored differently from how they are logged. The id comes from the name, so the source
 * entry's id can be predicted.
 */
const entry = (foodName: string, changes: Partial<ConstructorParameters<typeof FoodEntry>[0]> = {}) =>
  new FoodEntry({
    id: `entry-${foodName}`,
    guestDeviceId: DEVICE,
    foodName,
    description: 'As eaten',
    calories: 540.4,
    protein: 30.5,
    carbs: 60.25,
    fats: 12,
    timestamp: DateTime.local(2025, 3, 1, 12, 30),
    mealType: 'Lunch',
    ...changes,
  });

/** A library over an in-memory backend and device store; `again()` is the same device after a restart. */
function world() {
  const food = new FakeFoodBackend();
  const backend = food.favouriteMeals;
  const store = new MemoryKeyValueStore();
  const owners = new OwnerSwitch(guest);
  // An object, not a plain boolean, so a library already made sees a later change. It stays true
  // while backend.error is set, which makes those cases go through a failed request instead of
  // skipping it.
  const reachable = { now: true };
  // Counted outside make, so a restarted library does not give out an id the earlier one has used.
  let ids = 0;
  const make = () => new FavouritesLibrary(backend, { store, owners, uuid: () => `fav-${++ids}`, isReachable: () => reachable.now });
  // Gives back a function because read decides whether to ask at all. The owner defaults to the
  // current one at the time fetch is called, not when the world is made.
  const fetch = (owner = owners.owner) => () => food.repeatFoods(owner, DateTime.local(2025, 1, 1));
  return { food, backend, store, owners, reachable, library: make(), again: make, fetch };
}

const names = (list: readonly FavouriteMeal[]) => list.map((favourite) => favourite.foodName);

describe('FavouriteMeal', () => {
  it('copies the entry as logged: name, figures, items and meal type, and which entry was starred', () => {
    const items = [new FoodItem({ name: 'Rice', grams: 180, calories: 234, protein: 4.5, carbs: 52, fats: 0.5 })];
    const favourite = FavouriteMeal.fromEntry(entry('Rice bowl', { items }), guest, 'fav-1');
    expect(favourite.toJson()).toEqual({
      id: 'fav-1',
      user_id: null,
      guest_device_id: DEVICE,
      source_entry_id: 'entry-Rice bowl',
      food_name: 'Rice bowl',
      description: 'As eaten',
      calories: 540,
      protein: 30.5,
      carbs: 60.25,
      fats: 12,
      meal_type: 'lunch',
      items: items.map((item) => item.toJson()),
    });
    // A column the model does not hold, as created_at here, must not break the round trip.
    expect(FavouriteMeal.fromJson({ ...favourite.toJson(), created_at: '2025-03-01T12:00:00Z' })).toEqual(favourite);
  });

  it.each([
    ['a meal type the table does not know', { mealType: 'Brunch' }, null],
    ['no meal type', { mealType: null }, null],
    ['a meal type in another case', { mealType: 'dinner' }, 'dinner'],
  ])('stores %s as the table takes it', (_label, changes, stored) => {
    expect(FavouriteMeal.fromEntry(entry('Soup', changes), guest, 'fav-1').toJson().meal_type).toBe(stored);
  });

  it('keeps a meal of no items as one whole (the table takes no empty list)', () => {
    expect(FavouriteMeal.fromEntry(entry('Soup', { items: [] }), guest, 'fav-1').items).toBeNull();
  });
});

describe('FavouritesLibrary', () => {
  it('stars an entry: the backend keeps a copy, which stays when the entry goes', async () => {
    const { backend, library } = world();
    const { favourite, keptOnDevice } = await library.star(guest, entry('Rice bowl'));
    expect(keptOnDevice).toBe(false);
    expect(backend.rows).toEqual([favourite]);
    await library.unstar(favourite);
    expect(backend.rows).toEqual([]);
  });

  it('keeps a star given without a connection on the device, shows it first, and sends it once the backend answers', async () => {
    const { backend, library, again, fetch } = world();
    // Sent before the backend fails, so one favourite is stored and the next one waits; the two
    // together show that waiting stars are listed first.
    const stored = (await library.star(guest, entry('Porridge'))).favourite;
    backend.error = unreachable();
    const waiting = await library.star(guest, entry('Rice bowl'));
    expect(waiting.keptOnDevice).toBe(true);
    expect(names(library.withPending(guest, [stored]))).toEqual(['Rice bowl', 'Porridge']);
    expect(library.isWaiting(waiting.favourite.id)).toBe(true);

    // After a restart the star still waits, and goes once the backend answers.
    const restarted = again();
    // The outbox must have loaded the earlier library's record before the backend's state changes.
    // Neither library is started, so no timer sends anything and the flush below is the only
    // attempt.
    await restarted.ready;
    backend.error = null;
    const sent = jest.fn();
    restarted.onSent(sent);
    await restarted.flush();
    expect(names(backend.rows)).toEqual(['Rice bowl', 'Porridge']);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(restarted.isWaiting(waiting.favourite.id)).toBe(false);
    expect(names((await restarted.read(guest, fetch())).foods.favourites)).toEqual(['Rice bowl', 'Porridge']);
  });

  it('keeps an unstar without a connection, hides the favourite meanwhile and sends it later', async () => {
    const { backend, library } = world();
    const { favourite } = await library.star(guest, entry('Rice bowl'));
    backend.error = unreachable();
    // The star itself was stored, so nothing of this id waits and the removal is kept as a change
    // of its own; withPending then hides the favourite by that id.
    expect(await library.unstar(favourite)).toEqual({ keptOnDevice: true });
    expect(library.withPending(guest, [favourite])).toEqual([]);
    backend.error = null;
    await library.flush();
    expect(backend.rows).toEqual([]);
  });

  it('sends nothing for a star given and taken away again while the backend could not be reached', async () => {
    const { backend, library, store } = world();
    backend.error = unreachable();
    const { favourite } = await library.star(guest, entry('Rice bowl'));
    // The star still waits here, so unstar discards it in place of queueing a removal the backend
    // would have nothing to match with.
    await library.unstar(favourite);
    backend.error = null;
    // Counted after the failed attempt to star, so only calls made by the flush could raise it.
    const calls = backend.calls.length;
    await library.flush();
    expect(backend.calls.length).toBe(calls);
    expect(JSON.parse((await store.getItem(FAVOURITES_QUEUE_KEY))!).changes).toEqual([]);
  });

  it('drops a star the backend refuses and says why; a refusal while starring is passed on', async () => {
    const { backend, library } = world();
    backend.error = unreachable();
    await library.star(guest, entry('Rice bowl'));
    // A plain Error is not worth sending later, so the flush drops the star and tells the
    // listeners instead of keeping it for another try.
    backend.error = new Error('The meal is too large to keep');
    const refused = jest.fn();
    library.onRefused(refused);
    await library.flush();
    expect(refused).toHaveBeenCalledWith(expect.stringContaining('The meal is too large to keep'));
    expect(library.withPending(guest, [])).toEqual([]);
    // A star sent directly fails for its caller, with nothing kept on the device.
    await expect(library.star(guest, entry('Soup'))).rejects.toThrow('The meal is too large to keep');
  });

  it('reads the foods to log again with the favourites, and the kept copy when the backend cannot be reached, also after a restart', async () => {
    const { food, library, reachable, again, fetch } = world();
    await food.addFoodEntry(entry('Porridge', { calories: 320 }));
    const { favourite } = await library.star(guest, entry('Rice bowl'));
    const read = await library.read(guest, fetch());
    expect(read.fromDevice).toBe(false);
    // Rice bowl was starred but never added as a food entry, so it is missing from the recent
    // foods.
    expect(read.foods.recent.map((repeat) => repeat.entry.foodName)).toEqual(['Porridge']);
    expect(read.foods.favourites).toEqual([favourite]);

    reachable.now = false;
    const fails = jest.fn(async (): Promise<RepeatFoods> => Promise.reject(unreachable()));
    const restarted = again();
    const kept = await restarted.read(guest, fails);
    // With the backend known to be out of reach, a held copy answers before any request is tried.
    // The copy comes from the store, as this library has read nothing itself.
    expect(fails).not.toHaveBeenCalled();
    expect(kept.fromDevice).toBe(true);
    expect(kept.foods.recent.map((repeat) => repeat.entry.toJson())).toEqual(read.foods.recent.map((repeat) => repeat.entry.toJson()));
    expect(kept.foods.favourites).toEqual([favourite]);
    // Another owner finds no copy of this one's.
    await expect(restarted.read(userOwner('user-1'), fails)).rejects.toThrow('cannot be reached');
  });

  it("hands a guest's waiting stars to the account at sign-in, after the merge, and sends them as the account's", async () => {
    const { backend, library, owners } = world();
    backend.error = unreachable();
    await library.star(guest, entry('Rice bowl'));
    backend.error = null;
    const order: string[] = [];
    await library.handOverToAccount('user-1', DEVICE, async () => {
      order.push(`merge with ${backend.rows.length} stored`);
    });
    // Nothing was sent before the merge ran, although the backend already answered: sends of kept
    // changes are held back until the handover is done.
    expect(order).toEqual(['merge with 0 stored']);
    // Needed before the star can go: it now belongs to the account, and the outbox skips changes
    // whose owner is not the current one.
    owners.set(userOwner('user-1'));
    await library.flush();
    expect(backend.rows.map((row) => [row.foodName, row.userId, row.guestDeviceId])).toEqual([['Rice bowl', 'user-1', null]]);
  });

  it("waits with another owner's stars, and forgets an account's when it is deleted", async () => {
    const { backend, library, owners } = world();
    owners.set(userOwner('user-1'));
    backend.error = unreachable();
    await library.star(userOwner('user-1'), entry('Rice bowl'));
    owners.set(guest);
    backend.error = null;
    await library.flush();
    // The star is skipped, not dropped, while the guest is the current owner.
    expect(backend.rows).toEqual([]);
    await library.forgetAccount('user-1');
    // Back to the star's own owner, so an empty backend after this flush proves the change was
    // forgotten and not merely passed over.
    owners.set(userOwner('user-1'));
    await library.flush();
    expect(backend.rows).toEqual([]);
  });

  it('tries every 30 s while a star waits, and on a return to the foreground', async () => {
    // Set before the library starts, so that its retry interval runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { backend, library } = world();
      const lifecycle = new ManualLifecycle();
      library.start(lifecycle);
      // Moves no time, but lets the promises behind start settle, so its first flush is over
      // before the star is given.
      await jest.advanceTimersByTimeAsync(0);
      backend.error = unreachable();
      await library.star(guest, entry('Soup'));
      const tries = () => backend.calls.filter((call) => call.startsWith('save:')).length;
      // The direct attempt counts as the first try; keeping the star then starts the interval. The
      // tries that follow are 2 from the timer, 3 from the foreground and 4 from the timer again,
      // which succeeds.
      expect(tries()).toBe(1);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(tries()).toBe(2);
      lifecycle.bringToForeground();
      await jest.advanceTimersByTimeAsync(0);
      expect(tries()).toBe(3);
      backend.error = null;
      await jest.advanceTimersByTimeAsync(30_000);
      expect(names(backend.rows)).toEqual(['Soup']);
      // Nothing waits: the timer stops.
      await jest.advanceTimersByTimeAsync(60_000);
      // Two more intervals would have passed in 60 s, yet the count stays at 4.
      expect(tries()).toBe(4);
      library.dispose();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other tests.
      jest.useRealTimers();
    }
  });
});
