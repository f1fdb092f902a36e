import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FavouriteMeal } from '../../models/favourite_meal';
import { FoodEntry, type MealType } from '../../models/food_entry';
import { FoodItem } from '../../models/food_item';
import { NutritionAnalysis } from '../../models/nutrition_analysis';
import { photoPicker } from '../../platform/photo_picker';
import { ANALYSIS, deferred } from '../../testing/food_fakes';
import { advance, foodWorld, settle } from '../../testing/food_screen_kit';
import { motionOver, runAnimationsInJs, setReduceMotion } from '../../testing/motion_kit';
import { BackendUnreachableError } from '../../utils/backend_failure';
import { OperationFailure } from '../../utils/failure_text';
import { DateTime } from '../../utils/local_date_time';
import { AnalysisTab } from './analysis_tab';

jest.mock('../../platform/photo_picker', () => ({ photoPicker: { pick: jest.fn(), pickSeveral: jest.fn() } }));
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const pick = jest.mocked(photoPicker.pickSeveral);
const PHOTO = { uri: 'file:///dcim/plate.jpg' };
const PACKET = { uri: 'file:///dcim/packet.jpg' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  pick.mockResolvedValue([PHOTO]);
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

const reviewShown = () => screen.queryByText('Meal Analysis Complete') !== null;

describe('AnalysisTab description', () => {
  it('refuses a description of only spaces, asking no one', async () => {
    const { analyzer } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), '   ');
    fireEvent.press(button('Analyze with AI'));
    await settle();
    expect(message()).toBe('Please enter a food description');
    expect(analyzer.calls).toEqual([]);
  });

  it('opens the review of the trimmed description, storing nothing before Save', async () => {
    const { analyzer, backend } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), '  two eggs ');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    expect(analyzer.calls).toEqual(['text:two eggs']);
    expect(reviewShown()).toBe(true);
    expect(screen.getByRole('radio', { name: 'Lunch' })).toBeChecked();
    expect(backend.rows).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: 'Breakfast' }));
    fireEvent.press(button('Save'));
    await advance(100);
    expect(backend.rows.map((row) => [row.foodName, row.mealType, row.imageUrl])).toEqual([['Avocado toast', 'Breakfast', null]]);
    expect(message()).toBe('Food analyzed and added successfully!');
    expect(screen.getByTestId('food-description').props.value).toBe('');
    expect(reviewShown()).toBe(false);
  });

  it('stores nothing when the review is discarded, and keeps the description', async () => {
    const { backend } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), 'two eggs');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    fireEvent.press(button('Discard'));
    await settle();
    expect(backend.rows).toEqual([]);
    expect(reviewShown()).toBe(false);
    expect(screen.getByTestId('food-description').props.value).toBe('two eggs');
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

  it('holds Camera, Gallery and Analyze while an analysis runs, so a meal cannot be analysed twice', async () => {
    const { analyzer } = await showTab();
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
    expect(reviewShown()).toBe(true);
  });

  it('asks again with the same description and the correction, and the review shows the new answer', async () => {
    const { analyzer, backend } = await showTab();
    fireEvent.changeText(screen.getByTestId('food-description'), 'chicken rice');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    analyzer.textResult = async () => new NutritionAnalysis('Chicken, no rice', 'Grilled chicken', 210, 40, 0, 5, '');
    fireEvent.changeText(screen.getByTestId('correction-input'), 'no rice');
    fireEvent.press(button('Ask again'));
    await advance(100);
    expect(analyzer.calls).toEqual(['text:chicken rice', 'text:chicken rice']);
    expect(analyzer.corrections).toEqual([null, 'no rice']);
    expect(screen.getByTestId('review-name')).toHaveTextContent('Chicken, no rice');
    fireEvent.press(button('Save'));
    await advance(100);
    expect(backend.rows.map((row) => [row.id, row.foodName, row.calories])).toEqual([['uuid-1', 'Chicken, no rice', 210]]);
  });
});

describe('AnalysisTab gallery', () => {
  it('analyses the photos chosen at once, together with the note, and opens their review', async () => {
    const { analyzer, backend } = await showTab();
    pick.mockResolvedValue([PHOTO, PACKET]);
    fireEvent.changeText(screen.getByTestId('photo-note'), ' cooked in butter ');
    fireEvent.press(button('Gallery'));
    await advance(100);
    expect(pick).toHaveBeenCalledWith(4);
    expect(analyzer.prepared).toEqual([PHOTO.uri, PACKET.uri]);
    expect(analyzer.calls).toEqual([`image:${PHOTO.uri},${PACKET.uri}`]);
    expect(analyzer.notes).toEqual(['cooked in butter']);
    expect(backend.calls.filter((call) => call.startsWith('upload'))).toEqual([`upload:${PHOTO.uri}:guest:device-1`]);
    expect(reviewShown()).toBe(true);
    expect(backend.rows).toEqual([]);

    fireEvent.press(button('Save'));
    await advance(100);
    expect(backend.rows.map((row) => [row.mealType, row.imageUrl])).toEqual([['Lunch', 'https://cdn/meals/photo.jpg']]);
    expect(message()).toBe('Meal analyzed and saved successfully!');
    expect(screen.getByTestId('photo-note').props.value).toBe('');
  });

  it('adds a photo from the review and analyses all of them again', async () => {
    const { analyzer } = await showTab();
    fireEvent.press(button('Gallery'));
    await advance(100);
    pick.mockResolvedValue([PACKET]);
    fireEvent.press(button('Add a photo'));
    await advance(100);
    expect(pick).toHaveBeenLastCalledWith(3);
    expect(analyzer.calls).toEqual([`image:${PHOTO.uri}`, `image:${PHOTO.uri},${PACKET.uri}`]);
  });

  it('removes the uploaded photo when the review is discarded', async () => {
    const { backend } = await showTab();
    fireEvent.press(button('Gallery'));
    await advance(100);
    fireEvent.press(button('Discard'));
    await settle();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
    expect(backend.rows).toEqual([]);
  });

  it('drops an analysis whose photo was removed meanwhile, and its upload', async () => {
    const { analyzer, backend } = await showTab();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(button('Gallery'));
    await advance(10);
    expect(screen.getByText('Analyzing your meal…')).toBeOnTheScreen();
    fireEvent.press(button('Remove photo'));
    answer.resolve(ANALYSIS);
    await advance(100);
    expect(reviewShown()).toBe(false);
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });

  it('says so when the photo could not be stored, and the meal can still be saved', async () => {
    const { backend } = await showTab();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: offline');
    };
    fireEvent.press(button('Gallery'));
    await advance(100);
    expect(message()).toBe('The photo could not be stored: Failed to upload meal image: offline');
    fireEvent.press(button('Save'));
    await advance(100);
    expect(backend.rows.map((row) => row.imageUrl)).toEqual([null]);
  });

  it('reports a failed analysis with the food log’s error', async () => {
    const { analyzer } = await showTab();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: timeout');
    };
    fireEvent.press(button('Gallery'));
    await advance(100);
    expect(message()).toBe('Analysis failed: Error analyzing food image: timeout');
    expect(button('Gallery')).toBeEnabled();
    expect(screen.queryByTestId('analysis-photo')).toBeNull();
  });

  it('says when the gallery cannot be opened, and does nothing when it is cancelled', async () => {
    pick.mockRejectedValueOnce(new Error('No access to your photos'));
    const { analyzer } = await showTab();
    fireEvent.press(button('Gallery'));
    await settle();
    expect(message()).toBe('Error picking image: No access to your photos');
    pick.mockResolvedValueOnce([]);
    fireEvent.press(button('Gallery'));
    await settle();
    expect(analyzer.calls).toEqual([]);
  });
});

describe('AnalysisTab camera and quick add', () => {
  it('opens the scan screen, with the note when one is typed', async () => {
    await showTab();
    fireEvent.press(button('Camera'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('CameraScan', undefined);
    fireEvent.changeText(screen.getByTestId('photo-note'), 'half portion');
    fireEvent.press(button('Camera'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('CameraScan', { note: 'half portion' });
  });

  it('logs calories typed by hand, with the clock’s meal type and no name needed', async () => {
    const { backend } = await showTab();
    fireEvent.press(button('Quick add: type the calories'));
    fireEvent.press(button('Save'));
    expect(screen.getByText('Enter the calories as a number from 0 to 10000.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('quick-calories'), '250');
    fireEvent.changeText(screen.getByTestId('quick-protein'), '12,5');
    fireEvent.press(button('Save'));
    await advance(100);
    expect(backend.rows.map((row) => [row.foodName, row.calories, row.protein, row.carbs, row.mealType])).toEqual([
      ['Quick add', 250, 12.5, 0, 'Lunch'],
    ]);
    expect(message()).toBe('Quick add logged');
    expect(screen.queryByTestId('quick-add-sheet')).toBeNull();
  });
});

describe('AnalysisTab without an answer from the backend', () => {
  const offline = () => new BackendUnreachableError('The server cannot be reached');

  it('keeps a described meal on the device once saved, and says so', async () => {
    const { backend, queue } = await showTab();
    backend.addError = offline();
    fireEvent.changeText(screen.getByTestId('food-description'), 'two eggs');
    fireEvent.press(button('Analyze with AI'));
    await advance(100);
    fireEvent.press(button('Save'));
    await advance(100);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(queue.entries.map((item) => item.entry.foodName)).toEqual(['Avocado toast']);
  });

  it('keeps a photographed meal with its photo when neither could reach the backend', async () => {
    const { backend, queue } = await showTab();
    backend.addError = offline();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: The server cannot be reached', { cause: offline() });
    };
    fireEvent.press(button('Gallery'));
    await advance(100);
    fireEvent.press(button('Save'));
    await advance(100);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(queue.entries.map((item) => [item.entry.mealType, item.photo])).toEqual([['Lunch', { uri: 'kept:///uuid-1.jpg' }]]);
  });

  it('keeps every photo and the note on the device for their analysis when the analysis gets no answer', async () => {
    const { analyzer, analyses, backend } = await showTab();
    analyzer.imageResult = async () => {
      throw new OperationFailure('Error analyzing food image', offline());
    };
    pick.mockResolvedValue([PHOTO, PACKET]);
    fireEvent.changeText(screen.getByTestId('photo-note'), 'half portion');
    fireEvent.press(button('Gallery'));
    await advance(100);
    expect(message()).toBe('No connection: the meal is kept on this device and analysed once the connection returns.');
    expect(analyses.waiting.map((item) => [item.photos.length, item.note])).toEqual([[2, 'half portion']]);
    expect(reviewShown()).toBe(false);
    expect(backend.rows).toEqual([]);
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

describe('AnalysisTab foods to log again', () => {
  const photoUrl = 'https://cdn/meals/guest_device-1/dal.jpg';
  const past = (id: string, foodName: string, day: number, calories: number, imageUrl: string | null = null) =>
    new FoodEntry({ id, guestDeviceId: 'device-1', foodName, calories, protein: 10, carbs: 40, fats: 6, timestamp: DateTime.local(2025, 3, day, 8), imageUrl, mealType: 'Breakfast' });

  async function withPast() {
    world = await foodWorld();
    world.backend.rows = [past('a', 'Dal', 1, 400, photoUrl), past('b', 'Oats', 2, 300), past('c', 'Dal', 2, 420, photoUrl)];
    world.show(<AnalysisTab />);
    await advance(20);
    return world;
  }

  it('lists the recent and the most often logged foods, read in one request', async () => {
    const { backend } = await withPast();
    expect(backend.calls.filter((call) => call.startsWith('repeat:'))).toEqual(['repeat:2024-12-04']);
    const names = (testID: string) => within(screen.getByTestId(testID)).getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
    expect(names('recent-foods')).toEqual(['Oats, 300 kcal', 'Dal, 420 kcal']);
    expect(names('frequent-foods')).toEqual(['Dal, 420 kcal · 2×', 'Oats, 300 kcal · 1×']);
  });

  it('opens a food’s review with its portion: half of it saved as a new entry now, asking the AI nothing', async () => {
    const { backend, analyzer } = await withPast();
    fireEvent.press(screen.getAllByRole('button', { name: 'Dal, 420 kcal' })[0]);
    await advance(20);
    expect(reviewShown()).toBe(true);
    fireEvent.press(screen.getByTestId('portion-½'));
    fireEvent.press(button('Save'));
    await advance(100);
    const added = backend.rows.find((row) => !['a', 'b', 'c'].includes(row.id ?? ''));
    expect([added?.foodName, added?.calories, added?.protein, added?.timestamp.toIso(), added?.mealType, added?.imageUrl]).toEqual([
      'Dal', 210, 5, '2025-03-03T12:30:00.000', 'Lunch', photoUrl,
    ]);
    expect(analyzer.calls).toEqual([]);
    // The lists are read again: the new entry is the newest Dal and its third time.
    expect(backend.calls.filter((call) => call.startsWith('repeat:'))).toHaveLength(2);
    const names = (testID: string) => within(screen.getByTestId(testID)).getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
    expect(names('recent-foods')).toEqual(['Dal, 210 kcal', 'Oats, 300 kcal']);
    expect(names('frequent-foods')).toEqual(['Dal, 210 kcal · 3×', 'Oats, 300 kcal · 1×']);
  });

  it('keeps the original’s photo when the review of a food logged again is discarded', async () => {
    const { backend } = await withPast();
    fireEvent.press(screen.getAllByRole('button', { name: 'Dal, 420 kcal' })[0]);
    await advance(20);
    fireEvent.press(button('Discard'));
    await advance(20);
    expect([backend.rows.length, backend.removed]).toEqual([3, []]);
  });
});

describe('AnalysisTab favourites', () => {
  const bowl = (id: string, foodName: string, mealType: MealType | null) =>
    new FavouriteMeal({
      id,
      userId: null,
      guestDeviceId: 'device-1',
      sourceEntryId: null,
      foodName,
      description: 'As logged',
      calories: 612,
      protein: 41.5,
      carbs: 70.25,
      fats: 14,
      mealType,
      items: [new FoodItem({ name: 'Rice', grams: 180, calories: 612, protein: 41.5, carbs: 70.25, fats: 14 })],
    });

  async function withFavourites() {
    world = await foodWorld();
    world.backend.favouriteMeals.rows = [bowl('f1', 'Rice bowl', 'Dinner'), bowl('f2', 'Soup', null)];
    world.backend.rows = [
      new FoodEntry({ id: 'a', guestDeviceId: 'device-1', foodName: 'Oats', calories: 300, protein: 10, carbs: 40, fats: 6, timestamp: DateTime.local(2025, 3, 2, 8) }),
    ];
    world.show(<AnalysisTab />);
    await advance(20);
    return world;
  }
  const buttons = (testID: string) => within(screen.getByTestId(testID)).getAllByRole('button').map((node) => node.props.accessibilityLabel as string);

  it('lists the favourites first, read in the same request as the foods to log again', async () => {
    const { backend } = await withFavourites();
    expect(backend.calls.filter((call) => call.startsWith('repeat:'))).toHaveLength(1);
    expect(buttons('favourite-foods')).toEqual([
      'Log Rice bowl, 612 kcal · Dinner',
      'Remove Rice bowl from favourites',
      'Log Soup, 612 kcal',
      'Remove Soup from favourites',
    ]);
    const order = screen.getAllByRole('header').map((node) => node.props.children);
    expect(order.indexOf('Favourites')).toBeLessThan(order.indexOf('Recent'));
  });

  it.each([
    ['its own meal type', 'Log Rice bowl, 612 kcal · Dinner', 'Rice bowl', 'Dinner'],
    ["the clock's meal type when it has none", 'Log Soup, 612 kcal', 'Soup', 'Lunch'],
  ])('logs one with one tap into the day in view, with %s, and Undo takes it off', async (_label, name, foodName, mealType) => {
    const { backend, dayInView, clock, messageBar, analyzer } = await withFavourites();
    act(() => dayInView.show(DateTime.local(2025, 3, 1), clock.now));
    fireEvent.press(button(name));
    await advance(100);
    const added = backend.rows.filter((row) => row.id !== 'a');
    expect(added.map((row) => [row.foodName, row.calories, row.timestamp.toIso(), row.mealType, row.items?.length])).toEqual([
      [foodName, 612, '2025-03-01T12:30:00.000', mealType, 1],
    ]);
    expect(analyzer.calls).toEqual([]);
    expect(message()).toBe(`${foodName} logged`);
    act(() => messageBar.act(messageBar.current?.id ?? -1));
    await advance(100);
    expect(backend.rows.map((row) => row.id)).toEqual(['a']);
  });

  it('keeps a favourite logged without a connection on the device, and says so', async () => {
    const { backend, queue } = await withFavourites();
    backend.addError = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(button('Log Rice bowl, 612 kcal · Dinner'));
    await advance(100);
    expect(queue.entries.map((item) => [item.entry.foodName, item.entry.mealType])).toEqual([['Rice bowl', 'Dinner']]);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
  });

  it('lists the favourites kept on the device when the app opens without a connection', async () => {
    const first = await withFavourites();
    await first.favourites.ready;
    // The same device opened again with the backend out of reach: the copy answers.
    world = await foodWorld({ deviceStore: first.deviceStore });
    world.backend.repeatError = new BackendUnreachableError('The server cannot be reached');
    world.show(<AnalysisTab />);
    await advance(20);
    expect(buttons('favourite-foods')[0]).toBe('Log Rice bowl, 612 kcal · Dinner');
    expect(buttons('recent-foods')).toEqual(['Oats, 300 kcal']);
  });

  it('takes a favourite\'s star away from the list', async () => {
    const { backend } = await withFavourites();
    fireEvent.press(button('Remove Soup from favourites'));
    await advance(20);
    expect(backend.favouriteMeals.rows.map((row) => row.foodName)).toEqual(['Rice bowl']);
    expect(buttons('favourite-foods')).toEqual(['Log Rice bowl, 612 kcal · Dinner', 'Remove Rice bowl from favourites']);
    expect(message()).toBe('Soup removed from favourites');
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
