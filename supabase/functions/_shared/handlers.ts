// The two AI functions: what they may be sent, the one request to the AI
// service and what its answer becomes. They run in the shared frame; who may
// call and how often is the gate's. Everything comes in through
// `FunctionDeps`, so the same handlers run under Deno (the entries) and in
// tests.

import {
  answerContent,
  decodeAnswerBody,
  parseAnalysis,
  parseAnalysisWithItems,
  parseRecipes,
  serviceErrorMessage,
} from './chat_answers.ts';
import {
  type ChatRequest,
  chatCompletionsUrl,
  chatHeaders,
  ITEM_LIMIT,
  photoAnalysisRequest,
  photosAnalysisRequest,
  recipeRequest,
  type RecipeRestrictions,
  textAnalysisRequest,
} from './chat_requests.ts';
import { ALLERGY_IDS, type AllergyId, type Conflict, DIET_IDS, type DietId, ingredientConflicts } from './diet_conflicts.ts';
import {
  admissionRefusal,
  type BudgetWords,
  type FrameDeps,
  guestCeilingSettings,
  redacted,
  serveFunction,
  wholeNumberSetting,
} from './frame.ts';
import { gateFromEnv, type BudgetKind, type Gate, type GuestCeilings } from './gate.ts';
import { BodyAborted, durationText, isTimeout, jsonResponse, Refusal } from './http.ts';

export interface FunctionDeps extends FrameDeps {
  /** Defaults to the backend named by the environment. */
  readonly gate?: Gate;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly upstreamTimeoutMs?: number;
}

export const UPSTREAM_TIMEOUT_MS = 90_000;
/** Characters of Base64, for all the photos of one analysis together: about 6 MB of JPEG. */
export const PHOTO_LIMIT = 8 * 1024 * 1024;
export const PHOTO_COUNT_LIMIT = 4;
export const DESCRIPTION_LIMIT = 2000;
export const CORRECTION_LIMIT = 500;
export const NOTE_LIMIT = 300;
export const INGREDIENT_COUNT_LIMIT = 30;
export const INGREDIENT_LENGTH_LIMIT = 60;
export const TYPED_ALLERGY_COUNT_LIMIT = 10;
export const TYPED_ALLERGY_LENGTH_LIMIT = 100;
// Room for the JSON around the photo or the description.
const BODY_SLACK = 64 * 1024;
const RECIPE_BODY_LIMIT = 64 * 1024;
const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];
// A search for one stray character is ten times quicker than matching the whole text.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

interface Budget {
  /** The setting of each caller's hourly budget, and its default. */
  readonly setting: string;
  readonly perHour: number;
  /** The settings of the ceilings guests share start so; their defaults. */
  readonly guestSettings: string;
  readonly guests: GuestCeilings;
}

const BUDGETS: Record<BudgetKind, Budget> = {
  analysis: {
    setting: 'AI_ANALYSES_PER_HOUR',
    perHour: 60,
    guestSettings: 'GUEST_AI_ANALYSES',
    guests: { perAddress: 120, total: 2000 },
  },
  recipes: {
    setting: 'AI_RECIPE_REQUESTS_PER_HOUR',
    perHour: 20,
    guestSettings: 'GUEST_AI_RECIPE_REQUESTS',
    guests: { perAddress: 40, total: 700 },
  },
};

const PHOTO_TOO_LARGE = 'The photo is too large: at most 8 MB of Base64 is accepted.';
const PHOTOS_TOO_LARGE = 'The photos are too large: at most 8 MB of Base64 is accepted for all of them together.';

/** Characters as a person counts them (code points), counting no further than one past `stopAfter`. */
function characterCount(text: string, stopAfter: number): number {
  const characters = text[Symbol.iterator]();
  let count = 0;
  while (count <= stopAfter && !characters.next().done) count += 1;
  return count;
}

/** Standard Base64 with its padding: only "=" at the end, at most two of them. */
function isBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0 || NOT_BASE64.test(text)) return false;
  const padding = text.indexOf('=');
  const last = text.length - 1;
  return padding === -1 || padding === last || (padding === last - 1 && text[last] === '=');
}

function timedOut(ms: number): string {
  return `The AI service did not answer within ${durationText(ms)}.`;
}

interface AiFunction<Input> {
  readonly name: string;
  readonly kind: BudgetKind;
  readonly bodyLimit: number;
  readonly bodyTooLarge: string;
  readonly notSetUp: string;
  readonly budgetWords: BudgetWords;
  readInput(body: Record<string, unknown>): Input;
  chatRequest(input: Input): ChatRequest;
  /**
   * The function's answer to the service's, or a thrown Error whose message
   * the caller reads: the function's own words, never the service's, which
   * go to `log`.
   */
  answer(response: Response, input: Input, now: number, log: (line: string) => void): Promise<unknown>;
}

function aiHandler<Input>(fn: AiFunction<Input>, deps: FunctionDeps): (request: Request) => Promise<Response> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const now = deps.now ?? (() => Date.now());
  let made: Gate | null = deps.gate ?? null;
  const gate = () => (made ??= gateFromEnv(deps.env, fetchFn));

  return serveFunction(
    {
      name: fn.name,
      async handle(call) {
        const secretKey = deps.env('OPENAI_API_KEY') ?? '';
        const budget = BUDGETS[fn.kind];
        const limits = {
          hourly: wholeNumberSetting(budget.setting, budget.perHour, deps.env, call.log),
          guests: guestCeilingSettings(budget.guestSettings, budget.guests, deps.env, call.log),
        };
        // Before any of the body is read: a caller the backend does not know,
        // or one that has spent its budget, is answered at once.
        const admission = await gate().admit(call.caller, {
          kind: fn.kind,
          hourlyLimit: limits.hourly,
          guests: limits.guests,
          secretKeySet: secretKey !== '',
          addressHeaders: call.addressHeaders,
        });
        if (admission.verdict === 'no_key') throw new Refusal(503, fn.notSetUp);
        if (admission.verdict !== 'admitted') throw admissionRefusal(call.caller, admission, limits, fn.budgetWords);
        const usedKey = admission.settingsKey || secretKey;
        if (!usedKey) throw new Refusal(503, fn.notSetUp);
        call.hide(usedKey);

        let input: Input;
        try {
          input = fn.readInput(await call.readJson(fn.bodyLimit, fn.bodyTooLarge));
        } catch (error) {
          // A request refused for what it holds, or never sent whole, costs nothing.
          if ((error instanceof Refusal || error instanceof BodyAborted) && admission.ticket !== null) {
            await gate()
              .refund(admission.ticket)
              .catch((failure: unknown) => call.log(`could not hand back a refused request: ${String(failure)}`));
          }
          throw error;
        }

        let response: Response;
        try {
          response = await fetchFn(chatCompletionsUrl(deps.env('OPENAI_BASE_URL')), {
            method: 'POST',
            headers: chatHeaders(usedKey),
            body: JSON.stringify(fn.chatRequest(input)),
            signal: AbortSignal.timeout(timeoutMs),
          });
        } catch (error) {
          if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
          throw new Refusal(502, 'Could not reach the AI service.');
        }
        let result: unknown;
        try {
          result = await fn.answer(response, input, now(), call.log);
        } catch (error) {
          if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
          // Only the function's own words reach the caller; the key never does.
          throw new Refusal(502, redacted(error instanceof Error ? error.message : String(error), [usedKey]));
        }
        return jsonResponse(200, result);
      },
    },
    { ...deps, gate: { identify: (request) => gate().identify(request) } },
  );
}

async function decodedBody(response: Response): Promise<unknown> {
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    if (isTimeout(error)) throw error;
    throw new Error("The AI service's answer could not be read");
  }
  return decodeAnswerBody(body);
}

type AnalysisInput = (
  | { readonly form: 'photo'; readonly imageBase64: string }
  | { readonly form: 'photos'; readonly imagesBase64: readonly string[] }
  | { readonly form: 'text'; readonly description: string }
) & {
  /** The person's correction of an earlier answer, in their words; null for a first analysis. */
  readonly correction: string | null;
  /** What the person adds to the photos or the description ("half portion"); null for none. */
  readonly note: string | null;
};

/** An optional text of at most `limit` characters, trimmed; null when absent or blank. */
function optionalText(value: unknown, key: string, limit: number, tooLong: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(400, `${key} must be text.`);
  const text = value.trim();
  if (text === '') return null;
  if (characterCount(text, limit) > limit) throw new Refusal(413, tooLong);
  return text;
}

function readPhotos(photos: unknown): readonly string[] {
  if (!Array.isArray(photos) || !photos.every((photo) => typeof photo === 'string')) {
    throw new Refusal(400, 'images_base64 must be a list of Base64 texts.');
  }
  if (photos.length === 0) throw new Refusal(400, 'Send at least one photo in images_base64.');
  if (photos.length > PHOTO_COUNT_LIMIT) throw new Refusal(400, `Send at most ${PHOTO_COUNT_LIMIT} photos of one meal.`);
  const total = photos.reduce((sum: number, photo: string) => sum + photo.length, 0);
  if (total > PHOTO_LIMIT) throw new Refusal(413, PHOTOS_TOO_LARGE);
  photos.forEach((photo: string, index) => {
    if (!isBase64(photo)) throw new Refusal(400, `Photo ${index + 1} of images_base64 is not Base64 text.`);
  });
  return photos as string[];
}

function readAnalysisInput(body: Record<string, unknown>): AnalysisInput {
  const { image_base64: image, images_base64: images, description, meal_type: mealType } = body;
  const correction = optionalText(
    body.correction,
    'correction',
    CORRECTION_LIMIT,
    'The correction is too long: at most 500 characters are accepted.',
  );
  const note = optionalText(body.note, 'note', NOTE_LIMIT, 'The note is too long: at most 300 characters are accepted.');
  if (mealType !== undefined && mealType !== null && !(typeof mealType === 'string' && MEAL_TYPES.includes(mealType))) {
    throw new Refusal(400, 'meal_type must be "Breakfast", "Lunch", "Dinner", "Snack" or null.');
  }
  const hasImages = images !== undefined && images !== null;
  const hasImage = image !== undefined && image !== null;
  const hasText = description !== undefined && description !== null;
  if (hasImages && hasImage) throw new Refusal(400, 'Send the photos once, in images_base64.');
  if (hasImages && hasText) throw new Refusal(400, 'Send either photos (images_base64) or a description, not both.');
  if (hasImage && hasText) throw new Refusal(400, 'Send either a photo (image_base64) or a description, not both.');
  if (hasImages) return { form: 'photos', imagesBase64: readPhotos(images), correction, note };
  if (hasImage) {
    if (typeof image !== 'string') throw new Refusal(400, 'image_base64 must be text.');
    if (image.length > PHOTO_LIMIT) throw new Refusal(413, PHOTO_TOO_LARGE);
    if (!isBase64(image)) throw new Refusal(400, 'image_base64 is not Base64 text.');
    return { form: 'photo', imageBase64: image, correction, note };
  }
  if (hasText) {
    if (typeof description !== 'string') throw new Refusal(400, 'description must be text.');
    if (description.trim() === '') throw new Refusal(400, 'The description is empty.');
    if (characterCount(description, DESCRIPTION_LIMIT) > DESCRIPTION_LIMIT) {
      throw new Refusal(413, 'The description is too long: at most 2,000 characters are accepted.');
    }
    return { form: 'text', description, correction, note };
  }
  throw new Refusal(400, 'Send photos (images_base64) or a description of the meal.');
}

/** The request for the form the caller sent. */
export function analysisRequest(input: AnalysisInput): ChatRequest {
  switch (input.form) {
    case 'photo':
      return photoAnalysisRequest(input.imageBase64, input.correction, input.note);
    case 'photos':
      return photosAnalysisRequest(input.imagesBase64, input.note, input.correction);
    case 'text':
      return textAnalysisRequest(input.description, input.correction, input.note);
  }
}

export function analyzeMealHandler(deps: FunctionDeps): (request: Request) => Promise<Response> {
  return aiHandler<AnalysisInput>(
    {
      name: 'analyze-meal',
      kind: 'analysis',
      bodyLimit: PHOTO_LIMIT + BODY_SLACK,
      bodyTooLarge: PHOTO_TOO_LARGE,
      notSetUp: 'AI analysis is not set up on this backend: it has no AI service key.',
      budgetWords: {
        spent: (limit) => `used its ${limit} meal analyses for this hour`,
        spentOnNetwork: (limit) => `Guests on this network have used their ${limit} meal analyses for this hour`,
        spentByAllGuests: (limit) => `Guests have used all ${limit} meal analyses this backend allows them in an hour`,
      },
      readInput: readAnalysisInput,
      chatRequest: analysisRequest,
      async answer(response, input, _now, log) {
        let content: string;
        if (input.form === 'text') {
          if (response.status !== 200) {
            // Only the status is reported; let the connection go without reading the body.
            await response.body?.cancel().catch(() => undefined);
            throw new Error(`Failed to analyze food: ${response.status}`);
          }
          content = answerContent(await decodedBody(response));
        } else {
          const body = await decodedBody(response);
          if (response.status !== 200) {
            // The service's reason stays in the backend's log: it can quote what it was sent.
            log(`the AI service refused a photo (${response.status}): ${serviceErrorMessage(body) ?? 'no reason given'}`);
            throw new Error(`Failed to analyze image: ${response.status}`);
          }
          content = answerContent(body);
        }
        // The one-photo form is answered as it always was: the seven keys.
        return input.form === 'photo' ? parseAnalysis(content) : parseAnalysisWithItems(content, ITEM_LIMIT);
      },
    },
    deps,
  );
}

interface RecipeInput {
  readonly ingredients: readonly string[];
  readonly restrictions: RecipeRestrictions;
}

/** A recipe the function did not pass on, and why: each ingredient that goes against a diet or an allergy. */
export interface DroppedRecipe {
  readonly name: string;
  readonly conflicts: readonly Conflict[];
}

/** A list of the ids given, or none; "no_restrictions" and "none" say there are none. */
function readIds<Id extends string>(value: unknown, key: string, known: readonly Id[], what: 'diet' | 'allergy'): Id[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) throw new Refusal(400, `${key} must be a list of ${what} ids.`);
  const unknown = value.find((id: string) => !(known as readonly string[]).includes(id));
  if (unknown !== undefined) {
    throw new Refusal(400, `${JSON.stringify(unknown)} is not ${what === 'diet' ? 'a diet' : 'an allergy'} this app knows.`);
  }
  return [...new Set(value as Id[])].filter((id) => id !== 'none' && id !== 'no_restrictions');
}

function readTypedAllergies(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((text) => typeof text === 'string')) {
    throw new Refusal(400, 'other_allergies must be a list of texts.');
  }
  const texts = value.map((text: string) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
  if (texts.length > TYPED_ALLERGY_COUNT_LIMIT) {
    throw new Refusal(400, `At most ${TYPED_ALLERGY_COUNT_LIMIT} typed allergies are accepted.`);
  }
  if (texts.some((text) => characterCount(text, TYPED_ALLERGY_LENGTH_LIMIT) > TYPED_ALLERGY_LENGTH_LIMIT)) {
    throw new Refusal(400, `A typed allergy may be at most ${TYPED_ALLERGY_LENGTH_LIMIT} characters long.`);
  }
  return [...new Set(texts)];
}

function readRecipeInput(body: Record<string, unknown>): RecipeInput {
  const { ingredients } = body;
  if (!Array.isArray(ingredients) || !ingredients.every((item) => typeof item === 'string')) {
    throw new Refusal(400, 'ingredients must be a list of texts.');
  }
  if (ingredients.length === 0) throw new Refusal(400, 'Pick at least one ingredient.');
  if (ingredients.length > INGREDIENT_COUNT_LIMIT) {
    throw new Refusal(413, `Pick at most ${INGREDIENT_COUNT_LIMIT} ingredients.`);
  }
  if (ingredients.some((item: string) => characterCount(item, INGREDIENT_LENGTH_LIMIT) > INGREDIENT_LENGTH_LIMIT)) {
    throw new Refusal(413, `An ingredient may be at most ${INGREDIENT_LENGTH_LIMIT} characters long.`);
  }
  return {
    ingredients: ingredients as string[],
    restrictions: {
      diets: readIds<DietId>(body.diets, 'diets', DIET_IDS, 'diet'),
      allergies: readIds<AllergyId>(body.allergies, 'allergies', [...ALLERGY_IDS, 'none' as AllergyId], 'allergy'),
      otherAllergies: readTypedAllergies(body.other_allergies),
    },
  };
}

export function suggestRecipesHandler(deps: FunctionDeps): (request: Request) => Promise<Response> {
  return aiHandler<RecipeInput>(
    {
      name: 'suggest-recipes',
      kind: 'recipes',
      bodyLimit: RECIPE_BODY_LIMIT,
      bodyTooLarge: 'The ingredient list is too long.',
      notSetUp: 'AI recipe ideas are not set up on this backend: it has no AI service key.',
      budgetWords: {
        spent: (limit) => `asked for recipe ideas ${limit} times this hour`,
        spentOnNetwork: (limit) => `Guests on this network have asked for recipe ideas ${limit} times this hour`,
        spentByAllGuests: (limit) => `Guests have asked for recipe ideas ${limit} times this hour, all this backend allows them`,
      },
      readInput: readRecipeInput,
      chatRequest: (input) => recipeRequest(input.ingredients, input.restrictions),
      async answer(response, input, now) {
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`API request failed: ${response.status}`);
        }
        const recipes = parseRecipes(answerContent(await decodedBody(response)), now);
        // The model is asked to respect the diet and the allergies; what it returns is checked all the same.
        const kept = [];
        const dropped: DroppedRecipe[] = [];
        for (const recipe of recipes) {
          const conflicts = ingredientConflicts(recipe.ingredients, input.restrictions);
          if (conflicts.length === 0) kept.push(recipe);
          else dropped.push({ name: recipe.name, conflicts });
        }
        return { recipes: kept, dropped };
      },
    },
    deps,
  );
}
