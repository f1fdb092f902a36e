import { DailySummary } from '../../models/daily_summary';
import { OnboardingData } from '../../models/onboarding_data';
import { UserProfile } from '../../models/user_profile';
import { DateTime } from '../../utils/local_date_time';
import {
  avatarUrl,
  calorieFraction,
  consumedFigures,
  displayName,
  calorieLine,
  goalPercentText,
  macroItems,
} from './home_figures';
import { dailyTargets } from '../../domain/daily_targets';

describe('the card figures', () => {
  const targets = dailyTargets(new OnboardingData());

  it('are not known before the day is: a placeholder, never 0 or a made-up figure', () => {
    const consumed = consumedFigures(null);
    expect(consumed).toBeNull();
    expect(calorieLine(consumed, targets.calories)).toBeNull();
    expect(macroItems(consumed, targets).map((item) => [item.text, item.over])).toEqual([
      ['–/159g', false],
      ['–/212g', false],
      ['–/71g', false],
    ]);
  });

  // Each entry's card rounds its grams halves away from zero; the totals do the same.
  it.each([
    [new DailySummary(640, 62.5, 0.4, 1.6), { calories: 640, protein: 63, carbs: 0, fats: 2 }],
    [new DailySummary(712, 41.4, 60, 20), { calories: 712, protein: 41, carbs: 60, fats: 20 }],
    [new DailySummary(99.5, 0.5, 0.49, 12), { calories: 100, protein: 1, carbs: 0, fats: 12 }],
  ])('round %p as the entries are: %p', (summary, figures) => {
    expect(consumedFigures(summary)).toEqual(figures);
  });

  it('mark a macro past its target with the word as well as the colour', () => {
    const items = macroItems({ calories: 2000, protein: 159, carbs: 269, fats: 10 }, targets);
    expect(items.map((item) => [item.text, item.over])).toEqual([
      ['159/159g', false],
      ['269/212g', true],
      ['10/71g', false],
    ]);
    expect(items[1].spoken).toBe('Carbs 269 of 212 grams, over');
  });

  it.each([
    [400, '1,721 kcal left', false],
    [2241, '120 kcal over', true],
  ])('say under %p kcal eaten "%s"', (calories, text, over) => {
    expect(calorieLine({ calories, protein: 0, carbs: 0, fats: 0 }, targets.calories)).toEqual({ text, over });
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
