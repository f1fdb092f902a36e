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
