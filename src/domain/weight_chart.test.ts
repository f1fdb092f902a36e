import { weightChartGeometry } from './weight_chart';
import { weightTrend } from './weight_trend';

const w = (date: string, weightKg: number) => ({ date, weightKg });
// 30 days, 29 spans of 10 px: x = 10 + 10 × days since the window's first day.
const box = { width: 310, height: 120, inset: 10 };

describe('weightChartGeometry', () => {
  it('draws the points, the trend from its level at the window start, and the goal, in one scale', () => {
    const weighIns = [w('2026-12-01', 82), w('2027-01-10', 80), w('2027-01-20', 79)];
    const geometry = weightChartGeometry(weighIns, weightTrend(weighIns), 78, 30, '2027-01-30', box);
    expect(geometry.from).toBe('2027-01-01');
    // From 77.5 (the goal less the margin) to 82.5 (the trend's start plus it): 100 px for 5 kg.
    expect([geometry.minKg, geometry.maxKg]).toEqual([77.5, 82.5]);
    expect(geometry.points).toEqual([
      { x: 100, y: 60, date: '2027-01-10', weightKg: 80 },
      { x: 200, y: 80, date: '2027-01-20', weightKg: 79 },
    ]);
    // Trend: 82 held, 81.8 on the 10th, 81.52 on the 20th, then held to today.
    expect(geometry.trendPath).toBe('M10,20 H100 V24 H200 V29.6 H300');
    expect(geometry.goalY).toBe(100);
  });

  it('leaves the line out without a weigh-in, and keeps a scale of 2 kg around a single one', () => {
    expect(weightChartGeometry([], [], null, 30, '2027-01-30', box)).toMatchObject({ points: [], trendPath: '', goalY: null });
    const one = [w('2027-01-30', 70)];
    const geometry = weightChartGeometry(one, weightTrend(one), null, 30, '2027-01-30', box);
    expect([geometry.minKg, geometry.maxKg]).toEqual([69, 71]);
    expect(geometry.points).toEqual([{ x: 300, y: 60, date: '2027-01-30', weightKg: 70 }]);
    expect(geometry.trendPath).toBe('M300,60 H300 V60 H300');
  });
});
