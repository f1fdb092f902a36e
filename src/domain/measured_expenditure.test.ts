import { measuredExpenditure } from './measured_expenditure';

const w = (date: string, weightKg: number) => ({ date, weightKg });
/** `count` logged days from `first` on, each of `calories`. */
function days(first: string, count: number, calories: number) {
  const start = Date.UTC(Number(first.slice(0, 4)), Number(first.slice(5, 7)) - 1, Number(first.slice(8, 10)));
  return Array.from({ length: count }, (_, i) => ({ date: new Date(start + i * 86_400_000).toISOString().slice(0, 10), calories }));
}

describe('measured expenditure, worked examples', () => {
  it('14 days from the first weigh-in, 10 logged at 2,000 kcal on average, the trend 0.5 kg down: 2,275 kcal', () => {
    // 80 kg, then 75 kg: the trend moves a tenth, to 79.5 kg. 0.5 × 7,700 ÷ 14 = 275.
    const logged = [
      ...days('2027-01-01', 5, 1800),
      ...days('2027-01-06', 5, 2200),
      // Neither today (still being logged) nor an empty day counts.
      { date: '2027-01-15', calories: 900 },
      { date: '2027-01-12', calories: 0 },
    ];
    expect(measuredExpenditure([w('2027-01-01', 80), w('2027-01-14', 75)], logged, '2027-01-15')).toEqual({
      kind: 'measured',
      kcal: 2275,
      from: '2027-01-01',
      to: '2027-01-14',
      days: 14,
      loggedDays: 10,
      averageIntake: 2000,
      trendChangeKg: expect.closeTo(-0.5, 9),
    });
  });

  it.each([
    ['losing: 2,500 + 0.2 × 7,700 ÷ 28 = 2,555 kcal', 88, 2555, -0.2],
    ['gaining: 2,500 − 0.2 × 7,700 ÷ 28 = 2,445 kcal', 92, 2445, 0.2],
  ])('looks back 28 days at most, %s', (_label, lastKg, kcal, change) => {
    // From 90 kg on 1 December the trend stands at 90 on 4 January, the window's first day.
    const result = measuredExpenditure(
      [w('2026-12-01', 90), w('2027-01-31', lastKg)],
      [...days('2026-12-01', 20, 4000), ...days('2027-01-05', 20, 2500)],
      '2027-02-01',
    );
    expect(result).toMatchObject({ kind: 'measured', kcal, from: '2027-01-04', to: '2027-01-31', days: 28, loggedDays: 20 });
    expect(result.kind === 'measured' && result.trendChangeKg).toBeCloseTo(change, 9);
  });
});

describe('measured expenditure, not enough data', () => {
  it.each([
    ['no weigh-ins and nothing logged', [], [], '2027-01-15', ['Record your weight to start', 'Log 10 more days']],
    [
      'a first weigh-in 5 days back and 5 of 7 logged days since',
      [w('2027-01-10', 80), w('2027-01-14', 79)],
      days('2027-01-08', 7, 2000),
      '2027-01-15',
      ['9 more days since your first weigh-in', 'Log 5 more days'],
    ],
    [
      'a window one day short, with 10 days logged',
      [w('2027-01-02', 80), w('2027-01-14', 79)],
      days('2027-01-02', 10, 2000),
      '2027-01-15',
      ['1 more day since your first weigh-in'],
    ],
    [
      'no weigh-in in the last week',
      [w('2027-01-01', 80), w('2027-01-12', 79)],
      days('2027-01-01', 12, 2000),
      '2027-01-21',
      ['A weigh-in in the last 7 days'],
    ],
    [
      '9 logged days',
      [w('2027-01-01', 80), w('2027-01-14', 79)],
      days('2027-01-01', 9, 2000),
      '2027-01-15',
      ['Log 1 more day'],
    ],
  ])('with %s it says what is missing', (_label, weighIns, logged, today, needs) => {
    expect(measuredExpenditure(weighIns, logged, today)).toEqual({ kind: 'missing', needs });
  });
});
