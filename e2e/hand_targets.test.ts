import { expect, type Page, test } from '@playwright/test';

import { OnboardingData, type OnboardingFields } from '../src/models/onboarding_data';
import { userDataColumns } from '../src/services/backend/user_data';
import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { fakeAi as ai, nutritionAnswer } from './fake_ai';
import { screenshot } from './meal_kit';
import { seedCompletedGuest } from './seed';

// Targets set by hand and a goal changed from the profile: Home and
// Statistics follow each change, and the questionnaire is never asked again.

test.beforeEach(() => ai.reset());

// Male, 30, 180 cm, 80 kg, lightly active: BMR 1780 × 1.375 = 2447.5 kcal a day.
// Losing: 1,948 kcal at 40/30/30. Gaining: 2,748 kcal at 35/40/25 (240/275/76 g).
const SAM: OnboardingFields = {
  primaryGoal: 'lose_weight',
  name: 'Sam',
  gender: 'Male',
  dateOfBirth: DateTime.local(DateTime.now().year - 30, 1, 1),
  heightCm: 180,
  currentWeightKg: 80,
  targetWeightKg: 75,
  activityLevel: 'lightly_active',
  dietaryPreferences: ['no_restrictions'],
  breakfastTime: '07:45',
  timelinePreset: '3 months',
  currentStep: 9,
  isCompleted: true,
};

const MEAL = { text: 'a chicken and rice bowl', foodName: 'Chicken rice bowl', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 };

async function logMeal(page: Page): Promise<void> {
  await ai.answerAlways(nutritionAnswer(MEAL));
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await page.getByTestId('food-description').fill(MEAL.text);
  await page.getByRole('button', { name: 'Analyze with AI' }).click();
  await page.getByTestId('review-sheet').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Food analyzed and added successfully!');
  await page.getByTestId('tab-Home').click();
}

async function openProfileTargets(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-targets').scrollIntoViewIfNeeded();
}

test('calories and macros set by hand reach Home and Statistics; the goal changes without the questionnaire', async ({ page }) => {
  const device = await seedCompletedGuest(page, SAM);
  const stored = await device.client
    .from('user_data')
    .insert({ ...userDataColumns(new OnboardingData(SAM).toJson()), guest_device_id: device.deviceId });
  if (stored.error) throw new Error(stored.error.message);

  await page.goto('/');
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 1,948 kcal');
  await logMeal(page);
  await expect(page.getByTestId('calorie-line')).toHaveText('1,336 kcal left');

  // 2,200 kcal at 30/40/30: 165 g protein, 220 g carbs, 73 g fat.
  await openProfileTargets(page);
  await page.getByRole('button', { name: 'Set targets by hand' }).click();
  const sheet = page.getByTestId('targets-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('targets-calories').fill('2200');
  await sheet.getByRole('radio', { name: 'Percent' }).click();
  await page.getByTestId('targets-protein').fill('30');
  await page.getByTestId('targets-carbs').fill('40');
  await page.getByTestId('targets-fats').fill('35');
  await page.getByRole('button', { name: 'Save targets' }).click();
  await expect(page.getByTestId('targets-problem')).toHaveText('The percentages add up to 105%; they must add up to 100%.');
  await screenshot(page, 'hand_targets_sheet');
  await expectAccessible(page, 'targets sheet with a problem');
  await page.getByTestId('targets-fats').fill('30');
  await page.getByRole('button', { name: 'Save targets' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText('Targets saved');
  await expect(page.getByTestId('profile-target-Calories')).toHaveText('2,200 kcal');
  await expect(page.getByTestId('profile-target-Protein')).toHaveText('165 g');
  await expect(page.getByTestId('profile-targets-source')).toHaveText('Set by you; your plan gives 1,948 kcal.');
  await screenshot(page, 'hand_targets_profile');

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 2,200 kcal');
  await expect(page.getByTestId('calorie-line')).toHaveText('1,588 kcal left');
  await expect(page.getByTestId('macro-protein')).toHaveAttribute('aria-label', 'Protein 43 of 165 grams');
  await expect(page.getByTestId('macro-carbs')).toHaveAttribute('aria-label', 'Carbs 70 of 220 grams');
  await expect(page.getByTestId('macro-fats')).toHaveAttribute('aria-label', 'Fat 12 of 73 grams');

  await page.getByRole('tab', { name: 'Stats' }).click();
  await page.getByTestId('statistics-goals').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('goal-text-Daily Calories')).toHaveText('612/2,200 kcal');
  await expect(page.getByTestId('goal-text-Protein Goal')).toHaveText('43/165 g');
  await expect(page.getByTestId('goal-text-Fat Goal')).toHaveText('12/73 g');

  // Kept on the device and in the backend: a reload shows them still.
  await expect
    .poll(async () => (await device.client.from('user_data').select('calorie_target_kcal, macro_target_mode').single()).data)
    .toEqual({ calorie_target_kcal: 2200, macro_target_mode: 'percent' });
  await page.reload();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 2,200 kcal');

  // Back to the plan, then a new goal: the plan's figures follow it.
  await openProfileTargets(page);
  await page.getByRole('button', { name: 'Reset to plan' }).click();
  await expect(page.getByTestId('profile-target-Calories')).toHaveText('1,948 kcal');
  await page.getByRole('button', { name: 'Change Goal' }).click();
  const goal = page.getByTestId('goal-sheet');
  await expect(goal).toBeVisible();
  await goal.getByRole('radio', { name: 'Gain Muscle' }).click();
  await page.getByTestId('goal-weight').fill('84');
  await goal.getByRole('radio', { name: '1 month' }).click();
  // 4 kg in a month is past the safe 0.5 kg a week; the sheet offers the nearest safe timeline.
  await expect(page.getByTestId('goal-pace-warning')).toContainText('not a safe pace');
  await screenshot(page, 'hand_targets_goal_sheet');
  await expectAccessible(page, 'goal sheet with a pace warning');
  await goal.getByRole('button', { name: 'Use 3 months instead' }).click();
  await expect(page.getByTestId('goal-pace-warning')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save goal' }).click();
  await expect(goal).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveText('Goal updated');
  await expect(page.getByTestId('profile-target-Calories')).toHaveText('2,748 kcal');
  await expect(page.getByTestId('profile-target-Protein')).toHaveText('240 g');

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 2,748 kcal');
  await expect(page.getByTestId('calorie-line')).toHaveText('2,136 kcal left');

  // Every other answer stayed, the record is still complete, and the app opens on Home, not the questionnaire.
  await expect
    .poll(async () =>
      (await device.client.from('user_data').select('primary_goal, target_weight_kg, timeline_preset, breakfast_time, is_completed, name').single())
        .data,
    )
    .toEqual({
      primary_goal: 'gain_muscle',
      target_weight_kg: 84,
      timeline_preset: '3 months',
      breakfast_time: '07:45',
      is_completed: true,
      name: 'Sam',
    });
  await page.reload();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 2,748 kcal');

  // The sheets on a small phone.
  await page.setViewportSize({ width: 320, height: 568 });
  await openProfileTargets(page);
  await page.getByRole('button', { name: 'Set targets by hand' }).click();
  await page.getByTestId('targets-calories').fill('1300');
  await expect(page.getByTestId('targets-floor-warning')).toBeVisible();
  await screenshot(page, 'hand_targets_sheet_320');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Change Goal' }).click();
  await expect(goal).toBeVisible();
  await screenshot(page, 'hand_targets_goal_sheet_320');
});
