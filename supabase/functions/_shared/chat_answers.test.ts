import { answerContent, decodeAnswerBody, parseAnalysis, parseRecipes, serviceErrorMessage } from './chat_answers.ts';

const object =
  '{"foodName": "Salad", "description": "Greens", "calories": 350, "protein": 12, "carbs": 8.5, "fats": 20.25, "analysis": "Light.", "extra": true}';
const salad = { foodName: 'Salad', description: 'Greens', calories: 350, protein: 12, carbs: 8.5, fats: 20.25, analysis: 'Light.' };
const fenced = (inner: string) => '```json\n' + inner + '\n```';

describe('parseAnalysis', () => {
  it.each([
    ['bare', object],
    ['fenced with json', fenced(object)],
    ['fenced without a tag', '```\n' + object + '\n```'],
    ['surrounded by white space', `\n\n   ${object} \t\n`],
    ['fenced and surrounded by white space', `  \n${fenced(object)}\n\n `],
  ])('reads an answer %s as the seven keys in order', (_case, content) => {
    const analysis = parseAnalysis(content);
    expect(analysis).toEqual(salad);
    expect(Object.keys(analysis)).toEqual(['foodName', 'description', 'calories', 'protein', 'carbs', 'fats', 'analysis']);
  });

  it('gives empty texts and zeros for missing or null keys', () => {
    expect(parseAnalysis('{"foodName": "Apple", "protein": 0.3, "analysis": null}')).toEqual({
      foodName: 'Apple',
      description: '',
      calories: 0,
      protein: 0.3,
      carbs: 0,
      fats: 0,
      analysis: '',
    });
  });

  it.each([
    ['fenced with upper-case JSON', '```JSON\n' + object + '\n```', 'The analysis is not valid JSON'],
    ['with fractional calories', '{"calories": 350.5}', '"calories" must be an integer, got the number 350.5'],
    ['with calories as text', '{"calories": "350"}', '"calories" must be an integer, got text'],
    ['with protein as text', '{"protein": "12"}', '"protein" must be a number, got text'],
    ['with a name that is a list', '{"foodName": ["Soup"]}', '"foodName" must be text, got a list'],
    ['that is a list', '[{"calories": 1}]', 'The analysis is not a JSON object'],
    ['that is prose', 'Sorry, I cannot see any food.', 'The analysis is not valid JSON'],
  ])('refuses an answer %s', (_case, content, reason) => {
    expect(() => parseAnalysis(content)).toThrow(new Error(reason));
  });
});

describe('answerContent', () => {
  it.each([
    ['no choices', { choices: [] }],
    ['a null content', { choices: [{ message: { content: null } }] }],
    ['no message', { choices: [{}] }],
    ['a list for a body', []],
  ])('refuses a body with %s', (_case, body) => {
    expect(() => answerContent(body)).toThrow("The AI service's answer has no message content");
  });

  it('takes the first choice', () => {
    expect(answerContent({ choices: [{ message: { content: 'a' } }, { message: { content: 'b' } }] })).toBe('a');
  });

  it('refuses a body that is not JSON', () => {
    expect(() => decodeAnswerBody('<html>Bad gateway</html>')).toThrow("The AI service's answer is not valid JSON");
  });
});

describe('serviceErrorMessage', () => {
  it.each([
    [{ error: { message: 'Incorrect API key provided' } }, 'Incorrect API key provided'],
    [{ error: { message: { detail: 'x' } } }, '{"detail":"x"}'],
    [{ error: { type: 'server_error' } }, null],
    [{ error: 'flat' }, null],
    ['text', null],
  ])('reads %j as %j', (body, message) => {
    expect(serviceErrorMessage(body)).toBe(message);
  });
});

describe('parseRecipes', () => {
  const recipe = {
    name: 'Chicken Congee',
    description: 'Slow rice porridge',
    emoji: '🍲',
    cooking_time: 60,
    calories: 390,
    difficulty: 'Easy',
    ingredients: ['150g chicken breast', '1/2 cup rice'],
    instructions: ['Simmer the rice', 'Add the chicken'],
    protein: 30,
    carbs: 45.5,
    fats: 6,
  };

  it('reads each recipe with every key, the parse time as id of those without one', () => {
    const recipes = parseRecipes(JSON.stringify([recipe, { ...recipe, id: 7, name: 'Second' }, { name: 'Third', id: null }]), 1740816900123);
    expect(recipes[0]).toEqual({ id: '1740816900123', ...recipe, is_ai_generated: false });
    expect(recipes[1]).toMatchObject({ id: '7', name: 'Second' });
    expect(recipes[2]).toEqual({
      id: '1740816900123',
      name: 'Third',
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

  it('takes cookingTime when cooking_time is missing, and anything but a list as no ingredients', () => {
    const [read] = parseRecipes('[{"cookingTime": 12, "ingredients": "eggs", "instructions": {"1": "boil"}}]', 1);
    expect(read).toMatchObject({ cooking_time: 12, ingredients: [], instructions: [] });
  });

  it.each([
    ['in a Markdown fence', '```json\n[]\n```', 'The recipes are not valid JSON'],
    ['as one object', JSON.stringify(recipe), 'The recipes are not a JSON array'],
    ['with an element that is no object', '[{"name": "A"}, "B"]', 'Recipe 1 is not a JSON object'],
    ['with fractional calories', '[{"calories": 390.5}]', '"calories" must be an integer, got the number 390.5'],
    ['with an ingredient that is no text', '[{"ingredients": ["egg", 2]}]', '"ingredients[1]" must be text, got the number 2'],
    ['with an id that is a list', '[{"id": [1]}]', '"id" must be text or a number, got a list'],
  ])('refuses recipes %s', (_case, content, reason) => {
    expect(() => parseRecipes(content, 1)).toThrow(new Error(reason));
  });
});
