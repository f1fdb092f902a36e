// Reading the AI service's answers into the functions' results. A failure is
// thrown as an Error whose message is the text a person reads. No I/O here.

type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A value that is absent or null counts as missing everywhere below. */
function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

// JSON 350.0 and 350 decode to the same number, so only a fractional value can be told apart.
function integer(map: JsonMap, key: string, fallback: number): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${kindOf(value)}`);
  }
  return value;
}

function real(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, got ${kindOf(value)}`);
  return value;
}

function bool(map: JsonMap, key: string): boolean {
  const value = present(map, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be true or false, got ${kindOf(value)}`);
  return value;
}

// Anything but a list means "none"; a list must hold only texts.
function textList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown, index) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}[${index}]" must be text, got ${kindOf(item)}`);
    return item;
  });
}

/** The body of an answer, decoded. */
export function decodeAnswerBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error("The AI service's answer is not valid JSON");
  }
}

/** The message text of a decoded chat-completions answer. */
export function answerContent(body: unknown): string {
  const choices = isJsonMap(body) ? body.choices : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonMap(first) ? first.message : undefined;
  const content = isJsonMap(message) ? message.content : undefined;
  if (typeof content !== 'string') throw new Error("The AI service's answer has no message content");
  return content;
}

/** The service's own words for a refusal, when its body carries them. */
export function serviceErrorMessage(body: unknown): string | null {
  const error = isJsonMap(body) ? body.error : undefined;
  const message = isJsonMap(error) ? error.message : undefined;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** A meal analysis, keys in this order; calories in kilocalories, the rest in grams. */
export interface AnalysisJson {
  foodName: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  analysis: string;
}

export function analysisFromJson(map: JsonMap): AnalysisJson {
  return {
    foodName: text(map, 'foodName', ''),
    description: text(map, 'description', ''),
    calories: integer(map, 'calories', 0),
    protein: real(map, 'protein'),
    carbs: real(map, 'carbs'),
    fats: real(map, 'fats'),
    analysis: text(map, 'analysis', ''),
  };
}

/**
 * Takes the object out of the answer, with or without a Markdown fence around
 * it. Only a lower-case "json" tag is dropped with the fence; any other tag
 * stays and fails the decoding.
 */
function analysisObject(content: string): JsonMap {
  let body = content.trim();
  if (body.startsWith('```json')) body = body.slice(7);
  if (body.startsWith('```')) body = body.slice(3);
  if (body.endsWith('```')) body = body.slice(0, -3);
  let decoded: unknown;
  try {
    decoded = JSON.parse(body.trim());
  } catch {
    throw new Error('The analysis is not valid JSON');
  }
  if (!isJsonMap(decoded)) throw new Error('The analysis is not a JSON object');
  return decoded;
}

/** The seven keys of an answer, as callers of the one-photo form have always had them. */
export function parseAnalysis(content: string): AnalysisJson {
  return analysisFromJson(analysisObject(content));
}

/** One food of a meal: its estimated weight, and kilocalories and grams of it. */
export interface MealItemJson {
  name: string;
  grams: number;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
}

export type AnalysisWithItemsJson = AnalysisJson & { items?: MealItemJson[] };

export const ITEM_NAME_MAX_LENGTH = 100;
/** As much as one serving of anything may weigh. */
export const ITEM_MAX_GRAMS = 5000;

const amount = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * An item as the model gave it, or null for one that cannot stand: without a
 * name, without grams (more than none, at most 5 kg) or calories, or with a
 * figure that is not a number of zero or more. A macro-nutrient left out is 0,
 * as the meal's are; calories are rounded to whole kilocalories, as the
 * meal's are whole.
 */
function mealItem(value: unknown): MealItemJson | null {
  if (!isJsonMap(value) || typeof value.name !== 'string') return null;
  const name = [...value.name.replace(/\s+/g, ' ').trim()].slice(0, ITEM_NAME_MAX_LENGTH).join('').trim();
  const grams = amount(value.grams);
  const calories = amount(value.calories);
  if (name === '' || grams === null || grams === 0 || grams > ITEM_MAX_GRAMS || calories === null) return null;
  const macros: number[] = [];
  for (const key of ['protein', 'carbs', 'fats'] as const) {
    const figure = value[key] === undefined || value[key] === null ? 0 : amount(value[key]);
    if (figure === null) return null;
    macros.push(figure);
  }
  const [protein, carbs, fats] = macros;
  return { name, grams, calories: Math.round(calories), protein, carbs, fats };
}

/**
 * The seven keys, and the meal's items when the model listed any that can
 * stand (at most `limit`, in its order). Items that cannot stand are left
 * out, never failing the analysis; with none left "items" is absent, and the
 * meal is one item, itself.
 */
export function parseAnalysisWithItems(content: string, limit: number): AnalysisWithItemsJson {
  const decoded = analysisObject(content);
  const analysis: AnalysisWithItemsJson = analysisFromJson(decoded);
  const listed = Array.isArray(decoded.items) ? decoded.items : [];
  const items: MealItemJson[] = [];
  for (const value of listed) {
    const item = mealItem(value);
    if (item) items.push(item);
    if (items.length === limit) break;
  }
  if (items.length > 0) analysis.items = items;
  return analysis;
}

/** A recipe suggestion, keys in this order. */
export interface RecipeJson {
  id: string;
  name: string;
  description: string;
  emoji: string;
  cooking_time: number;
  calories: number;
  difficulty: string;
  ingredients: string[];
  instructions: string[];
  protein: number;
  carbs: number;
  fats: number;
  is_ai_generated: boolean;
}

function recipeId(map: JsonMap, fallback: string): string {
  const value = present(map, 'id');
  if (value === undefined) return fallback;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  throw new TypeError(`"id" must be text or a number, got ${kindOf(value)}`);
}

export function recipeFromJson(map: JsonMap, parsedAt: string): RecipeJson {
  const cookingKey = present(map, 'cooking_time') !== undefined ? 'cooking_time' : 'cookingTime';
  return {
    id: recipeId(map, parsedAt),
    name: text(map, 'name', 'Unknown Recipe'),
    description: text(map, 'description', ''),
    emoji: text(map, 'emoji', '\u{1F37D}\u{FE0F}'),
    cooking_time: integer(map, cookingKey, 30),
    calories: integer(map, 'calories', 0),
    difficulty: text(map, 'difficulty', 'Medium'),
    ingredients: textList(map, 'ingredients'),
    instructions: textList(map, 'instructions'),
    protein: real(map, 'protein'),
    carbs: real(map, 'carbs'),
    fats: real(map, 'fats'),
    is_ai_generated: bool(map, 'is_ai_generated'),
  };
}

/**
 * The recipes of an answer, decoded as they stand: an answer in a Markdown
 * fence is not JSON and fails. Recipes without an id all get the one parse
 * time, `nowMs`, as theirs.
 */
export function parseRecipes(content: string, nowMs: number): RecipeJson[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    throw new Error('The recipes are not valid JSON');
  }
  if (!Array.isArray(decoded)) throw new Error('The recipes are not a JSON array');
  const parsedAt = String(nowMs);
  return decoded.map((item: unknown, index) => {
    if (!isJsonMap(item)) throw new Error(`Recipe ${index} is not a JSON object`);
    return recipeFromJson(item, parsedAt);
  });
}
