import type { User } from '@supabase/supabase-js';

import type { RecipeRow } from '../models/recipe';
import { AiClient, type AiFunctionReply, type AiFunctionsBackend } from '../services/ai_client';
import { guestOwner, type Owner, userOwner } from '../models/owner';
import type { RecipeBackend } from '../services/backend_api';
import { Recipe, RecipeProvider } from './recipe_provider';

function user(id: string): User {
  return { id, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '2025-01-01T00:00:00Z' };
}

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

class FakeRecipeBackend implements RecipeBackend {
  currentUser: User | null = null;
  history: Recipe[] = [];
  loadError: Error | null = null;
  insertError: Error | null = null;
  deleteError: Error | null = null;
  readonly owners: Owner[] = [];
  readonly inserted: RecipeRow[] = [];
  readonly deleted: string[] = [];

  async loadRecipes(owner: Owner): Promise<Recipe[]> {
    this.owners.push(owner);
    if (this.loadError) throw this.loadError;
    return this.history;
  }

  async insertRecipe(recipe: Recipe, owner: Owner): Promise<void> {
    if (this.insertError) throw this.insertError;
    this.inserted.push(
      owner.kind === 'user' ? recipe.toSupabaseJson(owner.userId, null) : recipe.toSupabaseJson(null, owner.deviceId),
    );
  }

  async deleteRecipe(id: string): Promise<void> {
    if (this.deleteError) throw this.deleteError;
    this.deleted.push(id);
  }
}

function setUp(options: { reply?: Reply } = {}) {
  const backend = new FakeRecipeBackend();
  const network = fakeFunctions(options.reply ?? NOT_SET_UP);
  const owner = async () => (backend.currentUser ? userOwner(backend.currentUser.id) : guestOwner('device-1'));
  const provider = new RecipeProvider(backend, { ai: new AiClient({ backend: network.functions }), owner });
  const notified: string[][] = [];
  provider.subscribe(() => notified.push(provider.recipes.map((r) => r.id)));
  return { backend, provider, sent: network.sent, notified };
}

const ids = (recipes: readonly Recipe[]) => recipes.map((r) => r.id);

describe('RecipeProvider sample recipes', () => {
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
    const { provider } = setUp();
    const recipes = await provider.generateRecipes(ingredients);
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
    const { provider } = setUp();
    const recipe = (await provider.generateRecipes(ingredients)).find((r) => r.id === id);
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
    const { provider } = setUp();
    const [fried] = await provider.generateRecipes(['Beef', 'Noodles']);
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
    const { provider } = setUp();
    const recipes = await provider.generateRecipes(['Egg', 'Carrot', 'Onion', 'Chicken']);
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
    const { provider } = setUp();
    const [special] = await provider.generateRecipes(['chicken', 'kale']);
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

describe('RecipeProvider.generateRecipes through the backend', () => {
  it('asks the suggest-recipes function for the ingredients in their order', async () => {
    const { provider, sent } = setUp({ reply: recipesReply([]) });
    await provider.generateRecipes(['Chicken', 'Rice', 'Bell Pepper']);
    expect(sent).toEqual([{ name: 'suggest-recipes', body: { ingredients: ['Chicken', 'Rice', 'Bell Pepper'] } }]);
  });

  it('makes the answer the suggestions, announcing before and after', async () => {
    const { provider, notified } = setUp({
      reply: recipesReply([
        { id: 'a', name: 'Pho', emoji: '🍜', cooking_time: 40, calories: 500, ingredients: ['Noodles'] },
        { id: '1700000000000', name: 'Congee', cooking_time: 60, protein: 12.5 },
      ]),
    });

    const recipes = await provider.generateRecipes(['Rice']);

    expect(recipes.map((r) => [r.id, r.name, r.cookingTime, r.protein, r.isAiGenerated])).toEqual([
      ['a', 'Pho', 40, 0, false],
      ['1700000000000', 'Congee', 60, 12.5, false],
    ]);
    expect(provider.recipes).toBe(recipes);
    expect(notified).toEqual([[], ['a', '1700000000000']]);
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
    const { provider, sent, notified } = setUp({ reply });
    const recipes = await provider.generateRecipes(['Egg']);
    expect(sent).toHaveLength(1);
    expect(ids(recipes)).toEqual(['2']);
    expect(notified).toEqual([[], ['2']]);
  });
});

describe('RecipeProvider.loadRecipeHistory', () => {
  const saved = new Recipe({
    id: '41',
    name: 'Pho',
    description: '',
    emoji: '🍜',
    cookingTime: 40,
    calories: 500,
    difficulty: 'Medium',
    ingredients: [],
    instructions: [],
    protein: 1,
    carbs: 2,
    fats: 3,
    isAiGenerated: true,
  });

  it("asks for a signed-in user's recipes by the user", async () => {
    const { backend, provider } = setUp();
    backend.currentUser = user('u1');
    backend.history = [saved];
    const notified = jest.fn();
    provider.subscribe(notified);

    expect(await provider.loadRecipeHistory()).toEqual([saved]);

    expect(backend.owners).toEqual([userOwner('u1')]);
    expect(provider.recipeHistory).toEqual([saved]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("asks for a guest's recipes by the device identifier", async () => {
    const { backend, provider } = setUp();
    await provider.loadRecipeHistory();
    expect(backend.owners).toEqual([guestOwner('device-1')]);
  });

  it('yields an empty list on failure, keeping the history and announcing nothing', async () => {
    const { backend, provider } = setUp();
    backend.history = [saved];
    await provider.loadRecipeHistory();
    backend.loadError = new Error('Could not load your saved recipes');
    const notified = jest.fn();
    provider.subscribe(notified);

    expect(await provider.loadRecipeHistory()).toEqual([]);
    expect(provider.recipeHistory).toEqual([saved]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('RecipeProvider.saveRecipeToDatabase', () => {
  async function sample() {
    const { provider } = setUp();
    return (await provider.generateRecipes(['Egg']))[0];
  }

  it('stores a sample as AI-generated under the guest device and reloads the history', async () => {
    const recipe = await sample();
    const { backend, provider } = setUp();

    expect(await provider.saveRecipeToDatabase(recipe)).toBe(true);

    expect(backend.inserted).toHaveLength(1);
    expect(backend.inserted[0]).toMatchObject({
      user_id: null,
      guest_device_id: 'device-1',
      name: 'Fluffy Vegetable Omelette',
      cooking_time: 15,
      is_ai_generated: true,
    });
    expect(backend.inserted[0]).not.toHaveProperty('id');
    expect(backend.owners).toHaveLength(1);
  });

  it("stores a signed-in user's recipe without the device identifier", async () => {
    const recipe = await sample();
    const { backend, provider } = setUp();
    backend.currentUser = user('u1');
    await provider.saveRecipeToDatabase(recipe);
    expect(backend.inserted[0]).toMatchObject({ user_id: 'u1', guest_device_id: null });
  });

  it('yields false when the insert fails', async () => {
    const recipe = await sample();
    const { backend, provider } = setUp();
    backend.insertError = new Error('Could not save the recipe');
    expect(await provider.saveRecipeToDatabase(recipe)).toBe(false);
    expect(backend.owners).toEqual([]);
  });
});

describe('RecipeProvider.deleteRecipeFromDatabase', () => {
  it('deletes by id and reloads the history', async () => {
    const { backend, provider } = setUp();
    expect(await provider.deleteRecipeFromDatabase('41')).toBe(true);
    expect(backend.deleted).toEqual(['41']);
    expect(backend.owners).toHaveLength(1);
  });

  it('yields false when the delete fails', async () => {
    const { backend, provider } = setUp();
    backend.deleteError = new Error('Could not delete the recipe');
    expect(await provider.deleteRecipeFromDatabase('41')).toBe(false);
    expect(backend.owners).toEqual([]);
  });
});
