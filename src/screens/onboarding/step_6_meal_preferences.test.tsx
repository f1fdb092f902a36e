import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickerRequests } from '../../platform/picker_requests';
import { renderQuestionnairePage, settle } from '../../testing/questionnaire_page_kit';
import { Step6MealPreferences } from './step_6_meal_preferences';


afterEach(() => {
  pickerRequests.settle(null);
  jest.useRealTimers();
});

describe('Step6MealPreferences meal count', () => {
  it('shows the stored count as text and as that many meal icons', async () => {
    await renderQuestionnairePage(<Step6MealPreferences />, { mealsPerDay: 3 });

    expect(screen.getByText('3 meals')).toBeOnTheScreen();
    expect(screen.getAllByTestId('meal-icon')).toHaveLength(3);
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('6')).toBeOnTheScreen();
  });

  it.each([
    [6, 6, '6 meals'],
    [2.4, 2, '2 meals'],
    [4.6, 5, '5 meals'],
  ])('a slider moved to %p stores %p meals and sends them to the backend', async (position, stored, shown) => {
    const { provider, backend } = await renderQuestionnairePage(<Step6MealPreferences />, { mealsPerDay: 3 });

    fireEvent(screen.getByTestId('meals-slider'), 'valueChange', position);
    await settle();

    expect(provider.data.mealsPerDay).toBe(stored);
    expect(backend.saved.map((row) => row.mealsPerDay)).toEqual([stored]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('Step6MealPreferences snacks switch', () => {
  it('is one switch, the whole row, that turns snacking off and on again', async () => {
    const { provider } = await renderQuestionnairePage(<Step6MealPreferences />);
    const row = () => screen.getByRole('switch', { name: 'Include Snacks, Track snacks between meals' });
    expect(row()).toBeChecked();

    fireEvent.press(row());
    await settle();
    expect(provider.data.snackingPreference).toBe(false);
    expect(row()).not.toBeChecked();

    fireEvent.press(row());
    await settle();
    expect(provider.data.snackingPreference).toBe(true);
  });
});

// A row's name carries its time, or "Set time".
const mealRow = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, `) });

describe('Step6MealPreferences meal time rows', () => {
  it.each([
    ['Breakfast', 'breakfastTime'],
    ['Lunch', 'lunchTime'],
    ['Dinner', 'dinnerTime'],
  ] as const)('stores the time picked on the %s row zero-padded', async (label, field) => {
    const { provider } = await renderQuestionnairePage(<Step6MealPreferences />);
    expect(screen.getAllByText('Set time')).toHaveLength(3);

    fireEvent.press(mealRow(label));
    act(() => pickerRequests.settle({ hour: 7, minute: 5 }));
    await settle();

    expect(provider.data[field]).toBe('07:05');
    expect(screen.getByRole('button', { name: `${label}, 07:05` })).toBeOnTheScreen();
    expect(screen.getAllByText('Set time')).toHaveLength(2);
  });

  it('opens the picker at the stored time', async () => {
    await renderQuestionnairePage(<Step6MealPreferences />, { dinnerTime: '19:30' });

    fireEvent.press(mealRow('Dinner'));

    expect(pickerRequests.current()).toMatchObject({ kind: 'time', initial: { hour: 19, minute: 30 } });
  });

  it('opens the picker at the current time when none is stored', async () => {
    await renderQuestionnairePage(<Step6MealPreferences />);
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 14, 20) });

    fireEvent.press(mealRow('Lunch'));

    expect(pickerRequests.current()).toMatchObject({ kind: 'time', initial: { hour: 14, minute: 20 } });
  });

  it('keeps the stored time and sends nothing when the picker is cancelled', async () => {
    const { provider, backend } = await renderQuestionnairePage(<Step6MealPreferences />, { lunchTime: '12:00' });

    fireEvent.press(mealRow('Lunch'));
    act(() => pickerRequests.settle(null));
    await settle();

    expect(provider.data.lunchTime).toBe('12:00');
    expect(backend.saved).toEqual([]);
    expect(screen.getByText('12:00')).toBeOnTheScreen();
  });
});
