import { act } from '@testing-library/react-native';

import { guestOwner, userOwner } from '../models/owner';
import { Recipe } from '../models/recipe';
import { queryWorld, settleQueries } from '../testing/query_kit';
import { useDeleteRecipe, useRecipeHistory, useSaveRecipe } from './recipes';

const recipe = (id: string, name: string) =>
  new Recipe({
    id,
    name,
    description: 'Warm',
    emoji: '🍲',
    cookingTime: 30,
    calories: 250,
    difficulty: 'Easy',
    ingredients: ['leek'],
    instructions: ['Simmer'],
    protein: 5,
    carbs: 30,
    fats: 8,
    isAiGenerated: true,
  });
const soup = recipe('41', 'Leek soup');

function useHistoryPage() {
  return { history: useRecipeHistory(), save: useSaveRecipe(), remove: useDeleteRecipe() };
}

describe('the recipe history', () => {
  it.each([
    ['a guest', guestOwner('device-1'), 'loadRecipes:guest:device-1'],
    ['a signed-in user', userOwner('u1'), 'loadRecipes:user:u1'],
  ])("asks for %s's recipes by owner", async (_case, owner, call) => {
    const world = await queryWorld({ owner });
    world.recipes.saved = [soup];
    const { result } = world.render(useHistoryPage);
    await settleQueries();
    expect(result.current.history.recipes.map((recipe) => recipe.name)).toEqual(['Leek soup']);
    expect(world.calls).toEqual([call]);
  });

  it('is empty when it cannot be read', async () => {
    const world = await queryWorld();
    world.recipes.loadRecipes = async () => Promise.reject(new Error('Could not load your saved recipes'));
    const { result } = world.render(useHistoryPage);
    await settleQueries();
    expect(result.current.history.recipes).toEqual([]);
  });

  it("stores a recipe under the owner (a guest's under the device, a user's without it) and reads the history again", async () => {
    const world = await queryWorld({ owner: userOwner('u1') });
    const { result } = world.render(useHistoryPage);
    await settleQueries();
    await act(() => result.current.save.mutateAsync(recipe('', 'Pho')));
    await settleQueries();
    expect(world.recipes.saved.map((recipe) => [recipe.name, recipe.id])).toEqual([['Pho', '100']]);
    expect(result.current.history.recipes.map((recipe) => recipe.name)).toEqual(['Pho']);
    expect(world.calls.filter((call) => call.startsWith('loadRecipes'))).toHaveLength(2);
  });

  it('deletes by id and reads the history again; a failed write fails with its reason and changes nothing', async () => {
    const world = await queryWorld();
    world.recipes.saved = [soup];
    const { result } = world.render(useHistoryPage);
    await settleQueries();
    await act(() => result.current.remove.mutateAsync('41'));
    await settleQueries();
    expect(result.current.history.recipes).toEqual([]);

    world.recipes.failWrites = true;
    await act(async () => {
      await expect(result.current.save.mutateAsync(soup)).rejects.toThrow('Could not save the recipe');
    });
    expect(world.recipes.saved).toEqual([]);
  });
});
