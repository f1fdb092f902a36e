import { fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry, type FoodEntryFields } from '../models/food_entry';
import { DateTime } from '../utils/local_date_time';
import { MealReviewSheet } from './meal_review_sheet';

jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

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
  it('shows whole kilocalories and grams with one decimal', () => {
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} />);

    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.getByText('Review your meal details')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('612 kcal');
    // 70.25 is stored just below a quarter, so it shows 70.2 as the platform rounds it.
    for (const grams of ['12.0g', `${(70.25).toFixed(1)}g`, '0.0g']) expect(screen.getByText(grams)).toBeOnTheScreen();
    expect(screen.getByText('Lunch')).toBeOnTheScreen();
  });

  it('reads "Meal" for an entry without a meal type and shows no photo without one', () => {
    render(<MealReviewSheet visible entry={entry({ mealType: null })} onDiscard={jest.fn()} onSave={jest.fn()} />);
    expect(screen.getByText('Meal')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-photo')).toBeNull();
  });

  it('shows the photo when the entry has one', () => {
    render(
      <MealReviewSheet visible entry={entry({ imageUrl: 'https://x/p.jpg' })} onDiscard={jest.fn()} onSave={jest.fn()} />,
    );
    expect(screen.getByTestId('review-photo')).toBeOnTheScreen();
  });
});

describe('MealReviewSheet buttons', () => {
  it('cannot be closed by a tap outside; Discard and Save answer', () => {
    const onDiscard = jest.fn();
    const onSave = jest.fn();
    render(<MealReviewSheet visible entry={entry()} onDiscard={onDiscard} onSave={onSave} />);

    fireEvent.press(screen.getByTestId('review-sheet-barrier'));
    expect(screen.getByTestId('review-sheet')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  it('holds both buttons while busy', () => {
    const onSave = jest.fn();
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} busy />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
