import { fireEvent, screen } from '@testing-library/react-native';

import { barcodeScanning } from '../platform/barcode_camera';
import type { AiFunctionReply } from '../services/ai_client';
import { BackendUnreachableError } from '../utils/backend_failure';
import { advance, foodWorld, settle } from '../testing/food_screen_kit';
import { BarcodeScanMode } from './barcode_scan_mode';

// The camera hands its reads to whatever the test calls mockRead with.
let mockRead: ((code: string) => void) | null = null;
let mockActive = false;
jest.mock('../platform/barcode_camera', () => ({
  barcodeScanning: { requestAccess: jest.fn() },
  BarcodeCamera: ({ onRead, active }: { onRead: (code: string) => void; active: boolean }) => {
    mockRead = onRead;
    mockActive = active;
    return null;
  },
}));

const requestAccess = jest.mocked(barcodeScanning.requestAccess);

const none = { calories: null, protein: null, carbs: null, fats: null };
const CEREAL = {
  code: '5000000000012',
  name: 'Oat Crunch Cereal',
  brand: 'Hillside Mills',
  servingSize: '40 g',
  servingQuantity: 40,
  unit: 'g',
  per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7 },
  perServing: { calories: 161, protein: 3.64, carbs: 26.5, fats: 3.48 },
};

const props = { onClose: jest.fn(), onModeChange: jest.fn(), onDescribe: jest.fn() };
let world: Awaited<ReturnType<typeof foodWorld>>;

/** The barcode mode open, the lookup function answering `answer` for every code. */
async function open(answer: (code: string) => AiFunctionReply, access: 'granted' | 'unavailable' = 'unavailable') {
  requestAccess.mockResolvedValue(access);
  world = await foodWorld({ onboarding: { lunchTime: '12:30', isCompleted: true } });
  world.functions.answers.set('lookup-barcode', (body) => answer(String(body.code)));
  world.show(<BarcodeScanMode {...props} />);
  await settle();
  return world;
}

const found = (product: Record<string, unknown>) => () => ({ status: 200, body: { found: true, product } });

async function typeAndChoose(code: string, meal = 'Lunch') {
  fireEvent.changeText(screen.getByTestId('barcode-input'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  await settle();
  fireEvent.press(screen.getByTestId(`meal-type-${meal}`));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockRead = null;
});
afterEach(() => jest.useRealTimers());

describe('a typed barcode', () => {
  it('is looked up once while the meal is chosen, then reviewed by the serving', async () => {
    const { functions } = await open(found(CEREAL));
    expect(screen.getByTestId('barcode-camera-note')).toHaveTextContent(
      'This browser cannot read barcodes with the camera. Type the number below.',
    );
    await typeAndChoose('5000 0000 00012');
    expect(functions.calls).toEqual([{ name: 'lookup-barcode', body: { code: '5000000000012' } }]);
    expect(screen.getByTestId('barcode-review-calories')).toHaveTextContent('161 kcal');
    expect(screen.getByText('3.6g')).toBeOnTheScreen();
    expect(screen.getByText('Hillside Mills · Lunch')).toBeOnTheScreen();
  });

  it('is refused with its check before anything is asked', async () => {
    const { functions } = await open(found(CEREAL));
    fireEvent.changeText(screen.getByTestId('barcode-input'), '5000000000013');
    fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
    await settle();
    expect(world.message()).toBe('The last digit of this number does not fit the others: check it against the barcode.');
    expect(functions.calls).toEqual([]);
    expect(screen.queryByText('What meal is this?')).toBeNull();
  });

  it('saves what the review shows for the amount chosen, with the meal type picked', async () => {
    const { backend } = await open(found(CEREAL));
    await typeAndChoose('5000000000012');
    fireEvent.press(screen.getByRole('tab', { name: 'Grams' }));
    fireEvent.changeText(screen.getByTestId('serving-amount'), '150');
    expect(screen.getByTestId('barcode-review-calories')).toHaveTextContent('603 kcal');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);

    expect(backend.rows.map((row) => row.toJson())).toEqual([
      expect.objectContaining({
        food_name: 'Oat Crunch Cereal',
        description: 'Hillside Mills · 150 g',
        calories: 603,
        protein: 13.7,
        carbs: 99.5,
        fats: 13.1,
        image_url: null,
        meal_type: 'Lunch',
        guest_device_id: 'device-1',
      }),
    ]);
    expect(world.message()).toBe('Meal saved successfully!');
    expect(props.onClose).toHaveBeenCalledWith(expect.objectContaining({ entry: expect.objectContaining({ foodName: 'Oat Crunch Cereal' }) }));
  });

  it('says the meal waits on the device when the backend cannot be reached', async () => {
    const { backend, queue } = await open(found(CEREAL));
    await typeAndChoose('5000000000012');
    backend.addError = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(world.message()).toBe("Can't reach the server: the meal is kept on this device and saved once it answers.");
    expect(queue.entries.map((item) => [item.entry.foodName, item.entry.mealType])).toEqual([['Oat Crunch Cereal', 'Lunch']]);
    expect(props.onClose).toHaveBeenCalledWith(expect.objectContaining({ entry: expect.objectContaining({ foodName: 'Oat Crunch Cereal' }) }));
  });

  it('keeps the review when the save fails', async () => {
    const { backend } = await open(found(CEREAL));
    await typeAndChoose('5000000000012');
    backend.addError = new Error('insert failed');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(world.message()).toBe('Failed to save meal. Please try again.');
    expect(screen.getByTestId('barcode-review-sheet')).toBeOnTheScreen();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it("says why a failed lookup failed and keeps the number", async () => {
    await open(() => ({ status: 429, body: { error: 'This device has looked up 100 barcodes this hour. Try again in 5 minutes.' } }));
    await typeAndChoose('5000000000012');
    expect(world.message()).toBe('This device has looked up 100 barcodes this hour. Try again in 5 minutes.');
    expect(screen.getByTestId('barcode-input').props.value).toBe('5000000000012');
    expect(screen.queryByTestId('barcode-review-sheet')).toBeNull();
  });
});

describe('a product without figures', () => {
  it.each([
    ['a code the database lacks', () => ({ status: 200, body: { found: false, code: '5000000000050' } }), 'Product not found'],
    ['a product with no energy', found({ ...CEREAL, name: 'Herbal Tea Bags', per100g: none, perServing: none }), 'No nutrition figures'],
  ])('offers the ways on for %s, and logs figures typed by hand', async (_case, answer, heading) => {
    const { backend } = await open(answer);
    await typeAndChoose('5000000000050', 'Dinner');
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Describe it to the AI' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Enter the figures by hand' }));
    fireEvent.changeText(screen.getByTestId('manual-name'), 'Flapjack');
    fireEvent.changeText(screen.getByTestId('manual-calories'), '310');
    fireEvent.changeText(screen.getByTestId('manual-protein'), '4.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(backend.rows.map((row) => row.toJson())).toEqual([
      expect.objectContaining({ food_name: 'Flapjack', calories: 310, protein: 4.5, carbs: 0, fats: 0, meal_type: 'Dinner' }),
    ]);
  });

  it('hands the known name on to the description', async () => {
    await open(found({ ...CEREAL, name: 'Herbal Tea Bags', per100g: none, perServing: none }));
    await typeAndChoose('5000000000043');
    fireEvent.press(screen.getByRole('button', { name: 'Describe it to the AI' }));
    expect(props.onDescribe).toHaveBeenCalledWith('Herbal Tea Bags');
  });
});

describe('a code the camera reads', () => {
  it('is shown and looked up; a misread or a second read is ignored', async () => {
    const { functions } = await open(found(CEREAL), 'granted');
    expect(mockActive).toBe(true);
    mockRead?.('5000000000013');
    await settle();
    expect(screen.queryByTestId('barcode-read')).toBeNull();

    mockRead?.('5000000000012');
    await settle();
    expect(screen.getByTestId('barcode-read-code')).toHaveTextContent('5000000000012');
    expect(mockActive).toBe(false);
    mockRead?.('5000000000012');
    await settle();
    expect(functions.calls).toHaveLength(1);
    expect(screen.getByText('What meal is this?')).toBeOnTheScreen();
  });

  it('can be typed instead, the camera held still meanwhile', async () => {
    await open(found(CEREAL), 'granted');
    mockRead?.('5000000000012');
    await settle();
    fireEvent.press(screen.getByTestId('meal-type-sheet-barrier'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Type it instead' }));
    await settle();
    expect(screen.getByTestId('barcode-input').props.value).toBe('');
    expect(mockActive).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Read it with the camera' }));
    expect(mockActive).toBe(true);
  });
});
