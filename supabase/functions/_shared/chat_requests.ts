// The chat-completions requests of meal analysis and recipe ideas, built
// byte for byte as the app used to build them: the key order of every object
// is part of what the service receives. No I/O here.

export const DEFAULT_BASE_URL = 'https://api.openai.com';
export const ANALYSIS_MODEL = 'gpt-4.1-mini';
export const RECIPE_MODEL = 'gpt-3.5-turbo';

const IMAGE_SYSTEM_PROMPT =
  'You are a nutrition expert. Analyze food images and provide accurate nutritional information in JSON format only. Be specific about the food items you see and estimate portions carefully.';
const IMAGE_USER_PROMPT = `Analyze this food image and provide nutritional information.

Return ONLY a valid JSON object with this exact structure (no markdown, no code blocks):
{
  "foodName": "name of the food (be specific)",
  "description": "brief description of what you see",
  "calories": estimated_calories_as_integer,
  "protein": protein_in_grams_as_decimal,
  "carbs": carbohydrates_in_grams_as_decimal,
  "fats": fats_in_grams_as_decimal,
  "analysis": "brief nutritional analysis and health tips"
}`;
const TEXT_SYSTEM_PROMPT =
  'You are a nutrition expert. Analyze food and provide accurate nutritional information in JSON format only.';
const textUserPrompt = (description: string) => `Analyze the following food description and provide nutritional information in JSON format.
Food: ${description}

Return ONLY a valid JSON object with this exact structure (no markdown, no code blocks):
{
  "foodName": "name of the food",
  "description": "brief description",
  "calories": estimated_calories_as_integer,
  "protein": protein_in_grams_as_decimal,
  "carbs": carbohydrates_in_grams_as_decimal,
  "fats": fats_in_grams_as_decimal,
  "analysis": "brief nutritional analysis"
}
`;

// Kept byte for byte, the trailing blank and the indentation of each line included.
const PROMPT_INDENT = ' '.repeat(14);
const RECIPE_SYSTEM_PROMPT = [
  'You are a helpful cooking assistant. Generate 3-5 recipe suggestions based on the provided ingredients. ',
  ...[
    'Return a JSON array with recipes, each having:',
    '- name: recipe name',
    '- description: short description (max 50 words)',
    '- emoji: a single food emoji that represents the dish',
    '- cooking_time: cooking time in minutes (integer)',
    '- calories: estimated calories per serving (integer)',
    '- difficulty: "Easy", "Medium", or "Hard"',
    '- ingredients: array of ingredient strings with quantities',
    '- instructions: array of step-by-step instructions',
    '- protein: grams of protein (integer)',
    '- carbs: grams of carbs (integer)',
    '- fats: grams of fat (integer)',
    '',
    'Only return the JSON array, no additional text.',
  ].map((line) => PROMPT_INDENT + line),
].join('\n');

export type UserContent =
  | string
  | readonly [
      { readonly type: 'text'; readonly text: string },
      { readonly type: 'image_url'; readonly image_url: { readonly url: string; readonly detail: 'high' } },
    ];

export interface ChatRequest {
  readonly model: string;
  readonly messages: readonly [
    { readonly role: 'system'; readonly content: string },
    { readonly role: 'user'; readonly content: UserContent },
  ];
  readonly temperature: number;
  readonly max_tokens: number;
}

/** The address of the chat-completions endpoint under a base address; unset or empty means the public service. */
export function chatCompletionsUrl(baseUrl: string | undefined): string {
  const base = baseUrl ? baseUrl : DEFAULT_BASE_URL;
  return `${base.replace(/\/+$/, '')}/v1/chat/completions`;
}

/**
 * What follows the prompt when the person corrects an earlier answer; without
 * a correction the prompts stay exactly as they are.
 */
export function correctionNote(correction: string | null | undefined): string {
  if (!correction) return '';
  return `\n\nThe person who ate this corrects an earlier estimate: ${correction}\nTake the correction into account and return the same JSON structure.`;
}

/** A photo analysis; the photo is sent inline and always called a JPEG. */
export function photoAnalysisRequest(imageBase64: string, correction: string | null = null): ChatRequest {
  return {
    model: ANALYSIS_MODEL,
    messages: [
      { role: 'system', content: IMAGE_SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: IMAGE_USER_PROMPT + correctionNote(correction) },
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${imageBase64}`, detail: 'high' } },
        ],
      },
    ],
    temperature: 0.3,
    max_tokens: 500,
  };
}

/** A typed description's analysis; the description goes into the prompt character for character. */
export function textAnalysisRequest(description: string, correction: string | null = null): ChatRequest {
  return {
    model: ANALYSIS_MODEL,
    messages: [
      { role: 'system', content: TEXT_SYSTEM_PROMPT },
      { role: 'user', content: textUserPrompt(description) + correctionNote(correction) },
    ],
    temperature: 0.7,
    max_tokens: 500,
  };
}

export function recipeRequest(ingredients: readonly string[]): ChatRequest {
  return {
    model: RECIPE_MODEL,
    messages: [
      { role: 'system', content: RECIPE_SYSTEM_PROMPT },
      { role: 'user', content: `Generate recipes using these ingredients: ${ingredients.join(', ')}` },
    ],
    temperature: 0.7,
    max_tokens: 2000,
  };
}

/** The two headers every request carries; an empty key still goes as "Bearer ". */
export function chatHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` };
}
