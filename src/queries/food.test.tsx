import { act, waitFor } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import { guestOwner, userOwner } from '../models/owner';
import { deferred } from '../testing/food_fakes';
import { queryWorld, settleQueries } from '../testing/query_kit';
import { DateTime } from '../utils/local_date_time';
import { useDayEntries, useDeleteEntry, useHistorySearch, useLogAgain, useUpdateEntry } from './food';

const TODAY = DateTime.local(2025, 3, 1, 12, 30);

function meal(id: string, hour: number, calories: number, owner: { userId?: string; guestDeviceId?: string } = { guestDeviceId: 'device-1' }) {
  return new FoodEntry({
    id,
    ...owner,
    foodName: `Food ${id}`,
    calories,
    protein: 10,
    carbs: 20,
    fats: 5,
    timestamp: DateTime.local(2025, 3, 1, hour),
    imageUrl: id === 'lunch' ? 'https://cdn/meals/guest_device-1/1.jpg' : null,
  });
}

async function dayWorld() {
  const world = await queryWorld({ now: TODAY });
  world.backend.rows = [meal('breakfast', 8, 300), meal('lunch', 12, 500)];
  return world;
}

describe("a day's entries", () => {
  it('are one request, newest first, with totals summed from them', async () => {
    const world = await dayWorld();
    const { result } = world.render(() => useDayEntries(TODAY));
    expect(result.current.isLoading).toBe(true);
    await settleQueries();
    expect(result.current.entries.map((entry) => entry.id)).toEqual(['lunch', 'breakfast']);
    expect(result.current.summary?.totalCalories).toBe(800);
    expect(world.backend.calls).toEqual(['entries:guest:device-1:2025-03-01']);
  });

  it('show the day asked for last, whichever answer comes last', async () => {
    const world = await dayWorld();
    world.backend.rows.push(meal('yesterday', 9, 200));
    world.backend.rows[2] = new FoodEntry({ ...world.backend.rows[2], timestamp: DateTime.local(2025, 2, 28, 9) });
    const gates = [deferred<void>(), deferred<void>()];
    let next = 0;
    world.backend.entriesGate = () => gates[next++].promise;
    let day = TODAY;
    const { result, rerender } = world.render(() => useDayEntries(day));
    day = DateTime.local(2025, 2, 28, 12);
    rerender({});
    gates[1].resolve();
    await settleQueries();
    expect(result.current.entries.map((entry) => entry.id)).toEqual(['yesterday']);
    gates[0].resolve();
    await settleQueries();
    expect(result.current.entries.map((entry) => entry.id)).toEqual(['yesterday']);
  });
});

describe('deleting with an undo', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function shownDay() {
    const world = await dayWorld();
    const view = world.render(() => ({ day: useDayEntries(TODAY), remove: useDeleteEntry() }));
    await settleQueries();
    const lunch = view.result.current.day.entries.find((entry) => entry.id === 'lunch')!;
    return { ...world, ...view, lunch };
  }

  it('takes the entry out of the list and totals at once, and deletes it after 5 s', async () => {
    const { backend, result, lunch } = await shownDay();
    let deletion!: ReturnType<ReturnType<typeof useDeleteEntry>>;
    act(() => {
      deletion = result.current.remove(lunch);
    });
    await settleQueries();
    expect(result.current.day.entries.map((entry) => entry.id)).toEqual(['breakfast']);
    expect(result.current.day.summary?.totalCalories).toBe(300);
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(backend.calls).not.toContain('delete:lunch');

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await deletion.done).toBeNull();
    await settleQueries();
    expect(backend.rows.map((row) => row.id)).toEqual(['breakfast']);
    expect(backend.removed).toEqual(['https://cdn/meals/guest_device-1/1.jpg']);
    expect(result.current.day.entries.map((entry) => entry.id)).toEqual(['breakfast']);
    expect(deletion.undo()).toBe(false);
  });

  it('brings the entry back on undo within the window, deleting nothing', async () => {
    const { backend, result, lunch } = await shownDay();
    let deletion!: ReturnType<ReturnType<typeof useDeleteEntry>>;
    act(() => {
      deletion = result.current.remove(lunch);
    });
    await act(() => jest.advanceTimersByTimeAsync(4000));
    act(() => {
      expect(deletion.undo()).toBe(true);
    });
    await settleQueries();
    expect(result.current.day.entries.map((entry) => entry.id)).toEqual(['lunch', 'breakfast']);
    expect(result.current.day.summary?.totalCalories).toBe(800);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await deletion.done).toBeNull();
    expect(backend.rows).toHaveLength(2);
  });

  it('brings the entry back and says why when the backend refuses, and keeps it hidden through a reload meanwhile', async () => {
    const { backend, result, lunch } = await shownDay();
    backend.deleteError = new Error('Could not delete the meal');
    let deletion!: ReturnType<ReturnType<typeof useDeleteEntry>>;
    act(() => {
      deletion = result.current.remove(lunch);
    });
    await settleQueries();
    await act(async () => {
      await result.current.day.refetch();
    });
    await settleQueries();
    expect(result.current.day.entries.map((entry) => entry.id)).toEqual(['breakfast']);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await deletion.done).toBe('Could not delete the meal');
    await settleQueries();
    await waitFor(() => expect(result.current.day.entries.map((entry) => entry.id)).toEqual(['lunch', 'breakfast']));
  });
});

/** Day reads that take the rows as they are when the read leaves, and answer when its gate opens. */
function readsLeavingBefore(world: Awaited<ReturnType<typeof dayWorld>>) {
  const gates: ReturnType<typeof deferred<void>>[] = [];
  const read = world.backend.getDayEntries.bind(world.backend);
  world.backend.getDayEntries = async (owner, date) => {
    const rows = await read(owner, date);
    const gate = deferred<void>();
    gates.push(gate);
    await gate.promise;
    return rows;
  };
  return { openAll: () => gates.splice(0).forEach((gate) => gate.resolve()), count: () => gates.length };
}

describe('a stale answer', () => {
  it("of the old owner's first day read, landing after a sign-out, shows the guest nothing of the account", async () => {
    const world = await queryWorld({ now: TODAY, owner: userOwner('user-1') });
    world.backend.rows = [meal('theirs', 12, 700, { userId: 'user-1' }), meal('mine', 9, 200)];
    const reads = readsLeavingBefore(world);
    const { result } = world.render(() => useDayEntries(TODAY));
    await settleQueries();
    expect(reads.count()).toBe(1);

    await world.setOwner(guestOwner('device-1'));
    reads.openAll();
    await settleQueries();
    reads.openAll();
    await settleQueries();

    expect(result.current.entries.map((entry) => entry.id)).toEqual(['mine']);
    expect(result.current.summary?.totalCalories).toBe(200);
  });

  it('of a day read that left before a delete landed, does not bring the deleted meal back', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const world = await dayWorld();
      const view = world.render(() => ({ day: useDayEntries(TODAY), remove: useDeleteEntry() }));
      await settleQueries();
      const lunch = view.result.current.day.entries[0];
      const landing = deferred<void>();
      world.backend.deleteGate = () => landing.promise;
      let deletion!: ReturnType<ReturnType<typeof useDeleteEntry>>;
      act(() => {
        deletion = view.result.current.remove(lunch);
      });
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(world.backend.calls).toContain('delete:lunch');

      // A read of the day leaves now, while the row is still there, and answers only after the delete.
      const reads = readsLeavingBefore(world);
      act(() => {
        void view.result.current.day.refetch();
      });
      await settleQueries();
      landing.resolve();
      await settleQueries();
      reads.openAll();
      await settleQueries();
      reads.openAll();
      await settleQueries();
      expect(await deletion.done).toBeNull();

      expect(view.result.current.day.entries.map((entry) => entry.id)).toEqual(['breakfast']);
      expect(view.result.current.day.summary?.totalCalories).toBe(300);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('logging again', () => {
  it('shows the copy in today\'s list at once, before the backend has answered', async () => {
    const world = await dayWorld();
    world.clock.now = DateTime.local(2025, 3, 1, 19, 45);
    const view = world.render(() => ({ day: useDayEntries(TODAY), again: useLogAgain() }));
    await settleQueries();
    const lunch = view.result.current.day.entries[0];
    const added = deferred<void>();
    const store = world.backend.addFoodEntry.bind(world.backend);
    world.backend.addFoodEntry = async (entry) => {
      await added.promise;
      return store(entry);
    };

    let logging!: Promise<unknown>;
    act(() => {
      logging = view.result.current.again.logAgain(lunch);
    });
    await settleQueries();
    expect(view.result.current.day.entries.map((entry) => [entry.id, entry.mealType])).toEqual([
      ['uuid-1', 'Dinner'],
      ['lunch', null],
      ['breakfast', null],
    ]);
    expect(view.result.current.day.summary?.totalCalories).toBe(1300);
    added.resolve();
    await act(async () => {
      await logging;
    });
    await settleQueries();
    expect(world.backend.rows.map((row) => row.id)).toContain('uuid-1');
  });

  it('takes the copy away again when it cannot be stored, and fails with the reason', async () => {
    const world = await dayWorld();
    const view = world.render(() => ({ day: useDayEntries(TODAY), again: useLogAgain() }));
    await settleQueries();
    world.backend.addError = new Error('new row violates row-level security policy for table "food_entries"');
    let failure: unknown = null;
    await act(async () => {
      await view.result.current.again.logAgain(view.result.current.day.entries[0]).catch((error: unknown) => (failure = error));
    });
    await settleQueries();
    expect(failure).toHaveProperty('message', 'new row violates row-level security policy for table "food_entries"');
    expect(view.result.current.day.entries.map((entry) => entry.id)).toEqual(['lunch', 'breakfast']);
  });
});

describe('changing an entry', () => {
  it('reads the days again, so an entry moved to another day leaves the shown one', async () => {
    const world = await dayWorld();
    const view = world.render(() => ({ day: useDayEntries(TODAY), update: useUpdateEntry() }));
    await settleQueries();
    const lunch = view.result.current.day.entries[0];
    await act(async () => {
      await view.result.current.update.mutateAsync({ entry: lunch.copyWith({ timestamp: DateTime.local(2025, 2, 27, 12) }) });
    });
    await settleQueries();
    expect(view.result.current.day.entries.map((entry) => entry.id)).toEqual(['breakfast']);
    expect(view.result.current.day.summary?.totalCalories).toBe(300);
  });
});

describe('the history search', () => {
  it('gives the answer for the text as it stands, and the reason when the search fails', async () => {
    const world = await dayWorld();
    let text = 'lunch';
    const view = world.render(() => useHistorySearch(text));
    await settleQueries();
    expect(view.result.current?.entries.map((entry) => entry.id)).toEqual(['lunch']);
    world.backend.searchError = new Error('Could not search your meals');
    text = 'soup';
    view.rerender({});
    await settleQueries();
    expect(view.result.current).toEqual({ query: 'soup', entries: [], error: 'Could not search your meals' });
    text = '  ';
    view.rerender({});
    expect(view.result.current).toBeNull();
  });
});

describe('a new owner', () => {
  it.each([
    ['a sign-in', guestOwner('device-1'), userOwner('user-1')],
    ['a sign-out', userOwner('user-1'), guestOwner('device-1')],
    ["an account's deletion (the device's guest from then on)", userOwner('user-1'), guestOwner('device-1')],
  ])('after %s empties every cached read and reads the new owner\'s', async (_case, before, after) => {
    const world = await queryWorld({ owner: before, now: TODAY });
    world.backend.rows = [
      meal('guest meal', 8, 300),
      meal('account meal', 9, 700, { userId: 'user-1' }),
    ];
    const view = world.render(() => useDayEntries(TODAY));
    await settleQueries();
    const ownName = before.kind === 'user' ? 'account meal' : 'guest meal';
    expect(view.result.current.entries.map((entry) => entry.id)).toEqual([ownName]);

    await world.setOwner(after);
    // Nothing of the earlier owner is left in the cache, shown or not.
    expect(world.client.getQueryCache().findAll({ queryKey: [before.kind === 'user' ? 'user:user-1' : 'guest:device-1'] })).toEqual([]);
    expect(view.result.current.entries.map((entry) => entry.id)).not.toContain(ownName);
    await settleQueries();
    expect(view.result.current.entries.map((entry) => entry.id)).toEqual([after.kind === 'user' ? 'account meal' : 'guest meal']);
  });

  it("never shows an answer for the earlier owner that arrives late", async () => {
    const world = await queryWorld({ owner: guestOwner('device-1'), now: TODAY });
    world.backend.rows = [meal('guest meal', 8, 300), meal('account meal', 9, 700, { userId: 'user-1' })];
    const late = deferred<void>();
    world.backend.entriesGate = () => late.promise;
    const view = world.render(() => useDayEntries(TODAY));
    await settleQueries();
    expect(view.result.current.isLoading).toBe(true);

    world.backend.entriesGate = null;
    await world.setOwner(userOwner('user-1'));
    await settleQueries();
    expect(view.result.current.entries.map((entry) => entry.id)).toEqual(['account meal']);
    // The guest's answer comes only now.
    late.resolve();
    await settleQueries();
    await waitFor(() => expect(view.result.current.entries.map((entry) => entry.id)).toEqual(['account meal']));
    expect(world.client.getQueryCache().findAll({ queryKey: ['guest:device-1'] })).toEqual([]);
  });
});
