import type { Recipe } from '../models/recipe';
import { AiClient, type AiFunctionReply, type AiFunctionsBackend } from '../services/ai_client';
import { droppedText, RecipeIdeas } from './recipe_ideas';

interface Sent {
  readonly name: string;
  readonly body: Readonly<Record<string, unknown>>;
}

type Reply = AiFunctionReply | Error;

// A fresh backend has no AI key: its function answers 503.
const NOT_SET_UP: Reply = { status: 503, body: { error: 'AI recipe ideas are not set up on this backend: it has no AI service key.' } };

/** The backend's functions, answering `reply` and noting each call. */
function fakeFunctions(reply: Reply) {
  const sent: Sent[] = [];
  const functions: AiFunctionsBackend = {
    invokeFunction: async (name, body) => {
      sent.push({ name, body });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { functions, sent };
}

const recipesReply = (recipes: unknown[]): Reply => ({ status: 200, body: { recipes } });

function setUp(options: { reply?: Reply } = {}) {
  const network = fakeFunctions(options.reply ?? NOT_SET_UP);
  const ideas = new RecipeIdeas(new AiClient({ backend: network.functions }));
  return { ideas, sent: network.sent };
}

const ids = (recipes: readonly Recipe[]) => recipes.map((r) => r.id);

describe('sample recipes', () => {
  it.each([
    [['Chicken', 'Rice'], ['1', '5'], ['Chicken Fried Rice', 'Herb-Crusted Chicken Breast']],
    [['Tofu', 'Bread'], ['1'], ['Protein Fried grain']],
    [['Rice', 'Shrimp', 'Beef', 'Noodles'], ['1'], ['Shrimp Fried Rice']],
    [['Tomato'], ['3', '4'], ['Garden Fresh Stir-Fry', 'Homemade Marinara Sauce']],
    [['Egg'], ['2'], ['Fluffy Vegetable Omelette']],
    [
      ['Egg', 'Pasta', 'Garlic'],
      ['1', '2', '4'],
      ['Protein Fried Pasta', 'Fluffy Vegetable Omelette', 'Homemade Marinara Sauce'],
    ],
    [
      ['Bell Pepper', 'Onion', 'Chicken'],
      ['3', '4', '5'],
      ['Garden Fresh Stir-Fry', 'Homemade Marinara Sauce', 'Herb-Crusted Chicken Breast'],
    ],
    [['chicken'], ['0'], ["Chef's Special Creation"]],
    [[], ['0'], ["Chef's Special Creation"]],
  ])('gives %p the recipes %p on a backend without an AI key', async (ingredients, expectedIds, names) => {
    const { ideas } = setUp();
    const recipes = await ideas.generate(ingredients);
    expect(ids(recipes)).toEqual(expectedIds);
    expect(recipes.map((r) => r.name)).toEqual(names);
    expect(recipes.every((r) => !r.isAiGenerated)).toBe(true);
  });

  it.each([
    [['Chicken', 'Rice'], '1', '\u{1F373}', 25, 450, 'Easy', [35, 45, 15]],
    [['Egg'], '2', '\u{1F373}', 15, 280, 'Easy', [21, 3, 20]],
    [['Spinach'], '3', '\u{1F966}', 15, 180, 'Easy', [5, 20, 10]],
    [['Garlic'], '4', '\u{1F345}', 30, 120, 'Easy', [2, 15, 7]],
    [['Chicken'], '5', '\u{1F357}', 30, 320, 'Medium', [45, 2, 12]],
    [['chicken'], '0', '\u{1F468}\u200D\u{1F373}', 30, 350, 'Medium', [20, 30, 12]],
  ])('for %p makes recipe %s with its figures', async (ingredients, id, emoji, minutes, kcal, difficulty, macros) => {
    const { ideas } = setUp();
    const recipe = (await ideas.generate(ingredients)).find((r) => r.id === id);
    expect(recipe).toBeDefined();
    expect([recipe?.emoji, recipe?.cookingTime, recipe?.calories, recipe?.difficulty]).toEqual([
      emoji,
      minutes,
      kcal,
      difficulty,
    ]);
    expect([recipe?.protein, recipe?.carbs, recipe?.fats]).toEqual(macros);
  });

  it('puts the chosen protein and grain into the fried recipe texts', async () => {
    const { ideas } = setUp();
    const [fried] = await ideas.generate(['Beef', 'Noodles']);
    expect(fried.description).toBe(
      'A delicious Asian-inspired dish combining savory Beef with perfectly seasoned Noodles',
    );
    expect(fried.ingredients).toEqual([
      '200g Beef, diced',
      '2 cups cooked Noodles',
      '2 eggs, beaten',
      '3 tbsp soy sauce',
      '1 tbsp sesame oil',
      'Green onions for garnish',
    ]);
    expect(fried.instructions).toEqual([
      'Heat oil in a wok over high heat',
      'Cook Beef until golden, set aside',
      'Scramble eggs in the same wok',
      'Add Noodles and stir-fry for 2 minutes',
      'Return Beef to wok',
      'Add soy sauce and toss well',
      'Garnish with green onions and serve',
    ]);
  });

  it('writes the omelette, stir-fry, sauce and chicken texts as they stand', async () => {
    const { ideas } = setUp();
    const recipes = await ideas.generate(['Egg', 'Carrot', 'Onion', 'Chicken']);
    expect(recipes.map((r) => [r.id, r.description, r.ingredients, r.instructions])).toEqual([
      [
        '2',
        'A protein-packed breakfast with fresh vegetables folded into fluffy eggs',
        [
          '3 large eggs',
          '2 tbsp milk',
          'Salt and pepper to taste',
          '1/4 cup diced vegetables',
          '2 tbsp butter',
          'Fresh herbs for garnish',
        ],
        [
          'Whisk eggs with milk, salt, and pepper',
          'Heat butter in a non-stick pan over medium heat',
          'Pour in egg mixture and let set for 30 seconds',
          'Add vegetables to one half',
          'Fold omelette and cook until set',
          'Slide onto plate and serve immediately',
        ],
      ],
      [
        '3',
        'Colorful vegetables quickly stir-fried to retain their crunch and nutrients',
        [
          '2 cups mixed vegetables',
          '2 tbsp vegetable oil',
          '2 cloves garlic, minced',
          '1 tbsp soy sauce',
          '1 tsp sesame oil',
          'Salt to taste',
        ],
        [
          'Prep all vegetables into bite-sized pieces',
          'Heat oil in a wok over high heat',
          'Add garlic and stir for 30 seconds',
          'Add harder vegetables first (carrots, broccoli)',
          'Add softer vegetables after 2 minutes',
          'Season with soy sauce and sesame oil',
          'Serve hot over rice or noodles',
        ],
      ],
      [
        '4',
        'Classic Italian tomato sauce perfect for pasta or as a pizza base',
        [
          '4 ripe tomatoes, diced',
          '1 onion, finely chopped',
          '4 cloves garlic, minced',
          '2 tbsp olive oil',
          'Fresh basil leaves',
          'Salt and pepper to taste',
        ],
        [
          'Heat olive oil in a saucepan',
          'Sauté onion until translucent',
          'Add garlic and cook for 1 minute',
          'Add tomatoes and bring to a simmer',
          'Cook for 20 minutes, stirring occasionally',
          'Season with salt, pepper, and fresh basil',
          'Blend if smooth sauce is desired',
        ],
      ],
      [
        '5',
        'Juicy chicken breast with a crispy herb crust, perfect for a healthy dinner',
        [
          '2 chicken breasts',
          '2 tbsp olive oil',
          '1 tsp dried oregano',
          '1 tsp dried thyme',
          '2 cloves garlic, minced',
          'Salt and pepper to taste',
        ],
        [
          'Preheat oven to 200°C (400°F)',
          'Mix herbs, garlic, salt, and pepper',
          'Brush chicken with olive oil',
          'Coat chicken with herb mixture',
          'Place on baking sheet',
          'Bake for 25-30 minutes until cooked through',
          'Let rest 5 minutes before slicing',
        ],
      ],
    ]);
  });

  it("makes the chef's special from the given ingredients, each fresh", async () => {
    const { ideas } = setUp();
    const [special] = await ideas.generate(['chicken', 'kale']);
    expect(special.description).toBe('A unique dish combining your selected ingredients in a creative way');
    expect(special.ingredients).toEqual(['Fresh chicken', 'Fresh kale']);
    expect(special.instructions).toEqual([
      'Prepare all ingredients by washing and cutting',
      'Heat oil in a large pan',
      'Cook ingredients in order of cooking time needed',
      'Season to taste',
      'Serve hot and enjoy!',
    ]);
  });
});

describe('recipe ideas through the backend', () => {
  it('asks the suggest-recipes function for the ingredients in their order', async () => {
    const { ideas, sent } = setUp({ reply: recipesReply([]) });
    await ideas.generate(['Chicken', 'Rice', 'Bell Pepper']);
    expect(sent).toEqual([{ name: 'suggest-recipes', body: { ingredients: ['Chicken', 'Rice', 'Bell Pepper'] } }]);
  });

  it('makes the answer the suggestions', async () => {
    const { ideas } = setUp({
      reply: recipesReply([
        { id: 'a', name: 'Pho', emoji: '🍜', cooking_time: 40, calories: 500, ingredients: ['Noodles'] },
        { id: '1700000000000', name: 'Congee', cooking_time: 60, protein: 12.5 },
      ]),
    });

    const recipes = await ideas.generate(['Rice']);

    expect(recipes.map((r) => [r.id, r.name, r.cookingTime, r.protein, r.isAiGenerated])).toEqual([
      ['a', 'Pho', 40, 0, false],
      ['1700000000000', 'Congee', 60, 12.5, false],
    ]);
  });

  it.each([
    ['a backend without an AI key', NOT_SET_UP],
    ['a refusal', { status: 502, body: { error: 'The recipes are not valid JSON' } }],
    ['a spent budget', { status: 429, body: { error: 'This device has asked for recipe ideas 20 times this hour.' } }],
    ['an answer without a list', { status: 200, body: { name: 'Pho' } }],
    ['an element that is not an object', recipesReply([{ name: 'Pho' }, 'Congee'])],
    ['a recipe that fails conversion', recipesReply([{ name: 'Pho', calories: 'lots' }])],
    ['a network failure', new TypeError('Network request failed')],
  ])('falls back to the sample recipes for %s', async (_case, reply) => {
    const { ideas, sent } = setUp({ reply });
    const recipes = await ideas.generate(['Egg']);
    expect(sent).toHaveLength(1);
    expect(ids(recipes)).toEqual(['2']);
  });
});


describe('recipes that respect the diet and the allergies', () => {
  // A vegetarian guest allergic to peanuts and sesame, as in the walk-through.
  const restrictions = { diets: ['vegetarian'], allergies: ['peanuts'], otherAllergies: ['  Sesame ', 'x'.repeat(130)] };
  const recipe = (name: string, ingredients: string[]) => ({ name, ingredients, calories: 400, cooking_time: 20 });

  it('tells the function the diet ids, the allergy ids and the typed allergies within its limits', async () => {
    const { ideas, sent } = setUp({ reply: recipesReply([recipe('Tofu bowl', ['200 g tofu', 'rice'])]) });
    await ideas.suggest(['Tofu', 'Rice'], { ...restrictions, diets: ['vegetarian', 'made_up'] });
    expect(sent).toEqual([
      {
        name: 'suggest-recipes',
        body: {
          ingredients: ['Tofu', 'Rice'],
          diets: ['vegetarian'],
          allergies: ['peanuts'],
          other_allergies: ['Sesame', 'x'.repeat(100)],
        },
      },
    ]);
  });

  it('drops a returned recipe that names an allergen or meat, and says why', async () => {
    const { ideas } = setUp({
      reply: recipesReply([
        recipe('Satay noodles', ['noodles', '2 tbsp peanut butter']),
        recipe('Chicken stir-fry', ['1 chicken breast', 'broccoli']),
        recipe('Hummus plate', ['chickpeas', '2 tbsp tahini']),
        recipe('Veg curry', ['potato', 'spinach', 'coconut milk']),
      ]),
    });
    const result = await ideas.suggest(['Potato'], restrictions);
    expect(result.recipes.map((r) => r.name)).toEqual(['Veg curry']);
    expect(result.dropped.map((d) => d.name)).toEqual(['Satay noodles', 'Chicken stir-fry', 'Hummus plate']);
    expect(result.dropped[1].reasons).toEqual(['has chicken (Vegetarian)']);
  });

  it('asks once more when every recipe is dropped, and reports both answers, each recipe once, when the second fares no better', async () => {
    const { ideas, sent } = setUp({
      reply: recipesReply([recipe('Beef stew', ['500 g beef']), recipe('Satay', ['peanut sauce'])]),
    });
    const result = await ideas.suggest(['Potato'], restrictions);
    expect(sent).toHaveLength(2);
    expect(result.recipes).toEqual([]);
    expect(result.dropped).toEqual([
      { name: 'Beef stew', reasons: ['has beef (Vegetarian)'] },
      { name: 'Satay', reasons: ['has peanut (Peanuts)'] },
    ]);
    expect(droppedText(result.dropped)).toBe('Beef stew has beef (Vegetarian); Satay has peanut (Peanuts)');
  });

  it('filters the built-in suggestions the same way', async () => {
    const { ideas } = setUp();
    // Chicken Fried Rice and the chicken breast are meat; the omelette is eggs and milk, fine for a vegetarian.
    const result = await ideas.suggest(['Chicken', 'Rice', 'Egg'], { diets: ['vegetarian'] });
    expect(result.recipes.map((r) => r.name)).toEqual(['Fluffy Vegetable Omelette']);
    const vegan = await ideas.suggest(['Egg'], { diets: ['vegan'] });
    expect(vegan.recipes).toEqual([]);
    expect(vegan.dropped[0].reasons).toEqual(expect.arrayContaining(['has egg (Vegan)']));
  });
});
