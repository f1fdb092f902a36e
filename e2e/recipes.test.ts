import { expect, type Page, test } from '@playwright/test';

import { adminClient } from './world';
import { seedCompletedGuest, shot } from './seed';

// Recipe ideas from picked ingredients, one saved to the history, found again
// after a reload and deleted; the backend is looked at beneath the app.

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
  test('with no AI configured, the sample ideas are offered; one is saved, kept over a reload and deleted', async ({
    page,
  }) => {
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

    await page.getByTestId('generate-recipe').click();
    await expect(page.getByText('2 recipes found')).toBeVisible();
    const cards = page.getByTestId('suggestion-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAccessibleName('Chicken Fried Rice');
    await expect(cards.nth(0).getByText('25 mins')).toBeVisible();
    await expect(cards.nth(0).getByText('450 cal')).toBeVisible();
    await expect(cards.nth(1)).toHaveAccessibleName('Herb-Crusted Chicken Breast');
    await shot(page, 'recipes_suggestions');

    await page.getByRole('button', { name: 'Chicken Fried Rice' }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByLabel('Time 25 mins')).toBeVisible();
    await expect(page.getByText('Ingredients (6)')).toBeVisible();
    await shot(page, 'recipe_detail_top');
    await page.getByText('Instructions').scrollIntoViewIfNeeded();
    await shot(page, 'recipe_detail_steps');

    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Added "Chicken Fried Rice" to your meal plan!');
    await expect(page.getByText('Recipe Detail')).toBeHidden();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await shot(page, 'recipes_history');

    const [stored] = await recipesOf(device.deviceId);
    expect(stored).toMatchObject({ name: 'Chicken Fried Rice', user_id: null, cooking_time: 25, is_ai_generated: true });

    // The history is the backend's, so a reload finds it again.
    await page.reload();
    await page.getByRole('tab', { name: 'Recipe' }).click();
    const card = page.getByTestId('history-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('🔥 450 kcal')).toBeVisible();
    await expect(card.getByText('⏱️ 25 min')).toBeVisible();

    // Opened from the history it is read-only.
    await card.getByRole('button', { name: 'Chicken Fried Rice', exact: true }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Meal Plan' })).toHaveCount(0);
    await shot(page, 'recipe_detail_saved');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Delete Chicken Fried Rice' }).click();
    await expect(page.getByText('Are you sure you want to delete "Chicken Fried Rice"?')).toBeVisible();
    await shot(page, 'recipes_delete_dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Deleted "Chicken Fried Rice"');
    await expect(page.getByText('No recipes yet')).toBeVisible();
    expect(await recipesOf(device.deviceId)).toEqual([]);
  });
});
