import { fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingData } from '../models/onboarding_data';
import { mealTypeChoices } from '../domain/meal_types';
import { MealTypeSheet } from './meal_type_sheet';


beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(data: OnboardingData) {
  const onChoose = jest.fn();
  const onDismiss = jest.fn();
  render(<MealTypeSheet visible choices={mealTypeChoices(data)} onChoose={onChoose} onDismiss={onDismiss} />);
  return { onChoose, onDismiss };
}

const cards = () =>
  screen.getAllByRole('button').filter((button) => /^meal-type-[A-Z]/.test(button.props.testID ?? ''));

describe('MealTypeSheet choices', () => {
  it('shows the default times and no snack for a record without meal times that does not snack', () => {
    open(new OnboardingData({ snackingPreference: false }));

    expect(screen.getByText('What meal is this?')).toBeOnTheScreen();
    expect(screen.getByText("Select the type of meal you're logging")).toBeOnTheScreen();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(['Breakfast, 08:00', 'Lunch, 12:00', 'Dinner, 19:00']);
    for (const text of ['08:00', '12:00', '19:00', '🍳', '🥗', '🍽️']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Any time')).toBeNull();
  });

  it('shows the record’s own times and a snack for someone who snacks', () => {
    open(new OnboardingData({ breakfastTime: '06:30', lunchTime: '13:15', dinnerTime: '20:00', snackingPreference: true }));

    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Breakfast, 06:30',
      'Lunch, 13:15',
      'Dinner, 20:00',
      'Snack, Any time',
    ]);
    for (const text of ['06:30', '13:15', '20:00', 'Any time', '🍎']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('hands back the tapped type, and nothing when dismissed', () => {
    const { onChoose, onDismiss } = open(new OnboardingData());
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    expect(onChoose).toHaveBeenCalledWith('Lunch');

    fireEvent.press(screen.getByTestId('meal-type-sheet-barrier'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });
});
