import { expect, type Page, test } from '@playwright/test';

import { FAKE_RECIPES } from '../server/testing/fake_ai';
import { seedCompletedGuest, shot } from './seed';
import { adminClient, aiRequests } from './world';

// Recipe ideas from picked ingredients (the backend's function asks the fake
// AI service of the journeys), one saved to the history, found again after a
// reload and deleted; the backend is looked at beneath the app.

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
    await expect(page.getByTestId(`ingredient-tile-${name}`)).toHaveAttribute('aria-selected', 'true');
  }
}

test.describe('recipes', () => {
  test("the AI's ideas for picked ingredients; one is saved, kept over a reload and deleted", async ({ page }) => {
    const device = await seedCompletedGuest(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Recipe' }).click();
    await expect(page.getByText('No recipes yet')).toBeVisible();
    await shot(page, 'recipes_empty');

    await page.getByTestId('generate-recipe').click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please select at least one ingredient');

    await pickIngredients(page, ['Chicken', 'Rice']);
    await shot(page, 'recipes_ingredients_sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId(/^ingredient-chip-/)).toHaveCount(2);
    await shot(page, 'recipes_chosen');

    const asked = (await aiRequests()).length;
    await page.getByTestId('generate-recipe').click();
    await expect(page.getByText('2 recipes found')).toBeVisible();
    const cards = page.getByTestId('suggestion-card');
    await expect(cards.nth(0)).toHaveAccessibleName(FAKE_RECIPES[0].name);
    await expect(cards.nth(0).getByText('35 mins')).toBeVisible();
    await expect(cards.nth(0).getByText('540 cal')).toBeVisible();
    await expect(cards.nth(1)).toHaveAccessibleName(FAKE_RECIPES[1].name);
    await shot(page, 'recipes_suggestions');
    // The backend's function asked the AI service once, for the ingredients in the order picked.
    const requests = (await aiRequests()).slice(asked);
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toContain('Generate recipes using these ingredients: Chicken, Rice');

    await page.getByRole('button', { name: FAKE_RECIPES[0].name }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByLabel('Time 35 mins')).toBeVisible();
    await expect(page.getByText('Ingredients (3)')).toBeVisible();
    await shot(page, 'recipe_detail_top');
    await page.getByText('Instructions').scrollIntoViewIfNeeded();
    await shot(page, 'recipe_detail_steps');

    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(`Added "${FAKE_RECIPES[0].name}" to your meal plan!`);
    await expect(page.getByText('Recipe Detail')).toBeHidden();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await shot(page, 'recipes_history');

    const [stored] = await recipesOf(device.deviceId);
    expect(stored).toMatchObject({ name: FAKE_RECIPES[0].name, user_id: null, cooking_time: 35, is_ai_generated: true });

    // The history is the backend's, so a reload finds it again.
    await page.reload();
    await page.getByRole('tab', { name: 'Recipe' }).click();
    const card = page.getByTestId('history-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('🔥 540 kcal')).toBeVisible();
    await expect(card.getByText('⏱️ 35 min')).toBeVisible();

    // Opened from the history it is read-only.
    await card.getByRole('button', { name: FAKE_RECIPES[0].name, exact: true }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByText('1 cup rice')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Meal Plan' })).toHaveCount(0);
    await shot(page, 'recipe_detail_saved');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: `Delete ${FAKE_RECIPES[0].name}` }).click();
    await expect(page.getByText(`Are you sure you want to delete "${FAKE_RECIPES[0].name}"?`)).toBeVisible();
    await shot(page, 'recipes_delete_dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(`Deleted "${FAKE_RECIPES[0].name}"`);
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
    await expect(cards.nth(0)).toHaveAccessibleName('Chicken Fried Rice');
    await expect(cards.nth(0).getByText('25 mins')).toBeVisible();
    await expect(cards.nth(1)).toHaveAccessibleName('Herb-Crusted Chicken Breast');
    await shot(page, 'recipes_samples');

    await page.getByRole('button', { name: 'Chicken Fried Rice' }).click();
    await expect(page.getByText('Ingredients (6)')).toBeVisible();
    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Added "Chicken Fried Rice" to your meal plan!');
    await expect(page.getByTestId('history-card')).toHaveCount(1);
  });
});
