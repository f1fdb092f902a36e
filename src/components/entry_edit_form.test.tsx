import { fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { pickers } from '../platform/date_time_picker';
import { deferred } from '../testing/food_fakes';
import { DateTime } from '../utils/local_date_time';
import { EntryEditForm } from './entry_edit_form';

jest.mock('../platform/date_time_picker', () => ({ pickers: { pickDate: jest.fn(), pickTime: jest.fn() } }));

const NOW = DateTime.local(2025, 3, 3, 18, 0);
const entry = new FoodEntry({
  id: 'e1',
  guestDeviceId: 'device-1',
  foodName: 'Poke bowl',
  calories: 612,
  protein: 30.25,
  carbs: 70,
  fats: 12.5,
  timestamp: DateTime.local(2025, 3, 3, 12, 30, 15, 250),
  mealType: 'Lunch',
});

function open(onSave = jest.fn(async (_entry: FoodEntry) => null as string | null)) {
  render(<EntryEditForm entry={entry} onSave={onSave} onCancel={jest.fn()} now={() => NOW} />);
  return onSave;
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`field-${field}`), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('EntryEditForm fields', () => {
  it('opens with the entry’s figures: whole calories, grams with one decimal at most', () => {
    open();
    expect(screen.getByTestId('field-foodName').props.value).toBe('Poke bowl');
    expect(screen.getByTestId('field-calories').props.value).toBe('612');
    expect(screen.getByTestId('field-protein').props.value).toBe('30.3');
    expect(screen.getByTestId('field-carbs').props.value).toBe('70');
    expect(screen.getByTestId('field-fats').props.value).toBe('12.5');
    expect(screen.getByRole('radio', { name: 'Lunch' })).toBeChecked();
    expect(screen.getByTestId('edit-time')).toHaveTextContent('12:30 PM');
  });

  it('saves the untouched figures exactly, the changed ones as typed, and the meal type chosen', async () => {
    const onSave = open();
    type('calories', '10000');
    type('fats', '7,5');
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    save();
    await flush();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0].toJson()).toEqual({
      ...entry.toJson(),
      calories: 10000,
      fats: 7.5,
      meal_type: 'Dinner',
    });
  });

  it.each([
    ['calories', '10001', 'Calories must be a whole number from 0 to 10,000.'],
    ['calories', '12.5', 'Calories must be a whole number from 0 to 10,000.'],
    ['protein', '1000.5', 'Protein must be from 0 to 1,000 g, with at most one decimal.'],
    ['carbs', '2.25', 'Carbs must be from 0 to 1,000 g, with at most one decimal.'],
    ['foodName', '   ', 'Enter a name for the meal.'],
  ])('refuses %s of %j, saying why, without saving', async (field, text, message) => {
    const onSave = open();
    type(field, text);
    save();
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('clears the meal type when the chosen one is tapped again', async () => {
    const onSave = open();
    fireEvent.press(screen.getByRole('radio', { name: 'Lunch' }));
    save();
    await flush();
    expect(onSave.mock.calls[0][0].mealType).toBeNull();
  });
});

describe('EntryEditForm day and time', () => {
  it('moves the entry to a picked day and time, from 1 January 2020 to today', async () => {
    jest.mocked(pickers.pickDate).mockResolvedValue(new Date(2025, 2, 1));
    jest.mocked(pickers.pickTime).mockResolvedValue({ hour: 8, minute: 5 });
    const onSave = open();
    fireEvent.press(screen.getByRole('button', { name: /^Change the day, / }));
    await flush();
    expect(pickers.pickDate).toHaveBeenCalledWith({
      initial: entry.timestamp.toDate(),
      first: new Date(2020, 0, 1),
      last: NOW.toDate(),
    });
    fireEvent.press(screen.getByRole('button', { name: /^Change the time, / }));
    await flush();
    expect(screen.getByTestId('edit-time')).toHaveTextContent('8:05 AM');
    save();
    await flush();
    expect(onSave.mock.calls[0][0].timestamp.toIso()).toBe('2025-03-01T08:05:00.000');
  });

  it('refuses a time later than now', async () => {
    jest.mocked(pickers.pickTime).mockResolvedValue({ hour: 19, minute: 0 });
    const onSave = open();
    fireEvent.press(screen.getByRole('button', { name: /^Change the time, / }));
    await flush();
    save();
    await flush();
    expect(screen.getByTestId('edit-failure')).toHaveTextContent('The time cannot be later than now.');
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('EntryEditForm saving', () => {
  it('keeps what was typed and says why when the save fails', async () => {
    const answer = deferred<string | null>();
    open(jest.fn((_entry: FoodEntry) => answer.promise));
    type('calories', '700');
    save();
    await flush();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    answer.resolve('Could not save your changes to the meal');
    await flush();
    await flush();
    expect(screen.getByTestId('edit-failure')).toHaveTextContent(
      'Your changes were not saved: Could not save your changes to the meal',
    );
    expect(screen.getByTestId('field-calories').props.value).toBe('700');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });
});

describe('EntryEditForm photo', () => {
  const withPhoto = entry.copyWith({ imageUrl: 'https://cdn/meals/guest_device-1/poke.jpg' });
  const openWith = (shown: FoodEntry) => {
    const onSave = jest.fn(async (_entry: FoodEntry) => null as string | null);
    render(<EntryEditForm entry={shown} onSave={onSave} onCancel={jest.fn()} now={() => NOW} />);
    return onSave;
  };

  it('takes the photo off on save, keeping everything else; a second tap keeps it after all', async () => {
    const onSave = openWith(withPhoto);
    fireEvent.press(screen.getByRole('button', { name: 'Remove the photo' }));
    expect(screen.getByTestId('edit-photo')).toHaveTextContent('Removed on save · Keep it');
    save();
    await flush();
    expect(onSave.mock.calls[0][0].toJson()).toEqual({ ...withPhoto.toJson(), image_url: null });

    fireEvent.press(screen.getByRole('button', { name: 'Keep the photo' }));
    save();
    await flush();
    expect(onSave.mock.calls[1][0].imageUrl).toBe(withPhoto.imageUrl);
  });

  it('offers nothing to remove on an entry without a photo', () => {
    openWith(entry);
    expect(screen.queryByRole('button', { name: 'Remove the photo' })).toBeNull();
  });
});

describe('EntryEditForm amount of a food from a label', () => {
  const banana = new FoodItem({
    name: 'Banana, raw',
    grams: 150,
    calories: 141,
    protein: 1.7,
    carbs: 30.5,
    fats: 0.5,
    fibre: 3.9,
    per100: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: null, saturatedFat: null, salt: null },
    source: 'platewise_sample',
  });
  const logged = entry.copyWith({
    foodName: 'Banana, raw',
    description: '150 g',
    calories: 141,
    protein: 1.7,
    carbs: 30.5,
    fats: 0.5,
    items: [banana],
  });
  const openLogged = (onSave = jest.fn(async (_entry: FoodEntry) => null as string | null)) => {
    render(<EntryEditForm entry={logged} onSave={onSave} onCancel={jest.fn()} now={() => NOW} />);
    return onSave;
  };

  it('changes the figures with the grams, by the label, and saves the item with them', async () => {
    const onSave = openLogged();
    expect(screen.getByTestId('edit-amount-0').props.value).toBe('150');
    fireEvent.changeText(screen.getByTestId('edit-amount-0'), '200');
    expect(screen.getByTestId('field-calories').props.value).toBe('188');
    expect(screen.getByTestId('field-carbs').props.value).toBe('40.6');
    save();
    await flush();
    const saved = onSave.mock.calls[0][0];
    expect(saved).toMatchObject({ description: '200 g', calories: 188, protein: 2.2, carbs: 40.6, fats: 0.6 });
    expect(saved.items?.[0]).toMatchObject({ grams: 200, calories: 188, fibre: 5.2, per100: banana.per100, source: 'platewise_sample' });
  });

  it('refuses an amount of nothing and says so, saving nothing', async () => {
    const onSave = openLogged();
    fireEvent.changeText(screen.getByTestId('edit-amount-0'), '0');
    expect(screen.getByText('Enter an amount above zero.')).toBeOnTheScreen();
    save();
    await flush();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-failure')).toHaveTextContent('Put the amount right first.');
  });

  it('shows no amount for a meal without a label, and keeps its items untouched', async () => {
    const guessed = new FoodItem({ name: 'Rice', grams: 150, calories: 195, protein: 4, carbs: 42, fats: 0.4 });
    const onSave = jest.fn(async (_entry: FoodEntry) => null as string | null);
    render(<EntryEditForm entry={entry.copyWith({ items: [guessed, banana] })} onSave={onSave} onCancel={jest.fn()} now={() => NOW} />);
    expect(screen.queryByTestId('edit-amount-0')).toBeNull();
    expect(screen.getByTestId('edit-amount-1')).toBeOnTheScreen();
    type('calories', '700');
    save();
    await flush();
    expect(onSave.mock.calls[0][0].items).toEqual([guessed, banana]);
  });
});
