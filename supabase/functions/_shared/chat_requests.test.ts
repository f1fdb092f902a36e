import {
  chatCompletionsUrl,
  chatHeaders,
  photoAnalysisRequest,
  photosAnalysisRequest,
  recipeRequest,
  textAnalysisRequest,
} from './chat_requests.ts';

// The bodies as the service receives them, byte for byte: key order, escapes,
// the prompts' blanks and line breaks. The one-photo form and recipe ideas go
// as they always have; a description asks for the meal's items.
const TEXT_BODY = String.raw`{"model":"gpt-4.1-mini","messages":[{"role":"system","content":"You are a nutrition expert. Analyze food and provide accurate nutritional information in JSON format only."},{"role":"user","content":"Analyze the following food description and provide nutritional information in JSON format.\nFood: two eggs \"sunny side up\"\nand toast – ½ slice\n\nReturn ONLY a valid JSON object with this exact structure (no markdown, no code blocks):\n{\n  \"foodName\": \"name of the food\",\n  \"description\": \"brief description\",\n  \"calories\": estimated_calories_as_integer,\n  \"protein\": protein_in_grams_as_decimal,\n  \"carbs\": carbohydrates_in_grams_as_decimal,\n  \"fats\": fats_in_grams_as_decimal,\n  \"analysis\": \"brief nutritional analysis\",\n  \"items\": [\n    {\n      \"name\": \"name of one food or drink\",\n      \"grams\": estimated_weight_in_grams_as_decimal,\n      \"calories\": estimated_calories_as_integer,\n      \"protein\": protein_in_grams_as_decimal,\n      \"carbs\": carbohydrates_in_grams_as_decimal,\n      \"fats\": fats_in_grams_as_decimal\n    }\n  ]\n}\nList each separate food or drink as one item, at most 20, with its estimated weight in grams. The meal's calories, protein, carbs and fats are the sums of its items'.\n"}],"temperature":0.7,"max_tokens":1200}`;
const PHOTO_BODY =
  '{"model":"gpt-4.1-mini","messages":[{"role":"system","content":"You are a nutrition expert. Analyze food images and provide accurate nutritional information in JSON format only. Be specific about the food items you see and estimate portions carefully."},{"role":"user","content":[{"type":"text","text":"Analyze this food image and provide nutritional information.\\n\\nReturn ONLY a valid JSON object with this exact structure (no markdown, no code blocks):\\n{\\n  \\"foodName\\": \\"name of the food (be specific)\\",\\n  \\"description\\": \\"brief description of what you see\\",\\n  \\"calories\\": estimated_calories_as_integer,\\n  \\"protein\\": protein_in_grams_as_decimal,\\n  \\"carbs\\": carbohydrates_in_grams_as_decimal,\\n  \\"fats\\": fats_in_grams_as_decimal,\\n  \\"analysis\\": \\"brief nutritional analysis and health tips\\"\\n}"},{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,bm90IG11Y2ggb2YgYSBqcGVn","detail":"high"}}]}],"temperature":0.3,"max_tokens":500}';
const RECIPE_BODY = String.raw`{"model":"gpt-3.5-turbo","messages":[{"role":"system","content":"You are a helpful cooking assistant. Generate 3-5 recipe suggestions based on the provided ingredients. \n              Return a JSON array with recipes, each having:\n              - name: recipe name\n              - description: short description (max 50 words)\n              - emoji: a single food emoji that represents the dish\n              - cooking_time: cooking time in minutes (integer)\n              - calories: estimated calories per serving (integer)\n              - difficulty: \"Easy\", \"Medium\", or \"Hard\"\n              - ingredients: array of ingredient strings with quantities\n              - instructions: array of step-by-step instructions\n              - protein: grams of protein (integer)\n              - carbs: grams of carbs (integer)\n              - fats: grams of fat (integer)\n              \n              Only return the JSON array, no additional text."},{"role":"user","content":"Generate recipes using these ingredients: Chicken, Rice, Bell Pepper"}],"temperature":0.7,"max_tokens":2000}`;

describe('the request bodies', () => {
  it.each([
    ['a typed description', () => textAnalysisRequest('two eggs "sunny side up"\nand toast – ½ slice'), TEXT_BODY],
    ['a photo', () => photoAnalysisRequest('bm90IG11Y2ggb2YgYSBqcGVn'), PHOTO_BODY],
    ['recipe ideas', () => recipeRequest(['Chicken', 'Rice', 'Bell Pepper']), RECIPE_BODY],
  ])('for %s encode exactly as the service expects', (_case, build, body) => {
    expect(JSON.stringify(build())).toBe(body);
  });

  it('go with the two headers, an empty key as a bare "Bearer "', () => {
    expect(chatHeaders('sk-1')).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-1' });
    expect(chatHeaders('')).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
  });
});

describe('an analysis of several photos and a note', () => {
  const textOf = (request: ReturnType<typeof photosAnalysisRequest>) => {
    const content = request.messages[1].content;
    if (typeof content === 'string') throw new Error('no parts');
    return content[0].text;
  };

  it('sends every photo inline, in order, after one prompt that asks for the whole meal and its items', () => {
    const request = photosAnalysisRequest(['AAAA', 'BBBB', 'CCCC'], 'half portion, cooked in butter', 'no rice');
    expect(Object.keys(request)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect(request).toMatchObject({ model: 'gpt-4.1-mini', temperature: 0.3, max_tokens: 1200 });
    expect(request.messages[0]).toEqual(photoAnalysisRequest('AAAA').messages[0]);
    const [, ...photos] = request.messages[1].content as readonly unknown[];
    expect(photos).toEqual(
      ['AAAA', 'BBBB', 'CCCC'].map((photo) => ({
        type: 'image_url',
        image_url: { url: `data:image/jpeg;base64,${photo}`, detail: 'high' },
      })),
    );
    const text = textOf(request);
    expect(text).toMatch(/^Analyze these 3 photos of one meal and provide nutritional information for the whole meal\. /);
    expect(text).toContain('count each food once');
    expect(text).toContain('"items": [\n    {\n      "name": "name of one food or drink",\n      "grams": estimated_weight_in_grams_as_decimal,');
    expect(text).toContain('at most 20');
    expect(text.endsWith(
      "items'.\n\nThe person who ate this adds a note: half portion, cooked in butter\nTake the note into account." +
        '\n\nThe person who ate this corrects an earlier estimate: no rice\nTake the correction into account and return the same JSON structure.',
    )).toBe(true);
  });

  it('words one photo as the one-photo form does, and adds nothing without a note or a correction', () => {
    const text = textOf(photosAnalysisRequest(['AAAA']));
    expect(text).toMatch(/^Analyze this food image and provide nutritional information\.\n\nReturn ONLY/);
    expect(text.endsWith("the sums of its items'.")).toBe(true);
  });

  it('leaves the one-photo form as it was unless a note comes with it', () => {
    expect(JSON.stringify(photoAnalysisRequest('bm90IG11Y2ggb2YgYSBqcGVn', null, null))).toBe(PHOTO_BODY);
    const noted = textOf(photoAnalysisRequest('AAAA', null, 'the packet says 2 servings') as ReturnType<typeof photosAnalysisRequest>);
    expect(noted.endsWith('}\n\nThe person who ate this adds a note: the packet says 2 servings\nTake the note into account.')).toBe(true);
  });

  it('adds a note to a description, before a correction', () => {
    const content = textAnalysisRequest('and a glass of milk', 'skimmed', 'a large glass').messages[1].content as string;
    expect(content).toContain('\nFood: and a glass of milk\n\nReturn ONLY');
    expect(content.endsWith("items'.\n\n\nThe person who ate this adds a note: a large glass\nTake the note into account.\n\nThe person who ate this corrects an earlier estimate: skimmed\nTake the correction into account and return the same JSON structure.")).toBe(true);
  });
});

describe('chatCompletionsUrl', () => {
  it.each([
    [undefined, 'https://api.openai.com/v1/chat/completions'],
    ['', 'https://api.openai.com/v1/chat/completions'],
    ['http://127.0.0.1:11434', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['https://proxy.example/openai//', 'https://proxy.example/openai/v1/chat/completions'],
  ])('puts the path under %j', (base, url) => {
    expect(chatCompletionsUrl(base)).toBe(url);
  });
});
