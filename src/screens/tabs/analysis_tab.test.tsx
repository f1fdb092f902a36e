import { fireEvent, screen } from '@testing-library/react-native';

import { FoodEntry } from '../../models/food_entry';
import { NutritionAnalysis } from '../../models/nutrition_analysis';
import { photoPicker } from '../../platform/photo_picker';
import { ANALYSIS, deferred } from '../../testing/food_fakes';
import { advance, foodWorld, settle } from '../../testing/food_screen_kit';
import { motionOver, runAnimationsInJs, setReduceMotion } from '../../testing/motion_kit';
import { BackendUnreachableError } from '../../utils/backend_failure';
import { DateTime } from '../../utils/local_date_time';
import { AnalysisTab } from './analysis_tab';

jest.mock('../../platform/photo_picker', () => ({ photoPicker: { pick: jest.fn() } }));
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const pick = jest.mocked(photoPicker.pick);
const PHOTO = { uri: 'file:///dcim/plate.jpg' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  pick.mockResolvedValue(PHOTO);
});
afterEach(() => jest.useRealTimers());

// The app open in the current test.
let world: Awaited<ReturnType<typeof foodWorld>>;
const message = () => world.message();
const button = (name: string) => screen.getByRole('button', { name });

async function showTab() {
  world = await foodWorld();
  world.show(<AnalysisTab />);
  return world;
}

describe('AnalysisTab description', () => {
  it('refuses a description of only spaces, asking no one', async () => {
    const { analyzer } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), '   ');
    fireEvent.press(button('Analyze with AI'));
    await settle();
    expect(message()).toBe('Please enter a food description');
    expect(analyzer.calls).toEqual([]);
  });

  it('logs the trimmed description without a meal type and confirms', async () => {
    const { analyzer, backend } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), '  two eggs ');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    expect(analyzer.calls).toEqual(['text:two eggs']);
    expect(backend.rows.map((row) => [row.foodName, row.mealType, row.imageUrl])).toEqual([['Avocado toast', null, null]]);
    expect(message()).toBe('Food analyzed and added successfully!');
    expect(screen.getByTestId('food-description').props.value).toBe('');
    // Still shown, so the logged meal can be corrected.
    expect(screen.getByTestId('analysis-result')).toBeOnTheScreen();
  });

  it('keeps the description and says why when the analysis fails', async () => {
    const { analyzer } = await showTab();
    analyzer.textResult = async () => {
      throw new Error('Error analyzing food: Failed to analyze food: 500');
    };
    fireEvent.changeText(screen.getByTestId('food-description'), 'soup');
    fireEvent.press(button('Analyze with AI'));
    await settle();
    expect(message()).toBe('Analysis failed: Error analyzing food: Failed to analyze food: 500');
    expect(screen.getByTestId('food-description').props.value).toBe('soup');
  });

  it('holds Camera, Gallery and Analyze while an analysis runs, so a meal cannot be logged twice', async () => {
    const { analyzer, backend } = await showTab();
    const answer = deferred<NutritionAnalysis>();
    analyzer.textResult = () => answer.promise;
    fireEvent.changeText(screen.getByTestId('food-description'), 'porridge');
    fireEvent.press(button('Analyze with AI'));
    await settle();

    expect(screen.getByTestId('analyze-spinner')).toBeOnTheScreen();
    for (const name of ['Camera', 'Gallery', 'Analyze with AI']) expect(button(name)).toBeDisabled();
    fireEvent.press(button('Analyze with AI'));
    fireEvent.press(button('Gallery'));
    fireEvent.press(button('Camera'));
    await settle();
    expect(analyzer.calls).toEqual(['text:porridge']);
    expect(pick).not.toHaveBeenCalled();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();

    answer.resolve(ANALYSIS);
    await advance(100);
    expect(backend.rows).toHaveLength(1);
    for (const name of ['Camera', 'Gallery', 'Analyze with AI']) expect(button(name)).toBeEnabled();
  });
});

describe('AnalysisTab gallery', () => {
  it('shows the photo and analyses nothing when the meal sheet is dismissed', async () => {
    const { analyzer } = await showTab();
    fireEvent.press(button('Gallery'));
    await settle();
    expect(pick).toHaveBeenCalledWith('gallery');
    fireEvent.press(screen.getByTestId('meal-type-sheet-barrier'));
    expect(screen.getByTestId('analysis-photo')).toBeOnTheScreen();
    expect(button('Remove photo')).toBeOnTheScreen();
    expect(analyzer.calls).toEqual([]);
  });

  it('analyses and stores the photo with the chosen meal type', async () => {
    const { backend } = await showTab();
    fireEvent.press(button('Gallery'));
    await settle();
    fireEvent.press(button('Snack'));
    await advance(100);
    expect(backend.rows.map((row) => [row.mealType, row.imageUrl])).toEqual([['Snack', 'https://cdn/meals/photo.jpg']]);
    expect(message()).toBe('Meal analyzed and saved successfully!');
    expect(screen.queryByTestId('analysis-photo')).toBeNull();
  });

  it('says so when the meal was stored without its photo', async () => {
    const { backend } = await showTab();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: offline');
    };
    fireEvent.press(button('Gallery'));
    await settle();
    fireEvent.press(button('Lunch'));
    await advance(100);
    expect(backend.rows.map((row) => row.imageUrl)).toEqual([null]);
    expect(message()).toBe('The photo could not be stored: Failed to upload meal image: offline');
  });

  it('reports a failed analysis with the food log’s error', async () => {
    const { analyzer } = await showTab();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: timeout');
    };
    fireEvent.press(button('Gallery'));
    await settle();
    fireEvent.press(button('Lunch'));
    await advance(100);
    expect(message()).toBe('Analysis failed: Error analyzing food image: timeout');
    expect(button('Gallery')).toBeEnabled();
  });

  it('says when the gallery cannot be opened', async () => {
    pick.mockRejectedValue(new Error('No access to your photos'));
    await showTab();
    fireEvent.press(button('Gallery'));
    await settle();
    expect(message()).toBe('Error picking image: No access to your photos');
  });
});

describe('AnalysisTab camera', () => {
  it('opens the scan screen as this page’s own', async () => {
    await showTab();
    fireEvent.press(button('Camera'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CameraScan', { returnTo: 'analysis' });
  });

  it('shows the meal the scan saved until Done; the scan\'s save has refreshed today already', async () => {
    world = await foodWorld();
    const saved = new FoodEntry({
      id: 'e9',
      foodName: 'Ramen',
      calories: 540,
      protein: 22,
      carbs: 61.25,
      fats: 18,
      timestamp: DateTime.local(2025, 3, 3, 12),
      mealType: 'Lunch',
    });
    const handled = jest.fn();
    const view = world.show(<AnalysisTab />);
    // Rendered again with the scan's result, as the shell does when the scan closes.
    view.rerender(<AnalysisTab scannedEntry={saved.toJson()} onScannedEntryHandled={handled} />);
    await settle();
    expect(screen.getByText('Ramen')).toBeOnTheScreen();
    for (const text of ['540', '22.0', '18.0']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(message()).toBe('Meal analyzed and saved successfully!');
    expect(handled).toHaveBeenCalledTimes(1);
    expect(world.backend.calls.filter((call) => call.startsWith('entries:'))).toEqual([]);

    fireEvent.press(button('Done'));
    expect(screen.queryByTestId('analysis-result')).toBeNull();
  });
});

describe('AnalysisTab without an answer from the backend', () => {
  const offline = () => new BackendUnreachableError('The server cannot be reached');

  it('keeps a described meal on the device and says so, reading nothing back', async () => {
    const { backend, queue } = await showTab();
    backend.addError = offline();
    backend.calls.length = 0;
    fireEvent.changeText(screen.getByTestId('food-description'), 'two eggs');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(queue.entries.map((item) => item.entry.foodName)).toEqual(['Avocado toast']);
    expect(backend.calls.filter((call) => call.startsWith('entries:'))).toEqual([]);
  });

  it('keeps a photographed meal with its photo when neither could reach the backend', async () => {
    const { backend, queue } = await showTab();
    backend.addError = offline();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: The server cannot be reached', { cause: offline() });
    };
    fireEvent.press(button('Gallery'));
    await settle();
    fireEvent.press(button('Lunch'));
    await advance(100);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(queue.entries.map((item) => [item.entry.mealType, item.photo])).toEqual([['Lunch', { uri: 'kept:///uuid-1.jpg' }]]);
  });

  it('changes a waiting meal corrected by hand where it waits', async () => {
    const { backend, queue } = await showTab();
    backend.addError = offline();
    fireEvent.changeText(screen.getByTestId('food-description'), 'two eggs');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    fireEvent.press(button('Edit the figures'));
    fireEvent.changeText(screen.getByTestId('field-calories'), '400');
    fireEvent.press(button('Save changes'));
    await advance(100);

    expect(queue.entries.map((item) => [item.id, item.entry.calories])).toEqual([['uuid-1', 400]]);
    expect(message()).not.toMatch(/Could not|no longer there/);
    expect(screen.getByText('400')).toBeOnTheScreen();
  });
});

describe('AnalysisTab correcting a logged meal', () => {
  async function logged() {
    const world = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), 'chicken rice');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    return world;
  }

  it('asks again with the same description and the correction, and stores the new answer over the meal', async () => {
    const { analyzer, backend } = await logged();
    analyzer.textResult = async () => new NutritionAnalysis('Chicken, no rice', 'Grilled chicken', 210, 40, 0, 5, '');
    fireEvent.changeText(screen.getByTestId('correction-input'), 'no rice');
    fireEvent.press(button('Ask again'));
    await advance(100);

    expect(analyzer.calls).toEqual(['text:chicken rice', 'text:chicken rice']);
    expect(analyzer.corrections).toEqual([null, 'no rice']);
    expect(backend.rows.map((row) => [row.id, row.foodName, row.calories])).toEqual([['uuid-1', 'Chicken, no rice', 210]]);
    expect(screen.getByText('Chicken, no rice')).toBeOnTheScreen();
    expect(message()).toBe('Meal updated with the new answer');
  });

  it('stores figures changed by hand', async () => {
    const { backend } = await logged();
    fireEvent.press(button('Edit the figures'));
    fireEvent.changeText(screen.getByTestId('field-calories'), '400');
    fireEvent.press(button('Save changes'));
    await advance(100);
    expect(backend.rows[0].calories).toBe(400);
  });
});

describe('AnalysisTab history search', () => {
  async function searchable() {
    world = await foodWorld();
    world.backend.rows = [
      new FoodEntry({
        id: 'old',
        guestDeviceId: 'device-1',
        foodName: 'Lentil soup',
        calories: 260,
        protein: 14,
        carbs: 30,
        fats: 6,
        timestamp: DateTime.local(2025, 2, 20, 19),
      }),
    ];
    world.show(<AnalysisTab />);
    return world;
  }

  it('logs a past meal again from the search', async () => {
    await searchable();
    fireEvent.changeText(screen.getByTestId('food-search-input'), 'lentil');
    await settle();
    fireEvent.press(button('Log Lentil soup again'));
    await advance(100);
    expect(world.backend.rows.map((row) => [row.foodName, row.timestamp.dayKey(), row.mealType])).toEqual([
      ['Lentil soup', '2025-02-20', null],
      ['Lentil soup', '2025-03-03', 'Lunch'],
    ]);
    expect(message()).toBe('Lentil soup logged again');
  });

  it('keeps the meal logged again on the device when the backend gets no answer, and says so', async () => {
    const { backend, queue } = await searchable();
    fireEvent.changeText(screen.getByTestId('food-search-input'), 'lentil');
    await settle();
    backend.addError = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(button('Log Lentil soup again'));
    await advance(100);
    expect(queue.entries.map((item) => [item.entry.foodName, item.entry.mealType])).toEqual([['Lentil soup', 'Lunch']]);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
  });
});

describe('AnalysisTab motion', () => {
  afterEach(() => setReduceMotion(false));

  it.each([
    ['pulses', false],
    ['stands still with reduced motion', true],
  ])('the camera badge %s', async (_, reduced) => {
    runAnimationsInJs();
    setReduceMotion(reduced);
    await showTab();
    await settle();
    const frames = await motionOver({ looks: 5, stepMs: 400 });
    expect(new Set(frames).size > 1).toBe(!reduced);
  });
});
