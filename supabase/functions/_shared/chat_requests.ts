// The chat-completions requests of meal analysis and recipe ideas. The old
// one-photo form and the recipe request are built byte for byte as the app
// used to build them: the key order of every object is part of what the
// service receives. No I/O here.

import { ALLERGY_LABELS, type AllergyId, DIET_LABELS, type DietId } from './diet_conflicts.ts';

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

/** The most items an answer lists; what the prompt asks for and what a reading keeps. */
export const ITEM_LIMIT = 20;

// The answer's structure with the foods it is made of, for the forms that ask for them.
const withItems = (name: string, description: string, analysis: string) => `Return ONLY a valid JSON object with this exact structure (no markdown, no code blocks):
{
  "foodName": "${name}",
  "description": "${description}",
  "calories": estimated_calories_as_integer,
  "protein": protein_in_grams_as_decimal,
  "carbs": carbohydrates_in_grams_as_decimal,
  "fats": fats_in_grams_as_decimal,
  "analysis": "${analysis}",
  "items": [
    {
      "name": "name of one food or drink",
      "grams": estimated_weight_in_grams_as_decimal,
      "calories": estimated_calories_as_integer,
      "protein": protein_in_grams_as_decimal,
      "carbs": carbohydrates_in_grams_as_decimal,
      "fats": fats_in_grams_as_decimal
    }
  ]
}
List each separate food or drink as one item, at most ${ITEM_LIMIT}, with its estimated weight in grams. The meal's calories, protein, carbs and fats are the sums of its items'.`;

const photosUserPrompt = (count: number) =>
  (count === 1
    ? 'Analyze this food image and provide nutritional information.'
    : `Analyze these ${count} photos of one meal and provide nutritional information for the whole meal. They may show it from other angles, its packaging or label, or a scale's display: count each food once.`) +
  '\n\n' +
  withItems('name of the food (be specific)', 'brief description of what you see', 'brief nutritional analysis and health tips');

const textUserPrompt = (description: string) =>
  `Analyze the following food description and provide nutritional information in JSON format.
Food: ${description}

${withItems('name of the food', 'brief description', 'brief nutritional analysis')}
`;

/** The answer's room with items: about 60 tokens each. */
const ITEMS_MAX_TOKENS = 1200;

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

type ImagePart = { readonly type: 'image_url'; readonly image_url: { readonly url: string; readonly detail: 'high' } };

export type UserContent = string | readonly [{ readonly type: 'text'; readonly text: string }, ...ImagePart[]];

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

/**
 * What follows the prompt when the person adds a note to the photos or the
 * description ("half portion", "cooked in butter"); without one the prompt
 * stays as it is.
 */
export function noteText(note: string | null | undefined): string {
  if (!note) return '';
  return `\n\nThe person who ate this adds a note: ${note}\nTake the note into account.`;
}

const imagePart = (imageBase64: string): ImagePart => ({
  type: 'image_url',
  image_url: { url: `data:image/jpeg;base64,${imageBase64}`, detail: 'high' },
});

/**
 * A photo analysis in the form callers sent before meals had items: one
 * photo, the prompt and the answer's room as they always were.
 */
export function photoAnalysisRequest(
  imageBase64: string,
  correction: string | null = null,
  note: string | null = null,
): ChatRequest {
  return {
    model: ANALYSIS_MODEL,
    messages: [
      { role: 'system', content: IMAGE_SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: IMAGE_USER_PROMPT + noteText(note) + correctionNote(correction) },
          imagePart(imageBase64),
        ],
      },
    ],
    temperature: 0.3,
    max_tokens: 500,
  };
}

/**
 * An analysis of one to four photos of one meal, asking for its items; each
 * photo is sent inline, in the order given, and always called a JPEG.
 */
export function photosAnalysisRequest(
  imagesBase64: readonly string[],
  note: string | null = null,
  correction: string | null = null,
): ChatRequest {
  return {
    model: ANALYSIS_MODEL,
    messages: [
      { role: 'system', content: IMAGE_SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: photosUserPrompt(imagesBase64.length) + noteText(note) + correctionNote(correction) },
          ...imagesBase64.map(imagePart),
        ],
      },
    ],
    temperature: 0.3,
    max_tokens: ITEMS_MAX_TOKENS,
  };
}

/**
 * A typed description's analysis, asking for its items ("and a glass of
 * milk" is one); the description goes into the prompt character for character.
 */
export function textAnalysisRequest(description: string, correction: string | null = null, note: string | null = null): ChatRequest {
  return {
    model: ANALYSIS_MODEL,
    messages: [
      { role: 'system', content: TEXT_SYSTEM_PROMPT },
      { role: 'user', content: textUserPrompt(description) + noteText(note) + correctionNote(correction) },
    ],
    temperature: 0.7,
    max_tokens: ITEMS_MAX_TOKENS,
  };
}

/** What a person eats and cannot eat, as the questionnaire keeps it: diet and allergy ids, and allergies typed. */
export interface RecipeRestrictions {
  readonly diets: readonly DietId[];
  readonly allergies: readonly AllergyId[];
  readonly otherAllergies: readonly string[];
}

// What each diet means for a recipe, for the model.
const DIET_MEANINGS: Readonly<Record<DietId, string | null>> = {
  no_restrictions: null,
  vegetarian: 'no meat, poultry, fish or seafood, nor stock, fat or gelatine made from them',
  vegan: 'no meat, poultry, fish, seafood, eggs, dairy or honey, nor anything made from them',
  keto: 'very low in carbohydrates, high in fat',
  paleo: 'no grains, legumes, dairy, refined sugar or processed food',
  carnivore: 'foods from animals only',
  mediterranean: 'vegetables, fruit, olive oil, fish, legumes and whole grains',
  low_carb: 'low in carbohydrates',
  gluten_free: 'no wheat, barley, rye or anything made from them, such as flour, bread, pasta or soy sauce',
  dairy_free: 'no milk or anything made from it, such as butter, cheese, cream or yoghurt',
};

/**
 * What follows the ingredients when the person has a diet or allergies; with
 * neither the request stays as it always was.
 */
export function restrictionsText(restrictions: RecipeRestrictions | null | undefined): string {
  if (!restrictions) return '';
  const lines: string[] = [];
  const diets = restrictions.diets.filter((diet) => DIET_MEANINGS[diet] !== null);
  if (diets.length > 0) {
    const described = diets.map((diet) => `${DIET_LABELS[diet]} (${DIET_MEANINGS[diet]})`).join('; ');
    lines.push(`The person's diet: ${described}. Every recipe must suit it.`);
  }
  const allergies = [...restrictions.allergies.map((allergy) => ALLERGY_LABELS[allergy]), ...restrictions.otherAllergies];
  if (allergies.length > 0) {
    lines.push(
      `The person is allergic to: ${allergies.join(', ')}. No recipe may contain any of these in any form, including oils, sauces, pastes, milks and flours made from them.`,
    );
  }
  if (lines.length === 0) return '';
  return `\n\n${lines.join('\n')}\nLeave out any of the ingredients above that the person cannot eat.`;
}

export function recipeRequest(ingredients: readonly string[], restrictions: RecipeRestrictions | null = null): ChatRequest {
  return {
    model: RECIPE_MODEL,
    messages: [
      { role: 'system', content: RECIPE_SYSTEM_PROMPT },
      {
        role: 'user',
        content: `Generate recipes using these ingredients: ${ingredients.join(', ')}${restrictionsText(restrictions)}`,
      },
    ],
    temperature: 0.7,
    max_tokens: 2000,
  };
}

/** The two headers every request carries; an empty key still goes as "Bearer ". */
export function chatHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` };
}
