import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FoodEntry, type FoodEntryFields } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { foodWorld, settle } from '../testing/food_screen_kit';
import { DateTime } from '../utils/local_date_time';
import { MealReviewSheet } from './meal_review_sheet';

// The sheet reads the day it is logged into (what is left of it) and asks the AI about added foods.
let world: Awaited<ReturnType<typeof foodWorld>>;
async function render(ui: ReactElement) {
  world = await foodWorld({ now: DateTime.local(2025, 3, 3, 13, 0) });
  const shown = world.show(ui);
  await settle();
  return shown;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function entry(fields: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    foodName: 'Poke bowl',
    calories: 612,
    protein: 12,
    carbs: 70.25,
    fats: 0,
    timestamp: DateTime.local(2025, 3, 3, 12),
    mealType: 'Lunch',
    ...fields,
  });
}

describe('MealReviewSheet figures', () => {
  it('shows whole kilocalories and grams with one decimal', async () => {
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} />);

    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.getByText('Review your meal details')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('612 kcal');
    // 70.25 is stored just below a quarter, so it shows 70.2 as the platform rounds it.
    for (const grams of ['12.0g', `${(70.25).toFixed(1)}g`, '0.0g']) expect(screen.getByText(grams)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Lunch' })).toBeChecked();
  });

  it('reads "Meal" for an entry without a meal type and shows no photo without one', async () => {
    await render(<MealReviewSheet visible entry={entry({ mealType: null })} onDiscard={jest.fn()} onSave={jest.fn()} />);
    expect(screen.getByText('Meal')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-photo')).toBeNull();
  });

  it('shows the photo when the entry has one', async () => {
    await render(
      <MealReviewSheet visible entry={entry({ imageUrl: 'https://x/p.jpg' })} onDiscard={jest.fn()} onSave={jest.fn()} />,
    );
    expect(screen.getByTestId('review-photo')).toBeOnTheScreen();
  });
});

describe('MealReviewSheet buttons', () => {
  it('cannot be closed by a tap outside; Discard and Save answer', async () => {
    const onDiscard = jest.fn();
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry()} onDiscard={onDiscard} onSave={onSave} />);

    fireEvent.press(screen.getByTestId('review-sheet-barrier'));
    expect(screen.getByTestId('review-sheet')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  it('holds both buttons while busy', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} busy />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});

describe('MealReviewSheet corrections by hand', () => {
  it('saves the figures as changed', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit the figures' }));
    fireEvent.changeText(screen.getByTestId('field-foodName'), 'Salmon poke');
    fireEvent.changeText(screen.getByTestId('field-calories'), '450');
    expect(screen.getByTestId('review-calories')).toHaveTextContent('450 kcal');
    expect(screen.getByTestId('review-name')).toHaveTextContent('Salmon poke');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(onSave.mock.calls[0][0].toJson()).toMatchObject({ food_name: 'Salmon poke', calories: 450, protein: 12 });
  });

  it('refuses figures out of bounds, saying why', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit the figures' }));
    fireEvent.changeText(screen.getByTestId('field-calories'), '20000');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Calories must be a whole number from 0 to 10,000.')).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('MealReviewSheet plausibility', () => {
  it('points out calories that do not fit the macros, and takes the computed figure on a tap', async () => {
    const onSave = jest.fn();
    // 4 × 12 + 4 × 70.25 + 9 × 0 = 329 kcal, against 612 stated.
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    expect(
      screen.getByText("The calories don't fit the macros: 612 kcal stated, 329 kcal from protein, carbs and fat."),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Use 329 kcal' }));

    expect(screen.queryByTestId('plausibility-warning')).toBeNull();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('329 kcal');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave.mock.calls[0][0].calories).toBe(329);
  });

  it('says nothing when they fit, and changes nothing without a tap', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry({ calories: 340 })} onDiscard={jest.fn()} onSave={onSave} />);
    expect(screen.queryByTestId('plausibility-warning')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave.mock.calls[0][0].calories).toBe(340);
  });
});

describe('MealReviewSheet corrections in words', () => {
  it('asks again with the trimmed correction and holds Save meanwhile', async () => {
    let answer!: (answered: boolean) => void;
    const onAskAgain = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} onAskAgain={onAskAgain} />);
    expect(screen.getByRole('button', { name: 'Ask again' })).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('correction-input'), '  half a portion ');
    fireEvent.press(screen.getByRole('button', { name: 'Ask again' }));

    expect(onAskAgain).toHaveBeenCalledWith('half a portion');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => answer(true));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByTestId('correction-input').props.value).toBe('');
  });

  it('starts afresh from a new answer’s figures, keeping the meal type chosen', async () => {
    const { rerender } = await render(
      <MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} onAskAgain={jest.fn()} />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    fireEvent.press(screen.getByTestId('portion-2'));
    rerender(
      <MealReviewSheet
        visible
        entry={entry({ foodName: 'Half poke bowl', calories: 306 })}
        onDiscard={jest.fn()}
        onSave={jest.fn()}
        onAskAgain={jest.fn()}
      />,
    );
    expect(screen.getByTestId('review-name')).toHaveTextContent('Half poke bowl');
    expect(screen.getByTestId('review-calories')).toHaveTextContent('306 kcal');
    expect(screen.getByRole('radio', { name: 'Dinner' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Portion one' })).toBeChecked();
  });
});

const RICE = new FoodItem({ name: 'Rice', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 });
const DAL = new FoodItem({ name: 'Masoor dal', grams: 150, calories: 180, protein: 13.5, carbs: 30, fats: 1.5 });
const plate = () => entry({ foodName: 'Dal with rice', calories: 440, protein: 18.9, carbs: 87, fats: 2.1, items: [RICE, DAL] });
const itemFigures = () => screen.getAllByTestId('item-figures').map((row) => row.props.children as string);
const saved = (onSave: jest.Mock) => (onSave.mock.calls.at(-1)![0] as FoodEntry).toJson();

describe('MealReviewSheet items', () => {
  it('lists the foods; a changed weight scales its figures and the totals', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    expect(itemFigures()).toEqual(['260 kcal · P 5.4 · C 57.0 · F 0.6', '180 kcal · P 13.5 · C 30.0 · F 1.5']);

    fireEvent.changeText(screen.getByLabelText('Grams of Rice'), '100');
    expect(itemFigures()[0]).toBe('130 kcal · P 2.7 · C 28.5 · F 0.3');
    expect(screen.getByTestId('review-calories')).toHaveTextContent('310 kcal');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({
      calories: 310,
      protein: 16.2,
      carbs: 58.5,
      fats: 1.8,
      items: [
        { name: 'Rice', grams: 100, calories: 130 },
        { name: 'Masoor dal', grams: 150, calories: 180 },
      ],
    });
  });

  it('says what is wrong with a weight it cannot read, keeping the last good one', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.changeText(screen.getByLabelText('Grams of Rice'), '0');
    expect(screen.getByText('Grams from 0.1 to 5,000, with at most one decimal; or remove the food.')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('440 kcal');
  });

  it('removes a food, and a meal with none left cannot be saved', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Rice' }));
    expect(screen.getByTestId('review-calories')).toHaveTextContent('180 kcal');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Masoor dal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-problem')).toHaveTextContent('Add a food, or discard the meal.');
  });

  it('adds a food named in words, analysed as text, and the totals follow', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    world.analyzer.textResult = async () =>
      new NutritionAnalysis('Milk', '', 155, 8, 12, 8, '', [new FoodItem({ name: 'Glass of milk', grams: 250, calories: 155, protein: 8, carbs: 12, fats: 8 })]);
    fireEvent.changeText(screen.getByTestId('add-item-input'), ' and a glass of milk ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await settle();
    expect(world.analyzer.calls).toEqual(['text:and a glass of milk']);
    expect(itemFigures()).toHaveLength(3);
    expect(screen.getByTestId('review-calories')).toHaveTextContent('595 kcal');
    expect(screen.getByTestId('add-item-input').props.value).toBe('');
  });

  it('says why a food could not be added, keeping the words', async () => {
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={jest.fn()} />);
    world.analyzer.textResult = async () => {
      throw new Error('Error analyzing food: Failed to analyze food: 429');
    };
    fireEvent.changeText(screen.getByTestId('add-item-input'), 'a biscuit');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await settle();
    expect(screen.getByTestId('review-problem')).toHaveTextContent(
      'The food could not be added: Error analyzing food: Failed to analyze food: 429',
    );
    expect(screen.getByTestId('add-item-input').props.value).toBe('a biscuit');
  });

  it('shows a meal the analysis listed no foods for as one item without grams, stored without items', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={entry({ calories: 340 })} onDiscard={jest.fn()} onSave={onSave} />);
    expect(screen.getByText('Amount not estimated')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Grams of Poke bowl')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({ calories: 340, items: null });
  });

  it('replaces the items with totals typed by hand, and says so first', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit the figures' }));
    expect(screen.getByText('Typed totals replace the list of foods below.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('field-calories'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({ calories: 500, protein: 18.9, items: null });
  });
});

describe('MealReviewSheet portion', () => {
  it('scales the whole meal, items and totals, before it is saved', async () => {
    const onSave = jest.fn();
    await render(<MealReviewSheet visible entry={plate()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByTestId('portion-½'));
    expect(screen.getByTestId('review-calories')).toHaveTextContent('220 kcal');
    expect(screen.getByLabelText('Grams of Rice').props.value).toBe('100');
    fireEvent.changeText(screen.getByTestId('portion-factor'), '1.5');
    expect(screen.getByTestId('review-calories')).toHaveTextContent('660 kcal');
    fireEvent.changeText(screen.getByTestId('portion-factor'), '20');
    expect(screen.getByText('A portion is a factor from 0.1 to 10, such as 1.25.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(saved(onSave)).toMatchObject({ calories: 660, items: [{ grams: 300 }, { grams: 225 }] });
  });
});

describe('MealReviewSheet and the day', () => {
  const targets = { calories: 2000, protein: 120, carbs: 250, fats: 70 };

  it('shows what the day has left after this meal, with the meals already logged', async () => {
    await render(<MealReviewSheet visible entry={plate()} targets={targets} onDiscard={jest.fn()} onSave={jest.fn()} />);
    await act(async () => {
      await world.saveMeal(new FoodEntry({ id: 'breakfast', guestDeviceId: 'device-1', foodName: 'Oats', calories: 1700, protein: 100, carbs: 200, fats: 60, timestamp: DateTime.local(2025, 3, 3, 8) }));
    });
    await settle();
    const left = (key: string) => screen.getByTestId(`day-left-${key}`);
    expect(screen.getByText('Left for today after this meal')).toBeOnTheScreen();
    // 2000 − 1700 − 440 = −140; 120 − 100 − 18.9 = 1.1 → 1
    expect(left('calories')).toHaveTextContent('Calories140 kcal over');
    expect(left('protein')).toHaveTextContent('Protein1 g left');
    fireEvent.press(screen.getByTestId('portion-¼'));
    expect(left('calories')).toHaveTextContent('Calories190 kcal left');
  });
});
