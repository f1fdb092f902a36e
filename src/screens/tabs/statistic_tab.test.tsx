import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { pickers } from '../../platform/date_time_picker';
import { MemoryBackend } from '../../testing/app_fakes';
import { openShellPage, settle } from '../../testing/shell_kit';
import { DateTime } from '../../utils/local_date_time';
import type { DayTotals } from '../../domain/statistics';

jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));
jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

// 80 kg, 180 cm, 30 years, male, lightly active, losing weight: 1,958 kcal, 160 / 197 / 58 g.
const robin: OnboardingFields = {
  primaryGoal: 'lose_weight',
  currentWeightKg: 80,
  targetWeightKg: 72,
  heightCm: 180,
  dateOfBirth: DateTime.local(1994, 6, 1),
  gender: 'Male',
  activityLevel: 'lightly_active',
};

const day = (date: number, calories: number, protein = 0, carbs = 0, fats = 0, meals = 1): DayTotals => ({
  day: DateTime.local(2025, 3, date),
  calories,
  protein,
  carbs,
  fats,
  meals,
});

const week = [day(14, 1200, 60, 150, 40, 3), day(17, 1500, 75.5, 180, 52.5, 4), day(20, 903, 45, 110, 30, 2)];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 20, 14, 30));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openStatistics(rangeDays: DayTotals[] | Error, fields: OnboardingFields = robin) {
  const backend = new MemoryBackend();
  backend.food.rangeDays = rangeDays;
  const opened = await openShellPage('Stats', fields, backend);
  return opened;
}

const rangeCalls = (backend: MemoryBackend) => backend.calls.filter((call) => call.startsWith('getFoodRangeDays'));

describe('StatisticTab figures', () => {
  it('totals and averages "7 Days" over 8 days, against the personalised goals', async () => {
    await openStatistics(week);

    expect(screen.getByTestId('statistics-range')).toHaveTextContent('13 Mar - 20 Mar');
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('8 days');
    expect(screen.getByLabelText('Total Calories 3603 kcal')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Meals 9 meals')).toBeOnTheScreen();
    const averages = within(screen.getByTestId('statistics-averages'));
    for (const label of ['Calories 450 kcal', 'Protein 22.6 g', 'Carbs 55.0 g', 'Fat 15.3 g']) {
      expect(averages.getByLabelText(label)).toBeOnTheScreen();
    }
    for (const text of ['450/1958 kcal', '23/160 g', '55/197 g', '15/58 g']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['24.3%', '59.2%', '16.5%']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('fills each goal bar by the average over the goal', async () => {
    await openStatistics(week);
    expect(screen.getByTestId('goal-bar-Daily Calories')).toHaveStyle({ width: `${(450 / 1958) * 100}%` });
    expect(screen.getByTestId('goal-bar-Protein Goal')).toHaveStyle({ width: `${(22.5625 / 160) * 100}%` });
  });

  it('uses the fixed goals when the birth date is missing', async () => {
    await openStatistics([], { ...robin, dateOfBirth: null });
    for (const text of ['0/2000 kcal', '0/77 g', '0/250 g', '0/65 g']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('shows an empty range as zeros, stub bars without figures and an even macro strip', async () => {
    await openStatistics([]);
    expect(screen.getByLabelText('Total Calories 0 kcal')).toBeOnTheScreen();
    expect(screen.getAllByText('0.0%')).toHaveLength(3);
    for (const part of ['protein', 'carbs', 'fat']) {
      expect(screen.getByTestId(`macro-strip-${part}`)).toHaveStyle({ flex: 1 });
    }
    expect(screen.getAllByTestId(/^chart-column-/)).toHaveLength(8);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('chart-bar-2025-03-20')).toHaveStyle({ height: 4 });
  });

  it('summarises the profile with the weight still to go', async () => {
    await openStatistics(week);
    const profile = within(screen.getByTestId('statistics-profile'));
    for (const text of ['Lose Weight', '80.0 kg', '72.0 kg', 'Lightly Active', '8.0 kg to go']) {
      expect(profile.getByText(text)).toBeOnTheScreen();
    }
    expect(profile.getByTestId('weight-progress-fill')).toHaveStyle({ width: '90%' });
  });

  it('has no profile card without a goal', async () => {
    await openStatistics(week, { ...robin, primaryGoal: null });
    expect(screen.queryByTestId('statistics-profile')).toBeNull();
  });
});

describe('StatisticTab chart', () => {
  it('draws a day at the goal orange and a day one calorie over it red, with its figure', async () => {
    await openStatistics([day(18, 1958), day(19, 1959)]);
    expect(screen.getByTestId('chart-bar-2025-03-18')).toHaveAccessibleName('within goal');
    expect(screen.getByTestId('chart-bar-2025-03-19')).toHaveAccessibleName('over goal');
    expect(within(screen.getByTestId('chart-column-2025-03-19')).getByText('1959')).toHaveStyle({ color: '#C62828' });
    expect(within(screen.getByTestId('chart-column-2025-03-19')).getByText('Yest')).toBeOnTheScreen();
    expect(within(screen.getByTestId('chart-column-2025-03-20')).getByText('Today')).toBeOnTheScreen();
  });

  it('shows the 14 latest days of "30 Days", which counts 31', async () => {
    const { backend } = await openStatistics([]);
    fireEvent.press(screen.getByRole('radio', { name: '30 Days' }));
    await settle();

    expect(screen.getByTestId('statistics-days')).toHaveTextContent('31 days');
    const columns = screen.getAllByTestId(/^chart-column-/).map((node) => node.props.testID);
    expect(columns).toHaveLength(14);
    expect(columns[0]).toBe('chart-column-2025-03-07');
    // Start-up's half second has passed on the clock.
    expect(rangeCalls(backend).at(-1)).toMatch(/:2025-02-18T14:30:00\.\d{3}:2025-03-20T14:30:00\.\d{3}$/);
  });
});

describe('StatisticTab custom range', () => {
  it('loads a picked range through its end day and counts both ends', async () => {
    const pick = jest
      .spyOn(pickers, 'pickDateRange')
      .mockResolvedValue({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 12) });
    const { backend } = await openStatistics([day(1, 800), day(12, 2100)]);

    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    await settle();

    const request = pick.mock.calls[0][0];
    expect(request.first).toEqual(new Date(2020, 0, 1));
    expect([request.initialStart.getDate(), request.initialEnd.getDate(), request.last.getDate()]).toEqual([13, 20, 20]);
    expect(screen.getByTestId('statistics-range')).toHaveTextContent('1 Mar - 12 Mar');
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('12 days');
    expect(screen.getByLabelText('Total Calories 2900 kcal')).toBeOnTheScreen();
    expect(rangeCalls(backend).at(-1)).toMatch(/:2025-03-01T00:00:00.000:2025-03-12T23:59:59.999999$/);
    expect(screen.getByRole('radio', { name: 'Custom' })).toBeChecked();
  });

  it('keeps the range when the picker is cancelled, with "Custom" still chosen', async () => {
    jest.spyOn(pickers, 'pickDateRange').mockResolvedValue(null);
    await openStatistics(week);
    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    await settle();
    expect(screen.getByTestId('statistics-range')).toHaveTextContent('13 Mar - 20 Mar');
    expect(screen.getByRole('radio', { name: 'Custom' })).toBeChecked();
  });
});

describe('StatisticTab loading', () => {
  it('keeps the figures it has and says why when a load fails', async () => {
    const { backend } = await openStatistics(week);
    backend.food.rangeDays = new Error('Could not load your statistics');
    fireEvent.press(screen.getByRole('radio', { name: '14 Days' }));
    await settle();

    expect(screen.getByTestId('message-bar')).toHaveTextContent('Could not load your statistics');
    expect(screen.getByLabelText('Total Calories 3603 kcal')).toBeOnTheScreen();
    expect(screen.queryByTestId('statistics-loading')).toBeNull();
  });

  it('reloads when the page comes back into view, keeping the chosen range', async () => {
    const { backend } = await openStatistics(week);
    fireEvent.press(screen.getByRole('radio', { name: '14 Days' }));
    await settle();
    const before = rangeCalls(backend).length;

    fireEvent.press(screen.getByRole('tab', { name: 'Recipe' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
    await settle();

    expect(rangeCalls(backend)).toHaveLength(before + 1);
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('15 days');
  });
});
