import { OnboardingData } from '../models/onboarding_data';
import { DateTime } from '../utils/local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import { asksForTargetWeight, checkPace, weightProgress } from './goal_pace';

const NOW = DateTime.local(2026, 1, 10, 15, 0);

const goal = (primaryGoal: string, current: number, target: number, timeline: { preset: string }) =>
  new OnboardingData({ primaryGoal, currentWeightKg: current, targetWeightKg: target, timelinePreset: timeline.preset });

describe('the pace of a goal', () => {
  // From 1 March 2026, ten weeks take in the clock change in both zones (8 March in Los Angeles, 29 March in Berlin).
  describe.each(['Europe/Berlin', 'America/Los_Angeles'])('in %s', (zone) => {
    const setZone = timeZoneSwitchForTests();
    beforeEach(() => setZone(zone));

    it.each([
      // 10 kg in 70 days is exactly 1 kg a week; a day less is faster.
      ['lose_weight', 80, 70, 70, 1.0, true],
      ['lose_weight', 80, 70, 69, 70 / 69, false],
      // 5 kg in 70 days is exactly 0.5 kg a week of gain.
      ['gain_muscle', 70, 75, 70, 0.5, true],
      ['gain_muscle', 70, 75, 69, 35 / 69, false],
    ])('%s from %p to %p kg in %p days: %p kg a week, safe %p', (primaryGoal, current, target, days, rate, safe) => {
      const data = new OnboardingData({
        primaryGoal,
        currentWeightKg: current,
        targetWeightKg: target,
        timelinePreset: 'Custom',
        targetDate: DateTime.local(2026, 3, 1 + days),
      });
      const pace = checkPace(data, DateTime.local(2026, 3, 1, 15, 0))!;
      expect(pace.kgPerWeek).toBeCloseTo(rate, 10);
      expect(pace.safe).toBe(safe);
    });
  });

  it('warns of 13.5 kg in one month and offers the nearest safe preset', () => {
    const pace = checkPace(goal('lose_weight', 93.5, 80, { preset: '1 month' }), NOW)!;
    // 31 days from 10 January: 13.5 kg over 4.43 weeks.
    expect(pace.kgPerWeek).toBeCloseTo(3.05, 2);
    expect(pace).toMatchObject({ safe: false, direction: 'loss', limit: 1, saferPreset: '6 months' });
    // 14 weeks at 1 kg a week.
    expect(pace.safeDate.dayKey()).toBe('2026-04-18');
  });

  it('offers no preset when even a year is too fast, only the safe date', () => {
    const pace = checkPace(goal('gain_muscle', 60, 90, { preset: '1 year' }), NOW)!;
    expect(pace).toMatchObject({ safe: false, direction: 'gain', saferPreset: null });
    expect(pace.safeDate.dayKey()).toBe('2027-03-06'); // 60 weeks
  });

  it.each([
    ['maintaining', goal('maintain_weight', 80, 70, { preset: '1 month' })],
    ['no timeline yet', new OnboardingData({ primaryGoal: 'lose_weight', currentWeightKg: 80, targetWeightKg: 70 })],
    ['no change', goal('lose_weight', 80, 80, { preset: '1 month' })],
  ])('has nothing to say with %s', (_case, data) => {
    expect(checkPace(data, NOW)).toBeNull();
  });

  it('asks for no target weight when maintaining', () => {
    expect(asksForTargetWeight('maintain_weight')).toBe(false);
    expect(asksForTargetWeight('lose_weight')).toBe(true);
  });
});

describe('weight progress', () => {
  it.each([
    // start, current, target: fraction, kg to go
    [90, 90, 72, 0, 18],
    [90, 81, 72, 0.5, 9],
    [90, 72, 72, 1, 0],
    [90, 70, 72, 1, 2],
    [90, 92, 72, 0, 20],
    [60, 63, 66, 0.5, 3],
    [70, 70, 70, 0, 0],
  ])('from %p kg, now %p, to %p: %p of the way, %p kg to go', (start, current, target, fraction, remaining) => {
    const progress = weightProgress(start, current, target);
    expect(progress.fraction).toBeCloseTo(fraction, 10);
    expect(progress.remaining).toBeCloseTo(remaining, 10);
  });

  it('counts from the weight the goal was set at, and a record from before starts at its current weight', () => {
    const before = new OnboardingData({ currentWeightKg: 90, targetWeightKg: 72 });
    expect(before.startWeight).toBe(90);
    expect(new OnboardingData({ currentWeightKg: 85, startWeightKg: 90 }).startWeight).toBe(90);
  });
});
