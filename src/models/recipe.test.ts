import { Recipe } from './recipe';

const answer = {
  name: 'Chicken Fried Rice',
  description: 'Quick and savoury',
  emoji: '🍳',
  cooking_time: 25,
  calories: 450,
  difficulty: 'Easy',
  ingredients: ['200g Chicken, diced', '2 cups cooked Rice'],
  instructions: ['Heat oil', 'Cook chicken'],
  protein: 35,
  carbs: 45.5,
  fats: 15,
};

afterEach(() => jest.restoreAllMocks());

describe('reading a recipe', () => {
  it('takes every key of an AI answer, and the time of reading as id', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1740816900123);
    const recipe = Recipe.fromJson(answer);
    expect(recipe.toJson()).toEqual({ id: '1740816900123', ...answer, is_ai_generated: false });
  });

  it('gives the defaults for an empty map', () => {
    jest.spyOn(Date, 'now').mockReturnValue(42);
    expect(Recipe.fromJson({}).toJson()).toEqual({
      id: '42',
      name: 'Unknown Recipe',
      description: '',
      emoji: '\u{1F37D}\u{FE0F}',
      cooking_time: 30,
      calories: 0,
      difficulty: 'Medium',
      ingredients: [],
      instructions: [],
      protein: 0,
      carbs: 0,
      fats: 0,
      is_ai_generated: false,
    });
  });

  it.each([
    [17, '17'],
    ['a1b2', 'a1b2'],
  ])('turns the id %j into the text %j', (id, text) => {
    expect(Recipe.fromJson({ ...answer, id }).id).toBe(text);
  });

  it.each([
    [{ cooking_time: 20, cookingTime: 40 }, 20],
    [{ cooking_time: null, cookingTime: 40 }, 40],
    [{ cookingTime: 40 }, 40],
    [{}, 30],
  ])('takes the cooking time from %j as %s', (times, minutes) => {
    const { cooking_time: _, ...rest } = answer;
    expect(Recipe.fromJson({ ...rest, ...times }).cookingTime).toBe(minutes);
  });

  it.each([
    ['a text', 'salt, pepper'],
    ['an object', { a: 1 }],
    ['null', null],
  ])('reads ingredients given as %s as none', (_, ingredients) => {
    expect(Recipe.fromJson({ ...answer, ingredients }).ingredients).toEqual([]);
  });

  it.each([
    ['cooking_time', 12.5, '"cooking_time" must be a whole number, got the number 12.5'],
    ['calories', '450', '"calories" must be a whole number, got text'],
    ['name', 3, '"name" must be text or null, got the number 3'],
    ['difficulty', true, '"difficulty" must be text or null, got the boolean true'],
    ['ingredients', ['salt', 2], '"ingredients[1]" must be text, got the number 2'],
    ['protein', '35', '"protein" must be a number, got text'],
    ['is_ai_generated', 'yes', '"is_ai_generated" must be true or false, got text'],
    ['id', { n: 1 }, '"id" must be text or a number, got a value of type object'],
  ])('fails when "%s" is %j', (key, value, message) => {
    expect(() => Recipe.fromJson({ ...answer, [key]: value })).toThrow(new TypeError(message));
  });

  it('ignores "created_at"', () => {
    const recipe = Recipe.fromJson({ ...answer, id: 5, created_at: '2025-03-01T08:15:00Z' });
    expect(recipe.toJson()).not.toHaveProperty('created_at');
  });
});

describe('writing a recipe', () => {
  const recipe = Recipe.fromJson({ ...answer, id: '1' });

  it('writes the thirteen keys in field order', () => {
    expect(Object.keys(recipe.toJson())).toEqual([
      'id',
      'name',
      'description',
      'emoji',
      'cooking_time',
      'calories',
      'difficulty',
      'ingredients',
      'instructions',
      'protein',
      'carbs',
      'fats',
      'is_ai_generated',
    ]);
  });

  it.each([
    ['user-1', null],
    [null, 'device-1'],
  ])('writes a row for user %j and device %j, marked AI-generated and without id', (userId, deviceId) => {
    const row = recipe.toSupabaseJson(userId, deviceId);
    expect(Object.keys(row)).toEqual([
      'user_id',
      'guest_device_id',
      'name',
      'description',
      'emoji',
      'cooking_time',
      'calories',
      'difficulty',
      'ingredients',
      'instructions',
      'protein',
      'carbs',
      'fats',
      'is_ai_generated',
    ]);
    expect(row).toMatchObject({ user_id: userId, guest_device_id: deviceId, is_ai_generated: true, cooking_time: 25 });
    expect(recipe.isAiGenerated).toBe(false);
  });
});
