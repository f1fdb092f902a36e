import { DailySummary } from '../../models/daily_summary';
import { OnboardingData } from '../../models/onboarding_data';
import { UserProfile } from '../../models/user_profile';
import { DateTime } from '../../utils/local_date_time';
import {
  avatarUrl,
  calorieFraction,
  consumedFigures,
  displayName,
  goalPercentText,
  homeTargets,
  macroItems,
} from './home_figures';

describe('homeTargets', () => {
  it('takes weight 70, height 170, age 0, Male, sedentary and maintain for a record with no answers', () => {
    expect(homeTargets(new OnboardingData())).toEqual({
      calories: 2121,
      protein: 159,
      carbs: 212,
      fats: 71,
      waterMl: 2450,
    });
  });

  it('uses the first diet and the goal', () => {
    const data = new OnboardingData({
      currentWeightKg: 80,
      heightCm: 180,
      gender: 'Female',
      activityLevel: 'lightly_active',
      primaryGoal: 'lose_weight',
      dietaryPreferences: ['keto', 'vegan'],
    });
    // BMR 800 + 1125 − 0 − 161 = 1764; × 1.375 = 2425.5; − 500 = 1925.5 → 1926 kcal; keto 25/5/70.
    expect(homeTargets(data)).toEqual({ calories: 1926, protein: 120, carbs: 24, fats: 150, waterMl: 2800 });
  });
});

describe('consumedFigures and macroItems', () => {
  const targets = homeTargets(new OnboardingData());

  it('reads 0 kcal and 40 g of each macro before any summary', () => {
    const consumed = consumedFigures(null);
    expect(consumed.calories).toBe(0);
    expect(macroItems(consumed, targets)).toEqual([
      { key: 'protein', label: 'Protein', text: '40/159g' },
      { key: 'carbs', label: 'Carbs', text: '40/212g' },
      { key: 'fats', label: 'Fat', text: '40/71g' },
    ]);
  });

  it('cuts the grams of a summary to whole numbers', () => {
    const consumed = consumedFigures(new DailySummary(640, 62.9, 0.5, 12));
    expect(consumed).toEqual({ calories: 640, protein: 62, carbs: 0, fats: 12 });
    expect(macroItems(consumed, targets).map((item) => item.text)).toEqual(['62/159g', '0/212g', '12/71g']);
  });
});

describe('fractions and goal texts', () => {
  it.each([
    [0, 2121, 0],
    [1060.5, 2121, 0.5],
    [3000, 2121, 1],
    [100, 0, 0],
  ])('%d of %d kcal fills %d of the arc', (consumed, target, fraction) => {
    expect(calorieFraction(consumed, target)).toBeCloseTo(fraction);
  });

  it.each([
    [0, '0% Goal'],
    [0.005, '1% Goal'],
    [0.644, '64% Goal'],
    [1, '100% Goal'],
    [1.7, '100% Goal'],
  ])('%d reads %s', (fraction, text) => {
    expect(goalPercentText(fraction)).toBe(text);
  });
});

describe('displayName and avatarUrl', () => {
  const createdAt = DateTime.local(2025, 1, 1);
  const profile = new UserProfile({ id: 'u1', email: 'ana@example.test', name: 'Ana', avatarUrl: 'https://x/a.png', createdAt });

  it.each([
    ['a signed-in user with a profile', { signedIn: true, profile, data: new OnboardingData({ name: 'Guest name' }) }, 'Ana'],
    ['a signed-in user without one', { signedIn: true, profile: null, data: new OnboardingData() }, 'User'],
    ['a guest with a name', { signedIn: false, profile: null, data: new OnboardingData({ name: 'Sam' }) }, 'Sam'],
    ['a guest without one', { signedIn: false, profile: null, data: new OnboardingData() }, 'Guest'],
    ['a guest with an empty name', { signedIn: false, profile: null, data: new OnboardingData({ name: '' }) }, 'Guest'],
  ])('names %s', (_label, viewer, name) => {
    expect(displayName(viewer)).toBe(name);
  });

  it('shows a picture only for a signed-in user whose profile has one', () => {
    expect(avatarUrl({ signedIn: true, profile, data: new OnboardingData() })).toBe('https://x/a.png');
    expect(avatarUrl({ signedIn: false, profile, data: new OnboardingData() })).toBeNull();
    const plain = new UserProfile({ id: 'u1', email: 'ana@example.test', avatarUrl: '', createdAt });
    expect(avatarUrl({ signedIn: true, profile: plain, data: new OnboardingData() })).toBeNull();
  });
});
