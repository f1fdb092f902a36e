import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry, type FoodEntryFields } from '../models/food_entry';
import { DateTime } from '../utils/local_date_time';
import { MealReviewSheet } from './meal_review_sheet';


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

describe('MealReviewSheet corrections by hand', () => {
  it('saves the figures as changed', () => {
    const onSave = jest.fn();
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit the figures' }));
    fireEvent.changeText(screen.getByTestId('field-foodName'), 'Salmon poke');
    fireEvent.changeText(screen.getByTestId('field-calories'), '450');
    expect(screen.getByTestId('review-calories')).toHaveTextContent('450 kcal');
    expect(screen.getByTestId('review-name')).toHaveTextContent('Salmon poke');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(onSave.mock.calls[0][0].toJson()).toMatchObject({ food_name: 'Salmon poke', calories: 450, protein: 12 });
  });

  it('refuses figures out of bounds, saying why', () => {
    const onSave = jest.fn();
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit the figures' }));
    fireEvent.changeText(screen.getByTestId('field-calories'), '20000');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Calories must be a whole number from 0 to 10,000.')).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('MealReviewSheet plausibility', () => {
  it('points out calories that do not fit the macros, and takes the computed figure on a tap', () => {
    const onSave = jest.fn();
    // 4 × 12 + 4 × 70.25 + 9 × 0 = 329 kcal, against 612 stated.
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={onSave} />);
    expect(
      screen.getByText("The calories don't fit the macros: 612 kcal stated, 329 kcal from protein, carbs and fat."),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Use 329 kcal' }));

    expect(screen.queryByTestId('plausibility-warning')).toBeNull();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('329 kcal');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave.mock.calls[0][0].calories).toBe(329);
  });

  it('says nothing when they fit, and changes nothing without a tap', () => {
    const onSave = jest.fn();
    render(<MealReviewSheet visible entry={entry({ calories: 340 })} onDiscard={jest.fn()} onSave={onSave} />);
    expect(screen.queryByTestId('plausibility-warning')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave.mock.calls[0][0].calories).toBe(340);
  });
});

describe('MealReviewSheet corrections in words', () => {
  it('asks again with the trimmed correction and holds Save meanwhile', async () => {
    let answer!: (answered: boolean) => void;
    const onAskAgain = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(<MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} onAskAgain={onAskAgain} />);
    expect(screen.getByRole('button', { name: 'Ask again' })).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('correction-input'), '  half a portion ');
    fireEvent.press(screen.getByRole('button', { name: 'Ask again' }));

    expect(onAskAgain).toHaveBeenCalledWith('half a portion');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => answer(true));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByTestId('correction-input').props.value).toBe('');
  });

  it('starts afresh from a new answer’s figures', () => {
    const { rerender } = render(
      <MealReviewSheet visible entry={entry()} onDiscard={jest.fn()} onSave={jest.fn()} onAskAgain={jest.fn()} />,
    );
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
  });
});
