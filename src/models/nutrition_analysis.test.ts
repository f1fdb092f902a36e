import { NutritionAnalysis } from './nutrition_analysis';

const full = {
  foodName: 'Chicken salad',
  description: 'Grilled chicken on greens',
  calories: 350,
  protein: 30.5,
  carbs: 12,
  fats: 18.25,
  analysis: 'High in protein.',
};

describe('NutritionAnalysis.fromJson', () => {
  it('takes every field from a full answer', () => {
    expect(NutritionAnalysis.fromJson(full)).toEqual(
      new NutritionAnalysis('Chicken salad', 'Grilled chicken on greens', 350, 30.5, 12, 18.25, 'High in protein.'),
    );
  });

  it.each([
    ['missing', {}],
    ['null', { foodName: null, description: null, calories: null, protein: null, carbs: null, fats: null, analysis: null }],
  ])('falls back to empty texts and zeros when the keys are %s', (_case, json) => {
    expect(NutritionAnalysis.fromJson(json)).toEqual(new NutritionAnalysis('', '', 0, 0, 0, 0, ''));
  });

  it('ignores keys it does not know', () => {
    expect(NutritionAnalysis.fromJson({ ...full, servings: 2 }).toJson()).toEqual(full);
  });

  it.each([
    ['calories', 350.5, '"calories" must be an integer, got the number 350.5'],
    ['calories', '350', '"calories" must be an integer, got text'],
    ['protein', '12', '"protein" must be a number, got text'],
    ['carbs', true, '"carbs" must be a number, got a boolean'],
    ['fats', [1], '"fats" must be a number, got a list'],
    ['foodName', 7, '"foodName" must be text, got the number 7'],
    ['description', { text: 'x' }, '"description" must be text, got an object'],
    ['analysis', false, '"analysis" must be text, got a boolean'],
  ])('fails when %s is %p', (key, value, message) => {
    expect(() => NutritionAnalysis.fromJson({ ...full, [key]: value })).toThrow(message);
  });

  it('reads a JSON 350.0 as the integer 350, the only reading JSON.parse allows', () => {
    expect(NutritionAnalysis.fromJson(JSON.parse('{"calories": 350.0}')).calories).toBe(350);
  });
});

describe('NutritionAnalysis.toJson', () => {
  it('gives the seven keys in field order', () => {
    const json = NutritionAnalysis.fromJson({ analysis: 'a', fats: 1, calories: 2, foodName: 'f' }).toJson();
    expect(Object.keys(json)).toEqual(['foodName', 'description', 'calories', 'protein', 'carbs', 'fats', 'analysis']);
    expect(JSON.stringify(json)).toBe(
      '{"foodName":"f","description":"","calories":2,"protein":0,"carbs":0,"fats":1,"analysis":"a"}',
    );
  });
});

describe('the items of an answer', () => {
  const rice = { name: 'Rice', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 };
  const dal = { name: 'Masoor dal', grams: 150, calories: 180, protein: 13.5, carbs: 30, fats: 1.5 };

  it('reads each listed food with its grams and figures', () => {
    const read = NutritionAnalysis.fromJson({ ...full, items: [rice, dal] });
    expect(read.items?.map((item) => [item.name, item.grams, item.calories, item.protein])).toEqual([
      ['Rice', 200, 260, 5.4],
      ['Masoor dal', 150, 180, 13.5],
    ]);
    expect(read.toJson().items).toEqual([rice, dal]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty list', []],
    ['not a list', { rice }],
    ['a list of nothing readable', [{ grams: 10 }, 'rice', 3]],
  ])('is null (the meal as one whole) when "items" is %s', (_case, items) => {
    const read = NutritionAnalysis.fromJson({ ...full, items });
    expect(read.items).toBeNull();
    expect(Object.keys(read.toJson())).not.toContain('items');
  });

  it('passes over an item that does not read and keeps the others', () => {
    const read = NutritionAnalysis.fromJson({ ...full, items: [{ ...rice, calories: 'many' }, dal] });
    expect(read.items?.map((item) => item.name)).toEqual(['Masoor dal']);
  });
});
