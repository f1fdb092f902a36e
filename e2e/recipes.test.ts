import { expect, type Page, test } from '@playwright/test';

import { FAKE_RECIPES } from '../server/testing/fake_ai';
import { expectAccessible } from './accessibility';
import { fakeAi, recipesAnswer } from './fake_ai';
import { screenshot } from './meal_kit';
import { seedCompletedGuest } from './seed';
import { adminClient } from './world';

// Recipe ideas from picked ingredients (the backend's function asks the fake
// AI service of the journeys), one saved to the history, found again after a
// reload and deleted; the backend is looked at beneath the app.

// What the AI service answers in these journeys: the fake's own recipes.
const ideas = FAKE_RECIPES;

test.afterEach(() => fakeAi.reset());

interface RecipeRow {
  id: number;
  name: string;
  user_id: string | null;
  guest_device_id: string | null;
  cooking_time: number;
  is_ai_generated: boolean;
}

async function recipesOf(deviceId: string): Promise<RecipeRow[]> {
  const { data, error } = await adminClient()
    .from('recipes')
    .select('id, name, user_id, guest_device_id, cooking_time, is_ai_generated')
    .eq('guest_device_id', deviceId);
  if (error) throw error;
  return data as RecipeRow[];
}

async function pickIngredients(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add ingredients' }).click();
  await expect(page.getByText('Select Ingredients')).toBeVisible();
  for (const name of names) {
    await page.getByTestId(`ingredient-tile-${name}`).click();
    await expect(page.getByTestId(`ingredient-tile-${name}`)).toHaveAttribute('aria-checked', 'true');
  }
}

test.describe('recipes', () => {
  test("the AI's ideas for picked ingredients; one is saved, kept over a reload and deleted", async ({ page }) => {
    const device = await seedCompletedGuest(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Recipe' }).click();
    await expect(page.getByText('No recipes yet')).toBeVisible();
    await screenshot(page, 'recipes_empty');
    await expectAccessible(page, 'recipes empty');

    await page.getByTestId('generate-recipe').click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please select at least one ingredient');

    await pickIngredients(page, ['Chicken', 'Rice']);
    await screenshot(page, 'recipes_ingredients_sheet');
    await expectAccessible(page, 'recipes ingredients sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId(/^ingredient-chip-/)).toHaveCount(2);
    await screenshot(page, 'recipes_chosen');
    await expectAccessible(page, 'recipes chosen');

    await fakeAi.reset();
    await fakeAi.answerAlways(recipesAnswer(ideas));
    await page.getByTestId('generate-recipe').click();
    await expect(page.getByText('2 recipes found')).toBeVisible();
    const cards = page.getByTestId('suggestion-card');
    await expect(cards.nth(0)).toHaveAccessibleName(new RegExp(`^${ideas[0].name}, `));
    await expect(cards.nth(0).getByText('35 mins')).toBeVisible();
    await expect(cards.nth(0).getByText('540 cal')).toBeVisible();
    await expect(cards.nth(1)).toHaveAccessibleName(new RegExp(`^${ideas[1].name}, `));
    await screenshot(page, 'recipes_suggestions');
    await expectAccessible(page, 'recipes suggestions');
    // The backend's function asked the AI service once, for the ingredients in the order picked.
    expect(await fakeAi.requests()).toEqual([
      { kind: 'text', model: 'gpt-3.5-turbo', prompt: 'Generate recipes using these ingredients: Chicken, Rice', photos: 0, maxTokens: 2000 },
    ]);

    await page.getByRole('button', { name: ideas[0].name }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByLabel('Time 35 mins')).toBeVisible();
    await expect(page.getByText('Ingredients (3)')).toBeVisible();
    await screenshot(page, 'recipe_detail_top');
    await expectAccessible(page, 'recipe detail top');
    await page.getByText('Instructions').scrollIntoViewIfNeeded();
    await screenshot(page, 'recipe_detail_steps');
    await expectAccessible(page, 'recipe detail steps');

    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(`Added "${ideas[0].name}" to your meal plan!`);
    await expect(page.getByText('Recipe Detail')).toBeHidden();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await screenshot(page, 'recipes_history');
    await expectAccessible(page, 'recipes history');

    const [stored] = await recipesOf(device.deviceId);
    expect(stored).toMatchObject({ name: ideas[0].name, user_id: null, cooking_time: 35, is_ai_generated: true });

    // The history is the backend's, so a reload finds it again.
    await page.reload();
    await page.getByRole('tab', { name: 'Recipe' }).click();
    const card = page.getByTestId('history-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('🔥 540 kcal')).toBeVisible();
    await expect(card.getByText('⏱️ 35 min')).toBeVisible();

    // Opened from the history it is read-only.
    await card.getByRole('button', { name: new RegExp(`^${ideas[0].name}, `) }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByText('1 cup rice')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Meal Plan' })).toHaveCount(0);
    await screenshot(page, 'recipe_detail_saved');
    await expectAccessible(page, 'recipe detail saved');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: `Delete ${ideas[0].name}` }).click();
    await expect(page.getByText(`Are you sure you want to delete "${ideas[0].name}"?`)).toBeVisible();
    await screenshot(page, 'recipes_delete_dialog');
    await expectAccessible(page, 'recipes delete dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(`Deleted "${ideas[0].name}"`);
    await expect(page.getByText('No recipes yet')).toBeVisible();
    expect(await recipesOf(device.deviceId)).toEqual([]);
  });

  test('with no AI set up on the backend, the sample ideas are offered', async ({ page }) => {
    await seedCompletedGuest(page);
    // The function's own answer when the backend has no AI service key.
    await page.route('**/functions/v1/suggest-recipes', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ error: 'AI recipe ideas are not set up on this backend: it has no AI service key.' }),
      }),
    );
    await page.goto('/');
    await page.getByRole('tab', { name: 'Recipe' }).click();
    await pickIngredients(page, ['Chicken', 'Rice']);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('generate-recipe').click();

    await expect(page.getByText('2 recipes found')).toBeVisible();
    const cards = page.getByTestId('suggestion-card');
    await expect(cards.nth(0)).toHaveAccessibleName(/^Chicken Fried Rice, /);
    await expect(cards.nth(0).getByText('25 mins')).toBeVisible();
    await expect(cards.nth(1)).toHaveAccessibleName(/^Herb-Crusted Chicken Breast, /);
    await screenshot(page, 'recipes_samples');
    await expectAccessible(page, 'recipes samples');

    await page.getByRole('button', { name: 'Chicken Fried Rice' }).click();
    await expect(page.getByText('Ingredients (6)')).toBeVisible();
    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Added "Chicken Fried Rice" to your meal plan!');
    await expect(page.getByTestId('history-card')).toHaveCount(1);
  });
});
