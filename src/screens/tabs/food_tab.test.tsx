import { fireEvent, screen, within } from '@testing-library/react-native';

import { Recipe } from '../../models/recipe';
import { RecipeIdeas, type RecipeSuggestions } from '../../queries/recipe_ideas';
import { MemoryBackend } from '../../testing/app_fakes';
import { openShellPage, settle } from '../../testing/shell_kit';

jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));
jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const omelette = new Recipe({
  id: '7',
  name: 'Fluffy Vegetable Omelette',
  description: 'A protein-packed breakfast',
  emoji: '🍳',
  cookingTime: 15,
  calories: 280,
  difficulty: 'Easy',
  ingredients: ['3 large eggs', '2 tbsp milk'],
  instructions: ['Whisk eggs', 'Fold omelette'],
  protein: 21,
  carbs: 3,
  fats: 20,
  isAiGenerated: true,
});

async function openRecipes(saved: Recipe[] = []) {
  const backend = new MemoryBackend();
  backend.recipes.saved = [...saved];
  return openShellPage('Recipe', {}, backend);
}

function pick(...names: string[]) {
  fireEvent.press(screen.getByRole('button', { name: 'Add ingredients' }));
  for (const name of names) fireEvent.press(screen.getByTestId(`ingredient-tile-${name}`));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

const chips = () => screen.queryAllByTestId(/^ingredient-chip-/).map((chip) => chip.props.testID.slice(16));
const message = () => screen.getByTestId('message-bar');

async function generate() {
  fireEvent.press(screen.getByTestId('generate-recipe'));
  await settle();
}

describe('FoodTab selection and generation', () => {
  it('asks for the picked ingredients in the order they were picked and lists the suggestions', async () => {
    await openRecipes();
    const generateRecipes = jest.spyOn(RecipeIdeas.prototype, 'suggest');
    pick('Chicken', 'Rice');
    expect(chips()).toEqual(['Chicken', 'Rice']);

    await generate();

    expect(generateRecipes).toHaveBeenCalledWith(['Chicken', 'Rice'], expect.objectContaining({ diets: [] }));
    expect(screen.getByText('2 recipes found')).toBeOnTheScreen();
    // Each card is named by all it shows, the recipe's name first.
    const names = screen.getAllByTestId('suggestion-card').map((card) => card.props.accessibilityLabel.split(', ')[0]);
    expect(names).toEqual(['Chicken Fried Rice', 'Herb-Crusted Chicken Breast']);
    expect(within(screen.getAllByTestId('suggestion-card')[0]).getByText('25 mins')).toBeOnTheScreen();
    expect(within(screen.getAllByTestId('suggestion-card')[0]).getByText('450 cal')).toBeOnTheScreen();
  });

  it('puts an ingredient removed and picked again at the end', async () => {
    await openRecipes();
    pick('Chicken', 'Rice');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Chicken' }));
    pick('Chicken');
    expect(chips()).toEqual(['Rice', 'Chicken']);
  });

  it('announces a single suggestion as "1 recipes found"', async () => {
    await openRecipes();
    pick('Egg');
    await generate();
    expect(screen.getByText('1 recipes found')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Fluffy Vegetable Omelette, /)).toBeOnTheScreen();
  });

  it('asks for an ingredient first, in orange', async () => {
    await openRecipes();
    await generate();
    expect(message()).toHaveTextContent('Please select at least one ingredient');
    expect(message()).toHaveStyle({ backgroundColor: '#B45309' });
  });

  it('ignores "Generate Recipe" while a generation runs', async () => {
    await openRecipes();
    let finish: (result: RecipeSuggestions) => void = () => undefined;
    const generateRecipes = jest
      .spyOn(RecipeIdeas.prototype, 'suggest')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    pick('Tomato');

    await generate();
    expect(screen.getByTestId('generate-spinner')).toBeOnTheScreen();
    await generate();
    expect(generateRecipes).toHaveBeenCalledTimes(1);

    finish({ recipes: [omelette], dropped: [] });
    await settle();
    expect(screen.queryByTestId('generate-spinner')).toBeNull();
  });
});

describe('FoodTab suggestion to saved recipe', () => {
  it('saves a suggestion from its detail page, closes it and lists it in the history', async () => {
    const { backend } = await openRecipes();
    pick('Chicken', 'Rice');
    await generate();
    fireEvent.press(screen.getByLabelText(/^Chicken Fried Rice, /));
    await settle();

    expect(screen.getByText('Recipe Detail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time 25 mins')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    await settle();

    expect(backend.recipes.saved.map((recipe) => [recipe.name, recipe.cookingTime, recipe.isAiGenerated])).toEqual([
      ['Chicken Fried Rice', 25, true],
    ]);
    expect(message()).toHaveTextContent('Added "Chicken Fried Rice" to your meal plan!');
    expect(message()).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(screen.queryByText('Recipe Detail')).toBeNull();
    expect(within(screen.getByTestId('history-card')).getByText('Chicken Fried Rice')).toBeOnTheScreen();
  });

  it('stays on the detail page and says so in red when nothing could be saved', async () => {
    const { backend } = await openRecipes();
    backend.recipes.failWrites = true;
    pick('Egg');
    await generate();
    fireEvent.press(screen.getByLabelText(/^Fluffy Vegetable Omelette, /));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    await settle();

    expect(message()).toHaveTextContent('Could not add "Fluffy Vegetable Omelette" to your meal plan. Please try again.');
    expect(message()).toHaveStyle({ backgroundColor: '#D63031' });
    expect(screen.getByText('Recipe Detail')).toBeOnTheScreen();
    expect(screen.queryByText('Recipe added locally')).toBeNull();
  });
});

describe('FoodTab history', () => {
  const saved = (id: string, name: string, ingredients: string[]) =>
    new Recipe({ ...omelette, id, name, ingredients, instructions: [...omelette.instructions] });

  it('shows the three newest, and "See all" the whole history with a search of names and ingredients', async () => {
    // Saved oldest first; the history reads newest first.
    await openRecipes([
      saved('1', 'Greek salad', ['feta', 'olives']),
      saved('2', 'Egg fried rice', ['rice', 'eggs']),
      saved('3', 'Carrot cake', ['carrot', 'flour']),
      saved('4', 'Tofu stir fry', ['tofu', 'soy sauce']),
      saved('5', 'Lentil soup', ['red lentils', 'carrot']),
    ]);
    const names = () => screen.queryAllByTestId('history-card').map((card) => within(card).getAllByRole('button')[0].props.accessibilityLabel.split(',')[0]);
    expect(names()).toEqual(['Lentil soup', 'Tofu stir fry', 'Carrot cake']);
    fireEvent.press(screen.getByRole('button', { name: 'See all 5' }));
    expect(names()).toEqual(['Lentil soup', 'Tofu stir fry', 'Carrot cake', 'Egg fried rice', 'Greek salad']);
    fireEvent.changeText(screen.getByTestId('recipe-search'), 'CARROT');
    expect(names()).toEqual(['Lentil soup', 'Carrot cake']);
    fireEvent.changeText(screen.getByTestId('recipe-search'), 'carrot flour');
    expect(names()).toEqual(['Carrot cake']);
    fireEvent.changeText(screen.getByTestId('recipe-search'), 'pizza');
    expect(names()).toEqual([]);
    expect(screen.getByText('No saved recipe matches "pizza"')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show fewer' }));
    expect(names()).toEqual(['Lentil soup', 'Tofu stir fry', 'Carrot cake']);
  });

  it('shows the empty panel without saved recipes', async () => {
    await openRecipes();
    expect(screen.getByText('No recipes yet')).toBeOnTheScreen();
    expect(screen.getByText('Generate your first AI recipe above!')).toBeOnTheScreen();
    expect(screen.queryByText('See all')).toBeNull();
  });

  it('opens a saved recipe read-only, with its ingredients', async () => {
    await openRecipes([omelette]);
    const card = within(screen.getByTestId('history-card'));
    expect(card.getByText('🔥 280 kcal')).toBeOnTheScreen();
    expect(card.getByText('⏱️ 15 min')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fluffy Vegetable Omelette' }));
    await settle();
    expect(screen.getByText('Ingredients (2)')).toBeOnTheScreen();
    expect(screen.getByText('3 large eggs')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time 15 mins')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add to Meal Plan' })).toBeNull();
  });

  it('deletes a saved recipe after the confirmation', async () => {
    const { backend } = await openRecipes([omelette]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Fluffy Vegetable Omelette' }));
    expect(screen.getByText('Are you sure you want to delete "Fluffy Vegetable Omelette"?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();

    expect(backend.calls).toContain('deleteRecipe:7');
    expect(message()).toHaveTextContent('Deleted "Fluffy Vegetable Omelette"');
    expect(screen.queryByTestId('history-card')).toBeNull();
  });

  it('keeps the recipe and says the delete failed when the backend refuses it', async () => {
    const { backend } = await openRecipes([omelette]);
    backend.recipes.failWrites = true;
    fireEvent.press(screen.getByRole('button', { name: 'Delete Fluffy Vegetable Omelette' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();

    expect(message()).toHaveTextContent('Could not delete "Fluffy Vegetable Omelette". Please try again.');
    expect(screen.getByTestId('history-card')).toBeOnTheScreen();
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const { backend } = await openRecipes([omelette]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Fluffy Vegetable Omelette' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(backend.calls.filter((call) => call.startsWith('deleteRecipe'))).toEqual([]);
    expect(screen.getByTestId('history-card')).toBeOnTheScreen();
  });
});
