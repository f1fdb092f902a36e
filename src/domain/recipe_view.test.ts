import { Recipe } from '../models/recipe';
import { ingredientAsset, ingredientNames } from '../utils/ingredient_catalogue';
import {
  historyView,
  minutesOf,
  nutritionRings,
  realText,
  recipeFromView,
  suggestionView,
  timeText,
} from './recipe_view';

const omelette = new Recipe({
  id: '42',
  name: 'Fluffy Vegetable Omelette',
  description: 'A protein-packed breakfast',
  emoji: '🍳',
  cookingTime: 15,
  calories: 280,
  difficulty: 'Easy',
  ingredients: ['3 large eggs', '2 tbsp milk'],
  instructions: ['Whisk eggs', 'Fold omelette'],
  protein: 21,
  carbs: 3,
  fats: 20.5,
  isAiGenerated: false,
});

describe('recipe view maps', () => {
  it('gives a suggestion its time as text with the unit, and no id', () => {
    expect(suggestionView(omelette)).toEqual({
      name: 'Fluffy Vegetable Omelette',
      description: 'A protein-packed breakfast',
      emoji: '🍳',
      time: '15 mins',
      calories: 280,
      difficulty: 'Easy',
      ingredients: ['3 large eggs', '2 tbsp milk'],
      instructions: ['Whisk eggs', 'Fold omelette'],
      protein: 21,
      carbs: 3,
      fats: 20.5,
    });
  });

  it('gives a saved recipe its id and its minutes as a number', () => {
    const view = historyView(omelette);
    expect(view.id).toBe('42');
    expect(view.time).toBe(15);
    expect(view.ingredients).toEqual(['3 large eggs', '2 tbsp milk']);
  });
});

describe('the "time" value', () => {
  it.each([
    ['25 mins', 25],
    ['1 h 30 min', 130],
    ['soon', 30],
    ['', 30],
    [45, 45],
    [12.7, 12],
    [undefined, 30],
  ])('%p is saved as %p minutes', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });

  it.each([
    ['25 mins', '25 mins'],
    ['40', '40 mins'],
    [25, '25 mins'],
    [undefined, '30 mins'],
  ])('%p is shown as %p', (time, text) => {
    expect(timeText(time)).toBe(text);
  });
});

describe('building the recipe to save', () => {
  it('reads a suggestion: minutes from the text, the time of saving as id, always AI-made', () => {
    const recipe = recipeFromView(suggestionView(omelette), 1_740_000_000_123);
    expect(recipe.toJson()).toEqual({
      id: '1740000000123',
      name: 'Fluffy Vegetable Omelette',
      description: 'A protein-packed breakfast',
      emoji: '🍳',
      cooking_time: 15,
      calories: 280,
      difficulty: 'Easy',
      ingredients: ['3 large eggs', '2 tbsp milk'],
      instructions: ['Whisk eggs', 'Fold omelette'],
      protein: 21,
      carbs: 3,
      fats: 20.5,
      is_ai_generated: true,
    });
  });

  it('fills in what a map lacks', () => {
    const recipe = recipeFromView({ time: 'quick', ingredients: 'eggs', instructions: ['Stir', 3] }, 7);
    expect(recipe.toJson()).toEqual({
      id: '7',
      name: 'Recipe',
      description: '',
      emoji: '🍽️',
      cooking_time: 30,
      calories: 0,
      difficulty: 'Medium',
      ingredients: [],
      instructions: [],
      protein: 0,
      carbs: 0,
      fats: 0,
      is_ai_generated: true,
    });
  });
});

describe('nutrition rings', () => {
  it('fill protein and fats at 100 g and carbs at 200 g, clamped', () => {
    expect(nutritionRings({ protein: 120, carbs: 100, fats: 35 })).toEqual([
      { label: 'Protein', grams: 120, fill: 1 },
      { label: 'Carbs', grams: 100, fill: 0.5 },
      { label: 'Fats', grams: 35, fill: 0.35 },
    ]);
    expect(nutritionRings({}).map((ring) => ring.fill)).toEqual([0, 0, 0]);
  });

  it.each([
    [35, '35.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('write %p grams as %p', (grams, text) => {
    expect(realText(grams)).toBe(text);
  });
});

describe('the ingredient catalogue', () => {
  it('has 61 names, from Apple to Yogurt', () => {
    expect(ingredientNames).toHaveLength(61);
    expect(ingredientNames.slice(0, 3)).toEqual(['Apple', 'Avocado', 'Banana']);
    expect(ingredientNames.slice(15, 17)).toEqual(['Cream Cheese', 'Cream']);
    expect(ingredientNames[60]).toBe('Yogurt');
  });

  it.each([
    ['Cream Cheese', 'assets/images/meals/cream_cheese.png'],
    ['Apple', 'assets/images/meals/apple.png'],
    ['Olive Oil', 'assets/images/meals/olive-oil.png'],
    ['Quinoa', 'assets/images/meals/quiona.png'],
    ['Soy Sauce', 'assets/images/meals/soy_sayce.png'],
    ['Strawberry', 'assets/images/meals/strawberrry.png'],
  ])('pictures %p with %p', (name, asset) => {
    expect(ingredientAsset(name)).toBe(asset);
  });
});
