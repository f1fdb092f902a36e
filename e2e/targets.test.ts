import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import type { OnboardingFields } from '../src/models/onboarding_data';
import { userDataColumns } from '../src/services/backend/user_data';
import { OnboardingData } from '../src/models/onboarding_data';
import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { fakeAi as ai, nutritionAnswer } from './fake_ai';
import { screenshot } from './meal_kit';
import { seedCompletedGuest } from './seed';

// One set of daily targets: a guest whose questionnaire works out to known
// figures logs two meals, and the home card, its header, the profile, the
// statistics goals and the export all give the same targets and totals.

test.beforeEach(() => ai.reset());

// Male, 30, 180 cm, 80 kg, lightly active, losing: BMR 1780 × 1.375 − 500 = 1947.5 → 1948 kcal;
// 40/30/30 gives 195 g protein, 146 g carbs, 65 g fat; 35 ml a kg gives 2,800 ml of water.
const WORKED: OnboardingFields = {
  primaryGoal: 'lose_weight',
  name: 'Sam',
  gender: 'Male',
  dateOfBirth: DateTime.local(DateTime.now().year - 30, 1, 1),
  heightCm: 180,
  currentWeightKg: 80,
  targetWeightKg: 75,
  activityLevel: 'lightly_active',
  dietaryPreferences: ['no_restrictions'],
  currentStep: 9,
  isCompleted: true,
};

const MEALS = [
  { text: 'a chicken and rice bowl', foodName: 'Chicken rice bowl', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 },
  { text: 'a pasta bake', foodName: 'Pasta bake', calories: 1450, protein: 60.4, carbs: 150.4, fats: 40.3 },
];
// 2,062 kcal (114 over), 102.9 g protein → 103, 220.6 g carbs → 221 (over), 52.3 g fat → 52.

async function describeMeal(page: Page, meal: (typeof MEALS)[number]): Promise<void> {
  await ai.answerAlways(nutritionAnswer(meal));
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await page.getByTestId('food-description').fill(meal.text);
  await page.getByRole('button', { name: 'Analyze with AI' }).click();
  // Reviewed before it is stored, as every way of logging is.
  await page.getByTestId('review-sheet').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Food analyzed and added successfully!');
  await page.getByTestId('tab-Home').click();
  await expect(page.getByRole("button", { name: new RegExp(`^${meal.foodName}, .*, ${meal.calories.toLocaleString("en")} cal$`) })).toBeVisible();
}

test('the home card, its header, the profile, the statistics goals and the export give the same targets and totals', async ({
  page,
}) => {
  const device = await seedCompletedGuest(page, WORKED);
  // The device mirrored its finished record to the backend, as on completion.
  const record = new OnboardingData(WORKED).toJson();
  const stored = await device.client.from('user_data').insert({ ...userDataColumns(record), guest_device_id: device.deviceId });
  if (stored.error) throw new Error(stored.error.message);

  await page.goto('/');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 1,948 kcal');
  await expect(page.getByTestId('calorie-line')).toHaveText('1,948 kcal left');

  for (const meal of MEALS) await describeMeal(page, meal);

  // Home: what was eaten, what is over, each macro against its target.
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 1,948 kcal');
  await expect(page.getByTestId('calorie-count')).toHaveText('2,062 kcal eaten');
  await expect(page.getByTestId('calorie-line')).toHaveText('114 kcal over');
  await expect(page.getByTestId('macro-protein')).toHaveAttribute('aria-label', 'Protein 103 of 195 grams');
  await expect(page.getByTestId('macro-carbs')).toHaveAttribute('aria-label', 'Carbs 221 of 146 grams, over');
  await expect(page.getByTestId('macro-fats')).toHaveAttribute('aria-label', 'Fat 52 of 65 grams');
  await expect(page.getByTestId('macro-carbs')).toContainText('221/146gover');
  await screenshot(page, 'targets_home');
  await expectAccessible(page, 'home tab past its targets');

  // Profile: the same targets.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const targets = page.getByTestId('profile-targets');
  await targets.scrollIntoViewIfNeeded();
  for (const [label, value] of [
    ['Calories', '1,948 kcal'],
    ['Protein', '195 g'],
    ['Carbs', '146 g'],
    ['Fat', '65 g'],
    ['Water', '2.8L'],
  ]) {
    await expect(page.getByTestId(`profile-target-${label}`)).toHaveText(value);
  }
  await screenshot(page, 'targets_profile');
  await expectAccessible(page, 'profile daily targets');

  // Statistics: one logged day, so its average is the day itself, against the same targets.
  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(page.getByTestId('statistics-logged-days')).toHaveText('over 1 logged day');
  const goals = page.getByTestId('statistics-goals');
  await goals.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('goal-text-Daily Calories')).toHaveText('2,062/1,948 kcal · over');
  await expect(page.getByTestId('goal-text-Protein Goal')).toHaveText('103/195 g');
  await expect(page.getByTestId('goal-text-Carbs Goal')).toHaveText('221/146 g · over');
  await expect(page.getByTestId('goal-text-Fat Goal')).toHaveText('52/65 g');
  await screenshot(page, 'targets_statistics_goals');
  await expectAccessible(page, 'statistics goals past their targets');

  // The export: the targets the pages show, and entries that add up to the card's totals.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('export-my-data').click();
  await expect(page.getByTestId('export-progress')).toHaveText('Ready: 2 food entries and the rest of your data', {
    timeout: 20_000,
  });
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download JSON' }).click();
  const exported = JSON.parse(await readFile(await (await started).path(), 'utf8'));
  expect(exported.daily_targets).toEqual({
    calories_kcal: 1948,
    protein_g: 195,
    carbs_g: 146,
    fats_g: 65,
    water_ml: 2800,
    calorie_floor_applied: false,
    calories_set_by_hand: false,
    macros_set_by_hand: false,
  });
  const entries = exported.food_entries as { calories: number; protein: number; carbs: number; fats: number }[];
  const total = (key: 'calories' | 'protein' | 'carbs' | 'fats') => entries.reduce((sum, entry) => sum + entry[key], 0);
  expect(total('calories')).toBe(2062);
  expect(Math.round(total('protein'))).toBe(103);
  expect(Math.round(total('carbs'))).toBe(221);
  expect(Math.round(total('fats'))).toBe(52);
  expect(exported.user_profile).toBeNull();

  // The same pages on a small phone.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('calorie-line')).toHaveText('114 kcal over');
  await screenshot(page, 'targets_home_320');
  await page.getByTestId('home-scroll').evaluate((element) => element.scrollBy(0, 360));
  await screenshot(page, 'targets_home_wellness_320');
  await page.getByRole('tab', { name: 'Stats' }).click();
  await page.getByTestId('statistics-goals').scrollIntoViewIfNeeded();
  await screenshot(page, 'targets_statistics_goals_320');
  await expectAccessible(page, 'statistics goals at 320 wide');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-targets').scrollIntoViewIfNeeded();
  await screenshot(page, 'targets_profile_320');
});
