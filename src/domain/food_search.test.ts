import { FoodEntry } from '../models/food_entry';
import { MyFood } from '../models/my_food';
import { DateTime } from '../utils/local_date_time';
import { foldText, matchHeldEntries, matchMyFoods } from './food_search';

const food = (id: string, name: string, brand: string | null = null) =>
  new MyFood({
    id,
    userId: null,
    guestDeviceId: 'device-1',
    name,
    brand,
    figuresPer: '100g',
    servingGrams: 100,
    unit: 'g',
    calories: 100,
    protein: 1,
    carbs: 1,
    fats: 1,
    fibre: null,
    sugars: null,
    saturatedFat: null,
    salt: null,
  });

const foods = [
  food('1', "Grandma's flapjack"),
  food('2', 'Crème brûlée', 'Maison Dupont'),
  food('3', 'Oat flapjack bar'),
  food('4', 'Flapjack'),
  food('5', 'Protein shake', 'Gym Co'),
];

describe('matchMyFoods', () => {
  it.each([
    ['flap', ['Flapjack', "Grandma's flapjack", 'Oat flapjack bar']],
    ['gran flap', ["Grandma's flapjack"]],
    ['creme', ['Crème brûlée']],
    ['BRÛLÉE', ['Crème brûlée']],
    ['dupont', ['Crème brûlée']],
    ['gym shake', ['Protein shake']],
    ['jack', []],
    ['  ', []],
  ])('finds %j as %j', (query, names) => {
    expect(matchMyFoods(foods, query).map((item) => item.name)).toEqual(names);
  });

  it('shows at most ten', () => {
    const many = Array.from({ length: 15 }, (_, index) => food(String(index), `Soup ${index}`));
    expect(matchMyFoods(many, 'soup')).toHaveLength(10);
  });
});

describe('matchHeldEntries', () => {
  const entry = (id: string | null, foodName: string, day: number) =>
    new FoodEntry({ id, guestDeviceId: 'device-1', foodName, calories: 1, protein: 0, carbs: 0, fats: 0, timestamp: DateTime.local(2025, 3, day, 12) });

  it('finds names holding the text in any case, newest first, each entry once, at most the limit', () => {
    const held = [entry('a', 'Lentil soup', 1), entry('b', 'Tomato SOUP', 3), entry('a', 'Lentil soup', 1), entry('c', 'Salad', 2), entry(null, 'Soup', 4)];
    expect(matchHeldEntries(held, 'soup', 20).map((found) => found.foodName)).toEqual(['Soup', 'Tomato SOUP', 'Lentil soup']);
    expect(matchHeldEntries(held, 'soup', 2)).toHaveLength(2);
    expect(matchHeldEntries(held, ' ', 20)).toEqual([]);
  });
});

it('folds case, accents and spaces', () => {
  expect(foldText('  Crème   Brûlée ')).toBe('creme brulee');
});
