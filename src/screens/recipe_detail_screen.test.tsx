import { guestOwner } from '../models/owner';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageBarHost } from '../components/message_bar';
import type { RootScreenProps } from '../navigation/routes';
import { MessageBar } from '../providers/message_bar';
import { RecipeProvider } from '../providers/recipe_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { AiClient } from '../services/ai_client';
import { MemoryBackend } from '../testing/app_fakes';
import type { RecipeView } from '../domain/recipe_view';
import { RecipeDetailScreen } from './recipe_detail_screen';


// A backend without an AI key: recipes come from the built-in samples.
const recipeState = () => {
  const backend = new MemoryBackend();
  return new RecipeProvider(backend.recipes, { ai: new AiClient({ backend: backend.functions }), owner: async () => guestOwner('device-1') });
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const suggestion: RecipeView = {
  name: 'Chicken Fried Rice',
  description: 'A delicious Asian-inspired dish',
  emoji: '🍳',
  time: '25 mins',
  calories: 450,
  difficulty: 'Easy',
  ingredients: ['200g Chicken, diced', '2 cups cooked Rice'],
  instructions: ['Heat oil in a wok over high heat'],
  protein: 120,
  carbs: 100,
  fats: 15,
};

function show(recipe: RecipeView, fromHistory = false, recipes = recipeState()) {
  const registry = new ProviderRegistry().offer(RecipeProvider, recipes).offer(MessageBar, new MessageBar());
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  const props = { navigation, route: { key: 'detail', name: 'RecipeDetail', params: { recipe, fromHistory } } };
  render(
    <ProvidersContext.Provider value={registry}>
      <RecipeDetailScreen {...(props as unknown as RootScreenProps<'RecipeDetail'>)} />
      <MessageBarHost />
    </ProvidersContext.Provider>,
  );
  return { navigation, recipes };
}

const dashOf = (label: string) => String(screen.getByTestId(`ring-${label}`).props.strokeDasharray).split(/[ ,]+/).map(Number);

describe('RecipeDetailScreen', () => {
  it('shows the time as it came, the calories and the level', () => {
    show(suggestion);
    expect(screen.getByLabelText('Time 25 mins')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories 450')).toBeOnTheScreen();
    expect(screen.getByLabelText('Level Easy')).toBeOnTheScreen();
  });

  it('fills the protein ring at 120 g and half the carbs ring at 100 g', () => {
    show(suggestion);
    const [proteinArc, circle] = dashOf('Protein');
    const [carbsArc] = dashOf('Carbs');
    expect(proteinArc).toBeCloseTo(circle, 6);
    expect(carbsArc).toBeCloseTo(circle / 2, 6);
    expect(screen.getByText('120.0g')).toBeOnTheScreen();
    expect(screen.getByText('15.0g')).toBeOnTheScreen();
  });

  it('takes what is missing from the fallbacks, and draws no list cards without lists', () => {
    show({ instructions: 'stir', ingredients: [] }, true);
    expect(screen.getByText('Recipe')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time 30 mins')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Level Easy')).toBeOnTheScreen();
    expect(screen.queryByTestId('ingredients-card')).toBeNull();
    expect(screen.queryByTestId('instructions-card')).toBeNull();
  });

  it('has no bottom button for a saved recipe', () => {
    show(suggestion, true);
    expect(screen.queryByRole('button', { name: 'Add to Meal Plan' })).toBeNull();
  });

  it('shows the saving overlay, filling over 2 seconds, until the save answers', async () => {
    const recipes = recipeState();
    let answer: (saved: boolean) => void = () => undefined;
    const save = jest.spyOn(recipes, 'saveRecipeToDatabase').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation } = show(suggestion, false, recipes);

    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    expect(screen.getByText('Adding to meal plan...')).toBeOnTheScreen();
    expect(screen.getByText('Please wait while we save your recipe')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(Number.parseInt(String(screen.getByTestId('saving-percent').props.children), 10)).toBeGreaterThanOrEqual(45);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('saving-percent')).toHaveTextContent('100%');

    expect(save.mock.calls[0][0].cookingTime).toBe(25);
    await act(async () => answer(true));
    expect(screen.queryByText('Adding to meal plan...')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays open with the failure when building or saving throws', async () => {
    const recipes = recipeState();
    jest.spyOn(recipes, 'saveRecipeToDatabase').mockRejectedValue(new Error('The device is out of memory'));
    const { navigation } = show(suggestion, false, recipes);

    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByTestId('message-bar')).toHaveTextContent('Error saving recipe: The device is out of memory');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Adding to meal plan...')).toBeNull();
  });

  it('says sharing is not there yet', () => {
    show(suggestion);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Share feature coming soon!');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#5249E6' });
  });
});
