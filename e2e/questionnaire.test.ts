import { expect, type Locator, type Page, test } from '@playwright/test';

import { HealthCalculator } from '../src/domain/health_calculator';
import { expectAccessible } from './accessibility';
import { adminClient } from './world';

// A new guest answers all ten questionnaire pages the way a person would, then
// the answers are looked for in the backend and the reminders in the schedule.

const SHOTS = 'e2e/screenshots';
const THUMB = 20; // the browser slider's thumb width: its track runs between the thumb's half-widths

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function ageOn(birth: Date, now: Date): number {
  const before =
    now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  return now.getFullYear() - birth.getFullYear() - (before ? 1 : 0);
}

/** The value a slider reports for a press at `x`, as the browser slider maps it. */
function sliderValueAt(x: number, box: { x: number; width: number }, min: number, max: number): number {
  const fraction = (x - box.x - THUMB / 2) / (box.width - THUMB);
  return min + (max - min) * Math.min(1, Math.max(0, fraction));
}

/** Presses the thumb, drags it to where `value` sits and lets go; returns the x it let go at. */
async function dragSlider(page: Page, slider: Locator, value: number, min: number, max: number): Promise<number> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  const thumb = await slider.locator(':scope > div').nth(1).boundingBox();
  if (!box || !thumb) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  const x = Math.round(box.x + THUMB / 2 + ((value - min) / (max - min)) * (box.width - THUMB));
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
  return sliderValueAt(x, box, min, max);
}

async function enterManually(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Enter ${label}, `) }).click();
  await expect(page.getByText(`Enter ${label}`, { exact: true })).toBeVisible();
  const input = page.getByTestId('manual-entry-input');
  await input.fill(text);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(input).toBeHidden();
}

async function pickTime(page: Page, row: Locator, time: string, startsAt?: string): Promise<void> {
  await row.click();
  const input = page.getByTestId('picker-time-input');
  await expect(page.getByText('Select time', { exact: true })).toBeVisible();
  if (startsAt !== undefined) await expect(input).toHaveValue(startsAt);
  await input.fill(time);
  await page.getByTestId('picker-ok').click();
  await expect(input).toBeHidden();
}

/** The text of a body card's value chip, without its pencil glyph. */
function valueChip(page: Page, label: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^Enter ${label}, `) }).getByText(/^\d+(\.\d)? (cm|kg)$/);
}

/** The value chip's number, e.g. 71.3 from "71.3 kg". */
async function chipValue(page: Page, label: string): Promise<number> {
  return Number.parseFloat(await valueChip(page, label).innerText());
}

test('a new guest answers the questionnaire, lands on the home shell, and the answers reach the backend', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const next = page.getByTestId('onboarding-primary');
  const back = page.getByTestId('onboarding-back');
  const onPage = (index: number) => page.getByTestId(`onboarding-page-${index}`);
  const stepper = page.getByTestId('onboarding-stepper');
  /** Photographs the screen once the page's entrance and selection changes are over. */
  async function shot(name: string, step?: number): Promise<void> {
    await page.waitForTimeout(900);
    // Clicks scroll their target into view; that must not leave the row of pages between two of them.
    if (step !== undefined) expect((await onPage(step).boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  /** The page an element with the focus sits in, or null outside the row of pages. */
  const focusedPage = () =>
    page.evaluate(
      () => document.activeElement?.closest('[data-testid^="onboarding-page-"]')?.getAttribute('data-testid') ?? null,
    );

  /** Moves on and waits for the page to settle on the next step. */
  async function goNext(toStep: number, title: string): Promise<void> {
    await expect(next).toBeEnabled();
    await next.click();
    // While the pages still slide, the new page's title has the focus, Tab goes on inside that page,
    // and Shift+Tab from there does not go back into the page sliding away.
    await expect(onPage(toStep).getByRole('heading').first()).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusedPage()).toBe(`onboarding-page-${toStep}`);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedPage()).not.toBe(`onboarding-page-${toStep - 1}`);
    await expect(stepper.getByText(title, { exact: true })).toBeVisible();
    await expect(stepper.getByText(`${toStep + 1} of 10`)).toBeVisible();
    // The slide takes 400 ms; wait for the page to sit in the viewport before touching it.
    await expect
      .poll(async () => (await onPage(toStep).boundingBox())?.x ?? Number.NaN)
      .toBeCloseTo(0, 0);
  }

  /** Walks the Tab key through the screen: it must never reach a field of a page off to the side. */
  async function tabStaysOn(step: number): Promise<void> {
    for (let press = 0; press < 25; press += 1) {
      await page.keyboard.press('Tab');
      const inPage = await focusedPage();
      if (inPage !== null) expect(inPage).toBe(`onboarding-page-${step}`);
    }
  }

  await page.goto('/');
  await page.getByText('Continue as New').click();

  // Step 1: goal.
  const step1 = onPage(0);
  await expect(step1.getByText("What's your primary goal?")).toBeVisible();
  await expect(stepper.getByText('Choose Your Goal', { exact: true })).toBeVisible();
  await expect(back).toHaveCount(0);
  await expect(next).toBeDisabled();
  await step1.getByTestId('goal-gain_muscle').click();
  await expect(step1.getByRole('radio', { name: /^Gain Muscle,/ })).toBeChecked();
  await step1.getByTestId('goal-lose_weight').click();
  await expect(step1.getByRole('radio', { name: /^Lose Weight,/ })).toBeChecked();
  await expect(step1.getByRole('radio', { name: /^Gain Muscle,/ })).not.toBeChecked();
  await expect(step1.getByRole('radiogroup', { name: 'Primary goal' }).getByRole('radio')).toHaveCount(5);
  await expect(step1.getByTestId('goal-lose_weight-check')).toBeVisible();
  await expect(next).toBeEnabled();
  await shot('step_01', 0);
  await expectAccessible(page, 'questionnaire: goal');

  // Step 2: birthday, gender, height and weights.
  await goNext(1, 'Personal Information');
  const step2 = onPage(1);
  await expect(page.getByText("You're doing amazing! Keep going 💪")).toBeVisible();
  await expect(step2.getByText('Select your date of birth')).toBeVisible();
  // The page stores its body defaults at once; the birth date and gender are still missing.
  await expect(valueChip(page, 'Height')).toHaveText('170 cm');
  await expect(valueChip(page, 'Current Weight')).toHaveText('70.0 kg');
  await expect(valueChip(page, 'Target Weight')).toHaveText('65.0 kg');
  await expect(next).toBeDisabled();

  const birth = new Date(1990, 4, 14);
  await step2.getByRole('button', { name: 'Date of Birth, Select your date of birth' }).click();
  await expect(page.getByText('Set your Birthday')).toBeVisible();
  // From the moment it opens, the sheet has the focus and the app behind it is out of the tab order.
  await expect(page.getByRole('heading', { name: 'Set your Birthday' })).toBeFocused();
  const behind = new Set<string>();
  for (let press = 0; press < 10; press += 1) {
    await page.keyboard.press('Tab');
    const reached = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.closest('#root') ? focused.outerHTML.slice(0, 120) : null;
    });
    if (reached !== null) behind.add(reached);
  }
  expect([...behind]).toEqual([]);
  await expectAccessible(page, 'questionnaire: birthday sheet');
  const wheel = page.getByTestId('birthday-picker');
  await expect(wheel).toHaveValue('2000-01-01');
  await wheel.fill(isoDay(birth));
  await page.getByTestId('birthday-done').click();
  await expect(wheel).toBeHidden();
  // Closed, the sheet hands the focus back to the card that opened it.
  await expect(step2.getByRole('button', { name: /^Date of Birth, / })).toBeFocused();
  const age = ageOn(birth, new Date());
  await expect(step2.getByText(`14/5/1990 (${age} years old)`)).toBeVisible();
  await expect(next).toBeDisabled();

  await step2.getByRole('radio', { name: 'Female', exact: true }).click();
  await expect(step2.getByRole('radio', { name: 'Female', exact: true })).toBeChecked();
  await expect(step2.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(next).toBeEnabled();

  // Height: a typed value above the range is held at its top, then the slider brings it down.
  await enterManually(page, 'Height', '250');
  await expect(valueChip(page, 'Height')).toHaveText('220 cm');
  const heightSlider = step2.getByTestId('slider-heightCm');
  await dragSlider(page, heightSlider, 164, 100, 220);
  await expect(valueChip(page, 'Height')).toHaveText('164 cm');
  const heightCm = 164;

  // Current weight: dragged near 95 kg, then typed exactly.
  const draggedTo = await dragSlider(page, step2.getByTestId('slider-currentWeightKg'), 95, 30, 200);
  const dragged = await chipValue(page, 'Current Weight');
  expect(Math.abs(dragged - draggedTo)).toBeLessThanOrEqual(0.6);
  await expect(step2.getByTestId('bmi-line')).toHaveText(
    new RegExp(`^${(dragged / (heightCm / 100) ** 2).toFixed(1).replace('.', '\\.')} - `),
  );
  await enterManually(page, 'Current Weight', '82.4');
  await expect(valueChip(page, 'Current Weight')).toHaveText('82.4 kg');
  const currentWeightKg = 82.4;

  // Target weight: typed below the range (held at its bottom), then dragged; the dragged value stays.
  await enterManually(page, 'Target Weight', '12');
  await expect(valueChip(page, 'Target Weight')).toHaveText('30.0 kg');
  const targetDraggedTo = await dragSlider(page, step2.getByTestId('slider-targetWeightKg'), 71, 30, 200);
  const targetWeightKg = await chipValue(page, 'Target Weight');
  expect(Math.abs(targetWeightKg - targetDraggedTo)).toBeLessThanOrEqual(0.6);

  const bmi = currentWeightKg / (heightCm / 100) ** 2;
  await expect(step2.getByTestId('bmi-line')).toHaveText(`${bmi.toFixed(1)} - Obese`);
  await expect(next).toBeEnabled();
  // The sliders tell a screen reader their range and value, in words.
  await expect(heightSlider).toHaveAttribute('aria-valuenow', '164');
  await expect(heightSlider).toHaveAttribute('aria-valuetext', '164 centimetres');
  await expect(step2.getByRole('slider', { name: 'Current Weight' })).toHaveAttribute('aria-valuetext', '82.4 kilograms');
  await shot('step_02', 1);
  await expectAccessible(page, 'questionnaire: personal info');

  // Step 3: activity.
  await goNext(2, 'Activity Level');
  const step3 = onPage(2);
  await expect(step3.getByText('How active are you?')).toBeVisible();
  await expect(next).toBeDisabled();
  await expect(step3.getByTestId('activity-calorie-badge')).toHaveCount(0);
  await step3.getByTestId('activity-moderately_active').click();
  const bmr = HealthCalculator.calculateBMR(age, 'Female', heightCm, currentWeightKg);
  const burn = Math.round(HealthCalculator.calculateTDEE('moderately_active', bmr) - bmr);
  await expect(step3.getByTestId('activity-calorie-badge')).toHaveText(`~${burn} cal/day from activity`);
  await expect(step3.getByRole('radio', { name: /^Moderately Active,/ })).toBeChecked();
  await expect(next).toBeEnabled();
  await shot('step_03', 2);
  await expectAccessible(page, 'questionnaire: activity');

  // Step 4: diets; two chosen, the first taken back.
  await goNext(3, 'Dietary Preferences');
  await tabStaysOn(3);
  const step4 = onPage(3);
  await expect(step4.getByText('Select all that apply (you can choose multiple)')).toBeVisible();
  await expect(next).toBeDisabled();
  await step4.getByTestId('diet-vegan').click();
  await expect(next).toBeEnabled();
  await step4.getByTestId('diet-paleo').click();
  await expect(step4.getByRole('checkbox', { name: 'Vegan' })).toBeChecked();
  await expect(step4.getByRole('checkbox', { name: 'Paleo' })).toBeChecked();
  await step4.getByTestId('diet-vegan').click();
  await expect(step4.getByRole('checkbox', { name: 'Vegan' })).not.toBeChecked();
  await expect(step4.getByRole('checkbox', { name: 'Paleo' })).toBeChecked();
  await expect(next).toBeEnabled();
  await shot('step_04', 3);
  await expectAccessible(page, 'questionnaire: diet');

  // Step 5: allergies; "None" stands alone, a custom entry is kept once and can be removed.
  await goNext(4, 'Allergies & Restrictions');
  const step5 = onPage(4);
  await expect(page.getByText('Excellent! Just a few more steps 🚀')).toBeVisible();
  await expect(next).toBeEnabled();
  const chip = (label: string) => step5.getByRole('checkbox', { name: label, exact: true });
  const selected = async (labels: string[]) => {
    for (const label of ['None', 'Peanuts', 'Tree Nuts', 'Dairy', 'Eggs', 'Fish', 'Shellfish', 'Soy', 'Wheat/Gluten']) {
      if (labels.includes(label)) await expect(chip(label)).toBeChecked();
      else await expect(chip(label)).not.toBeChecked();
    }
  };
  await chip('None').click();
  await selected(['None']);
  await chip('Peanuts').click();
  await chip('Soy').click();
  await selected(['Peanuts', 'Soy']);
  await chip('None').click();
  await selected(['None']);
  await chip('Peanuts').click();
  await chip('Soy').click();
  await selected(['Peanuts', 'Soy']);

  const other = step5.getByRole('textbox', { name: 'Other allergy' });
  await other.fill('Sesame');
  await other.press('Enter');
  await expect(other).toHaveValue('');
  await other.fill('  Sesame ');
  await step5.getByRole('button', { name: 'Add allergy' }).click();
  await expect(other).toHaveValue('');
  await other.fill('Mustard');
  await step5.getByRole('button', { name: 'Add allergy' }).click();
  await expect(step5.getByTestId('custom-allergy')).toHaveText([/^Sesame\P{L}*$/u, /^Mustard\P{L}*$/u]);
  await step5.getByRole('button', { name: 'Remove Mustard' }).click();
  await expect(step5.getByTestId('custom-allergy')).toHaveText([/^Sesame\P{L}*$/u]);
  await expect(next).toBeEnabled();
  await shot('step_05', 4);
  await expectAccessible(page, 'questionnaire: allergies');

  // Step 6: five meals, no snacks, and the three meal times through the picker form.
  await goNext(5, 'Meal Preferences');
  const step6 = onPage(5);
  await expect(step6.getByText('3 meals', { exact: true })).toBeVisible();
  await expect(step6.getByTestId('meal-icon')).toHaveCount(3);
  await dragSlider(page, step6.getByTestId('meals-slider'), 5, 2, 6);
  await expect(step6.getByText('5 meals', { exact: true })).toBeVisible();
  await expect(step6.getByTestId('meal-icon')).toHaveCount(5);
  await expect(next).toBeEnabled();

  await expect(step6.getByRole('slider', { name: 'Meals per day' })).toHaveAttribute('aria-valuetext', '5 meals');
  const snacks = step6.getByRole('switch', { name: /^Include Snacks,/ });
  await expect(snacks).toBeChecked();
  await snacks.click();
  await expect(snacks).not.toBeChecked();

  const mealRow = (label: string) => step6.getByRole('button', { name: new RegExp(`^${label}, `) });
  await expect(mealRow('Breakfast')).toContainText('Set time');
  await pickTime(page, mealRow('Breakfast'), '07:30');
  await expect(mealRow('Breakfast')).toContainText('07:30');
  // Reopened, the picker starts at the stored time; cancelling keeps it.
  await mealRow('Breakfast').click();
  await expect(page.getByTestId('picker-time-input')).toHaveValue('07:30');
  await page.getByTestId('picker-time-input').fill('06:00');
  await page.getByTestId('picker-cancel').click();
  await expect(page.getByTestId('picker-time-input')).toBeHidden();
  await expect(mealRow('Breakfast')).toContainText('07:30');
  await pickTime(page, mealRow('Lunch'), '12:45');
  await pickTime(page, mealRow('Dinner'), '19:05');
  await expect(mealRow('Lunch')).toContainText('12:45');
  await expect(mealRow('Dinner')).toHaveAccessibleName('Dinner, 19:05');
  await shot('step_06', 5);
  await expectAccessible(page, 'questionnaire: meal preferences');

  // Step 7: timeline; a preset first, then a custom date.
  await goNext(6, 'Timeline & Goals');
  const step7 = onPage(6);
  await expect(step7.getByText('When do you want to reach your goal?')).toBeVisible();
  const weeks = HealthCalculator.calculateWeeksToGoal('lose_weight', currentWeightKg, targetWeightKg);
  const rate = Math.abs(HealthCalculator.calculateWeeklyWeightChange('lose_weight', currentWeightKg));
  await expect(step7.getByTestId('recommended-timeline')).toContainText(
    `${weeks} weeks (${Math.ceil(weeks / 4)} months)`,
  );
  await expect(step7.getByTestId('recommended-timeline')).toContainText(`Healthy rate: ${rate.toFixed(1)} kg/week`);
  await expect(next).toBeDisabled();
  const preset = (label: string) => step7.getByRole('radio', { name: label, exact: true });
  await preset('3 months').click();
  await expect(preset('3 months')).toBeChecked();
  await expect(next).toBeEnabled();

  const now = new Date();
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 120);
  await preset('Custom').click();
  const dateInput = page.getByTestId('picker-date-input');
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  await expect(dateInput).toHaveValue(isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 90)));
  await expect(dateInput).toHaveAttribute('min', isoDay(now));
  await dateInput.fill(isoDay(target));
  await page.getByTestId('picker-ok').click();
  await expect(dateInput).toBeHidden();
  await expect(preset('Custom')).toBeChecked();
  await expect(preset('3 months')).not.toBeChecked();
  await expect(
    step7.getByText(`Target: ${MONTHS[target.getMonth()]} ${pad(target.getDate())}, ${target.getFullYear()}`),
  ).toBeVisible();
  await expect(next).toBeEnabled();
  await shot('step_07', 6);
  await expectAccessible(page, 'questionnaire: timeline');

  // Step 8: reminders; water and the weekly report off, the motivation at 20:15.
  await goNext(7, 'Notifications');
  const step8 = onPage(7);
  await expect(step8.getByText('Stay on Track')).toBeVisible();
  await expect(next).toBeEnabled();
  const reminderSwitch = (title: string) => step8.getByRole('switch', { name: new RegExp(`^${title}, `) });
  const titles = [
    'Meal Reminders',
    'Water Reminders',
    'Sleep Reminder',
    'Wakeup Reminder',
    'Daily Motivation',
    'Weekly Progress Report',
  ];
  for (const title of titles) await expect(reminderSwitch(title)).toBeChecked();
  await reminderSwitch('Water Reminders').click();
  await reminderSwitch('Weekly Progress Report').click();
  await expect(reminderSwitch('Water Reminders')).not.toBeChecked();
  await expect(reminderSwitch('Weekly Progress Report')).not.toBeChecked();
  const timeRow = step8.getByRole('button', { name: /^Preferred Notification Time, / });
  await expect(timeRow).toContainText('Set time');
  await pickTime(page, timeRow, '20:15', '09:00');
  await expect(timeRow).toContainText('20:15');
  await expect(next).toBeEnabled();
  await shot('step_08', 7);
  await expectAccessible(page, 'questionnaire: notifications');

  // Step 9: cuisines and the two food lists.
  await goNext(8, 'AI Personalization');
  const step9 = onPage(8);
  await expect(step9.getByText('OPTIONAL')).toBeVisible();
  await expect(page.getByText("Fantastic! We're building your perfect plan ✨")).toBeVisible();
  const cuisine = (label: string) => step9.getByRole('checkbox', { name: label, exact: true });
  await cuisine('Italian').click();
  await cuisine('Japanese').click();
  await cuisine('Thai').click();
  await cuisine('Thai').click();
  await expect(cuisine('Italian')).toBeChecked();
  await expect(cuisine('Japanese')).toBeChecked();
  await expect(cuisine('Thai')).not.toBeChecked();

  const eatMore = step9.getByRole('textbox', { name: 'e.g., Salmon, Broccoli, Quinoa' });
  await eatMore.fill('  Salmon  ');
  await eatMore.press('Enter');
  await expect(eatMore).toHaveValue('');
  await eatMore.fill('Broccoli');
  await eatMore.press('Enter');
  const eatLess = step9.getByRole('textbox', { name: 'e.g., Sugar, Fried foods, Soda' });
  await eatLess.fill('Sugar');
  await eatLess.press('Enter');
  await eatLess.fill('Soda');
  await eatLess.press('Enter');
  await expect(step9.getByRole('button', { name: 'Remove Salmon' })).toBeVisible();
  await expect(step9.getByRole('button', { name: 'Remove Broccoli' })).toBeVisible();
  await step9.getByRole('button', { name: 'Remove Sugar' }).click();
  await expect(step9.getByRole('button', { name: 'Remove Sugar' })).toHaveCount(0);
  await expect(step9.getByRole('button', { name: 'Remove Soda' })).toBeVisible();
  await expect(next).toBeEnabled();
  await shot('step_09', 8);
  await expectAccessible(page, 'questionnaire: AI personalization');

  // Step 10: the plan, worked out here from the answers given.
  await goNext(9, 'Review & Complete');
  const step10 = onPage(9);
  await expect(step10.getByText('Your Plan is Ready!')).toBeVisible();
  await expect(next).toHaveAccessibleName("Let's Go");
  const tdee = HealthCalculator.calculateTDEE('moderately_active', bmr);
  const calories = HealthCalculator.calculateTargetCalories('lose_weight', tdee);
  const split = HealthCalculator.calculateMacroSplit('paleo', 'lose_weight');
  const grams = HealthCalculator.calculateMacroGrams(split, calories);
  expect(split).toEqual({ protein: 30, carbs: 35, fats: 35 });
  // Above the floor of 1,200 kcal, so the plan's own figure, written with the grouping the home tab uses.
  expect(calories).toBeGreaterThan(1200);
  await expect(step10.getByTestId('calorie-target')).toHaveText(new Intl.NumberFormat('en-US').format(Math.round(calories)));
  for (const [name, key] of [
    ['Protein', 'protein'],
    ['Carbs', 'carbs'],
    ['Fats', 'fats'],
  ] as const) {
    const row = step10.getByText(name, { exact: true }).last().locator('..');
    await expect(row).toHaveText(`${name}${Math.round(grams[key])}g (${split[key]}%)`);
  }
  await expect(step10.getByLabel('Goal: Lose Weight')).toBeVisible();
  await expect(step10.getByLabel('Activity Level: Moderately Active')).toBeVisible();
  await expect(step10.getByLabel('Diet: Paleo')).toBeVisible();
  await expect(step10.getByLabel('Allergies: Peanuts, Soy, Sesame')).toBeVisible();
  await expect(step10.getByLabel(`Daily Water Goal: ${HealthCalculator.formatWaterAmount(HealthCalculator.calculateDailyWaterGoal(currentWeightKg))} a day`)).toBeVisible();
  await expect(next).toBeEnabled();
  await shot('step_10', 9);
  await expectAccessible(page, 'questionnaire: summary');

  // Finishing opens the home shell.
  await next.click();
  for (const tab of ['tab-Home', 'tab-Stats', 'scan-button', 'tab-Recipe', 'tab-Profile']) {
    await expect(page.getByTestId(tab)).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(5);
  const scheduledAt = new Date();
  await shot('home_shell');
  await expectAccessible(page, 'home shell');

  // Beneath the app: the guest's row, keyed by this browser's device identifier.
  const storedId = await page.evaluate(() => localStorage.getItem('app_settings:device_id'));
  expect(storedId).not.toBeNull();
  const deviceId = JSON.parse(storedId ?? 'null') as string;
  const { data: rows, error } = await adminClient().from('user_data').select('*').eq('guest_device_id', deviceId);
  expect(error).toBeNull();
  expect(rows).toHaveLength(1);
  expect(rows?.[0]).toMatchObject({
    user_id: null,
    primary_goal: 'lose_weight',
    date_of_birth: '1990-05-14T00:00:00.000',
    gender: 'Female',
    height_cm: heightCm,
    current_weight_kg: currentWeightKg,
    target_weight_kg: targetWeightKg,
    activity_level: 'moderately_active',
    dietary_preferences: ['paleo'],
    allergies: ['peanuts', 'soy'],
    other_allergies: ['Sesame'],
    meals_per_day: 5,
    snacking_preference: false,
    breakfast_time: '07:30',
    lunch_time: '12:45',
    dinner_time: '19:05',
    timeline_preset: 'Custom',
    target_date: `${isoDay(target)}T00:00:00.000`,
    meal_reminders: true,
    water_reminders: false,
    sleep_reminder: true,
    wakeup_reminder: true,
    daily_motivation: true,
    weekly_progress_report: false,
    preferred_notification_time: '20:15',
    favorite_cuisines: ['italian', 'japanese'],
    foods_to_eat_more: ['Salmon', 'Broccoli'],
    foods_to_eat_less: ['Soda'],
    current_step: 9,
    is_completed: true,
  });

  // The reminders the switches left on, at the times chosen; water and the weekly report are absent.
  const reminders = await page.evaluate(() => window.__platewiseReminders?.() ?? []);
  const weekday = scheduledAt.getDay() === 0 ? 7 : scheduledAt.getDay();
  const motivation = [
    'Every healthy choice counts! Keep going! 💪',
    "You're making progress every day. Be proud of yourself! ⭐",
    "Small steps lead to big changes. You've got this! 🚀",
    'Your health is your wealth. Keep investing in it! 💎',
    'Today is a new opportunity to be your best self! 🌟',
  ][weekday % 5];
  const daily = (time: string) => {
    const [hour, minute] = time.split(':').map(Number);
    const checkedAt = new Date();
    let at = new Date(checkedAt.getFullYear(), checkedAt.getMonth(), checkedAt.getDate(), hour, minute);
    if (at < checkedAt) at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, hour, minute);
    return { repeat: { kind: 'daily', hour, minute }, nextFire: `${isoDay(at)}T${time}:00.000` };
  };
  expect(reminders).toEqual([
    {
      id: 1,
      title: '🍳 Breakfast Time!',
      body: "Start your day with a healthy breakfast. Don't forget to log your meal!",
      ...daily('07:30'),
    },
    { id: 2, title: '🥗 Lunch Time!', body: "It's time for lunch. Remember to track what you eat!", ...daily('12:45') },
    {
      id: 3,
      title: '🍽\uFE0F Dinner Time!',
      body: "Enjoy your dinner! Don't forget to log your meal.",
      ...daily('19:05'),
    },
    { id: 20, title: '✨ Daily Motivation', body: motivation, ...daily('20:15') },
    {
      id: 30,
      title: '😴 Time to Wind Down',
      body: 'Start preparing for bed. Good sleep is essential for your health goals!',
      ...daily('22:00'),
    },
    {
      id: 31,
      title: '☀\uFE0F Good Morning!',
      body: 'Rise and shine! Start your day with energy and purpose!',
      ...daily('07:30'),
    },
  ]);

  // The shell's bar switches pages, and the scan button opens the scan screen over the page shown.
  await page.getByTestId('tab-Stats').click();
  await expect(page.getByTestId('tab-Stats')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'false');
  await expectAccessible(page, 'statistics tab');
  await page.getByTestId('scan-button').click();
  await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toBeVisible();
  await expectAccessible(page, 'scan screen');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toHaveCount(0);
  await expect(page.getByTestId('tab-Stats')).toHaveAttribute('aria-selected', 'true');
  await shot('shell_stats');
});
