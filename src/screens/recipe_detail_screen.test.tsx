import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageBarHost } from '../components/message_bar';
import type { RootScreenProps } from '../navigation/routes';
import { MessageBar } from '../providers/message_bar';
import type { Recipe } from '../models/recipe';
import { queryWorld } from '../testing/query_kit';
import type { RecipeView } from '../domain/recipe_view';
import { motionOver, runAnimationsInJs, setReduceMotion } from '../testing/motion_kit';
import { RecipeDetailScreen } from './recipe_detail_screen';
import { textSharing } from '../platform/text_sharing';

jest.mock('../platform/text_sharing', () => ({ textSharing: { shareText: jest.fn() } }));
const shareText = jest.mocked(textSharing.shareText);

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

async function show(recipe: RecipeView, fromHistory = false) {
  const world = await queryWorld();
  world.registry.offer(MessageBar, new MessageBar());
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  const props = { navigation, route: { key: 'detail', name: 'RecipeDetail', params: { recipe, fromHistory } } };
  render(
    <>
      <RecipeDetailScreen {...(props as unknown as RootScreenProps<'RecipeDetail'>)} />
      <MessageBarHost />
    </>,
    { wrapper: world.wrapper },
  );
  return { navigation, recipes: world.recipes, backend: world.backend };
}

const dashOf = (label: string) => String(screen.getByTestId(`ring-${label}`).props.strokeDasharray).split(/[ ,]+/).map(Number);

describe('RecipeDetailScreen', () => {
  it('shows the time as it came, the calories and the level', async () => {
    await show(suggestion);
    expect(screen.getByLabelText('Time 25 mins')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories 450')).toBeOnTheScreen();
    expect(screen.getByLabelText('Level Easy')).toBeOnTheScreen();
  });

  it('fills the protein ring at 120 g and half the carbs ring at 100 g', async () => {
    await show(suggestion);
    const [proteinArc, circle] = dashOf('Protein');
    const [carbsArc] = dashOf('Carbs');
    expect(proteinArc).toBeCloseTo(circle, 6);
    expect(carbsArc).toBeCloseTo(circle / 2, 6);
    expect(screen.getByText('120.0g')).toBeOnTheScreen();
    expect(screen.getByText('15.0g')).toBeOnTheScreen();
  });

  it('takes what is missing from the fallbacks, and draws no list cards without lists', async () => {
    await show({ instructions: 'stir', ingredients: [] }, true);
    expect(screen.getByText('Recipe')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time 30 mins')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Level Easy')).toBeOnTheScreen();
    expect(screen.queryByTestId('ingredients-card')).toBeNull();
    expect(screen.queryByTestId('instructions-card')).toBeNull();
  });

  it('has no bottom button for a saved recipe', async () => {
    await show(suggestion, true);
    expect(screen.queryByRole('button', { name: 'Add to Meal Plan' })).toBeNull();
  });

  it('shows the saving overlay, filling over 2 seconds, until the save answers', async () => {
    const { navigation, recipes } = await show(suggestion, false);
    let answer: () => void = () => undefined;
    const save = jest
      .spyOn(recipes, 'insertRecipe')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Adding to meal plan...')).toBeOnTheScreen();
    expect(screen.getByText('Please wait while we save your recipe')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(Number.parseInt(String(screen.getByTestId('saving-percent').props.children), 10)).toBeGreaterThanOrEqual(45);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('saving-percent')).toHaveTextContent('100%');

    expect((save.mock.calls[0][0] as Recipe).cookingTime).toBe(25);
    await act(async () => answer());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Adding to meal plan...')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays open, asking to try again, when the save fails', async () => {
    const { navigation, recipes } = await show(suggestion, false);
    jest.spyOn(recipes, 'insertRecipe').mockRejectedValue(new Error('The device is out of memory'));

    fireEvent.press(screen.getByRole('button', { name: 'Add to Meal Plan' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Could not add "Chicken Fried Rice" to your meal plan. Please try again.',
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Adding to meal plan...')).toBeNull();
  });

  it.each([
    ['handed to the share sheet', async () => 'shared' as const, null],
    ['copied where there is no share sheet, saying so', async () => 'copied' as const, 'The recipe was copied: paste it wherever you like'],
    ['neither, saying why', async () => Promise.reject(new Error('This browser can neither share nor copy the text')), 'The recipe could not be shared: This browser can neither share nor copy the text'],
  ])('shares the recipe as text: %s', async (_case, answer, message) => {
    shareText.mockReset().mockImplementation(answer);
    await show(suggestion);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shareText).toHaveBeenCalledWith(
      'Chicken Fried Rice',
      [
        'Chicken Fried Rice',
        'A delicious Asian-inspired dish',
        '25 mins · 450 kcal a serving · protein 120.0 g · carbs 100.0 g · fats 15.0 g',
        '',
        'Ingredients',
        '- 200g Chicken, diced',
        '- 2 cups cooked Rice',
        '',
        'Instructions',
        '1. Heat oil in a wok over high heat',
      ].join('\n'),
    );
    if (message === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
  });

  it.each([false, true])('logs a serving as a meal, with the clock’s meal type (from the saved recipes: %p)', async (fromHistory) => {
    const { backend } = await show(suggestion, fromHistory);
    fireEvent.press(screen.getByRole('button', { name: 'Log a serving' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('A serving of Chicken Fried Rice logged');
    expect(backend.rows.map((row) => [row.foodName, row.calories, row.protein, row.carbs, row.fats, row.mealType, row.imageUrl])).toEqual([
      ['Chicken Fried Rice', 450, 120, 100, 15, expect.any(String), null],
    ]);
  });
});

describe('RecipeDetailScreen motion', () => {
  afterEach(() => setReduceMotion(false));

  it.each([
    ['rises into place', false],
    ['is in place at once with reduced motion', true],
  ])('the recipe %s', async (_, reduced) => {
    runAnimationsInJs();
    setReduceMotion(reduced);
    await show(suggestion);
    await act(async () => undefined);
    const frames = await motionOver({ looks: 4, stepMs: 300 });
    expect(new Set(frames).size > 1).toBe(!reduced);
    // Either way it ends where it stands.
    expect(frames.at(-1)).toContain('"opacity":1');
  });
});
