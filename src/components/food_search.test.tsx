import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import { MyFood } from '../models/my_food';
import type { AiFunctionReply } from '../services/ai_client';
import { deferred } from '../testing/food_fakes';
import { advance, foodWorld, settle } from '../testing/food_screen_kit';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { FoodSearch } from './food_search';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

const banana = {
  code: 'pw-banana-raw',
  name: 'Banana, raw',
  brand: null,
  servingSize: '1 medium (118 g)',
  servingQuantity: 118,
  unit: 'g',
  per100g: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturatedFat: 0.1, salt: 0 },
  perServing: { calories: null, protein: null, carbs: null, fats: null },
  source: 'platewise_sample',
};
const bananaBread = {
  ...banana,
  code: '5012345678900',
  name: 'Banana bread',
  brand: 'Corner Bakery',
  servingQuantity: 80,
  per100g: { calories: 326, protein: 4.3, carbs: 54.6, fats: 10.5, fibre: null, sugars: 30, saturatedFat: null, salt: 0.6 },
  source: 'open_food_facts',
};

const flapjack = new MyFood({
  id: 'food-1',
  userId: null,
  guestDeviceId: 'device-1',
  name: 'Banana flapjack',
  brand: 'Home',
  figuresPer: 'serving',
  servingGrams: 60,
  unit: 'g',
  calories: 250,
  protein: 3.5,
  carbs: 30,
  fats: 13,
  fibre: 2,
  sugars: null,
  saturatedFat: null,
  salt: null,
});

const pastMeal = new FoodEntry({
  id: 'old',
  guestDeviceId: 'device-1',
  foodName: 'Banana smoothie',
  calories: 210,
  protein: 6,
  carbs: 40,
  fats: 3,
  timestamp: DateTime.local(2025, 3, 1, 8, 15),
});

let world: Awaited<ReturnType<typeof foodWorld>>;
const input = () => screen.getByTestId('food-search-input');
const group = (id: string) => within(screen.getByTestId(id));

/** The catalogue answering each text when the test lets it, in the order it chooses. */
function heldCatalogue() {
  const asked: string[] = [];
  const answers = new Map<string, ReturnType<typeof deferred<AiFunctionReply>>>();
  world.functions.invokeFunction = async (name, body) => {
    if (name !== 'search-foods') throw new TypeError('fetch failed');
    const text = String(body.query);
    asked.push(text);
    const answer = deferred<AiFunctionReply>();
    answers.set(text, answer);
    return answer.promise;
  };
  const answer = async (text: string, products: unknown[], partial = false) => {
    answers.get(text)?.resolve({ status: 200, body: { products, partial } });
    await settle();
  };
  return { asked, answer };
}

async function show(options: { foods?: MyFood[]; meals?: FoodEntry[] } = {}) {
  world = await foodWorld();
  world.myFoodsBackend.rows = options.foods ?? [flapjack];
  world.backend.rows = options.meals ?? [pastMeal];
  world.functions.answers.set('search-foods', () => ({ status: 200, body: { products: [banana, bananaBread], partial: false } }));
  world.show(<FoodSearch onLogAgain={jest.fn()} />);
  await settle();
  return world;
}

describe('FoodSearch', () => {
  it('shows three groups in order as the person types: my foods, my history, the food catalogue', async () => {
    await show();
    fireEvent.changeText(input(), 'bana');
    await advance(300);
    const titles = screen.getAllByRole('header').map((header) => header.props.children);
    expect(titles).toEqual(['My foods', 'My history', 'Food catalogue']);
    expect(group('group-my-foods').getByRole('button', { name: 'Banana flapjack, Home · 250 kcal per serving (60 g)' })).toBeOnTheScreen();
    expect(group('group-history').getByText('Banana smoothie')).toBeOnTheScreen();
    expect(group('group-catalogue').getAllByTestId('catalogue-result')).toHaveLength(2);
    expect(group('group-catalogue').getByText('Corner Bakery · 326 kcal per 100 g')).toBeOnTheScreen();
    // Banana bread is Open Food Facts' data, so they are credited.
    expect(group('group-catalogue').getByText('Data from Open Food Facts (ODbL)')).toBeOnTheScreen();
  });

  it('shows my foods at the first keystroke, and asks the catalogue only once the typing has paused for 300 ms', async () => {
    await show();
    const catalogue = heldCatalogue();
    fireEvent.changeText(input(), 'ba');
    await advance(100);
    expect(group('group-my-foods').getByText('Banana flapjack')).toBeOnTheScreen();
    fireEvent.changeText(input(), 'ban');
    await advance(200);
    fireEvent.changeText(input(), 'bana');
    await advance(299);
    expect(catalogue.asked).toEqual([]);
    expect(screen.getByTestId('catalogue-searching')).toBeOnTheScreen();
    await advance(1);
    expect(catalogue.asked).toEqual(['bana']);
    await catalogue.answer('bana', [banana]);
    expect(group('group-catalogue').getByText('Banana, raw')).toBeOnTheScreen();
  });

  it("drops an older text's answer that arrives after the newer one", async () => {
    await show();
    const catalogue = heldCatalogue();
    fireEvent.changeText(input(), 'banana');
    await advance(300);
    fireEvent.changeText(input(), 'banana bread');
    await advance(300);
    expect(catalogue.asked).toEqual(['banana', 'banana bread']);
    await catalogue.answer('banana bread', [bananaBread]);
    await catalogue.answer('banana', [banana]);
    expect(group('group-catalogue').getAllByTestId('catalogue-result')).toHaveLength(1);
    expect(group('group-catalogue').getByText('Banana bread')).toBeOnTheScreen();
    // Typing again shows nothing of the earlier answer while the new one is asked for.
    fireEvent.changeText(input(), 'banana b');
    await advance(10);
    expect(group('group-catalogue').queryAllByTestId('catalogue-result')).toEqual([]);
  });

  it('says when the catalogue is busy and its own matches are all there is, and what it refuses', async () => {
    await show();
    const catalogue = heldCatalogue();
    fireEvent.changeText(input(), 'banana');
    await advance(300);
    await catalogue.answer('banana', [banana], true);
    expect(screen.getByTestId('catalogue-partial')).toHaveTextContent(
      "The wider food database is busy: these are the catalogue's own matches. Try again in a minute for more.",
    );
    world.functions.invokeFunction = async () => ({ status: 429, body: { error: 'This device has searched for foods 300 times this hour.' } });
    fireEvent.changeText(input(), 'apple');
    await advance(300);
    expect(screen.getByTestId('catalogue-failed')).toHaveTextContent('This device has searched for foods 300 times this hour.');
  });

  it('without a connection searches my foods and my history on the device, and says the catalogue needs one', async () => {
    await show();
    // Today's meals were read before the connection went, and one meal waits on the device.
    await world.queryClient.fetchQuery({
      queryKey: ['guest:device-1', 'food', 'day', '2025-03-03'],
      queryFn: async () => [pastMeal.copyWith({ id: 'today', foodName: 'Banana on toast', timestamp: DateTime.local(2025, 3, 3, 8) })],
    });
    await world.queue.hold(pastMeal.copyWith({ id: 'kept', foodName: 'Banana split', timestamp: DateTime.local(2025, 3, 3, 12) }), null);
    await world.queryClient.fetchQuery({ queryKey: ['guest:device-1', 'my-foods'], queryFn: () => world.myFoods.read(world.owners.owner!) });
    world.myFoodsBackend.error = new BackendUnreachableError('The server cannot be reached');
    world.backend.searchError = new BackendUnreachableError('The server cannot be reached');
    onlineManager.setOnline(false);

    fireEvent.changeText(input(), 'banana');
    await advance(300);
    expect(group('group-my-foods').getByText('Banana flapjack')).toBeOnTheScreen();
    expect(group('group-history').getAllByTestId('history-result').map((row) => within(row).getAllByText(/Banana/)[0].props.children)).toEqual([
      'Banana split',
      'Banana on toast',
    ]);
    expect(screen.getByTestId('history-on-device')).toHaveTextContent('No connection: these are the meals this device holds.');
    expect(screen.getByTestId('catalogue-offline')).toHaveTextContent(
      'No connection: the food catalogue can be searched once the server can be reached.',
    );
  });

  it('logs a catalogue food by grams with the meal type of the hour, keeping its item', async () => {
    const { backend, clock } = await show();
    clock.now = DateTime.local(2025, 3, 3, 8, 30);
    fireEvent.changeText(input(), 'banana');
    await advance(300);
    fireEvent.press(group('group-catalogue').getByRole('button', { name: 'Banana, raw, 94 kcal per 100 g' }));
    await settle();
    const review = within(screen.getByTestId('barcode-review-sheet'));
    expect(review.getByText('Food found')).toBeOnTheScreen();
    expect(review.getByText('Breakfast')).toBeOnTheScreen();
    // One medium banana first, from the catalogue's serving.
    expect(screen.getByTestId('barcode-review-calories')).toHaveTextContent('111 kcal');
    fireEvent.press(review.getByRole('tab', { name: 'Grams' }));
    fireEvent.changeText(screen.getByTestId('serving-amount'), '150');
    expect(screen.getByTestId('barcode-review-calories')).toHaveTextContent('141 kcal');
    expect(screen.getByTestId('barcode-review-extras')).toHaveTextContent('Fibre 3.9 g · Sugars 24.0 g · Saturated fat 0.2 g · Salt 0.0 g');
    // The sample's own figures are not Open Food Facts'.
    expect(review.queryByText('Data from Open Food Facts (ODbL)')).toBeNull();
    fireEvent.press(review.getByRole('button', { name: 'Save' }));
    await advance(10);

    expect(world.message()).toBe('Banana, raw logged');
    const [row] = backend.rows.filter((entry) => entry.id !== 'old').map((entry) => entry.toJson());
    expect(row).toMatchObject({ food_name: 'Banana, raw', description: '150 g', calories: 141, protein: 1.7, carbs: 30.5, fats: 0.5, meal_type: 'Breakfast' });
    expect(row.items).toEqual([
      expect.objectContaining({ grams: 150, calories: 141, fibre: 3.9, per_100g: expect.objectContaining({ calories: 94 }), source: 'platewise_sample' }),
    ]);
    expect(input().props.value).toBe('');
  });

  it('makes a food of the text typed, shows it among my foods and logs two servings of it', async () => {
    const { backend, myFoodsBackend } = await show({ foods: [] });
    fireEvent.changeText(input(), 'flapjack');
    await advance(300);
    expect(group('group-my-foods').getByText('None of your foods is named like “flapjack”.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Create “flapjack” as a food' }));
    await settle();
    const sheet = within(screen.getByTestId('my-food-sheet'));
    expect(screen.getByTestId('my-food-name').props.value).toBe('flapjack');
    fireEvent.press(sheet.getByRole('radio', { name: '1 serving' }));
    fireEvent.changeText(screen.getByTestId('my-food-servingGrams'), '60');
    fireEvent.changeText(screen.getByTestId('my-food-calories'), '250');
    fireEvent.changeText(screen.getByTestId('my-food-protein'), '3.5');
    fireEvent.changeText(screen.getByTestId('my-food-carbs'), '30');
    fireEvent.press(sheet.getByRole('button', { name: 'Save food' }));
    await settle();
    expect(screen.getByTestId('my-food-fats-error')).toHaveTextContent('Enter the fat in grams, 0 or more.');
    fireEvent.changeText(screen.getByTestId('my-food-fats'), '13');
    fireEvent.press(sheet.getByRole('button', { name: 'Save food' }));
    await advance(10);

    expect(world.message()).toBe('flapjack saved to your foods');
    expect(myFoodsBackend.rows.map((food) => [food.name, food.figuresPer, food.servingGrams, food.calories])).toEqual([['flapjack', 'serving', 60, 250]]);
    fireEvent.press(group('group-my-foods').getByRole('button', { name: 'flapjack, 250 kcal per serving (60 g)' }));
    await settle();
    const review = within(screen.getByTestId('barcode-review-sheet'));
    expect(review.getByText('Your food')).toBeOnTheScreen();
    fireEvent.press(review.getByRole('button', { name: 'More' }));
    fireEvent.press(review.getByRole('button', { name: 'More' }));
    fireEvent.press(review.getByRole('button', { name: 'Save' }));
    await advance(10);
    const logged = backend.rows.filter((entry) => entry.id !== 'old');
    expect(logged.map((entry) => [entry.foodName, entry.description, entry.calories, entry.fats, entry.items?.[0].grams])).toEqual([
      ['flapjack', '2 servings (120 g)', 500, 26, 120],
    ]);
  });

  it('keeps a food made without a connection on the device, shows it as waiting, and edits and deletes it there', async () => {
    const { myFoodsBackend } = await show({ foods: [] });
    myFoodsBackend.error = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(screen.getByRole('button', { name: 'Create a food of your own' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('my-food-name'), 'Porridge');
    fireEvent.changeText(screen.getByTestId('my-food-servingGrams'), '40');
    for (const [field, value] of [['calories', '373'], ['protein', '13'], ['carbs', '60'], ['fats', '7']] as const) {
      fireEvent.changeText(screen.getByTestId(`my-food-${field}`), value);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await advance(10);
    expect(world.message()).toBe('Porridge is kept on this device and saved once the server can be reached.');

    fireEvent.changeText(input(), 'porr');
    await advance(10);
    expect(group('group-my-foods').getByText('Waiting to be saved on the server')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Porridge' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('my-food-name'), 'Porridge oats');
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await advance(10);
    fireEvent.changeText(input(), 'porridge oa');
    await advance(10);
    expect(group('group-my-foods').getByText('Porridge oats')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Porridge oats' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Delete this food' }));
    await advance(10);
    expect(group('group-my-foods').queryByText('Porridge oats')).toBeNull();

    // Back online, nothing of it reaches the backend but its deletion.
    myFoodsBackend.error = null;
    await world.myFoods.flush();
    expect(myFoodsBackend.rows).toEqual([]);
  });
});
