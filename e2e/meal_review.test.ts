import { expect, type Page, test } from '@playwright/test';

import { mealTypeAt } from '../src/domain/meal_types';
import { expectAccessible, expectTextFitsAtDoubleSize } from './accessibility';
import { fakeAi as ai, nutritionAnswer } from './fake_ai';
import { deviceIdOf, mealPhoto, openAsFinishedGuest, screenshot, storedEntries, storedPhotos } from './meal_kit';

// The review every way of logging opens: the foods on the plate, a portion,
// what the meal leaves of the day, several photos and a note; nothing is
// stored before Save.

test.beforeEach(() => ai.reset());

const messageBar = (page: Page) => page.getByTestId('message-bar');
const review = (page: Page) => page.getByTestId('review-sheet');

const PLATE = {
  foodName: 'Masoor dal with rice',
  calories: 485,
  protein: 18.9,
  carbs: 87,
  fats: 7.1,
  items: [
    { name: 'Basmati rice', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 },
    { name: 'Masoor dal', grams: 150, calories: 180, protein: 13.5, carbs: 30, fats: 1.5 },
    { name: 'Ghee', grams: 5, calories: 45, protein: 0, carbs: 0, fats: 5 },
  ],
};

/** Answers the file picker the action opens with these photos. */
async function choosePhotos(page: Page, action: () => Promise<void>, count = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await action();
  const files = Array.from({ length: count }, (_, n) => ({ name: `meal-${n}.jpg`, mimeType: 'image/jpeg', buffer: mealPhoto(640 - 40 * n, 480) }));
  await (await chooser).setFiles(files);
}

test('a scanned plate: scan, shutter and Save, with an item’s grams changed and half a portion first', async ({ page }) => {
  await ai.answerAlways(nutritionAnswer(PLATE, 300));
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  let taps = 0;
  // Tap 1, the scan button; tap 2, the shutter (on the web, the photo chosen in the file picker).
  await choosePhotos(page, async () => {
    await page.getByTestId('scan-button').click();
    taps += 1;
  });
  taps += 1;
  await expect(review(page).getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('review-calories')).toHaveText('485 kcal');
  await expect(page.getByTestId('meal-item')).toHaveCount(3);
  await expect(page.getByRole('radio', { name: mealTypeAt(new Date().getHours()) })).toBeChecked();
  await expect(page.getByTestId('day-left-calories')).toContainText('kcal left');
  await screenshot(page, 'review_items');
  await expectAccessible(page, 'review with items');

  await page.getByLabel('Grams of Basmati rice').fill('100');
  await expect(page.getByTestId('review-calories')).toHaveText('355 kcal');
  await page.getByTestId('portion-½').click();
  // Half of 130 + 180 + 45 kcal.
  await expect(page.getByTestId('review-calories')).toHaveText('178 kcal');
  await expect(page.getByLabel('Grams of Basmati rice')).toHaveValue('50');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'review_items_320');
  await expectTextFitsAtDoubleSize(page, 'review with items');
  await page.setViewportSize({ width: 390, height: 844 });

  // Tap 3.
  await page.getByRole('button', { name: 'Save' }).click();
  taps += 1;
  await expect(messageBar(page)).toHaveText('Meal saved successfully!');
  expect(taps).toBe(3);

  const [row] = (await storedEntries(deviceId)) as unknown as {
    calories: number;
    protein: number;
    carbs: number;
    fats: number;
    items: { name: string; grams: number; calories: number }[];
  }[];
  expect(row).toMatchObject({ calories: 178, protein: 8.2, carbs: 29.3, fats: 3.5 });
  expect(row.items.map((item) => [item.name, item.grams, item.calories])).toEqual([
    ['Basmati rice', 50, 65],
    ['Masoor dal', 75, 90],
    ['Ghee', 2.5, 23],
  ]);
  await expect(page.getByRole('button', { name: /^Masoor dal with rice, .*, 178 cal$/ })).toBeVisible();
  await expect(page.getByTestId('calorie-count')).toContainText('178');
});

test('a typed description is reviewed, a food added in words, and saved with the meal type chosen', async ({ page }) => {
  await ai.answerInTurn([
    nutritionAnswer({ ...PLATE, items: PLATE.items.slice(0, 2), calories: 440, protein: 18.9, carbs: 87, fats: 2.1 }),
    nutritionAnswer({
      foodName: 'Glass of milk',
      calories: 155,
      protein: 8,
      carbs: 12,
      fats: 8,
      items: [{ name: 'Glass of whole milk', grams: 250, calories: 155, protein: 8, carbs: 12, fats: 8 }],
    }),
  ]);
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await page.getByTestId('food-description').fill('a plate of dal and rice');
  await page.getByRole('button', { name: 'Analyze with AI' }).click();
  await expect(review(page).getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
  expect(await storedEntries(deviceId)).toEqual([]);

  await page.getByTestId('add-item-input').fill('and a glass of milk');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByTestId('meal-item')).toHaveCount(3);
  await expect(page.getByTestId('review-calories')).toHaveText('595 kcal');
  await page.getByRole('radio', { name: 'Dinner' }).click();
  await screenshot(page, 'review_text_added_item');
  await expectAccessible(page, 'review of a description with a food added');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText('Food analyzed and added successfully!');

  const asked = await ai.requests();
  expect(asked.map((request) => [request.kind, request.maxTokens])).toEqual([
    ['text', 1200],
    ['text', 1200],
  ]);
  expect(asked[1].prompt).toContain('Food: and a glass of milk\n');
  const rows = await storedEntries(deviceId);
  expect(rows.map((row) => [row.food_name, row.calories, row.meal_type, row.image_url])).toEqual([
    ['Masoor dal with rice', 595, 'Dinner', null],
  ]);
});

test('two photos and a note go in one analysis; the first is the picture', async ({ page }) => {
  await ai.answerAlways(nutritionAnswer(PLATE));
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await page.getByTestId('photo-note').fill('cooked in butter, half portion');
  await choosePhotos(page, () => page.getByRole('button', { name: 'Gallery' }).click(), 2);
  await expect(review(page).getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('review-photos').getByRole('img')).toHaveCount(1);
  await screenshot(page, 'review_two_photos');

  const asked = await ai.requests();
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatchObject({ kind: 'image', photos: 2 });
  expect(asked[0].prompt).toContain('Analyze these 2 photos of one meal');
  expect(asked[0].prompt).toContain('The person who ate this adds a note: cooked in butter, half portion');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText('Meal analyzed and saved successfully!');
  const rows = await storedEntries(deviceId);
  expect(rows).toHaveLength(1);
  expect(rows[0].image_url).toContain(`/storage/v1/object/public/meals/guest_${deviceId}/`);
  expect(await storedPhotos(deviceId)).toHaveLength(1);
});

test('quick add from the home page logs the calories typed, with no AI', async ({ page }) => {
  await openAsFinishedGuest(page);
  await page.getByRole('button', { name: 'Quick add' }).click();
  await expect(page.getByRole('heading', { name: 'Quick add' })).toBeVisible();
  await page.getByTestId('quick-name').fill('Flat white');
  await page.getByTestId('quick-calories').fill('120');
  await page.getByTestId('quick-fats').fill('6.5');
  await screenshot(page, 'quick_add');
  await expectAccessible(page, 'quick add');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText('Flat white logged');
  await expect(page.getByRole('button', { name: /^Flat white, .*, 120 cal$/ })).toBeVisible();
  const rows = await storedEntries(await deviceIdOf(page));
  expect(rows.map((row) => [row.food_name, row.calories, row.fats, row.meal_type])).toEqual([
    ['Flat white', 120, 6.5, mealTypeAt(new Date().getHours())],
  ]);
  expect(await ai.requests()).toEqual([]);
});
