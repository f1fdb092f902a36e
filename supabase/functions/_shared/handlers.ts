// The two AI functions: who may call, what they may send, the one request to
// the AI service and what its answer becomes. Everything comes in through
// `FunctionDeps`, so the same handlers run under Deno (the entries) and in
// tests.

import { answerContent, decodeAnswerBody, parseAnalysis, parseRecipes, serviceErrorMessage } from './chat_answers.ts';
import {
  type ChatRequest,
  chatCompletionsUrl,
  chatHeaders,
  photoAnalysisRequest,
  recipeRequest,
  textAnalysisRequest,
} from './chat_requests.ts';
import { backendGate, type BudgetKind, type Caller, type Gate } from './gate.ts';
import { CORS_HEADERS, errorResponse, jsonResponse, parseJsonObject, readBodyText, Refusal } from './http.ts';

export interface FunctionDeps {
  /** The function's environment: its secrets and the backend's address and keys. */
  readonly env: (name: string) => string | undefined;
  readonly fetch?: typeof fetch;
  /** Where failures are noted; no line ever carries a key. */
  readonly log?: (line: string) => void;
  /** Defaults to the backend named by the environment. */
  readonly gate?: Gate;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly upstreamTimeoutMs?: number;
}

export const UPSTREAM_TIMEOUT_MS = 90_000;
/** Characters of Base64: about 6 MB of JPEG. */
export const PHOTO_LIMIT = 8 * 1024 * 1024;
export const DESCRIPTION_LIMIT = 2000;
export const CORRECTION_LIMIT = 500;
// Room for the JSON around the photo or the description.
const BODY_SLACK = 64 * 1024;
const RECIPE_BODY_LIMIT = 64 * 1024;
const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];
// A search for one stray character is ten times quicker than matching the whole text.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

const DEFAULT_LIMITS: Record<BudgetKind, { readonly setting: string; readonly perHour: number }> = {
  analysis: { setting: 'AI_ANALYSES_PER_HOUR', perHour: 60 },
  recipes: { setting: 'AI_RECIPE_REQUESTS_PER_HOUR', perHour: 20 },
};

const PHOTO_TOO_LARGE = 'The photo is too large: at most 8 MB of Base64 is accepted.';
const UNKNOWN_CALLER = 'This request has no valid sign-in and no registered guest device.';
const INTERNAL = 'Something went wrong on the backend. Try again.';

/** Text with every occurrence of the secrets blanked out. */
export function redacted(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret) result = result.split(secret).join('[redacted]');
  return result;
}

function hourlyLimit(kind: BudgetKind, env: FunctionDeps['env'], log: (line: string) => void): number {
  const { setting, perHour } = DEFAULT_LIMITS[kind];
  return perHourSetting(setting, perHour, env, log);
}

/** A budget setting's whole number, or `perHour` when it is unset or not a whole number. */
export function perHourSetting(
  setting: string,
  perHour: number,
  env: FunctionDeps['env'],
  log: (line: string) => void,
): number {
  const value = env(setting);
  if (value === undefined || value === '') return perHour;
  if (!/^\d{1,9}$/.test(value)) {
    log(`${setting} is not a whole number; using ${perHour}`);
    return perHour;
  }
  return Number(value);
}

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

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// The abort of a timed-out fetch, in Deno and in Node alike.
export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

function timedOut(ms: number): string {
  const duration = ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
  return `The AI service did not answer within ${duration}.`;
}

interface AiFunction<Input> {
  readonly name: string;
  readonly kind: BudgetKind;
  readonly bodyLimit: number;
  readonly bodyTooLarge: string;
  readonly notSetUp: string;
  spentText(caller: Caller, limit: number, retryAfterSeconds: number): string;
  readInput(body: Record<string, unknown>): Input;
  chatRequest(input: Input): ChatRequest;
  /** The function's answer to the service's, or a thrown Error whose message the caller reads. */
  answer(response: Response, input: Input, now: number): Promise<unknown>;
}

function aiHandler<Input>(fn: AiFunction<Input>, deps: FunctionDeps): (request: Request) => Promise<Response> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const now = deps.now ?? (() => Date.now());
  const write = deps.log ?? ((line: string) => console.error(line));

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const secretKey = deps.env('OPENAI_API_KEY') ?? '';
    const serviceRoleKey = deps.env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
    let usedKey = '';
    const log = (line: string) => write(redacted(line, [usedKey, secretKey, serviceRoleKey]));

    try {
      if (request.method !== 'POST') throw new Refusal(405, 'Only POST is accepted.', { Allow: 'POST, OPTIONS' });
      const gate = deps.gate ?? gateFromEnv(deps.env, fetchFn);
      // The session check and the upload of a large photo both take a while: side by side.
      const [caller, bodyText] = await Promise.all([
        gate.identify(request),
        readBodyText(request, fn.bodyLimit, fn.bodyTooLarge),
      ]);
      if (!caller) throw new Refusal(401, UNKNOWN_CALLER);
      const input = fn.readInput(parseJsonObject(bodyText));

      const limit = hourlyLimit(fn.kind, deps.env, log);
      const admission = await gate.admit(caller, fn.kind, limit, secretKey !== '');
      if (admission.verdict === 'unknown_caller') throw new Refusal(401, UNKNOWN_CALLER);
      if (admission.verdict === 'no_key') throw new Refusal(503, fn.notSetUp);
      if (admission.verdict === 'spent') {
        const seconds = Math.max(1, Math.ceil(admission.retryAfterSeconds));
        throw new Refusal(429, fn.spentText(caller, limit, seconds), { 'Retry-After': String(seconds) });
      }
      usedKey = admission.settingsKey || secretKey;
      if (!usedKey) throw new Refusal(503, fn.notSetUp);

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
        result = await fn.answer(response, input, now());
      } catch (error) {
        if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
        // The service's own words can quote what it was sent; never the key.
        throw new Refusal(502, redacted(error instanceof Error ? error.message : String(error), [usedKey]));
      }
      return jsonResponse(200, result);
    } catch (error) {
      if (error instanceof Refusal) {
        if (error.status >= 500 || error.status === 429) log(`${error.status} ${error.message}`);
        return errorResponse(error);
      }
      log(`unexpected failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return errorResponse(new Refusal(500, INTERNAL));
    }
  };
}

export function gateFromEnv(env: FunctionDeps['env'], fetchFn: typeof fetch): Gate {
  const supabaseUrl = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  const serviceRoleKey = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !anonKey || !serviceRoleKey) {
    throw new Error('SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY must be set');
  }
  return backendGate({ supabaseUrl, anonKey, serviceRoleKey }, fetchFn);
}

const whose = (caller: Caller) => (caller.kind === 'user' ? 'Your account has' : 'This device has');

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

type AnalysisInput = ({ readonly imageBase64: string } | { readonly description: string }) & {
  /** The person's correction of an earlier answer, in their words; null for a first analysis. */
  readonly correction: string | null;
};

function readCorrection(correction: unknown): string | null {
  if (correction === undefined || correction === null) return null;
  if (typeof correction !== 'string') throw new Refusal(400, 'correction must be text.');
  const text = correction.trim();
  if (text === '') return null;
  if (characterCount(text, CORRECTION_LIMIT) > CORRECTION_LIMIT) {
    throw new Refusal(413, 'The correction is too long: at most 500 characters are accepted.');
  }
  return text;
}

function readAnalysisInput(body: Record<string, unknown>): AnalysisInput {
  const { image_base64: image, description, meal_type: mealType } = body;
  const correction = readCorrection(body.correction);
  if (mealType !== undefined && mealType !== null && !(typeof mealType === 'string' && MEAL_TYPES.includes(mealType))) {
    throw new Refusal(400, 'meal_type must be "Breakfast", "Lunch", "Dinner", "Snack" or null.');
  }
  const hasImage = image !== undefined && image !== null;
  const hasText = description !== undefined && description !== null;
  if (hasImage && hasText) throw new Refusal(400, 'Send either a photo (image_base64) or a description, not both.');
  if (hasImage) {
    if (typeof image !== 'string') throw new Refusal(400, 'image_base64 must be text.');
    if (image.length > PHOTO_LIMIT) throw new Refusal(413, PHOTO_TOO_LARGE);
    if (!isBase64(image)) throw new Refusal(400, 'image_base64 is not Base64 text.');
    return { imageBase64: image, correction };
  }
  if (hasText) {
    if (typeof description !== 'string') throw new Refusal(400, 'description must be text.');
    if (description.trim() === '') throw new Refusal(400, 'The description is empty.');
    if (characterCount(description, DESCRIPTION_LIMIT) > DESCRIPTION_LIMIT) {
      throw new Refusal(413, 'The description is too long: at most 2,000 characters are accepted.');
    }
    return { description, correction };
  }
  throw new Refusal(400, 'Send a photo (image_base64) or a description of the meal.');
}

export function analyzeMealHandler(deps: FunctionDeps): (request: Request) => Promise<Response> {
  return aiHandler<AnalysisInput>(
    {
      name: 'analyze-meal',
      kind: 'analysis',
      bodyLimit: PHOTO_LIMIT + BODY_SLACK,
      bodyTooLarge: PHOTO_TOO_LARGE,
      notSetUp: 'AI analysis is not set up on this backend: it has no AI service key.',
      spentText: (caller, limit, seconds) =>
        `${whose(caller)} used its ${limit} meal analyses for this hour. Try again in ${minutesText(seconds)}.`,
      readInput: readAnalysisInput,
      chatRequest: (input) =>
        'imageBase64' in input
          ? photoAnalysisRequest(input.imageBase64, input.correction)
          : textAnalysisRequest(input.description, input.correction),
      async answer(response, input) {
        if ('imageBase64' in input) {
          // A refused photo names the service's reason when its body gives one.
          const body = await decodedBody(response);
          if (response.status !== 200) {
            throw new Error(`Failed to analyze image: ${serviceErrorMessage(body) ?? response.status}`);
          }
          return parseAnalysis(answerContent(body));
        }
        if (response.status !== 200) {
          // Only the status is reported; let the connection go without reading the body.
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`Failed to analyze food: ${response.status}`);
        }
        return parseAnalysis(answerContent(await decodedBody(response)));
      },
    },
    deps,
  );
}

export function suggestRecipesHandler(deps: FunctionDeps): (request: Request) => Promise<Response> {
  return aiHandler<readonly string[]>(
    {
      name: 'suggest-recipes',
      kind: 'recipes',
      bodyLimit: RECIPE_BODY_LIMIT,
      bodyTooLarge: 'The ingredient list is too long.',
      notSetUp: 'AI recipe ideas are not set up on this backend: it has no AI service key.',
      spentText: (caller, limit, seconds) =>
        `${whose(caller)} asked for recipe ideas ${limit} times this hour. Try again in ${minutesText(seconds)}.`,
      readInput(body) {
        const { ingredients } = body;
        if (!Array.isArray(ingredients) || !ingredients.every((item) => typeof item === 'string')) {
          throw new Refusal(400, 'ingredients must be a list of texts.');
        }
        if (ingredients.length === 0) throw new Refusal(400, 'Pick at least one ingredient.');
        return ingredients as string[];
      },
      chatRequest: recipeRequest,
      async answer(response, _input, now) {
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`API request failed: ${response.status}`);
        }
        return { recipes: parseRecipes(answerContent(await decodedBody(response)), now) };
      },
    },
    deps,
  );
}
