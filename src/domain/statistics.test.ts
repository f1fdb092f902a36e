import { OnboardingData } from '../models/onboarding_data';
import { DateTime } from '../utils/local_date_time';
import {
  barHeight,
  calculatePersonalizedGoals,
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
  rangeSpansMs,
  weightProgress,
} from './statistics';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';

const NOW = DateTime.local(2025, 3, 20, 14, 30);

function day(month: number, date: number, calories: number, protein = 0, carbs = 0, fats = 0, meals = 1): DayTotals {
  return { day: DateTime.local(2025, month, date), calories, protein, carbs, fats, meals };
}

/** A birth date that makes the record's age come out at `years` today. */
function bornYearsAgo(years: number): DateTime {
  const today = DateTime.now();
  return DateTime.local(today.year - years, today.month, today.day).subtract(86_400_000);
}

describe('the day count', () => {
  it.each([
    ['7 Days', 0, 8],
    ['14 Days', 1, 15],
    ['30 Days', 2, 31],
  ])('of %p counts both ends: %p gives %p days', (_label, index, days) => {
    const start = NOW.subtract(rangeSpansMs[index]);
    expect(calculateStats([], start, NOW).days).toBe(days);
  });

  it('is 1 for a custom range of a single day', () => {
    const midnight = DateTime.local(2025, 3, 12);
    expect(calculateStats([], midnight, midnight).days).toBe(1);
  });

  describe('across a clock change', () => {
    const setZone = timeZoneSwitchForTests();
    beforeEach(() => setZone('Europe/Berlin'));

    // Month and day pairs: the dates are made inside the test, once the zone is set.
    it.each([
      ['the spring change (a 23-hour day)', [3, 27], [4, 2], 7],
      ['the autumn change (a 25-hour day)', [10, 23], [10, 29], 7],
    ] as const)('a custom range over %s counts every calendar day', (_label, from, to, days) => {
      const start = DateTime.local(2025, from[0], from[1]);
      const end = DateTime.local(2025, to[0], to[1]);
      expect(calculateStats([], start, end).days).toBe(days);
    });

    it('keeps 8 days for "7 Days" in the week of the spring change', () => {
      const now = DateTime.local(2025, 4, 2, 0, 30);
      expect(calculateStats([], now.subtract(rangeSpansMs[0]), now).days).toBe(8);
    });
  });
});

describe('totals and averages', () => {
  it('sums the range and divides by the days, calories truncated', () => {
    const start = NOW.subtract(rangeSpansMs[0]);
    const days = [day(3, 14, 1200, 60, 150, 40, 3), day(3, 17, 1500, 75.5, 180, 52.5, 4), day(3, 20, 903, 45, 110, 30, 2)];

    expect(calculateStats(days, start, NOW)).toEqual({
      totalCalories: 3603,
      totalProtein: 180.5,
      totalCarbs: 440,
      totalFats: 122.5,
      mealCount: 9,
      days: 8,
      avgCaloriesPerDay: 450,
      avgProteinPerDay: 22.5625,
      avgCarbsPerDay: 55,
      avgFatsPerDay: 15.3125,
    });
  });

  it('is all zeros without entries', () => {
    const stats = calculateStats([], NOW.subtract(rangeSpansMs[0]), NOW);
    expect(stats).toMatchObject({ totalCalories: 0, mealCount: 0, avgCaloriesPerDay: 0, avgProteinPerDay: 0 });
  });

  it('gives zero averages for a range that ends before it starts', () => {
    const stats = calculateStats([day(3, 10, 500)], NOW, NOW.subtract(3 * 86_400_000));
    expect(stats.days).toBe(-2);
    expect(stats.avgCaloriesPerDay).toBe(0);
    expect(stats.avgFatsPerDay).toBe(0);
  });
});

describe('personalised goals', () => {
  it('works the example through: 80 kg, 180 cm, 30 years, male, lightly active, losing weight', () => {
    const data = new OnboardingData({
      currentWeightKg: 80,
      heightCm: 180,
      dateOfBirth: bornYearsAgo(30),
      gender: 'Male',
      activityLevel: 'lightly_active',
      primaryGoal: 'lose_weight',
    });
    expect(data.age).toBe(30);
    expect(calculatePersonalizedGoals(data)).toEqual({
      dailyCalorieGoal: 1958,
      proteinGoal: 160,
      carbsGoal: 197,
      fatGoal: 58,
    });
  });

  it.each([
    ['no birth date', { dateOfBirth: null }],
    ['no gender', { gender: null }],
    ['no weight', { currentWeightKg: null }],
    ['no height', { heightCm: null }],
  ])('are the fixed 2000 / 77 / 250 / 65 with %s', (_case, missing) => {
    const data = new OnboardingData({
      currentWeightKg: 80,
      heightCm: 180,
      dateOfBirth: bornYearsAgo(30),
      gender: 'Male',
      ...missing,
    });
    expect(calculatePersonalizedGoals(data)).toEqual({
      dailyCalorieGoal: 2000,
      proteinGoal: 77,
      carbsGoal: 250,
      fatGoal: 65,
    });
  });

  it.each([
    // 60 kg, 165 cm, 40 years, female: BMR 1,270.25
    ['very active', 'build muscle', { dailyCalorieGoal: 2519, proteinGoal: 132, carbsGoal: 298, fatGoal: 88 }],
    ['Extra Active', 'maintain_weight', { dailyCalorieGoal: 2413, proteinGoal: 96, carbsGoal: 304, fatGoal: 90 }],
    [null, 'gain_weight', { dailyCalorieGoal: 1752, proteinGoal: 132, carbsGoal: 183, fatGoal: 54 }],
    ['couch', null, { dailyCalorieGoal: 1524, proteinGoal: 96, carbsGoal: 171, fatGoal: 50 }],
  ])('read activity %p and goal %p with blanks like underscores, any case', (activityLevel, primaryGoal, goals) => {
    const data = new OnboardingData({
      currentWeightKg: 60,
      heightCm: 165,
      dateOfBirth: bornYearsAgo(40),
      gender: 'Female',
      activityLevel,
      primaryGoal,
    });
    expect(calculatePersonalizedGoals(data)).toEqual(goals);
  });

  it('lets carbs and fat go negative when protein alone exceeds the calories', () => {
    const tiny = new OnboardingData({
      currentWeightKg: 150,
      heightCm: 50,
      dateOfBirth: bornYearsAgo(100),
      gender: 'Female',
      primaryGoal: 'lose_weight',
    });
    // BMR 1,151.5, × 1.2 × 0.8 = 1,105; protein 300 g is 1,200 kcal: the rest -95.
    expect(calculatePersonalizedGoals(tiny)).toEqual({ dailyCalorieGoal: 1105, proteinGoal: 300, carbsGoal: -14, fatGoal: -4 });
  });
});

describe('calories per day', () => {
  it('seeds every day of "7 Days" from the start day to today, with the range totals on theirs', () => {
    const start = NOW.subtract(rangeSpansMs[0]);
    const columns = dailyCalories([day(3, 14, 1200), day(3, 20, 903)], start, NOW);

    expect(columns.map((c) => formatDate(c.day))).toEqual([
      '13 Mar', '14 Mar', '15 Mar', '16 Mar', '17 Mar', '18 Mar', '19 Mar', '20 Mar',
    ]);
    expect(columns.map((c) => c.calories)).toEqual([0, 1200, 0, 0, 0, 0, 0, 903]);
  });

  it('keeps the 14 latest of "30 Days" and drops the earliest day of "14 Days"', () => {
    const thirty = dailyCalories([], NOW.subtract(rangeSpansMs[2]), NOW);
    expect(thirty).toHaveLength(14);
    expect(formatDate(thirty[0].day)).toBe('7 Mar');
    expect(formatDate(thirty[13].day)).toBe('20 Mar');

    const fourteen = dailyCalories([], NOW.subtract(rangeSpansMs[1]), NOW);
    expect(fourteen.map((c) => formatDate(c.day))[0]).toBe('7 Mar');
    expect(fourteen).toHaveLength(14);
  });

  it('gives a single-day custom range one column, across month ends too', () => {
    const midnight = DateTime.local(2025, 2, 28);
    expect(dailyCalories([day(2, 28, 640)], midnight, midnight)).toEqual([{ day: midnight, calories: 640 }]);
    const overMonthEnd = dailyCalories([], DateTime.local(2025, 2, 27), DateTime.local(2025, 3, 2));
    expect(overMonthEnd.map((c) => formatDate(c.day))).toEqual(['27 Feb', '28 Feb', '1 Mar', '2 Mar']);
  });

  it('puts a day outside the seeded ones after them', () => {
    const start = DateTime.local(2025, 3, 10);
    const columns = dailyCalories([day(3, 12, 100), day(3, 9, 50)], start, DateTime.local(2025, 3, 12));
    expect(columns.map((c) => [formatDate(c.day), c.calories])).toEqual([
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

describe('weight progress', () => {
  it.each([
    [90, 72, 0.8, 18],
    [60, 66, 60 / 66, 6],
    [70, 70, 1, 0],
    [80, 0, 0, 80],
    [0, 65, 0, 65],
  ])('from %p kg to %p kg fills %p with %p kg to go', (current, target, fraction, remaining) => {
    const progress = weightProgress(current, target);
    expect(progress.fraction).toBeCloseTo(fraction, 10);
    expect(progress.remaining).toBe(remaining);
  });
});

describe('texts', () => {
  it.each([
    [DateTime.local(2025, 3, 7), '7 Mar'],
    [DateTime.local(2025, 12, 31, 23, 59), '31 Dec'],
    [DateTime.local(2026, 1, 1), '1 Jan'],
  ])('formats %p as %p', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it.each([
    [DateTime.local(2025, 3, 20), 'Today'],
    [DateTime.local(2025, 3, 19), 'Yest'],
    [DateTime.local(2025, 3, 7), '7/3'],
    [DateTime.local(2025, 3, 21), '21/3'],
  ])('labels the day %p as %p', (date, label) => {
    expect(formatDayLabel(date, NOW)).toBe(label);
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
