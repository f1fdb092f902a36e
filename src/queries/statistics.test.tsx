import type { DayTotals } from '../domain/statistics';
import { guestOwner, userOwner } from '../models/owner';
import { deferred } from '../testing/food_fakes';
import { queryWorld, settleQueries } from '../testing/query_kit';
import { DateTime } from '../utils/local_date_time';
import { useRangeTotals } from './statistics';

const totals = (date: number, calories: number): DayTotals => ({
  day: DateTime.local(2025, 3, date),
  calories,
  protein: 10,
  carbs: 20,
  fats: 5,
  meals: 2,
});
const WEEK = [DateTime.local(2025, 3, 13, 14, 30), DateTime.local(2025, 3, 20, 14, 30)] as const;
const FORTNIGHT = [DateTime.local(2025, 3, 6, 14, 30), DateTime.local(2025, 3, 20, 14, 30)] as const;

describe("a range's day totals", () => {
  it.each([
    ['a guest', guestOwner('device-1'), 'guest:device-1'],
    ['a signed-in user', userOwner('u1'), 'user:u1'],
  ])("are one request for %s's days, and the figures of the range", async (_case, owner, key) => {
    const world = await queryWorld({ owner });
    world.backend.rangeDays = [totals(14, 900), totals(19, 700)];
    const { result } = world.render(() => useRangeTotals(...WEEK));
    expect(result.current.isFetching).toBe(true);
    await settleQueries();
    expect(world.backend.calls).toEqual([`getFoodRangeDays:${key}:2025-03-13T14:30:00.000:2025-03-20T14:30:00.000`]);
    expect(result.current.stats).toMatchObject({ days: 8, totalCalories: 1600, mealCount: 4 });
    expect(result.current.dailyCalories).toHaveLength(8);
    expect(result.current.isFetching).toBe(false);
  });

  it('keep the days shown before when a new range fails, and give the reason', async () => {
    const world = await queryWorld();
    world.backend.rangeDays = [totals(14, 900)];
    let range: readonly [DateTime, DateTime] = WEEK;
    const view = world.render(() => useRangeTotals(...range));
    await settleQueries();
    world.backend.rangeDays = new Error('Could not load your statistics');
    range = FORTNIGHT;
    view.rerender({});
    await settleQueries();
    expect(view.result.current.days.map((day) => day.calories)).toEqual([900]);
    expect(view.result.current.error?.message).toBe('Could not load your statistics');
    expect(view.result.current.isFetching).toBe(false);
  });

  it('show the range asked for last when an older answer comes after it', async () => {
    const world = await queryWorld();
    const older = deferred<DayTotals[]>();
    const answers = [older.promise, Promise.resolve([totals(19, 700)])];
    world.backend.getFoodRangeDays = () => answers.shift() ?? Promise.resolve([]);
    let range: readonly [DateTime, DateTime] = FORTNIGHT;
    const view = world.render(() => useRangeTotals(...range));
    range = WEEK;
    view.rerender({});
    await settleQueries();
    older.resolve([totals(7, 5000)]);
    await settleQueries();
    expect(view.result.current.days.map((day) => day.calories)).toEqual([700]);
  });
});
