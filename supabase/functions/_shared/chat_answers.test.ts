import {
  answerContent,
  decodeAnswerBody,
  parseAnalysis,
  parseAnalysisWithItems,
  parseRecipes,
  serviceErrorMessage,
} from './chat_answers.ts';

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

describe('parseAnalysisWithItems', () => {
  const rice = { name: 'Steamed rice', grams: 180, calories: 234, protein: 4.3, carbs: 51, fats: 0.5 };
  const dal = { name: 'Masoor dal', grams: 250, calories: 290, protein: 18, carbs: 40, fats: 6.5 };
  const meal = (items: unknown) =>
    JSON.stringify({ foodName: 'Dal with rice', description: 'A bowl', calories: 524, protein: 22.3, carbs: 91, fats: 7, analysis: 'Filling.', items });
  const totals = { foodName: 'Dal with rice', description: 'A bowl', calories: 524, protein: 22.3, carbs: 91, fats: 7, analysis: 'Filling.' };

  it('reads the seven keys and then the items, in the model’s order, fenced or not', () => {
    for (const content of [meal([rice, dal]), fenced(meal([rice, dal]))]) {
      const analysis = parseAnalysisWithItems(content, 20);
      expect(analysis).toEqual({ ...totals, items: [rice, dal] });
      expect(Object.keys(analysis)).toEqual([...Object.keys(totals), 'items']);
    }
  });

  it.each([
    ['without items', JSON.stringify(totals)],
    ['with null items', meal(null)],
    ['with items that are not a list', meal({ rice })],
    ['with an empty list', meal([])],
    ['with no item that can stand', meal([{ name: 'Rice', grams: -5, calories: 10 }, 'rice'])],
  ])('leaves items out of an answer %s, the meal standing as one', (_case, content) => {
    const analysis = parseAnalysisWithItems(content, 20);
    expect(analysis).toEqual(totals);
    expect('items' in analysis).toBe(false);
  });

  it.each([
    ['negative grams', { ...rice, grams: -180 }],
    ['no grams', { ...rice, grams: 0 }],
    ['grams past 5 kg', { ...rice, grams: 5001 }],
    ['grams as text', { ...rice, grams: '180' }],
    ['grams missing', { name: 'Rice', calories: 234 }],
    ['calories as text', { ...rice, calories: '234 kcal' }],
    ['calories missing', { name: 'Rice', grams: 180 }],
    ['negative fats', { ...rice, fats: -1 }],
    ['protein that is no number', { ...rice, protein: { grams: 4 } }],
    ['no name', { ...rice, name: '   ' }],
    ['a name that is a number', { ...rice, name: 7 }],
    ['not an object', ['Rice', 180]],
  ])('drops an item with %s and keeps the others', (_case, bad) => {
    expect(parseAnalysisWithItems(meal([bad, dal]), 20).items).toEqual([dal]);
  });

  it('drops an item whose figure is written too large for a number', () => {
    const content = meal([rice, dal]).replace('"carbs":51', '"carbs":1e400');
    expect(content).toContain('1e400');
    expect(parseAnalysisWithItems(content, 20).items).toEqual([dal]);
  });

  it('takes missing or null macros as 0, whole calories, a tidied name of at most 100 characters', () => {
    const [item] = parseAnalysisWithItems(meal([{ name: `  Glass of \n milk ${'x'.repeat(200)}`, grams: 250, calories: 122.6, protein: null }]), 20).items ?? [];
    expect(item).toEqual({ name: `Glass of milk ${'x'.repeat(86)}`, grams: 250, calories: 123, protein: 0, carbs: 0, fats: 0 });
  });

  it('keeps at most the limit of items that can stand, the first ones', () => {
    const items = Array.from({ length: 25 }, (_, i) => ({ ...rice, name: `Item ${i}`, grams: i === 0 ? -1 : 10 + i }));
    const kept = parseAnalysisWithItems(meal(items), 20).items ?? [];
    expect(kept).toHaveLength(20);
    expect(kept[0].name).toBe('Item 1');
    expect(kept[19].name).toBe('Item 20');
  });

  it('fails as the seven keys do: a meal whose totals cannot be read is no analysis', () => {
    expect(() => parseAnalysisWithItems('{"calories": 524.5, "items": []}', 20)).toThrow('"calories" must be an integer, got the number 524.5');
    expect(() => parseAnalysisWithItems('Sorry, no food here.', 20)).toThrow('The analysis is not valid JSON');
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
