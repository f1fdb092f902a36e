import { FormatException } from '../utils/local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import { FoodEntry } from './food_entry';

const setZone = timeZoneSwitchForTests();
beforeEach(() => setZone('Europe/Berlin'));

const row = {
  id: '3f2b1c9e-7a1d-4b2e-9c3a-1f2e3d4c5b6a',
  user_id: 'user-1',
  guest_device_id: null,
  food_name: 'Porridge',
  description: 'Oats with berries',
  calories: 350,
  protein: 12.5,
  carbs: 60,
  fats: 7.25,
  timestamp: '2025-03-01T08:15:00.123456',
  image_url: 'https://example.test/meals/user-1/1.jpg',
  meal_type: 'Breakfast',
  items: null,
};

describe('reading a row', () => {
  it('takes every column', () => {
    const entry = FoodEntry.fromJson(row);
    expect(entry).toMatchObject({
      id: row.id,
      userId: 'user-1',
      guestDeviceId: null,
      foodName: 'Porridge',
      description: 'Oats with berries',
      calories: 350,
      protein: 12.5,
      carbs: 60,
      fats: 7.25,
      imageUrl: row.image_url,
      mealType: 'Breakfast',
    });
    expect(entry.timestamp.toIso()).toBe('2025-03-01T08:15:00.123456');
  });

  it('gives the defaults for missing description and amounts', () => {
    const entry = FoodEntry.fromJson({ food_name: 'Tea', timestamp: '2025-03-01T08:15:00' });
    expect([entry.description, entry.calories, entry.protein, entry.carbs, entry.fats]).toEqual(['', 0, 0, 0, 0]);
    expect([entry.id, entry.userId, entry.guestDeviceId, entry.imageUrl, entry.mealType]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('reads null amounts and description as the defaults', () => {
    const entry = FoodEntry.fromJson({ ...row, description: null, calories: null, protein: null, carbs: null, fats: null });
    expect([entry.description, entry.calories, entry.protein, entry.carbs, entry.fats]).toEqual(['', 0, 0, 0, 0]);
  });

  it.each([
    ['2025-03-01T08:15:00', false, 8, '2025-03-01T08:15:00.000'],
    ['2025-03-01T08:15:00+00:00', true, 8, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01 08:15:00+01:00', true, 7, '2025-03-01T07:15:00.000Z'],
  ])('reads the timestamp %s as UTC=%s at hour %s', (timestamp, isUtc, hour, written) => {
    const entry = FoodEntry.fromJson({ ...row, timestamp });
    expect(entry.timestamp.isUtc).toBe(isUtc);
    expect(entry.timestamp.hour).toBe(hour);
    expect(entry.toJson().timestamp).toBe(written);
  });

  // A JSON 250.0 cannot be told from 250 once decoded; a fraction still fails.
  it.each([
    ['calories', 250.5, '"calories" must be a whole number, got the number 250.5'],
    ['calories', '250', '"calories" must be a whole number, got text'],
    ['protein', '12', '"protein" must be a number, got text'],
    ['food_name', null, '"food_name" must be text, got nothing'],
    ['food_name', 42, '"food_name" must be text, got the number 42'],
    ['description', 3, '"description" must be text or null, got the number 3'],
    ['meal_type', true, '"meal_type" must be text or null, got the boolean true'],
    ['timestamp', 1740816900000, '"timestamp" must be ISO-8601 text, got the number 1740816900000'],
    ['timestamp', undefined, '"timestamp" must be ISO-8601 text, got nothing'],
  ])('fails when "%s" is %j', (key, value, message) => {
    expect(() => FoodEntry.fromJson({ ...row, [key]: value })).toThrow(new TypeError(message));
  });

  it('fails on a timestamp that is not ISO-8601', () => {
    expect(() => FoodEntry.fromJson({ ...row, timestamp: '01/03/2025 08:15' })).toThrow(
      new FormatException('Invalid date format: 01/03/2025 08:15'),
    );
  });

  it('accepts a whole number written as a real', () => {
    expect(FoodEntry.fromJson({ ...row, calories: 250.0 }).calories).toBe(250);
  });
});

describe('writing a row', () => {
  it('writes all thirteen keys in column order', () => {
    expect(Object.keys(FoodEntry.fromJson(row).toJson())).toEqual([
      'id',
      'user_id',
      'guest_device_id',
      'food_name',
      'description',
      'calories',
      'protein',
      'carbs',
      'fats',
      'timestamp',
      'image_url',
      'meal_type',
      'items',
    ]);
  });

  it('keeps the keys of absent photo and meal type, as null', () => {
    const written = FoodEntry.fromJson({ ...row, image_url: null, meal_type: null }).toJson();
    expect(written).toHaveProperty('image_url', null);
    expect(written).toHaveProperty('meal_type', null);
  });

  it('reads back what it wrote', () => {
    expect(FoodEntry.fromJson(row).toJson()).toEqual(row);
  });
});

describe('the foods of a meal', () => {
  const items = [
    { name: 'Oats', grams: 60, calories: 228, protein: 8, carbs: 39.6, fats: 4.2 },
    {
      name: 'Milk',
      grams: 200,
      calories: 128,
      protein: 6.8,
      carbs: 9.6,
      fats: 7.2,
      sugars: 9.6,
      per_100g: { calories: 64, protein: 3.4, carbs: 4.8, fats: 3.6, sugars: 4.8, saturated_fat: 2.3 },
      source: 'open_food_facts',
    },
  ];

  it('reads and writes the items, leaving out the figures a label did not give', () => {
    const entry = FoodEntry.fromJson({ ...row, items });
    expect(entry.items?.map((item) => [item.name, item.grams, item.fibre, item.per100?.saturatedFat ?? null])).toEqual([
      ['Oats', 60, null, null],
      ['Milk', 200, null, 2.3],
    ]);
    expect(entry.toJson().items).toEqual(items);
    expect(entry.copyWith({ foodName: 'Breakfast bowl' }).items).toBe(entry.items);
  });

  it.each([
    ['not a list', { name: 'Oats' }, '"items" must be a list or null'],
    ['an item that is not an object', ['Oats'], '"items[0]" must be an object'],
    ['an item without a name', [{ grams: 60 }], '"name" must be text'],
    ['label figures that are not an object', [{ name: 'Oats', per_100g: 389 }], '"per_100g" must be an object or null'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => FoodEntry.fromJson({ ...row, items: value })).toThrow(message);
  });
});
