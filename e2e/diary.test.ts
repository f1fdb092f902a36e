import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, expectTextFitsAtDoubleSize } from './accessibility';
import { fakeAi as ai } from './fake_ai';
import { deviceIdOf, openAsFinishedGuest, screenshot, storedEntries } from './meal_kit';
import { adminClient } from './world';

// The diary: the day by meal with subtotals, logging into a past day shown,
// copying a meal to today with one Undo, Undo for "log again".

test.beforeEach(() => ai.reset());

const messageBar = (page: Page) => page.getByTestId('message-bar');

const localDay = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function quickAdd(page: Page, name: string, calories: string, mealType: string) {
  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByTestId('quick-name').fill(name);
  await page.getByTestId('quick-calories').fill(calories);
  await page.getByTestId('quick-add-sheet').getByRole('radio', { name: mealType }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText(`${name} logged`);
}

test('a meal logged while yesterday is shown goes into yesterday; its lunch copied to today comes off again on Undo', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await page.getByRole('radio', { name: 'Yesterday' }).click();
  await expect(page.getByText('No meals on this day')).toBeVisible();

  await quickAdd(page, 'Dal soup', '320', 'Lunch');
  await quickAdd(page, 'Apple', '80', 'Snack');
  await expect(page.getByRole('radio', { name: 'Yesterday' })).toBeChecked();
  await expect(page.getByTestId('meal-group-Lunch-subtotal')).toHaveText('320 kcal · P 0 g · C 0 g · F 0 g');
  await expect(page.getByTestId('meal-group-Snack-subtotal')).toHaveText('80 kcal · P 0 g · C 0 g · F 0 g');
  await screenshot(page, 'diary_yesterday');
  const stored = await storedEntries(deviceId);
  expect(stored.map((row) => [row.food_name, row.timestamp.slice(0, 10), row.meal_type]).sort()).toEqual([
    ['Apple', localDay(1), 'Snack'],
    ['Dal soup', localDay(1), 'Lunch'],
  ]);

  // Yesterday's lunch to today, then taken back.
  await page.getByRole('button', { name: 'Copy Lunch' }).click();
  await expect(page.getByText('1 meal from yesterday')).toBeVisible();
  await screenshot(page, 'diary_copy_sheet');
  await page.getByRole('button', { name: 'To today' }).click();
  await expect(messageBar(page)).toContainText('Lunch copied to today');
  await expect.poll(async () => (await storedEntries(deviceId)).length).toBe(3);
  await page.getByTestId('message-bar-action').click();
  await expect(messageBar(page)).toHaveText('The copy was taken back');
  await expect.poll(async () => (await storedEntries(deviceId)).map((row) => row.timestamp.slice(0, 10))).toEqual([localDay(1), localDay(1)]);

  // Copied again, it stays, with yesterday's time of day and meal type.
  await page.getByRole('button', { name: 'Copy Lunch' }).click();
  await page.getByRole('button', { name: 'To today' }).click();
  await expect(messageBar(page)).toContainText('Lunch copied to today');
  await page.getByRole('radio', { name: 'Today' }).click();
  await expect(page.getByTestId('meal-group-Lunch')).toContainText('Dal soup');
  // Today's meals go only to another day: a copy to today would double them.
  await page.getByRole('button', { name: 'Copy Lunch' }).click();
  await expect(page.getByRole('button', { name: 'To another day…' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'To today' })).toHaveCount(0);
  await page.getByTestId('copy-meals-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('copy-meals-sheet')).toHaveCount(0);
  const today = (await storedEntries(deviceId)).filter((row) => row.timestamp.startsWith(localDay(0)));
  const original = stored.find((row) => row.food_name === 'Dal soup');
  expect(today.map((row) => [row.food_name, row.meal_type, row.timestamp.slice(11, 16)])).toEqual([
    ['Dal soup', 'Lunch', original?.timestamp.slice(11, 16)],
  ]);
  // Read where it is seen, not at the foot of the page under the tab bar.
  await page.getByTestId('meal-group-Lunch').evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expectAccessible(page, 'the day by meal');

  // At 320 × 568 and at twice the text size, the groups, their subtotals and the copy sheet fit.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole('radio', { name: 'Yesterday' }).click();
  await expect(page.getByTestId('meal-group-Snack')).toBeVisible();
  await screenshot(page, 'diary_yesterday_320');
  await expectTextFitsAtDoubleSize(page, 'the day by meal at 200 %');
  await page.getByRole('button', { name: 'Copy the whole day' }).click();
  await expect(page.getByText('2 meals from yesterday')).toBeVisible();
  await screenshot(page, 'diary_copy_sheet_320');
  await expectAccessible(page, 'the copy sheet at 320');
  await expectTextFitsAtDoubleSize(page, 'the copy sheet at 200 %');
});

test('a food logged before is one tap from its review on the analysis page, with its portion', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await quickAdd(page, 'Masoor dal', '400', 'Lunch');
  await quickAdd(page, 'Flat white', '120', 'Breakfast');
  await quickAdd(page, 'Masoor dal', '420', 'Dinner');
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  const recent = page.getByTestId('recent-foods');
  await expect(recent.getByRole('button')).toHaveText([/^Masoor dal/, /^Flat white/]);
  await expect(page.getByTestId('frequent-foods').getByRole('button', { name: 'Masoor dal, 420 kcal · 2×' })).toBeVisible();
  await screenshot(page, 'log_again_lists');
  await expectAccessible(page, 'the foods to log again');
  await recent.getByRole('button', { name: 'Masoor dal, 420 kcal' }).click();
  const review = page.getByTestId('review-sheet');
  await review.getByRole('radio', { name: 'Portion a half' }).click();
  await review.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await storedEntries(deviceId)).map((row) => [row.food_name, row.calories])).toContainEqual(['Masoor dal', 210]);
  expect(await ai.requests()).toEqual([]);

  await page.setViewportSize({ width: 320, height: 568 });
  await expect(recent).toBeVisible();
  await screenshot(page, 'log_again_lists_320');
  await expectTextFitsAtDoubleSize(page, 'the foods to log again at 200 %');
});

test('"log again" has an Undo that takes the copy off again', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await quickAdd(page, 'Flat white', '120', 'Breakfast');
  await page.getByRole('button', { name: 'Log Flat white again' }).click();
  await expect(messageBar(page)).toContainText('Flat white logged again');
  await expect.poll(async () => (await storedEntries(deviceId)).length).toBe(2);
  await page.getByTestId('message-bar-action').click();
  await expect(messageBar(page)).toHaveText('Flat white taken off again');
  await expect.poll(async () => (await storedEntries(deviceId)).length).toBe(1);
  await expect(page.getByRole('button', { name: /^Flat white, / })).toHaveCount(1);
});

test('a glass of water by one tap on the card, with Undo; the dialog stays for exact amounts and picks the glass', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  const stored = async () => {
    const { data } = await adminClient().from('water_intake').select('amount_ml').eq('guest_device_id', deviceId);
    return (data ?? []).map((row) => row.amount_ml as number);
  };
  await expect(page.getByTestId('water-card-value')).toHaveText('0 ml');
  await page.getByRole('button', { name: /^Add a glass of water, 250 ml\./ }).click();
  await expect(page.getByTestId('water-card-value')).toHaveText('250 ml');
  await expect(messageBar(page)).toContainText('A glass of water added (250 ml)');
  await expect.poll(stored).toEqual([250]);
  await page.getByTestId('message-bar-action').click();
  await expect(page.getByTestId('water-card-value')).toHaveText('0 ml');
  await expect.poll(stored).toEqual([0]);

  await page.getByRole('button', { name: 'Set the water amount' }).click();
  await page.getByRole('radio', { name: '500 ml' }).click();
  await screenshot(page, 'water_dialog_glass');
  await expectAccessible(page, 'water dialog with the glass sizes');
  await page.getByTestId('water-save').click();
  await page.getByRole('button', { name: /^Add a glass of water, 500 ml\./ }).click();
  await expect(page.getByTestId('water-card-value')).toHaveText('500 ml');
  await expect.poll(stored).toEqual([500]);
  // The size is the device's: it stays over a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Add a glass of water, 500 ml\./ })).toBeVisible();
});
