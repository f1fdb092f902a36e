import { chatCompletionsUrl, chatHeaders, photoAnalysisRequest, recipeRequest, textAnalysisRequest } from './chat_requests.ts';

// The bodies as the service receives them, byte for byte: key order, escapes,
// the prompts' blanks and line breaks.
const TEXT_BODY =
  '{"model":"gpt-4.1-mini","messages":[{"role":"system","content":"You are a nutrition expert. Analyze food and provide accurate nutritional information in JSON format only."},{"role":"user","content":"Analyze the following food description and provide nutritional information in JSON format.\\nFood: two eggs \\"sunny side up\\"\\nand toast – ½ slice\\n\\nReturn ONLY a valid JSON object with this exact structure (no markdown, no code blocks):\\n{\\n  \\"foodName\\": \\"name of the food\\",\\n  \\"description\\": \\"brief description\\",\\n  \\"calories\\": estimated_calories_as_integer,\\n  \\"protein\\": protein_in_grams_as_decimal,\\n  \\"carbs\\": carbohydrates_in_grams_as_decimal,\\n  \\"fats\\": fats_in_grams_as_decimal,\\n  \\"analysis\\": \\"brief nutritional analysis\\"\\n}\\n"}],"temperature":0.7,"max_tokens":500}';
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
