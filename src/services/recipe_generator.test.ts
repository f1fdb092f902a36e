import { parseRecipes, recipeRequest, sampleRecipes } from './recipe_generator';

describe('recipeRequest', () => {
  it.each([
    [['Chicken'], 'Generate recipes using these ingredients: Chicken'],
    [['Bell Pepper', 'Egg'], 'Generate recipes using these ingredients: Bell Pepper, Egg'],
    [[], 'Generate recipes using these ingredients: '],
  ])('asks for %p as %p', (ingredients, content) => {
    expect(recipeRequest(ingredients).messages[1]).toEqual({ role: 'user', content });
  });

  it('ends the first prompt line with a blank and indents every further line by 14 blanks', () => {
    const lines = recipeRequest([]).messages[0].content.split('\n');
    expect(lines).toHaveLength(15);
    expect(lines[0].endsWith('ingredients. ')).toBe(true);
    expect(lines.slice(1).every((line) => line.startsWith('              '))).toBe(true);
    expect(lines[13]).toBe('              ');
  });
});

describe('parseRecipes', () => {
  it('gives recipes without an id the parse time as text, keeping given ids', () => {
    const recipes = parseRecipes('[{"name":"A"},{"name":"B","id":null},{"name":"C","id":12}]', 1_700_000_000_123);
    expect(recipes.map((r) => r.id)).toEqual(['1700000000123', '1700000000123', '12']);
  });

  it.each([
    ['{"name":"A"}', 'The recipes are not a JSON array'],
    ['[[]]', 'Recipe 0 is not a JSON object'],
    ['[{"name":"A","cooking_time":12.5}]', '"cooking_time" must be a whole number'],
  ])('refuses %p', (content, message) => {
    expect(() => parseRecipes(content, 0)).toThrow(message);
  });
});

describe('parseRecipes on a fenced answer', () => {
  it('fails to decode it rather than stripping the fence', () => {
    expect(() => parseRecipes('```json\n[{"name":"A"}]\n```', 0)).toThrow(SyntaxError);
  });
});

describe('sampleRecipes', () => {
  it('makes new records on every call', () => {
    const first = sampleRecipes(['Egg']);
    const second = sampleRecipes(['Egg']);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0].toJson()).toEqual(second[0].toJson());
  });
});
