import type { User } from '@supabase/supabase-js';

import { guestOwner, type Owner, userOwner } from '../models/owner';
import { DateTime } from '../utils/local_date_time';
import type { DayTotals } from '../domain/statistics';
import { StatisticsProvider } from './statistics_provider';

interface Call {
  owner: Owner;
  start: string;
  end: string;
}

class FakeStatisticsBackend {
  currentUser: User | null = null;
  calls: Call[] = [];
  answers: (DayTotals[] | Error | Promise<DayTotals[]>)[] = [];

  async getFoodRangeDays(owner: Owner, start: DateTime, end: DateTime): Promise<DayTotals[]> {
    this.calls.push({ owner, start: start.toIso(), end: end.toIso() });
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const totals = (date: number, calories: number): DayTotals => ({
  day: DateTime.local(2025, 3, date),
  calories,
  protein: 10,
  carbs: 20,
  fats: 5,
  meals: 2,
});

function setUp(user: Partial<User> | null = null) {
  const backend = new FakeStatisticsBackend();
  backend.currentUser = user as User | null;
  let now = DateTime.local(2025, 3, 20, 14, 30);
  const owner = async () => (backend.currentUser ? userOwner(backend.currentUser.id) : guestOwner('device-7'));
  const provider = new StatisticsProvider(backend, owner, { clock: () => now });
  return { backend, provider, setNow: (next: DateTime) => (now = next) };
}

describe('StatisticsProvider ranges', () => {
  it('opens on "7 Days", now minus seven days to now, counting 8 days', () => {
    const { provider } = setUp();
    expect(provider.selectedRange).toBe(0);
    expect(provider.startDate.toIso()).toBe('2025-03-13T14:30:00.000');
    expect(provider.endDate.toIso()).toBe('2025-03-20T14:30:00.000');
    expect(provider.stats.days).toBe(8);
  });

  it.each([
    [1, '2025-03-06T14:30:00.000', 15],
    [2, '2025-02-18T14:30:00.000', 31],
  ])('option %p runs from %p to now over %p days', async (index, start, days) => {
    const { backend, provider } = setUp({ id: 'user-1' });
    await provider.selectDateRange(index);
    expect(backend.calls).toEqual([{ owner: userOwner('user-1'), start, end: '2025-03-20T14:30:00.000' }]);
    expect(provider.stats.days).toBe(days);
  });

  it("asks for a guest's device", async () => {
    const { backend, provider } = setUp();
    await provider.loadRangeData();
    expect(backend.calls[0].owner).toEqual(guestOwner('device-7'));
  });

  it('loads a picked range through the end of its last day', async () => {
    const { backend, provider } = setUp();
    backend.answers = [[totals(1, 1800), totals(12, 2100)]];
    await provider.applyCustomRange(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 12));

    expect(provider.selectedRange).toBe(3);
    expect(backend.calls[0]).toMatchObject({ start: '2025-03-01T00:00:00.000', end: '2025-03-12T23:59:59.999999' });
    expect(provider.stats).toMatchObject({ days: 12, totalCalories: 3900, mealCount: 4, avgCaloriesPerDay: 325 });
    expect(provider.dailyCalories).toHaveLength(12);
  });

  it('"Custom" reloads the range it has until a new one is picked', async () => {
    const { backend, provider } = setUp();
    await provider.selectDateRange(3);
    expect(provider.selectedRange).toBe(3);
    expect(backend.calls[0]).toMatchObject({ start: '2025-03-13T14:30:00.000' });
  });

  it('moves a preset range up to now on a refresh, so later meals count', async () => {
    const { backend, provider, setNow } = setUp();
    await provider.loadRangeData();
    setNow(DateTime.local(2025, 3, 20, 19, 45));
    await provider.loadRangeData();
    expect(backend.calls[1]).toEqual({
      owner: guestOwner('device-7'),
      start: '2025-03-13T19:45:00.000',
      end: '2025-03-20T19:45:00.000',
    });
  });

  it('keeps a custom range on a refresh', async () => {
    const { backend, provider, setNow } = setUp();
    await provider.applyCustomRange(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 5));
    setNow(DateTime.local(2025, 3, 21, 8));
    await provider.loadRangeData();
    expect(backend.calls[1]).toMatchObject({ start: '2025-03-01T00:00:00.000', end: '2025-03-05T23:59:59.999999' });
  });
});

describe('StatisticsProvider loading', () => {
  it('is loading while the backend answers, and notifies at both ends', async () => {
    const { backend, provider } = setUp();
    let release: (days: DayTotals[]) => void = () => undefined;
    backend.answers = [new Promise((resolve) => (release = resolve))];
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.isLoading));

    const load = provider.loadRangeData();
    expect(provider.isLoading).toBe(true);
    release([totals(14, 900)]);
    await load;

    expect(seen).toEqual([true, false]);
    expect(provider.rangeDays).toHaveLength(1);
  });

  it('keeps the days it had when a load fails, and says why', async () => {
    const { backend, provider } = setUp();
    backend.answers = [[totals(14, 900)], new Error('Could not load your statistics')];
    await provider.loadRangeData();

    await expect(provider.selectDateRange(1)).resolves.toBe('Could not load your statistics');
    expect(provider.isLoading).toBe(false);
    expect(provider.rangeDays.map((day) => day.calories)).toEqual([900]);
    expect(provider.error).toBe('Could not load your statistics');

    await expect(provider.loadRangeData()).resolves.toBeNull();
    expect(provider.error).toBeNull();
  });

  it('shows the newest load when an older one answers last', async () => {
    const { backend, provider } = setUp();
    let releaseOld: (days: DayTotals[]) => void = () => undefined;
    backend.answers = [new Promise((resolve) => (releaseOld = resolve)), [totals(19, 700)]];

    const old = provider.selectDateRange(2);
    await provider.selectDateRange(0);
    releaseOld([totals(1, 5000)]);
    await old;

    expect(provider.selectedRange).toBe(0);
    expect(provider.rangeDays.map((day) => day.calories)).toEqual([700]);
    expect(provider.isLoading).toBe(false);
  });
});
