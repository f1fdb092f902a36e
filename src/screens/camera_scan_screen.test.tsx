import { fireEvent, screen } from '@testing-library/react-native';

import { NutritionAnalysis } from '../models/nutrition_analysis';
import { photoPicker } from '../platform/photo_picker';
import { ANALYSIS, deferred } from '../testing/food_fakes';
import { advance, foodWorld, settle } from '../testing/food_screen_kit';
import { motionOver, runAnimationsInJs, setReduceMotion } from '../testing/motion_kit';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { OperationFailure } from '../utils/failure_text';
import { AiFunctionError } from '../services/ai_client';
import { CameraScanScreen } from './camera_scan_screen';

jest.mock('../platform/photo_picker', () => ({ photoPicker: { pick: jest.fn() } }));
jest.mock('../platform/barcode_camera', () => ({
  barcodeScanning: { requestAccess: async () => 'unavailable' },
  BarcodeCamera: () => null,
}));
const mockNavigation = { goBack: jest.fn(), popTo: jest.fn() };
let mockParams: { mode?: 'photo' | 'barcode'; note?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));

const pick = jest.mocked(photoPicker.pick);
const PHOTO = { uri: 'file:///dcim/lunch.jpg' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockParams = undefined;
  pick.mockResolvedValue(PHOTO);
});
afterEach(() => jest.useRealTimers());

async function openWithPhoto(options: Parameters<typeof foodWorld>[0] = {}) {
  world = await foodWorld(options);
  world.show(<CameraScanScreen />);
  // The camera is asked for right after the first frame.
  await advance(20);
  return world;
}

const stepState = (index: number) => screen.getByTestId(`analysis-step-${index}`).props.accessibilityLabel as string;
// The app open in the current test.
let world: Awaited<ReturnType<typeof foodWorld>>;
const message = () => world.message();

describe('CameraScanScreen at start', () => {
  it('asks the system camera for a photo and analyses it at once, with no question first', async () => {
    const { analyzer, backend } = await openWithPhoto({ now: DateTime.local(2025, 3, 3, 12, 30) });
    expect(pick).toHaveBeenCalledWith('camera');
    expect(analyzer.prepared).toEqual([PHOTO.uri]);
    expect(analyzer.calls).toEqual([`image:${PHOTO.uri}`]);
    // The meal type the clock gives goes with it.
    expect(analyzer.mealTypes).toEqual(['Lunch']);
    expect(backend.calls.filter((call) => call.startsWith('upload'))).toEqual([`upload:${PHOTO.uri}:guest:device-1`]);
    expect(screen.queryByText('What meal is this?')).toBeNull();
    expect(screen.getByTestId('analysis-view')).toBeOnTheScreen();
  });

  it('sends the note typed on the analysis page with the photo', async () => {
    mockParams = { note: 'cooked in butter' };
    const { analyzer } = await openWithPhoto();
    expect(analyzer.notes).toEqual(['cooked in butter']);
  });

  it('stays on the camera view without a message when the camera is cancelled', async () => {
    pick.mockResolvedValue(null);
    const { analyzer } = await openWithPhoto();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(analyzer.calls).toEqual([]);
    expect(message()).toBeNull();
  });

  it('says what went wrong when the camera cannot be opened', async () => {
    pick.mockRejectedValue(new Error('Camera access is off.'));
    await openWithPhoto();
    expect(message()).toBe('Error: Camera access is off.');
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('opens the gallery from its button, and analyses the photo picked there', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer } = await openWithPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(pick).toHaveBeenLastCalledWith('gallery');
    expect(analyzer.calls).toEqual([`image:${PHOTO.uri}`]);
  });
});

describe('CameraScanScreen analysis', () => {
  it('walks the steps while the analysis runs and opens the review as soon as it answers', async () => {
    const { analyzer } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await settle();
    await advance(499);
    expect(stepState(0)).toBe('Image Processed, in progress');
    await advance(1);
    expect(stepState(1)).toBe('Identifying Ingredients, in progress');
    await advance(1400);
    expect(stepState(3)).toBe('Building Nutrition Summary, in progress');
    expect(screen.queryByText('Meal Analysis Complete')).toBeNull();
    answer.resolve(ANALYSIS);
    await settle();
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('350 kcal');
  });

  it('opens the review of a quick answer without waiting for the steps', async () => {
    await openWithPhoto();
    await settle();
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
  });

  it('says so when the photo could not be stored, and still offers the meal for review', async () => {
    pick.mockResolvedValueOnce(null);
    const { backend } = await openWithPhoto();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: Payload too large');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(100);
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(message()).toBe('The photo could not be stored: Failed to upload meal image: Payload too large');
  });

  it('shows the food log’s error and returns to the camera view when the analysis fails', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer, backend } = await openWithPhoto();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Failed to analyze image: quota');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(100);
    expect(message()).toBe('Error analyzing food image: Failed to analyze image: quota');
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });

  it('keeps the photo on the device for its analysis when there is no connection, says so plainly, and closes', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer, backend, analyses } = await openWithPhoto();
    const offline = () => {
      throw new OperationFailure('Error analyzing food image', new BackendUnreachableError('No connection'));
    };
    analyzer.imageResult = async () => offline();
    backend.uploadResult = async () => {
      throw new BackendUnreachableError('The server cannot be reached');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(2400);

    expect(message()).toBe('No connection: the meal is kept on this device and analysed once the connection returns.');
    expect(analyses.waiting.map((item) => [item.photos.length, item.mealType])).toEqual([[1, null]]);
    expect(mockNavigation.goBack).toHaveBeenCalled();
    expect(backend.rows).toEqual([]);
  });

  it('keeps nothing when the AI function answered with a failure of the AI service (502), which is no missing connection', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer, analyses } = await openWithPhoto();
    analyzer.imageResult = async () => {
      throw new OperationFailure('Error analyzing food image', new AiFunctionError(502, 'Failed to analyze image: 500'));
    };
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(2400);
    expect(message()).toBe('Error analyzing food image: Failed to analyze image: 500');
    expect(analyses.waiting).toEqual([]);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('drops an analysis that ends after the screen closed, and removes its photo', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer, backend } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(100);
    screen.unmount();
    answer.resolve(ANALYSIS);
    await advance(3000);
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
    expect(backend.rows).toEqual([]);
  });

  it('drops an analysis overtaken by the close button, and removes its photo', async () => {
    pick.mockResolvedValueOnce(null);
    const { analyzer, backend } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await advance(100);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    answer.resolve(ANALYSIS);
    await advance(3000);
    expect(screen.queryByText('Meal Analysis Complete')).toBeNull();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });
});

describe('CameraScanScreen review', () => {
  async function reviewed(options: Parameters<typeof foodWorld>[0] = {}) {
    await openWithPhoto(options);
    await settle();
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    return world;
  }

  it('presets the meal type from the clock, and one tap changes it', async () => {
    const { backend } = await reviewed({ now: DateTime.local(2025, 3, 3, 19, 10) });
    expect(screen.getByRole('radio', { name: 'Dinner' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Snack' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(backend.rows.map((row) => row.mealType)).toEqual(['Snack']);
  });

  it('Discard removes the photo and leads back to the camera view without reopening the camera', async () => {
    const { backend } = await reviewed();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
    expect(backend.rows).toEqual([]);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('Save stores the entry, confirms and closes', async () => {
    const { backend } = await reviewed();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('saving-overlay')).toBeOnTheScreen();
    await settle();
    expect(backend.rows.map((row) => row.foodName)).toEqual(['Avocado toast']);
    expect(message()).toBe('Meal saved successfully!');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(backend.removed).toEqual([]);
  });

  it('Save without an answer from the backend keeps the entry on the device, says so and closes', async () => {
    const { backend, queue } = await reviewed();
    backend.addError = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(queue.entries.map((item) => [item.id, item.status])).toEqual([['uuid-1', 'waiting']]);
    expect(message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Its photo was uploaded before; the waiting entry names it.
    expect(backend.removed).toEqual([]);
    expect(queue.entries[0].entry.imageUrl).toBe('https://cdn/meals/photo.jpg');
  });

  it('keeps the review as changed when the save fails, and a second Save stores it once', async () => {
    const { backend } = await reviewed();
    fireEvent.press(screen.getByTestId('portion-½'));
    backend.addError = new Error('offline');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(message()).toBe('Failed to save meal. Please try again.');
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('175 kcal');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    backend.addError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(backend.rows.map((row) => [row.id, row.calories])).toEqual([['uuid-1', 175]]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('adds another photo of the meal and analyses both together, keeping one picture', async () => {
    const { analyzer, backend } = await reviewed();
    const PACKET = { uri: 'file:///dcim/packet.jpg' };
    pick.mockResolvedValueOnce(PACKET);
    analyzer.imageResult = async () => new NutritionAnalysis('Avocado toast with egg', '', 420, 16, 30, 26, '');
    fireEvent.press(screen.getByRole('button', { name: 'Add a photo' }));
    await settle();
    expect(analyzer.calls.at(-1)).toBe(`image:${PHOTO.uri},${PACKET.uri}`);
    expect(screen.getByTestId('review-calories')).toHaveTextContent('420 kcal');
    expect(backend.calls.filter((call) => call.startsWith('upload'))).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(backend.rows.map((row) => [row.foodName, row.imageUrl])).toEqual([['Avocado toast with egg', 'https://cdn/meals/photo.jpg']]);
  });
});

describe('CameraScanScreen barcode mode', () => {
  it('opens from the camera view, and a photo picked late is not analysed there', async () => {
    const late = deferred<{ uri: string } | null>();
    pick.mockReturnValueOnce(late.promise);
    await openWithPhoto();
    fireEvent.press(screen.getByRole('tab', { name: 'Barcode' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Scan a Barcode' })).toBeOnTheScreen();
    late.resolve(PHOTO);
    await settle();
    expect(screen.queryByText('What meal is this?')).toBeNull();
    expect(world.analyzer.prepared).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'Photo' }));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('opens at once when asked for, without the system camera', async () => {
    mockParams = { mode: 'barcode' };
    await openWithPhoto();
    expect(pick).not.toHaveBeenCalled();
    expect(screen.getByTestId('barcode-view')).toBeOnTheScreen();
  });
});

describe('CameraScanScreen motion', () => {
  afterEach(() => setReduceMotion(false));

  it.each([
    ['pulses', false],
    ['stands still with reduced motion', true],
  ])("the camera view's frame %s", async (_, reduced) => {
    runAnimationsInJs();
    setReduceMotion(reduced);
    pick.mockResolvedValue(null);
    await openWithPhoto();
    const frames = await motionOver({ testID: 'pulsing-frame', looks: 5, stepMs: 400 });
    expect(new Set(frames).size > 1).toBe(!reduced);
  });

  it.each([
    ['turns', false],
    ['stands still with reduced motion', true],
  ])("the running step's mark %s while the analysis runs", async (_, reduced) => {
    runAnimationsInJs();
    setReduceMotion(reduced);
    const { analyzer } = await openWithPhoto();
    analyzer.imageResult = () => deferred<NutritionAnalysis>().promise;
    // A photo taken again, now that the analysis does not answer: it starts at once.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    await settle();
    await advance(3000);
    expect(stepState(3)).toBe('Building Nutrition Summary, in progress');
    const frames = await motionOver({ testID: 'analysis-steps' });
    expect(new Set(frames).size > 1).toBe(!reduced);
  });
});
