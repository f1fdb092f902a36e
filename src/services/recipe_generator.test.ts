/*
 * Checks that recipesFromReply turns an AI answer into recipes or refuses it with a telling
 * message, and that sampleRecipes shares no records between calls.
 */
import { recipesFromReply, sampleRecipes } from './recipe_generator';

describe('recipesFromReply', () => {
  it('reads each recipe of the answer, keeping the ids it gives', () => {
    // The second recipe shows the conversions: a numeric id becomes a string, and a missing
    // cooking time becomes 30.
    const recipes = recipesFromReply({ recipes: [{ id: '1700000000123', name: 'A', cooking_time: 12 }, { id: 12, name: 'B' }] });
    expect(recipes.map((r) => [r.id, r.name, r.cookingTime])).toEqual([
      ['1700000000123', 'A', 12],
      ['12', 'B', 30],
    ]);
  });

  it.each([
    [[{ name: 'A' }], 'The answer holds no list of recipes'],
    [{ recipes: { name: 'A' } }, 'The answer holds no list of recipes'],
    [{ recipes: [[]] }, 'Recipe 0 is not a JSON object'],
    [{ recipes: [{ name: 'A', cooking_time: 12.5 }] }, '"cooking_time" must be a whole number'],
  ])('refuses %j', (body, message) => {
    expect(() => recipesFromReply(body)).toThrow(message);
  });
});

describe('sampleRecipes', () => {
  it('makes new records on every call', () => {
    const first = sampleRecipes(['Egg']);
    const second = sampleRecipes(['Egg']);
    // Different objects with equal content, so changing one caller's recipe cannot alter
    // another's.
    expect(first[0]).not.toBe(second[0]);
    expect(first[0].toJson()).toEqual(second[0].toJson());
  });
});
