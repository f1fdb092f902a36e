/*
 * Turns a reply body that is already parsed into Recipe objects, and separately builds ready-made
 * recipes from a list of ingredient names. The two functions share no state and neither calls the
 * other, so a reply that fails does not by itself lead to the built-in suggestions. The
 * suggestions come from a row of independent checks, each adding one fixed recipe to a common
 * list, with a catch-all recipe when that list stays empty. Only the first recipe and the
 * catch-all take words from the ingredients.
 */
import { Recipe } from '../models/recipe';
import { isJsonMap } from '../utils/json_fields';

// Reading the recipe function's answer, and the fallback suggestions; no I/O here.

/** The recipes of the function's answer, `{"recipes": [...]}`; anything else fails. */
export function recipesFromReply(body: unknown): Recipe[] {
  // A body that is no JSON object becomes undefined here instead of failing on the property
  // access, so null, a bare array and an object without "recipes" all end in the same error below.
  const recipes = isJsonMap(body) ? body.recipes : undefined;
  // An empty array passes this check and gives an empty result, not an error.
  if (!Array.isArray(recipes)) throw new Error('The answer holds no list of recipes');
  return recipes.map((item: unknown, index) => {
    // One bad item fails the whole reply, so a caller gets the full list or nothing. The index
    // counts from 0: a string in second place is reported as "Recipe 1".
    if (!isJsonMap(item)) throw new Error(`Recipe ${index} is not a JSON object`);
    return Recipe.fromJson(item);
  });
}

/**
 * These lists decide which recipes are offered. A name may stand in several places: "Egg" counts
 * as a protein here and also brings the omelette, and "Tomato" is both a vegetable and a sauce
 * base.
 */
const PROTEINS = ['Chicken', 'Beef', 'Fish', 'Shrimp', 'Pork', 'Egg', 'Tofu'];
const STARCHES = ['Rice', 'Pasta', 'Noodles', 'Bread'];
const VEGETABLES = ['Cabbage', 'Spinach', 'Carrot', 'Tomato', 'Broccoli', 'Bell Pepper'];
const SAUCE_BASES = ['Tomato', 'Onion', 'Garlic'];
// Only these make a fried-rice name read well; the other proteins and starches fall back.
const NAMED_PROTEINS = ['Chicken', 'Beef', 'Shrimp'];
/**
 * "Bread" is a starch that passes the check for the first recipe but is left out here, so it shows
 * up as "grain".
 */
const NAMED_STARCHES = ['Rice', 'Pasta', 'Noodles'];

const COOKING = '\u{1F373}';

/** Built-in suggestions for the ingredients, matched exactly and case-sensitively. */
export function sampleRecipes(ingredients: readonly string[]): Recipe[] {
  // One shared name is enough. An empty ingredient list matches nothing, and "chicken" does not
  // match "Chicken".
  const has = (names: readonly string[]) => ingredients.some((item) => names.includes(item));
  const recipes: Recipe[] = [];

  // Needs one name from each list, so Chicken without a starch does not give this recipe.
  if (has(PROTEINS) && has(STARCHES)) {
    // The order of the ingredients decides, not that of the list: Shrimp, Chicken, Rice gives
    // "Shrimp Fried Rice". Tofu, Beef, Rice gives "Beef Fried Rice", since the search passes over
    // Tofu.
    const p = ingredients.find((item) => NAMED_PROTEINS.includes(item)) ?? 'Protein';
    // The check above also lets in names that have no place in the title, so both searches need a
    // fallback: Egg with Bread becomes "Protein Fried grain".
    const g = ingredients.find((item) => NAMED_STARCHES.includes(item)) ?? 'grain';
    recipes.push(
      new Recipe({
        id: '1',
        name: `${p} Fried ${g}`,
        description: `A delicious Asian-inspired dish combining savory ${p} with perfectly seasoned ${g}`,
        emoji: COOKING,
        cookingTime: 25,
        calories: 450,
        difficulty: 'Easy',
        ingredients: [
          `200g ${p}, diced`,
          `2 cups cooked ${g}`,
          '2 eggs, beaten',
          '3 tbsp soy sauce',
          '1 tbsp sesame oil',
          'Green onions for garnish',
        ],
        instructions: [
          'Heat oil in a wok over high heat',
          `Cook ${p} until golden, set aside`,
          'Scramble eggs in the same wok',
          `Add ${g} and stir-fry for 2 minutes`,
          `Return ${p} to wok`,
          'Add soy sauce and toss well',
          'Garnish with green onions and serve',
        ],
        protein: 35,
        carbs: 45,
        fats: 15,
      }),
    );
  }

  // Independent of the check above: Egg with Rice gives both recipe 1 and this one.
  if (ingredients.includes('Egg')) {
    recipes.push(
      new Recipe({
        id: '2',
        name: 'Fluffy Vegetable Omelette',
        description: 'A protein-packed breakfast with fresh vegetables folded into fluffy eggs',
        emoji: COOKING,
        cookingTime: 15,
        calories: 280,
        difficulty: 'Easy',
        ingredients: [
          '3 large eggs',
          '2 tbsp milk',
          'Salt and pepper to taste',
          '1/4 cup diced vegetables',
          '2 tbsp butter',
          'Fresh herbs for garnish',
        ],
        instructions: [
          'Whisk eggs with milk, salt, and pepper',
          'Heat butter in a non-stick pan over medium heat',
          'Pour in egg mixture and let set for 30 seconds',
          'Add vegetables to one half',
          'Fold omelette and cook until set',
          'Slide onto plate and serve immediately',
        ],
        protein: 21,
        carbs: 3,
        fats: 20,
      }),
    );
  }

  // Any one vegetable will do, and the text stays the same whichever it was.
  if (has(VEGETABLES)) {
    recipes.push(
      new Recipe({
        id: '3',
        name: 'Garden Fresh Stir-Fry',
        description: 'Colorful vegetables quickly stir-fried to retain their crunch and nutrients',
        emoji: '\u{1F966}',
        cookingTime: 15,
        calories: 180,
        difficulty: 'Easy',
        ingredients: [
          '2 cups mixed vegetables',
          '2 tbsp vegetable oil',
          '2 cloves garlic, minced',
          '1 tbsp soy sauce',
          '1 tsp sesame oil',
          'Salt to taste',
        ],
        instructions: [
          'Prep all vegetables into bite-sized pieces',
          'Heat oil in a wok over high heat',
          'Add garlic and stir for 30 seconds',
          'Add harder vegetables first (carrots, broccoli)',
          'Add softer vegetables after 2 minutes',
          'Season with soy sauce and sesame oil',
          'Serve hot over rice or noodles',
        ],
        protein: 5,
        carbs: 20,
        fats: 10,
      }),
    );
  }

  // A lone Tomato gives recipe 3 and this one, while a lone Onion or Garlic, found in no other
  // list, gives just this one.
  if (has(SAUCE_BASES)) {
    recipes.push(
      new Recipe({
        id: '4',
        name: 'Homemade Marinara Sauce',
        description: 'Classic Italian tomato sauce perfect for pasta or as a pizza base',
        emoji: '\u{1F345}',
        cookingTime: 30,
        calories: 120,
        difficulty: 'Easy',
        ingredients: [
          '4 ripe tomatoes, diced',
          '1 onion, finely chopped',
          '4 cloves garlic, minced',
          '2 tbsp olive oil',
          'Fresh basil leaves',
          'Salt and pepper to taste',
        ],
        instructions: [
          'Heat olive oil in a saucepan',
          'Saut\u00E9 onion until translucent',
          'Add garlic and cook for 1 minute',
          'Add tomatoes and bring to a simmer',
          'Cook for 20 minutes, stirring occasionally',
          'Season with salt, pepper, and fresh basil',
          'Blend if smooth sauce is desired',
        ],
        protein: 2,
        carbs: 15,
        fats: 7,
      }),
    );
  }

  // Chicken with Rice gives recipes 1 and 5; Chicken alone gives this one.
  if (ingredients.includes('Chicken')) {
    recipes.push(
      new Recipe({
        id: '5',
        name: 'Herb-Crusted Chicken Breast',
        description: 'Juicy chicken breast with a crispy herb crust, perfect for a healthy dinner',
        emoji: '\u{1F357}',
        cookingTime: 30,
        calories: 320,
        difficulty: 'Medium',
        ingredients: [
          '2 chicken breasts',
          '2 tbsp olive oil',
          '1 tsp dried oregano',
          '1 tsp dried thyme',
          '2 cloves garlic, minced',
          'Salt and pepper to taste',
        ],
        instructions: [
          'Preheat oven to 200\u00B0C (400\u00B0F)',
          'Mix herbs, garlic, salt, and pepper',
          'Brush chicken with olive oil',
          'Coat chicken with herb mixture',
          'Place on baking sheet',
          'Bake for 25-30 minutes until cooked through',
          'Let rest 5 minutes before slicing',
        ],
        protein: 45,
        carbs: 2,
        fats: 12,
      }),
    );
  }

  // Reached by an empty list, by unknown names, and by known ones that complete no check: Beef
  // alone has no starch, so it ends here with the ingredient "Fresh Beef".
  if (recipes.length === 0) {
    recipes.push(
      new Recipe({
        id: '0',
        name: "Chef's Special Creation",
        description: 'A unique dish combining your selected ingredients in a creative way',
        // Man, zero-width joiner, cooking: drawn as one cook.
        emoji: '\u{1F468}\u200D\u{1F373}',
        cookingTime: 30,
        calories: 350,
        difficulty: 'Medium',
        ingredients: ingredients.map((item) => `Fresh ${item}`),
        instructions: [
          'Prepare all ingredients by washing and cutting',
          'Heat oil in a large pan',
          'Cook ingredients in order of cooking time needed',
          'Season to taste',
          'Serve hot and enjoy!',
        ],
        protein: 20,
        carbs: 30,
        fats: 12,
      }),
    );
  }

  // Holds at least one recipe, in ascending order of id. The ids are fixed for each recipe, so two
  // calls can return the same id.
  return recipes;
}
