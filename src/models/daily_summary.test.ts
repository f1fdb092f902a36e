import { DateTime } from '../utils/local_date_time';
import { DailySummary } from './daily_summary';
import { FoodEntry } from './food_entry';

const totals = (s: DailySummary) => [s.totalCalories, s.totalProtein, s.totalCarbs, s.totalFats];

describe('totals over backend rows', () => {
  it.each([
    ['no rows', [], [0, 0, 0, 0]],
    [
      'rows with missing and null amounts',
      [
        { calories: 100, protein: 10, carbs: 1.5, fats: 2 },
        { calories: 250, protein: 2.5, carbs: null },
        { protein: null, fats: 0.5 },
      ],
      [350, 12.5, 1.5, 2.5],
    ],
  ])('over %s', (_, rows, expected) => {
    expect(totals(DailySummary.fromEntries(rows))).toEqual(expected);
  });

  it.each([
    [{ calories: 99.5 }, '"calories" must be a whole number, got the number 99.5'],
    [{ fats: '3' }, '"fats" must be a number, got text'],
  ])('fails the whole sum on %j', (bad, message) => {
    expect(() => DailySummary.fromEntries([{ calories: 10 }, bad])).toThrow(new TypeError(message));
  });
});

describe('totals over entries', () => {
  it('adds the same amounts as the rows give', () => {
    const at = DateTime.local(2025, 3, 1, 12);
    const make = (calories: number, protein: number) =>
      new FoodEntry({ foodName: 'x', calories, protein, carbs: 1, fats: 0.25, timestamp: at });
    const entries = [make(100, 10), make(250, 2.5)];
    expect(totals(DailySummary.fromFoodEntries(entries))).toEqual([350, 12.5, 2, 0.5]);
    expect(DailySummary.fromFoodEntries(entries)).toEqual(DailySummary.fromEntries(entries.map((e) => e.toJson())));
  });
});

describe('totals changed by entries', () => {
  it('adds and takes away their figures, leaving the totals it came from as they were', () => {
    const entry = new FoodEntry({ foodName: 'x', calories: 120, protein: 4.5, carbs: 10, fats: 2.25, timestamp: DateTime.local(2025, 3, 1, 12) });
    const day = new DailySummary(500, 20, 60, 10);
    expect(totals(day.plus([entry, entry]))).toEqual([740, 29, 80, 14.5]);
    expect(totals(day.minus([entry]))).toEqual([380, 15.5, 50, 7.75]);
    expect(totals(day)).toEqual([500, 20, 60, 10]);
  });
});
