import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FoodEntry, type FoodEntryFields } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { DateTime } from '../utils/local_date_time';
import { FoodEntryCard } from './food_entry_card';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name, testID }: { name: string; testID?: string }) => <Text testID={testID}>{name}</Text> };
});

function entry(fields: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    id: 'e1',
    foodName: 'Chicken rice',
    description: '',
    calories: 350,
    protein: 12.5,
    carbs: 40.49,
    fats: 9.5,
    timestamp: DateTime.local(2025, 3, 3, 13, 5),
    imageUrl: null,
    ...fields,
  });
}

const calorieColour = () =>
  (StyleSheet.flatten(screen.getByText('cal').props.style) as { color: string }).color;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FoodEntryCard rules', () => {
  it.each([
    [199, '#2E7D32'],
    [200, '#A84A0A'],
    [399, '#A84A0A'],
    [400, '#C62828'],
  ])('tints %d kcal %s', (calories, colour) => {
    render(<FoodEntryCard entry={entry({ calories })} />);
    expect(calorieColour()).toBe(colour);
    expect(screen.getByText(String(calories))).toBeOnTheScreen();
  });

  it.each([
    [15, 30, '🍪'],
    [17, 0, '🌙'],
    [4, 59, '🍪'],
    [5, 0, '🌅'],
    [12, 0, '☀️'],
  ])('an entry logged at %d:%d shows %s, whatever its meal type', (hour, minute, emoji) => {
    render(<FoodEntryCard entry={entry({ timestamp: DateTime.local(2025, 3, 3, hour, minute), mealType: 'Breakfast' })} />);
    expect(screen.getByText(`${emoji} Chicken rice`)).toBeOnTheScreen();
  });

  it('rounds the chips half away from zero and shows the time', () => {
    render(<FoodEntryCard entry={entry()} />);
    for (const text of ['P 13g', 'C 40g', 'F 10g', '1:05 PM']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the info icon only with a description', () => {
    const { rerender } = render(<FoodEntryCard entry={entry()} />);
    expect(screen.queryByTestId('entry-info-icon')).toBeNull();
    rerender(<FoodEntryCard entry={entry({ description: 'With greens' })} />);
    expect(screen.getByTestId('entry-info-icon')).toBeOnTheScreen();
  });
});

// The row's picture is drawn for the eye only: the row's name says what it shows.
const hidden = { includeHiddenElements: true };

describe('FoodEntryCard picture', () => {
  it.each([
    ['no address', null, 'C'],
    ['an empty address', '', 'C'],
  ])('shows the letter placeholder for %s', (_label, imageUrl, letter) => {
    render(<FoodEntryCard entry={entry({ imageUrl })} />);
    expect(within(screen.getByTestId('entry-photo-placeholder', hidden)).getByText(letter, hidden)).toBeOnTheScreen();
  });

  it('shows a plate for an empty name', () => {
    render(<FoodEntryCard entry={entry({ foodName: '' })} />);
    expect(within(screen.getByTestId('entry-photo-placeholder', hidden)).getByText('🍽', hidden)).toBeOnTheScreen();
  });

  it('loads the photo with a disk cache and falls back to the letter when it fails', () => {
    render(<FoodEntryCard entry={entry({ imageUrl: 'https://x/meals/a.jpg' })} />);
    const image = screen.getByTestId('entry-photo-image', hidden);
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'https://x/meals/a.jpg' })]);
    expect(image.props.cachePolicy).toBe('memory-disk');

    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });

    expect(screen.queryByTestId('entry-photo-image', hidden)).toBeNull();
    expect(screen.getByTestId('entry-photo-placeholder', hidden)).toBeOnTheScreen();
  });
});

describe('FoodEntryCard for assistive technology', () => {
  it('is one button named by everything the row shows, in its order', () => {
    render(<FoodEntryCard entry={entry()} />);

    expect(screen.getByRole('button')).toHaveAccessibleName('Chicken rice, 1:05 PM, P 13g, C 40g, F 10g, 350 cal');
  });
});

describe('FoodEntryCard detail sheet', () => {
  it('shows the date, the meal type, the description and the figures with one decimal', () => {
    render(<FoodEntryCard entry={entry({ description: 'With greens', mealType: 'Lunch' })} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));

    const sheet = screen.getByTestId('entry-detail-sheet');
    expect(within(sheet).getByText('Monday, March 3 • 1:05 PM')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('detail-meal-type')).toHaveTextContent('Lunch');
    expect(within(sheet).getByText('With greens')).toBeOnTheScreen();
    expect(within(sheet).getByText('Nutrition Information')).toBeOnTheScreen();
    for (const value of ['350', '12.5', '40.5', '9.5']) expect(within(sheet).getByText(value)).toBeOnTheScreen();
  });

  it("shows the label's other figures of its foods, and credits Open Food Facts for theirs", () => {
    const spread = new FoodItem({
      name: 'Hazelnut spread',
      grams: 15,
      calories: 81,
      protein: 0.9,
      carbs: 8.6,
      fats: 4.6,
      sugars: 8.4,
      saturatedFat: 1.6,
      salt: 0,
      source: 'open_food_facts',
    });
    const toast = new FoodItem({ name: 'Toast', grams: 40, calories: 100, protein: 3, carbs: 18, fats: 1, sugars: 1.2, source: 'platewise_sample' });
    render(<FoodEntryCard entry={entry({ items: [spread, toast] })} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));
    // The toast's label gives no saturated fat or salt: those are at least the spread's, and at least 0 g says nothing.
    expect(screen.getByTestId('entry-extras')).toHaveTextContent('Sugars 9.6 g · Saturated fat at least 1.6 g');
    expect(screen.getByText('Data from Open Food Facts (ODbL)')).toBeOnTheScreen();
  });

  it('shows neither for a meal logged as one whole, nor a credit for figures that are not Open Food Facts\'', () => {
    const { rerender } = render(<FoodEntryCard entry={entry()} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));
    expect(screen.queryByTestId('entry-extras')).toBeNull();
    const own = new FoodItem({ name: 'Flapjack', grams: 60, calories: 250, protein: 3.5, carbs: 30, fats: 13, fibre: 2, source: 'my_food' });
    rerender(<FoodEntryCard entry={entry({ items: [own] })} />);
    expect(screen.getByTestId('entry-extras')).toHaveTextContent('Fibre 2.0 g');
    expect(screen.queryByText('Data from Open Food Facts (ODbL)')).toBeNull();
  });

  it('leaves out the description panel when there is none', () => {
    render(<FoodEntryCard entry={entry()} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));
    expect(screen.queryByTestId('entry-description')).toBeNull();
  });

  it('falls back to the letter when the sheet photo fails to load', () => {
    render(<FoodEntryCard entry={entry({ imageUrl: 'https://x/meals/a.jpg' })} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));

    fireEvent(screen.getByTestId('detail-photo-image'), 'error', { nativeEvent: { error: 'gone' } });

    expect(within(screen.getByTestId('detail-photo-placeholder')).getByText('C')).toBeOnTheScreen();
  });

  it('closes on a tap outside', () => {
    render(<FoodEntryCard entry={entry()} />);
    fireEvent.press(screen.getByRole('button', { name: /^Chicken rice, / }));
    fireEvent.press(screen.getByTestId('entry-detail-sheet-barrier'));
    expect(screen.queryByTestId('entry-detail-sheet')).toBeNull();
  });
});
