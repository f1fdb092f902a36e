import { DateTime } from '../utils/local_date_time';
import {
  barHeight,
  calculateStats,
  chartScale,
  dailyCalories,
  type DayTotals,
  formatDate,
  formatDayLabel,
  formatLabel,
  goalFraction,
  isOverGoal,
  macroFlex,
  macroShares,
  rangeDayCounts,
} from './statistics';
import { StatisticsProvider } from '../providers/statistics_provider';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';

const NOW = DateTime.local(2025, 3, 20, 14, 30);

function day(month: number, date: number, calories: number, protein = 0, carbs = 0, fats = 0, meals = 1): DayTotals {
  return { day: DateTime.local(2025, month, date), calories, protein, carbs, fats, meals };
}

/** The range a preset option gives at `now`, as the page holds it. */
function preset(index: number, now: DateTime = NOW): { start: DateTime; end: DateTime } {
  const provider = new StatisticsProvider({ clock: () => now });
  provider.selectDateRange(index);
  return { start: provider.startDate, end: provider.endDate };
}

const gb = (date: DateTime) => formatDate(date, 'en-GB');

describe('the day count', () => {
  it.each([
    ['7 Days', 0, 7, '14 Mar'],
    ['14 Days', 1, 14, '7 Mar'],
    ['30 Days', 2, 30, '19 Feb'],
  ])('of %p is calendar days, today and the ones before: %p gives %p days from %p', (_label, index, days, first) => {
    const { start, end } = preset(index);
    expect(calculateStats([], start, end).days).toBe(days);
    expect(gb(start)).toBe(first);
    expect(end.dayKey()).toBe('2025-03-20');
  });

  it('is 1 for a custom range of a single day', () => {
    const midnight = DateTime.local(2025, 3, 12);
    expect(calculateStats([], midnight, midnight).days).toBe(1);
  });

  describe.each(['Europe/Berlin', 'America/Los_Angeles'])('in %s', (zone) => {
    const setZone = timeZoneSwitchForTests();
    beforeEach(() => setZone(zone));

    // Month and day pairs: the dates are made inside the test, once the zone is set.
    it.each([
      ['the spring change (a 23-hour day)', [3, 27], [4, 2], 7],
      ['the autumn change (a 25-hour day)', [10, 23], [10, 29], 7],
    ] as const)('a custom range over %s counts every calendar day', (_label, from, to, days) => {
      const start = DateTime.local(2026, from[0], from[1]);
      const end = DateTime.local(2026, to[0], to[1]);
      expect(calculateStats([], start, end).days).toBe(days);
    });

    // Berlin changes its clocks on 29 March and 25 October 2026, Los Angeles on 8 March and 1 November.
    it.each([
      [3, 29, 0, 30],
      [3, 29, 23, 30],
      [3, 30, 0, 30],
      [10, 25, 1, 30],
      [10, 25, 23, 59],
      [3, 8, 12, 0],
      [11, 1, 23, 0],
    ])('on %p/%p at %p:%p each preset ends with a column for today and spans its days', (month, date, hour, minute) => {
      const now = DateTime.local(2026, month, date, hour, minute);
      rangeDayCounts.forEach((count, index) => {
        const { start, end } = preset(index, now);
        const columns = dailyCalories([], start, end);
        expect(calculateStats([], start, end).days).toBe(count);
        expect(columns.at(-1)!.day.dayKey()).toBe(now.dayKey());
        expect(formatDayLabel(columns.at(-1)!.day, now)).toBe('Today');
        // The chart keeps the 14 latest days.
        expect(columns).toHaveLength(Math.min(count, 14));
        if (count <= 14) expect(columns[0].day.epochMs).toBe(start.epochMs);
        expect(new Set(columns.map((c) => c.day.dayKey())).size).toBe(columns.length);
      });
    });

    it("reads a meal late on today's last minutes", () => {
      const now = DateTime.local(2026, 3, 29, 23, 50);
      const provider = new StatisticsProvider({ clock: () => now });
      expect(provider.startDate.dayKey()).toBe('2026-03-23');
      expect(provider.queryEnd.dayKey()).toBe('2026-03-29');
      expect(provider.queryEnd.epochMs).toBeGreaterThan(DateTime.local(2026, 3, 29, 23, 59, 59).epochMs);
    });
  });
});

describe('totals and averages', () => {
  it('sums the range and divides by the days that have entries, not the calendar days', () => {
    const { start, end } = preset(0);
    const days = [day(3, 14, 1200, 60, 150, 40, 3), day(3, 17, 1500, 75.5, 180, 52.5, 4), day(3, 20, 903, 45, 110, 30, 2)];

    expect(calculateStats(days, start, end)).toEqual({
      totalCalories: 3603,
      totalProtein: 180.5,
      totalCarbs: 440,
      totalFats: 122.5,
      mealCount: 9,
      days: 7,
      loggedDays: 3,
      avgCaloriesPerDay: 1201,
      avgProteinPerDay: 180.5 / 3,
      avgCarbsPerDay: 440 / 3,
      avgFatsPerDay: 122.5 / 3,
    });
  });

  it('averages a range of 5 days with 2 logged days over those 2', () => {
    const start = DateTime.local(2025, 3, 16);
    const end = DateTime.local(2025, 3, 20);
    const stats = calculateStats([day(3, 17, 2000, 100, 250, 70, 3), day(3, 19, 1801, 80, 200, 61, 2)], start, end);
    expect(stats).toMatchObject({ days: 5, loggedDays: 2, avgCaloriesPerDay: 1901, avgProteinPerDay: 90, avgFatsPerDay: 65.5 });
  });

  it('is all zeros without entries, and a day with no meals is not a logged one', () => {
    const { start, end } = preset(0);
    const stats = calculateStats([day(3, 18, 0, 0, 0, 0, 0)], start, end);
    expect(stats).toMatchObject({ totalCalories: 0, mealCount: 0, loggedDays: 0, avgCaloriesPerDay: 0, avgProteinPerDay: 0 });
  });
});

describe('calories per day', () => {
  it('seeds every day of "7 Days" from the start day to today, with the range totals on theirs', () => {
    const { start, end } = preset(0);
    const columns = dailyCalories([day(3, 14, 1200), day(3, 20, 903)], start, end);

    expect(columns.map((c) => gb(c.day))).toEqual(['14 Mar', '15 Mar', '16 Mar', '17 Mar', '18 Mar', '19 Mar', '20 Mar']);
    expect(columns.map((c) => c.calories)).toEqual([1200, 0, 0, 0, 0, 0, 903]);
  });

  it('keeps the 14 latest of "30 Days", and all of "14 Days"', () => {
    const thirtyDays = preset(2);
    const thirty = dailyCalories([], thirtyDays.start, thirtyDays.end);
    expect(thirty).toHaveLength(14);
    expect(gb(thirty[0].day)).toBe('7 Mar');
    expect(gb(thirty[13].day)).toBe('20 Mar');

    const fourteenDays = preset(1);
    const fourteen = dailyCalories([], fourteenDays.start, fourteenDays.end);
    expect(gb(fourteen[0].day)).toBe('7 Mar');
    expect(fourteen).toHaveLength(14);
  });

  it('gives a single-day custom range one column, across month ends too', () => {
    const midnight = DateTime.local(2025, 2, 28);
    expect(dailyCalories([day(2, 28, 640)], midnight, midnight)).toEqual([{ day: midnight, calories: 640 }]);
    const overMonthEnd = dailyCalories([], DateTime.local(2025, 2, 27), DateTime.local(2025, 3, 2));
    expect(overMonthEnd.map((c) => gb(c.day))).toEqual(['27 Feb', '28 Feb', '1 Mar', '2 Mar']);
  });

  it('puts a day outside the seeded ones after them', () => {
    const start = DateTime.local(2025, 3, 10);
    const columns = dailyCalories([day(3, 12, 100), day(3, 9, 50)], start, DateTime.local(2025, 3, 12));
    expect(columns.map((c) => [gb(c.day), c.calories])).toEqual([
      ['10 Mar', 0],
      ['11 Mar', 0],
      ['12 Mar', 100],
      ['9 Mar', 50],
    ]);
  });
});

describe('the chart bars', () => {
  it('scales to the goal, or to the biggest day above it', () => {
    expect(chartScale([{ day: NOW, calories: 1500 }], 2000)).toBe(2000);
    expect(chartScale([{ day: NOW, calories: 2500 }, { day: NOW, calories: 900 }], 2000)).toBe(2500);
  });

  it.each([
    [0, 2000, 4],
    [20, 2000, 4],
    [1000, 2000, 50],
    [2000, 2000, 100],
    [2500, 2500, 100],
  ])('draws %p kcal against a scale of %p at %p points', (calories, scale, height) => {
    expect(barHeight(calories, scale)).toBe(height);
  });

  it('is over the goal only above it', () => {
    expect(isOverGoal(2000, 2000)).toBe(false);
    expect(isOverGoal(2001, 2000)).toBe(true);
  });
});

describe('goal bars', () => {
  it.each([
    [450, 1958, 450 / 1958],
    [2500, 2000, 1],
    [30, 0, 1],
    [10, -14, 0],
  ])('fill %p of a goal of %p to %p', (value, goal, fraction) => {
    expect(goalFraction(value, goal)).toBeCloseTo(fraction, 10);
  });
});

describe('macro shares', () => {
  it('are shares of the grams, each strip part weighted by share × 10', () => {
    const shares = macroShares(180.5, 440, 122.5);
    expect(shares.protein.toFixed(1)).toBe('24.3');
    expect(shares.carbs.toFixed(1)).toBe('59.2');
    expect(shares.fat.toFixed(1)).toBe('16.5');
    expect([shares.protein, shares.carbs, shares.fat].map(macroFlex)).toEqual([242, 592, 164]);
  });

  it('split an empty range evenly with 0.0 % each', () => {
    const shares = macroShares(0, 0, 0);
    expect(shares).toEqual({ protein: 0, carbs: 0, fat: 0 });
    expect([shares.protein, shares.carbs, shares.fat].map(macroFlex)).toEqual([1, 1, 1]);
    expect(macroFlex(100)).toBe(1000);
  });
});

describe('texts', () => {
  it.each([
    [DateTime.local(2025, 3, 7), '7 Mar'],
    [DateTime.local(2025, 12, 31, 23, 59), '31 Dec'],
    [DateTime.local(2026, 1, 1), '1 Jan'],
  ])('formats %p as %p', (date, text) => {
    expect(gb(date)).toBe(text);
  });

  it("writes dates as the device's language does", () => {
    expect(formatDate(DateTime.local(2025, 3, 7), 'en-US')).toBe('Mar 7');
    expect(formatDayLabel(DateTime.local(2025, 3, 7), NOW, 'en-US')).toBe('3/7');
    expect(formatDayLabel(DateTime.local(2025, 3, 7), NOW, 'de-DE')).toBe('7.3.');
  });

  it.each([
    [DateTime.local(2025, 3, 20), 'Today'],
    [DateTime.local(2025, 3, 19), 'Yest'],
    [DateTime.local(2025, 3, 7), '07/03'],
    [DateTime.local(2025, 3, 21), '21/03'],
  ])('labels the day %p as %p', (date, label) => {
    expect(formatDayLabel(date, NOW, 'en-GB')).toBe(label);
  });

  it('says "Yest" for the last day of the month before', () => {
    expect(formatDayLabel(DateTime.local(2025, 2, 28), DateTime.local(2025, 3, 1, 9))).toBe('Yest');
  });

  it.each([
    ['lose_weight', 'Lose Weight'],
    ['moderately_active', 'Moderately Active'],
    ['gain muscle', 'Gain muscle'],
    ['', 'Not set'],
    [null, 'Not set'],
  ])('labels %p as %p', (key, label) => {
    expect(formatLabel(key)).toBe(label);
  });
});
