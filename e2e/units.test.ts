import { expect, type Page, test } from '@playwright/test';

import type { OnboardingFields } from '../src/models/onboarding_data';
import { OnboardingData } from '../src/models/onboarding_data';
import { OnboardingDataAdapter } from '../src/models/onboarding_data_adapter';
import { AdapterRegistry, decodeBase64 } from '../src/utils/record_codec';
import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { screenshot, storedEntries } from './meal_kit';
import { seedCompletedGuest, seedGuestMeals } from './seed';
import { adminClient } from './world';

// Units: a guest picks pounds, feet and inches, kilojoules and fluid ounces
// in the profile, and Home, Statistics, the water card and the profile all
// show their figures in them, while the device and the backend keep metric;
// calories typed in kilojoules are kept in kilocalories. A new guest types a
// height in feet and inches, and it is kept in cm.

// Male, 30, 180 cm, 80 kg, lightly active, losing: 1,948 kcal (8,150 kJ); 2,800 ml of water (94.7 fl oz).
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
  waterReminders: false,
  currentStep: 9,
  isCompleted: true,
};

/** The questionnaire record as this browser keeps it. */
async function storedRecord(page: Page): Promise<OnboardingData | null> {
  const text = await page.evaluate(() => localStorage.getItem('onboarding:current_onboarding'));
  if (text === null) return null;
  const registry = new AdapterRegistry();
  registry.register(new OnboardingDataAdapter());
  return registry.decode(decodeBase64(text)) as OnboardingData;
}

test('units chosen in the profile reach Home, Statistics, the water card and the profile; what is kept stays metric', async ({ page }) => {
  const device = await seedCompletedGuest(page, WORKED);
  // 612 kcal is 2,561 kJ.
  await seedGuestMeals(device, [{ daysAgo: 0, name: 'Chicken rice bowl', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 }]);

  await page.goto('/');
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 1,948 kcal');

  await page.getByRole('tab', { name: 'Profile' }).click();
  const units = page.getByTestId('profile-units');
  await units.scrollIntoViewIfNeeded();
  for (const name of ['lb (pounds)', 'ft in (feet and inches)', 'kJ (kilojoules)', 'fl oz (fluid ounces)']) {
    await units.getByRole('radio', { name }).click();
    await expect(units.getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByTestId('profile-target-Calories')).toHaveText('8,150 kJ');
  await expect(page.getByTestId('profile-target-Water')).toHaveText('94.7 fl oz');
  // 80 kg is 176.4 lb; 180 cm is 70.9 in, shown to the inch.
  const bmiCard = page.getByTestId('bmi-gauge-card');
  await expect(bmiCard.getByText('176.4 lb')).toBeVisible();
  await expect(bmiCard.getByText('5 ft 11 in')).toBeVisible();
  await screenshot(page, 'units_profile');
  await expectAccessible(page, 'profile in lb, ft in, kJ and fl oz');

  // The device keeps the choices with the metric figures, and so does the backend once the record is mirrored.
  await expect.poll(async () => (await storedRecord(page))?.energyUnit).toBe('kJ');
  const kept = await storedRecord(page);
  expect([kept?.heightCm, kept?.currentWeightKg, kept?.weightUnit, kept?.heightUnit, kept?.volumeUnit]).toEqual([180, 80, 'lb', 'ft_in', 'fl oz']);
  await expect
    .poll(async () => {
      const { data } = await adminClient()
        .from('user_data')
        .select('height_cm, current_weight_kg, height_unit, weight_unit, energy_unit, volume_unit')
        .eq('guest_device_id', device.deviceId)
        .maybeSingle();
      return data;
    })
    .toEqual({ height_cm: 180, current_weight_kg: 80, height_unit: 'ft_in', weight_unit: 'lb', energy_unit: 'kJ', volume_unit: 'fl oz' });

  // Home: 8,150 − 2,561 = 5,589 kJ left; the meal and the water in the same units.
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('home-daily-goal')).toHaveText('Daily Goal: 8,150 kJ');
  await expect(page.getByTestId('calorie-count')).toHaveText('2,561 kJ eaten');
  await expect(page.getByTestId('calorie-line')).toHaveText('5,589 kJ left');
  await expect(page.getByRole('button', { name: /^Chicken rice bowl, .*, 2,561 kJ$/ })).toBeVisible();
  const water = page.getByTestId('water-card');
  await expect(water).toContainText('0.0 fl oz');
  // A glass of 250 ml is 8.5 fl oz.
  await page.getByRole('button', { name: 'Add a glass of water, 8.5 fl oz' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('A glass of water added (8.5 fl oz)');
  await expect(water).toContainText('8.5 fl oz');
  await screenshot(page, 'units_home');
  await expectAccessible(page, 'home in kJ and fl oz');

  // The water dialog: its goal, amount, buttons and glasses in fluid ounces; "+8 fl oz" adds 237 ml.
  await page.getByRole('button', { name: 'Set the water amount' }).click();
  const dialog = page.getByTestId('water-dialog');
  await expect(dialog.getByText('Goal: 94.7 fl oz')).toBeVisible();
  await expect(page.getByTestId('water-dialog-amount')).toHaveText('8.5 fl oz');
  await dialog.getByRole('button', { name: '+8 fl oz' }).click();
  await expect(page.getByTestId('water-dialog-amount')).toHaveText('16.5 fl oz');
  await expect(dialog.getByRole('radio', { name: '8.0 fl oz' })).toBeVisible();
  await screenshot(page, 'units_water_dialog');
  await page.getByTestId('water-save').click();
  await expect(water).toContainText('16.5 fl oz');
  await expect
    .poll(async () => {
      const { data } = await adminClient().from('water_intake').select('amount_ml').eq('guest_device_id', device.deviceId).maybeSingle();
      return data?.amount_ml;
    })
    .toBe(487);

  // Calories typed in kilojoules are kept as whole kilocalories: 502 kJ is 120 kcal.
  await page.getByRole('button', { name: 'Quick add' }).click();
  await expect(page.getByText('Calories (needed)')).toBeVisible();
  await expect(page.getByLabel('Calories in kJ')).toBeVisible();
  await page.getByTestId('quick-name').fill('Flat white');
  await page.getByTestId('quick-calories').fill('502');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Flat white logged');
  await expect(page.getByRole('button', { name: /^Flat white, .*, 502 kJ$/ })).toBeVisible();
  const rows = await storedEntries(device.deviceId);
  expect(rows.find((row) => row.food_name === 'Flat white')?.calories).toBe(120);
  // 612 + 120 = 732 kcal, 3,063 kJ.
  await expect(page.getByTestId('calorie-count')).toHaveText('3,063 kJ eaten');

  // Statistics: the same energy, and the weights in pounds with what is left to go between them.
  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(page.getByTestId('goal-text-Daily Calories')).toHaveText('3,063/8,150 kJ');
  const profile = page.getByTestId('statistics-profile');
  await profile.scrollIntoViewIfNeeded();
  // 75 kg is 165.3 lb; 176.4 − 165.3 = 11.1.
  await expect(profile.getByText('176.4 lb')).toBeVisible();
  await expect(profile.getByText('165.3 lb')).toBeVisible();
  await expect(profile.getByText(/^11\.1 lb to go/)).toBeVisible();
  await screenshot(page, 'units_statistics');
  await expectAccessible(page, 'statistics in kJ and lb');
});

test('a height typed in feet and inches on the questionnaire is kept in centimetres', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Continue as New').click();
  await page.getByTestId('goal-lose_weight').click();
  await page.getByTestId('onboarding-primary').click();

  const personal = page.getByTestId('onboarding-page-1');
  await personal.getByRole('radio', { name: 'ft in (feet and inches)' }).click();
  await personal.getByRole('radio', { name: 'lb (pounds)' }).click();
  // The defaults, 170 cm and 70 kg, in the units chosen.
  await expect(personal.getByText('5 ft 7 in', { exact: true })).toBeVisible();
  await expect(personal.getByText('154.3 lb', { exact: true })).toBeVisible();

  await personal.getByRole('button', { name: /^Enter Height, / }).click();
  await expect(page.getByTestId('manual-entry-input')).toHaveValue('5 ft 7 in');
  await expect(page.getByText('Range: 3 ft 4 in - 7 ft 2 in')).toBeVisible();
  await page.getByTestId('manual-entry-input').fill(`5'11"`);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(personal.getByText('5 ft 11 in', { exact: true })).toBeVisible();

  await personal.getByRole('button', { name: /^Enter Current Weight, / }).click();
  await page.getByTestId('manual-entry-input').fill('180');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(personal.getByText('180.0 lb', { exact: true })).toBeVisible();
  await screenshot(page, 'units_personal_info');

  // 5 ft 11 in is 180.34 cm; 180 lb is 81.65 kg.
  await expect.poll(async () => (await storedRecord(page))?.heightCm).toBeCloseTo(180.34, 6);
  const kept = await storedRecord(page);
  expect(kept?.currentWeightKg).toBeCloseTo(81.6466266, 6);
  expect([kept?.heightUnit, kept?.weightUnit]).toEqual(['ft_in', 'lb']);
});
