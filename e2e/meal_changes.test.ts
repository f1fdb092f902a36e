import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { fakeAi as ai, nutritionAnswer } from './fake_ai';
import { choosePhotoAfter, deviceIdOf, openAsFinishedGuest, screenshot, storedEntries, storedPhotos } from './meal_kit';

// Beyond the first log: correcting the AI before saving, editing, deleting
// with an undo, and logging a past meal again from the history search.

test.beforeEach(() => ai.reset());

const messageBar = (page: Page) => page.getByTestId('message-bar');
// A meal row is named by all it shows, its food first and its calories last.
const card = (page: Page, name: string, calories: number) =>
  page.getByRole('button', { name: new RegExp(`^${name}, .*, ${calories} cal$`) });

/** Logs a meal by description on the analysis page, then goes back to the home page. */
async function logByText(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await page.getByTestId('food-description').fill(description);
  await page.getByRole('button', { name: 'Analyze with AI' }).click();
  await page.getByRole('button', { name: 'Save' }).click({ timeout: 10_000 });
  await expect(messageBar(page)).toHaveText('Food analyzed and added successfully!');
  await page.getByTestId('tab-Home').click();
}

test('a scan corrected in words saves the second answer’s figures', async ({ page }) => {
  await ai.answerInTurn([
    nutritionAnswer({ foodName: 'Chicken rice bowl', calories: 650, protein: 40, carbs: 80, fats: 18 }),
    nutritionAnswer({ foodName: 'Half a chicken rice bowl', calories: 325, protein: 20, carbs: 40, fats: 9 }),
  ]);
  await openAsFinishedGuest(page);
  await choosePhotoAfter(page, () => page.getByTestId('scan-button').click());
  await expect(page.getByTestId('review-calories')).toHaveText('650 kcal', { timeout: 10_000 });
  await page.getByRole('radio', { name: 'Dinner' }).click();

  await page.getByTestId('correction-input').fill('I only ate half of it');
  await screenshot(page, 'review_correction');
  await expectAccessible(page, 'review correction');
  await page.getByRole('button', { name: 'Ask again' }).click();
  await expect(page.getByTestId('review-calories')).toHaveText('325 kcal');
  await expect(page.getByTestId('review-name')).toHaveText('Half a chicken rice bowl');

  const asked = await ai.requests();
  expect(asked).toHaveLength(2);
  expect(asked.map((request) => request.kind)).toEqual(['image', 'image']);
  expect(asked[1].prompt).toContain('The person who ate this corrects an earlier estimate: I only ate half of it');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText('Meal saved successfully!');
  const rows = await storedEntries(await deviceIdOf(page));
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ food_name: 'Half a chicken rice bowl', calories: 325, protein: 20, meal_type: 'Dinner' });
  // One photo: asking again sends the same photo, it uploads nothing.
  expect(await storedPhotos(await deviceIdOf(page))).toHaveLength(1);
});

test('an edited entry’s calories change the day’s total', async ({ page }) => {
  await ai.answerAlways(nutritionAnswer({ foodName: 'Pasta', calories: 520, protein: 18, carbs: 90, fats: 10 }));
  await openAsFinishedGuest(page);
  await logByText(page, 'a plate of pasta');
  await expect(page.getByTestId('calorie-count')).toContainText('520 kcal');

  await card(page, 'Pasta', 520).click();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  await screenshot(page, 'entry_detail_actions');
  await expectAccessible(page, 'entry detail actions');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('field-calories').fill('20000');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Calories must be a whole number from 0 to 10,000.')).toBeVisible();
  await page.getByTestId('field-calories').fill('760');
  await screenshot(page, 'entry_edit_form');
  await expectAccessible(page, 'entry edit form');
  await page.getByRole('button', { name: 'Save changes' }).click();

  await expect(page.getByTestId('entry-edit-form')).toHaveCount(0);
  // 4 × 18 + 4 × 90 + 9 × 10 = 522 kcal: 760 is far off, and the sheet says so.
  await expect(page.getByTestId('plausibility-warning')).toContainText('760 kcal stated, 522 kcal from protein');
  await screenshot(page, 'entry_detail_plausibility');
  await expectAccessible(page, 'entry detail plausibility');
  await page.keyboard.press('Escape');
  await expect(card(page, 'Pasta', 760)).toBeVisible();
  await expect(page.getByTestId('calorie-count')).toContainText('760 kcal');
  const deviceId = await deviceIdOf(page);
  expect((await storedEntries(deviceId)).map((row) => row.calories)).toEqual([760]);

  await card(page, 'Pasta', 760).click();
  await page.getByRole('button', { name: 'Use 522 kcal' }).click();
  await expect(page.getByTestId('plausibility-warning')).toHaveCount(0);
  await expect(page.getByTestId('calorie-count')).toContainText('522 kcal');
  expect((await storedEntries(deviceId)).map((row) => row.calories)).toEqual([522]);
});

test('a deleted entry comes back on Undo, and is gone with its photo once the window has passed', async ({ page }) => {
  await ai.answerAlways(nutritionAnswer({ foodName: 'Omelette', calories: 320, protein: 20, carbs: 2, fats: 25 }));
  await openAsFinishedGuest(page);
  await choosePhotoAfter(page, () => page.getByTestId('scan-button').click());
  await page.getByRole('button', { name: 'Save' }).click({ timeout: 10_000 });
  await expect(card(page, 'Omelette', 320)).toBeVisible();
  const deviceId = await deviceIdOf(page);

  await card(page, 'Omelette', 320).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No meals today')).toBeVisible();
  await expect(messageBar(page)).toContainText('Meal deleted');
  await page.screenshot({ path: 'e2e/screenshots/entry_deleted_undo.png' });
  await page.getByTestId('message-bar-action').click();
  await expect(card(page, 'Omelette', 320)).toBeVisible();
  await page.waitForTimeout(5500);
  expect(await storedEntries(deviceId)).toHaveLength(1);
  expect(await storedPhotos(deviceId)).toHaveLength(1);

  await card(page, 'Omelette', 320).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.waitForTimeout(2000);
  // Still within the window: the row and its photo are there.
  expect(await storedEntries(deviceId)).toHaveLength(1);
  expect(await storedPhotos(deviceId)).toHaveLength(1);
  await expect.poll(() => storedEntries(deviceId), { timeout: 8000 }).toEqual([]);
  await expect.poll(() => storedPhotos(deviceId)).toEqual([]);
  await page.reload();
  await expect(page.getByText('No meals today')).toBeVisible();
});

test('a past meal found by the history search is logged again now', async ({ page }) => {
  await ai.answerAlways(nutritionAnswer({ foodName: 'Lentil soup', calories: 260, protein: 14, carbs: 30, fats: 6 }));
  await openAsFinishedGuest(page);
  await logByText(page, 'a bowl of lentil soup');
  await page.getByRole('button', { name: 'Describe a meal' }).click();

  await page.getByTestId('food-search-input').fill('lent');
  await expect(page.getByTestId('history-result')).toHaveCount(1);
  await screenshot(page, 'analysis_history_search');
  await expectAccessible(page, 'analysis history search');
  await page.getByRole('button', { name: 'Log Lentil soup again' }).click();
  await expect(messageBar(page)).toContainText('Lentil soup logged again');

  await page.getByTestId('tab-Home').click();
  await expect(card(page, 'Lentil soup', 260)).toHaveCount(2);
  await expect(page.getByTestId('calorie-count')).toContainText('520 kcal');
  const rows = await storedEntries(await deviceIdOf(page));
  expect(rows).toHaveLength(2);
  expect(new Set(rows.map((row) => row.id)).size).toBe(2);
  expect(await ai.requests()).toHaveLength(1);
});
