import { addDays, dayNumber, kgToGo, trendOn, weeklyRate, weightTrend } from './weight_trend';

const w = (date: string, weightKg: number) => ({ date, weightKg });

describe('weightTrend', () => {
  it.each([
    ['no weigh-ins', [], []],
    ['a single weigh-in starts the trend at its weight', [w('2027-01-01', 80)], [['2027-01-01', 80, 80]]],
    [
      'each day moves a tenth of the way',
      [w('2027-01-01', 80), w('2027-01-02', 79), w('2027-01-03', 79)],
      [
        ['2027-01-01', 80, 80],
        ['2027-01-02', 79, 79.9],
        ['2027-01-03', 79, 79.81],
      ],
    ],
    [
      'a gap of days leaves the trend where it was',
      [w('2027-01-01', 80), w('2027-01-20', 78)],
      [
        ['2027-01-01', 80, 80],
        ['2027-01-20', 78, 79.8],
      ],
    ],
    [
      'a jump moves it by a tenth only',
      [w('2027-01-01', 80), w('2027-01-02', 100)],
      [
        ['2027-01-01', 80, 80],
        ['2027-01-02', 100, 82],
      ],
    ],
    [
      'weigh-ins of one date count as their mean, in any order',
      [w('2027-01-02', 82), w('2027-01-01', 80), w('2027-01-02', 78), w('2027-01-02', 81)],
      [
        ['2027-01-01', 80, 80],
        ['2027-01-02', 80.33333333333333, 80.03333333333333],
      ],
    ],
  ])('%s', (_label, weighIns, expected) => {
    const days = weightTrend(weighIns).map((day) => [day.date, day.weightKg, day.trendKg]);
    expect(days).toHaveLength(expected.length);
    days.forEach((day, index) => {
      const [date, weight, trend] = expected[index] as [string, number, number];
      expect(day[0]).toBe(date);
      expect(day[1]).toBeCloseTo(weight, 9);
      expect(day[2]).toBeCloseTo(trend, 9);
    });
  });
});

describe('the trend on a date and its weekly rate', () => {
  const trend = weightTrend([w('2027-01-01', 80), w('2027-01-08', 79), w('2027-01-15', 79)]);

  it.each([
    ['2026-12-31', null],
    ['2027-01-01', 80],
    ['2027-01-07', 80],
    ['2027-01-08', 79.9],
    ['2027-02-01', 79.81],
  ])('on %s it is %s', (date, expected) => {
    const value = trendOn(trend, date);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it('moves 0.095 kg a week over the two weeks, and counts from the first weigh-in in a longer window', () => {
    expect(weeklyRate(trend, '2027-01-01', '2027-01-15')).toBeCloseTo(-0.095, 9);
    expect(weeklyRate(trend, '2026-12-01', '2027-01-15')).toBeCloseTo(-0.095, 9);
  });

  it.each([
    ['no weigh-ins', [], '2027-01-01', '2027-01-15'],
    ['a single day', [w('2027-01-15', 80)], '2027-01-01', '2027-01-15'],
  ])('is null with %s', (_label, weighIns, from, to) => {
    expect(weeklyRate(weightTrend(weighIns), from, to)).toBeNull();
  });
});

describe('dates and what is left', () => {
  it('counts days across months and a leap day without the zone', () => {
    expect(dayNumber('2028-03-01') - dayNumber('2028-02-28')).toBe(2);
    expect(addDays('2027-01-31', 1)).toBe('2027-02-01');
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
  });

  it.each([
    [90, 72, 18],
    [60, 65, 5],
    [70, 70, 0],
  ])('%s kg with a goal of %s kg is %s kg to go', (current, goal, expected) => {
    expect(kgToGo(current, goal)).toBe(expected);
  });
});
