import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, expectTextFitsAtDoubleSize } from './accessibility';
import { deviceIdOf, openAsFinishedGuest, screenshot, storedEntries } from './meal_kit';
import { adminClient, foodFactsRequests } from './world';

// A food found by name, in the web build against the local backend: one of
// the person's own, made here, and products of the sample catalogue every
// backend of the journeys holds; a text the catalogue barely knows goes on to
// the fake product database's search.

const messageBar = (page: Page) => page.getByTestId('message-bar');
const search = (page: Page) => page.getByTestId('food-search-input');
const group = (page: Page, id: string) => page.getByTestId(id);

/** The meal type a save now gets, by the clock's rule. */
function mealTypeNow(): string {
  const hour = new Date().getHours();
  if (hour >= 5 && hour < 11) return 'Breakfast';
  if (hour >= 11 && hour < 15) return 'Lunch';
  if (hour >= 15 && hour < 18) return 'Snack';
  return 'Dinner';
}

async function myFoods(deviceId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await adminClient().from('my_foods').select('*').eq('guest_device_id', deviceId);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

test('a food of my own and a catalogue product, found by name and logged by servings and by grams', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await expect(page.getByTestId('analysis-tab')).toBeVisible();
  await expect(search(page)).toBeVisible();

  // A food of my own: figures for one 60 g serving, as its recipe card gives them.
  await page.getByRole('button', { name: 'Create a food of your own' }).click();
  const sheet = page.getByTestId('my-food-sheet');
  await page.getByTestId('my-food-name').fill("Grandma's flapjack");
  await sheet.getByRole('radio', { name: '1 serving' }).click();
  await page.getByTestId('my-food-servingGrams').fill('60');
  await page.getByTestId('my-food-calories').fill('250');
  await page.getByTestId('my-food-protein').fill('3.5');
  await page.getByTestId('my-food-carbs').fill('30');
  await page.getByTestId('my-food-fats').fill('13');
  await page.getByTestId('my-food-fibre').fill('2');
  await screenshot(page, 'my_food_form');
  await expectAccessible(page, 'my food form');
  await sheet.getByRole('button', { name: 'Save food' }).click();
  await expect(messageBar(page)).toHaveText("Grandma's flapjack saved to your foods");
  expect(await myFoods(deviceId)).toEqual([
    expect.objectContaining({ name: "Grandma's flapjack", figures_per: 'serving', serving_grams: 60, calories: 250, fibre: 2, sugars: null }),
  ]);

  // Found by the start of its words; two servings of it.
  await search(page).fill('gran flap');
  const mine = group(page, 'group-my-foods').getByRole('button', { name: "Grandma's flapjack, 250 kcal per serving (60 g)" });
  await expect(mine).toBeVisible();
  await expect(group(page, 'group-history')).toContainText('No meals named like “gran flap” yet');
  await screenshot(page, 'food_search_my_food');
  await expectAccessible(page, 'food search, my food');
  await mine.click();
  const review = page.getByTestId('barcode-review-sheet');
  await expect(review.getByText('Your food')).toBeVisible();
  await expect(review.getByText(mealTypeNow())).toBeVisible();
  await expect(page.getByTestId('barcode-review-calories')).toHaveText('250 kcal');
  await review.getByRole('button', { name: 'More' }).click();
  await review.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('serving-amount')).toHaveValue('2');
  await expect(page.getByTestId('barcode-review-calories')).toHaveText('500 kcal');
  await review.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText("Grandma's flapjack logged");
  await expect(search(page)).toHaveValue('');

  // A product of the sample catalogue, by grams.
  await search(page).fill('banana');
  const banana = group(page, 'group-catalogue').getByRole('button', { name: 'Banana, raw, 94 kcal per 100 g' });
  await expect(banana).toBeVisible();
  await screenshot(page, 'food_search_catalogue');
  await expectAccessible(page, 'food search, catalogue');
  await banana.click();
  await expect(review.getByText('Food found')).toBeVisible();
  await review.getByRole('tab', { name: 'Grams' }).click();
  await page.getByTestId('serving-amount').fill('150');
  await expect(page.getByTestId('barcode-review-calories')).toHaveText('141 kcal');
  await expect(page.getByTestId('barcode-review-extras')).toHaveText('Fibre 3.9 g · Sugars 24.0 g · Saturated fat 0.2 g · Salt 0.0 g');
  // The sample's figures were written for this project, not taken from Open Food Facts.
  await expect(review.getByTestId('open-food-facts-credit')).toHaveCount(0);
  await screenshot(page, 'food_search_review_grams');
  await expectAccessible(page, 'food search review by grams');
  await review.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page)).toHaveText('Banana, raw logged');

  // The figures stored are the label's arithmetic: 2 × the serving, and 1.5 × the figures per 100 g.
  const rows = await storedEntries(deviceId);
  expect(rows).toHaveLength(2);
  const [bananaRow, flapjackRow] = rows;
  expect(flapjackRow).toMatchObject({
    food_name: "Grandma's flapjack",
    description: '2 servings (120 g)',
    calories: 500,
    protein: 7,
    carbs: 60,
    fats: 26,
    meal_type: mealTypeNow(),
    image_url: null,
  });
  const flapjackItems = flapjackRow.items ?? [];
  expect(flapjackItems).toHaveLength(1);
  expect(flapjackItems[0]).toMatchObject({ name: "Grandma's flapjack", grams: 120, calories: 500, fibre: 4, source: 'my_food' });
  expect((flapjackItems[0].per_100g as { calories: number }).calories).toBeCloseTo((250 * 100) / 60, 6);
  expect(bananaRow).toMatchObject({
    food_name: 'Banana, raw',
    description: '150 g',
    calories: Math.round(94 * 1.5),
    protein: 1.7,
    carbs: 30.5,
    fats: 0.5,
    meal_type: mealTypeNow(),
    items: [
      {
        name: 'Banana, raw',
        grams: 150,
        calories: 141,
        protein: 1.7,
        carbs: 30.5,
        fats: 0.5,
        fibre: 3.9,
        sugars: 24,
        saturated_fat: 0.2,
        salt: 0,
        per_100g: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturated_fat: 0.1, salt: 0 },
        source: 'platewise_sample',
      },
    ],
  });

  // Both are in my history now, each one tap from being logged again.
  await search(page).fill('flapjack');
  await expect(group(page, 'group-history').getByTestId('history-result')).toHaveCount(1);

  // A text the catalogue hardly knows goes on to the product database, whose data is credited.
  await search(page).fill('quince');
  await expect(group(page, 'group-catalogue').getByRole('button', { name: /^Quince Paste, Orchard Row/ })).toBeVisible();
  await expect(group(page, 'group-catalogue').getByTestId('open-food-facts-credit')).toHaveText('Data from Open Food Facts (ODbL)');
  expect((await foodFactsRequests()).filter((request) => request.query === 'quince')).toHaveLength(1);
  await screenshot(page, 'food_search_open_food_facts');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'food_search_open_food_facts_320');
  await expectAccessible(page, 'food search of the product database at 320');
  await page.setViewportSize({ width: 390, height: 844 });

  // The day shows what the labels give beside the macro-nutrients; the flapjack's gives no sugars.
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('day-extras')).toHaveText(
    'From food labels: Fibre 7.9 g · Sugars at least 24.0 g · Saturated fat at least 0.2 g',
  );
  await screenshot(page, 'food_search_home');

  // The banana's amount changed later: its figures follow the label.
  await page.getByRole('button', { name: /^Banana, raw, .*, 141 cal$/ }).click();
  const details = page.getByTestId('entry-detail-sheet');
  await expect(details.getByTestId('entry-extras')).toHaveText('Fibre 3.9 g · Sugars 24.0 g · Saturated fat 0.2 g · Salt 0.0 g');
  await details.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('edit-amount-0').fill('200');
  await expect(page.getByTestId('field-calories')).toHaveValue('188');
  await screenshot(page, 'food_search_edit_amount');
  await expectAccessible(page, 'edit the amount of a food');
  await details.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('button', { name: /^Banana, raw, .*, 188 cal$/ })).toBeVisible();
  const changed = (await storedEntries(deviceId)).find((row) => row.food_name === 'Banana, raw');
  expect(changed).toMatchObject({ description: '200 g', calories: 188, protein: 2.2, carbs: 40.6, fats: 0.6 });
  expect(changed?.items?.[0]).toMatchObject({ grams: 200, calories: 188, fibre: 5.2, sugars: 32 });

  // At 320 × 568, and at twice the text size: the results, the review and the form all fit.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.reload();
  await page.getByRole('button', { name: 'Describe a meal' }).click();
  await search(page).fill('banana');
  await expect(group(page, 'group-catalogue').getByTestId('catalogue-result')).toHaveCount(1);
  await screenshot(page, 'food_search_320');
  await expectAccessible(page, 'food search at 320');
  await expectTextFitsAtDoubleSize(page, 'food search at 200 %');
  await group(page, 'group-catalogue').getByTestId('catalogue-result').click();
  await expect(review.getByText('Food found')).toBeVisible();
  await expectTextFitsAtDoubleSize(page, 'food search review at 200 %');
  await review.getByRole('button', { name: 'Discard' }).click();
  await page.getByRole('button', { name: 'Create “banana” as a food' }).click();
  await expect(sheet).toBeVisible();
  await expectTextFitsAtDoubleSize(page, 'my food form at 200 %');
});
