import { fireEvent, screen } from '@testing-library/react-native';

import type { NutritionAnalysis } from '../models/nutrition_analysis';
import { photoPicker } from '../platform/photo_picker';
import { ANALYSIS, deferred } from '../testing/food_fakes';
import { advance, foodWorld, settle } from '../testing/food_screen_kit';
import { motionOver, runAnimationsInJs, setReduceMotion } from '../testing/motion_kit';
import { BackendUnreachableError } from '../utils/backend_failure';
import { OperationFailure } from '../utils/failure_text';
import { AiFunctionError } from '../services/ai_client';
import { CameraScanScreen } from './camera_scan_screen';

jest.mock('../platform/photo_picker', () => ({ photoPicker: { pick: jest.fn() } }));
jest.mock('../platform/barcode_camera', () => ({
  barcodeScanning: { requestAccess: async () => 'unavailable' },
  BarcodeCamera: () => null,
}));
const mockNavigation = { goBack: jest.fn(), popTo: jest.fn() };
let mockParams: { returnTo?: 'analysis'; mode?: 'photo' | 'barcode' } | undefined;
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
  it('asks the system camera for a photo and then for the meal type, readying the photo meanwhile', async () => {
    const { analyzer } = await openWithPhoto();
    expect(pick).toHaveBeenCalledWith('camera');
    expect(analyzer.prepared).toEqual([PHOTO.uri]);
    expect(analyzer.calls).toEqual([]);
    expect(screen.getByText('What meal is this?')).toBeOnTheScreen();
    expect(screen.getByTestId('analysis-view')).toBeOnTheScreen();
  });

  it('stays on the camera view without a message when the camera is cancelled', async () => {
    pick.mockResolvedValue(null);
    await openWithPhoto();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(screen.queryByText('What meal is this?')).toBeNull();
    expect(message()).toBeNull();
  });

  it('says what went wrong when the camera cannot be opened', async () => {
    pick.mockRejectedValue(new Error('Camera access is off.'));
    await openWithPhoto();
    expect(message()).toBe('Error: Camera access is off.');
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('opens the gallery from its button', async () => {
    pick.mockResolvedValueOnce(null);
    await openWithPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(pick).toHaveBeenLastCalledWith('gallery');
    expect(screen.getByText('What meal is this?')).toBeOnTheScreen();
  });

  it('leaves the photo with the first step in progress when the meal sheet is dismissed', async () => {
    const { analyzer } = await openWithPhoto();
    fireEvent.press(screen.getByTestId('meal-type-sheet-barrier'));
    await advance(3000);
    expect(screen.getByTestId('scan-photo')).toBeOnTheScreen();
    expect(stepState(0)).toBe('Image Processed, in progress');
    expect(analyzer.calls).toEqual([]);
  });
});

describe('CameraScanScreen analysis', () => {
  it('starts the analysis at once, with the chosen meal type', async () => {
    const { analyzer, backend } = await openWithPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await settle();
    expect(analyzer.calls).toEqual([`image:${PHOTO.uri}`]);
    expect(backend.calls).toEqual([`upload:${PHOTO.uri}:guest:device-1`]);
  });

  it('walks the steps as before and opens the review 500 ms after a quick analysis', async () => {
    await openWithPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(499);
    expect(stepState(0)).toBe('Image Processed, in progress');
    await advance(1);
    expect(stepState(1)).toBe('Identifying Ingredients, in progress');
    await advance(800);
    expect(stepState(2)).toBe('Estimating Portions, in progress');
    await advance(600);
    expect(stepState(3)).toBe('Building Nutrition Summary, done');
    expect(screen.queryByText('Meal Analysis Complete')).toBeNull();
    await advance(499);
    expect(screen.queryByText('Meal Analysis Complete')).toBeNull();
    await advance(1);
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.getByTestId('review-calories')).toHaveTextContent('350 kcal');
    expect(screen.getByText('Lunch')).toBeOnTheScreen();
  });

  it('opens the review 500 ms after a slow analysis ends, not 1.9 s later', async () => {
    const { analyzer } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(3000);
    expect(stepState(3)).toBe('Building Nutrition Summary, in progress');
    answer.resolve(ANALYSIS);
    await advance(499);
    expect(screen.queryByText('Meal Analysis Complete')).toBeNull();
    await advance(1);
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
  });

  it('says so when the photo could not be stored, and still offers the meal for review', async () => {
    const { backend } = await openWithPhoto();
    backend.uploadResult = async () => {
      throw new Error('Failed to upload meal image: Payload too large');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(2400);
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-photo')).toBeNull();
    expect(message()).toBe('The photo could not be stored: Failed to upload meal image: Payload too large');
  });

  it('shows the food log’s error and returns to the camera view when the analysis fails', async () => {
    const { analyzer, backend } = await openWithPhoto();
    analyzer.imageResult = async () => {
      throw new Error('Error analyzing food image: Failed to analyze image: quota');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Dinner' }));
    await advance(2400);
    expect(message()).toBe('Error analyzing food image: Failed to analyze image: quota');
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
  });

  it('keeps the photo on the device for its analysis when there is no connection, says so plainly, and closes', async () => {
    const { analyzer, backend, analyses } = await openWithPhoto();
    const offline = () => {
      throw new OperationFailure('Error analyzing food image', new BackendUnreachableError('No connection'));
    };
    analyzer.imageResult = async () => offline();
    backend.uploadResult = async () => {
      throw new BackendUnreachableError('The server cannot be reached');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Dinner' }));
    await advance(2400);

    expect(message()).toBe('No connection: the meal is kept on this device and analysed once the connection returns.');
    expect(analyses.waiting.map((item) => [item.photo !== null, item.mealType])).toEqual([[true, 'Dinner']]);
    expect(mockNavigation.goBack).toHaveBeenCalled();
    expect(backend.rows).toEqual([]);
  });

  it('keeps nothing when the AI function answered with a failure of the AI service (502), which is no missing connection', async () => {
    const { analyzer, analyses } = await openWithPhoto();
    analyzer.imageResult = async () => {
      throw new OperationFailure('Error analyzing food image', new AiFunctionError(502, 'Failed to analyze image: 500'));
    };
    fireEvent.press(screen.getByRole('button', { name: 'Dinner' }));
    await advance(2400);
    expect(message()).toBe('Error analyzing food image: Failed to analyze image: 500');
    expect(analyses.waiting).toEqual([]);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('drops an analysis that ends after the screen closed, and removes its photo', async () => {
    const { analyzer, backend } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(100);
    screen.unmount();
    answer.resolve(ANALYSIS);
    await advance(3000);
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
    expect(backend.rows).toEqual([]);
  });

  it('drops an analysis overtaken by the close button, and removes its photo', async () => {
    const { analyzer, backend } = await openWithPhoto();
    const answer = deferred<NutritionAnalysis>();
    analyzer.imageResult = () => answer.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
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
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(2400);
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    return world;
  }

  it('Discard removes the photo and leads back to the camera view without reopening the camera', async () => {
    const { backend } = await reviewed();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(backend.removed).toEqual(['https://cdn/meals/photo.jpg']);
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

  it('keeps the review and its entry when the save fails, and a second Save stores it once', async () => {
    const { backend } = await reviewed();
    backend.addError = new Error('offline');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(message()).toBe('Failed to save meal. Please try again.');
    expect(screen.getByText('Meal Analysis Complete')).toBeOnTheScreen();
    expect(screen.queryByTestId('saving-overlay')).toBeNull();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    backend.addError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(backend.rows.map((row) => row.id)).toEqual(['uuid-1']);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(backend.removed).toEqual([]);
  });

  it('hands the saved meal back to the analysis page that opened it', async () => {
    mockParams = { returnTo: 'analysis' };
    await reviewed();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(mockNavigation.popTo).toHaveBeenCalledWith(
      'Home',
      {
        screen: 'AnalysisTab',
        params: {
          scannedEntry: expect.objectContaining({ id: 'uuid-1', food_name: 'Avocado toast', meal_type: 'Lunch' }),
          scannedPhotoUri: PHOTO.uri,
        },
      },
    );
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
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
    mockParams = { returnTo: 'analysis', mode: 'barcode' };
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
    fireEvent.press(screen.getByRole('button', { name: 'Lunch' }));
    await advance(3000);
    expect(stepState(3)).toBe('Building Nutrition Summary, in progress');
    const frames = await motionOver({ testID: 'analysis-steps' });
    expect(new Set(frames).size > 1).toBe(!reduced);
  });
});
