import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { pickers } from '../../platform/date_time_picker';
import { MemoryBackend } from '../../testing/app_fakes';
import { openShellPage, settle } from '../../testing/shell_kit';
import { DateTime } from '../../utils/local_date_time';
import type { DayTotals } from '../../domain/statistics';

jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));
jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

// 80 kg, 180 cm, 30 years, male, lightly active, losing weight: the daily targets 1,948 kcal, 195 / 146 / 65 g.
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
  it('totals "7 Days" and averages over its logged days, against the daily targets', async () => {
    await openStatistics(week);

    expect(screen.getByTestId('statistics-range')).toHaveTextContent('Mar 14 - Mar 20');
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('7 days');
    expect(screen.getByTestId('statistics-logged-days')).toHaveTextContent('over 3 logged days');
    expect(screen.getByLabelText('Total Calories 3,603 kcal')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Meals 9 meals')).toBeOnTheScreen();
    const averages = within(screen.getByTestId('statistics-averages'));
    for (const label of ['Calories 1,201 kcal', 'Protein 60.2 g', 'Carbs 146.7 g', 'Fat 40.8 g']) {
      expect(averages.getByLabelText(label)).toBeOnTheScreen();
    }
    for (const text of ['1,201/1,948 kcal', '60/195 g', '147/146 g · over', '41/65 g']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['24.3%', '59.2%', '16.5%']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('fills each goal bar by the average over the goal', async () => {
    await openStatistics(week);
    expect(screen.getByTestId('goal-bar-Daily Calories')).toHaveStyle({ width: `${(1201 / 1948) * 100}%` });
    expect(screen.getByTestId('goal-bar-Protein Goal')).toHaveStyle({ width: `${(180.5 / 3 / 195) * 100}%` });
  });

  it('uses the same targets as every page when the birth date is missing (age 0)', async () => {
    await openStatistics([], { ...robin, dateOfBirth: null });
    // BMR 1930 × 1.375 − 500 = 2154 kcal; 40/30/30.
    for (const text of ['0/2,154 kcal', '0/215 g', '0/162 g', '0/72 g']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('statistics-logged-days')).toHaveTextContent('No logged days in this range');
  });

  it('shows an empty range as zeros, stub bars without figures and an even macro strip', async () => {
    await openStatistics([]);
    expect(screen.getByLabelText('Total Calories 0 kcal')).toBeOnTheScreen();
    expect(screen.getAllByText('0.0%')).toHaveLength(3);
    for (const part of ['protein', 'carbs', 'fat']) {
      expect(screen.getByTestId(`macro-strip-${part}`)).toHaveStyle({ flex: 1 });
    }
    expect(screen.getAllByTestId(/^chart-column-/)).toHaveLength(7);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('chart-bar-2025-03-20')).toHaveStyle({ height: 4 });
  });

  it('summarises the profile with the weight still to go', async () => {
    await openStatistics(week);
    const profile = within(screen.getByTestId('statistics-profile'));
    for (const text of ['Lose Weight', '80.0 kg', '72.0 kg', 'Lightly Active', '8.0 kg to go · 0%']) {
      expect(profile.getByText(text)).toBeOnTheScreen();
    }
    // Nothing lost yet from the start weight: an empty bar.
    expect(profile.getByTestId('weight-progress-fill')).toHaveStyle({ width: '0%' });
  });

  it('has no profile card without a goal', async () => {
    await openStatistics(week, { ...robin, primaryGoal: null });
    expect(screen.queryByTestId('statistics-profile')).toBeNull();
  });
});

describe('StatisticTab chart', () => {
  it('draws a day at the goal orange and a day one calorie over it red, with its figure', async () => {
    await openStatistics([day(18, 1948), day(19, 1949)]);
    expect(screen.getByTestId('chart-bar-2025-03-18')).toHaveAccessibleName('within goal');
    expect(screen.getByTestId('chart-bar-2025-03-19')).toHaveAccessibleName('over goal');
    expect(within(screen.getByTestId('chart-column-2025-03-19')).getByText('1,949')).toHaveStyle({ color: '#C62828' });
    expect(within(screen.getByTestId('chart-column-2025-03-19')).getByText('Yest')).toBeOnTheScreen();
    expect(within(screen.getByTestId('chart-column-2025-03-20')).getByText('Today')).toBeOnTheScreen();
  });

  it('shows the 14 latest days of "30 Days", which counts 30', async () => {
    const { backend } = await openStatistics([]);
    fireEvent.press(screen.getByRole('radio', { name: '30 Days' }));
    await settle();

    expect(screen.getByTestId('statistics-days')).toHaveTextContent('30 days');
    const columns = screen.getAllByTestId(/^chart-column-/).map((node) => node.props.testID);
    expect(columns).toHaveLength(14);
    expect(columns[0]).toBe('chart-column-2025-03-07');
    // Start-up's half second has passed on the clock.
    expect(rangeCalls(backend).at(-1)).toMatch(/:2025-02-19T00:00:00\.000:2025-03-20T23:59:59\.999999$/);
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
    expect([request.initialStart.getDate(), request.initialEnd.getDate(), request.last.getDate()]).toEqual([14, 20, 20]);
    expect(screen.getByTestId('statistics-range')).toHaveTextContent('Mar 1 - Mar 12');
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('12 days');
    expect(screen.getByLabelText('Total Calories 2,900 kcal')).toBeOnTheScreen();
    expect(rangeCalls(backend).at(-1)).toMatch(/:2025-03-01T00:00:00.000:2025-03-12T23:59:59.999999$/);
    expect(screen.getByRole('radio', { name: 'Custom' })).toBeChecked();
  });

  it('keeps the range when the picker is cancelled, with "Custom" still chosen', async () => {
    jest.spyOn(pickers, 'pickDateRange').mockResolvedValue(null);
    await openStatistics(week);
    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    await settle();
    expect(screen.getByTestId('statistics-range')).toHaveTextContent('Mar 14 - Mar 20');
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
    expect(screen.getByLabelText('Total Calories 3,603 kcal')).toBeOnTheScreen();
    expect(screen.queryByTestId('statistics-loading')).toBeNull();
  });

  it('says nothing of a load that failed behind another page, and says it once the page is shown', async () => {
    const backend = new MemoryBackend();
    backend.food.rangeDays = new Error('Could not load your statistics');
    await openShellPage('Home', robin, backend);
    expect(rangeCalls(backend).length).toBeGreaterThan(0);
    expect(screen.queryByText('Could not load your statistics')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Could not load your statistics');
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
    expect(screen.getByTestId('statistics-days')).toHaveTextContent('14 days');
  });
});
