// The food search function: foods by name from our own catalogue, in the
// frame every function runs in, with a budget of its own. Only when the
// catalogue has too few matches is Open Food Facts' search asked, within the
// limit every instance shares; what it answers is kept for a day per
// normalised text and its products are written into the catalogue.

import { type CatalogueFood, catalogueFoodFromRecord, productFromCatalogueRow } from './catalogue_foods.ts';
import { type FoodProduct, OPEN_FOOD_FACTS_SOURCE } from './food_facts.ts';
import { admissionRefusal, type FrameDeps, guestCeilingSettings, serveFunction, wholeNumberSetting } from './frame.ts';
import {
  backendSettingsFromEnv,
  type BackendSettings,
  type Caller,
  callerArguments,
  type GuestCeilings,
  type Refused,
  refusedVerdict,
  serviceProcedures,
} from './gate.ts';
import { GUEST_LOOKUPS, LOOKUP_BUDGET_WORDS } from './barcode_lookup.ts';
import { boundedResponseText, durationText, isJsonMap, isTimeout, jsonResponse, Refusal } from './http.ts';
import {
  backendUpstreamLimiter,
  isOverloaded,
  pauseSeconds,
  type UpstreamLimiter,
  upstreamPerMinute,
} from './upstream_limits.ts';

export const SEARCH_DEFAULT_URL = 'https://search.openfoodfacts.org';
export const SEARCH_USER_AGENT = 'PlatewiseAI/1.0 (meal logging app; food search from its backend)';
export const SEARCHES_PER_HOUR = 300;
export const SEARCH_TIMEOUT_MS = 10_000;
export const QUERY_MIN_LENGTH = 2;
export const QUERY_MAX_LENGTH = 100;
/** Products in an answer. */
export const ANSWER_LIMIT = 20;
/** Fewer catalogue matches than this, and the database's search is asked too. */
export const FALLBACK_BELOW = 5;

const BODY_LIMIT = 4 * 1024;
// Twenty products with the fields asked for are some tens of kilobytes.
const UPSTREAM_BODY_LIMIT = 2 * 1024 * 1024;
const FIELDS = [
  'code',
  'product_name',
  'product_name_en',
  'generic_name',
  'brands',
  'serving_size',
  'serving_quantity',
  'serving_quantity_unit',
  'nutriments',
].join(',');

const UNREADABLE = 'The food database gave an answer that could not be read. Try again.';

export type SearchAdmission =
  | {
      readonly verdict: 'admitted';
      /** The catalogue's rows for the database's answer to this text in the last day; null when it was not asked. */
      readonly cached: readonly Record<string, unknown>[] | null;
    }
  | Refused;

export interface SearchAsk {
  readonly hourlyLimit: number;
  readonly guests: GuestCeilings;
  readonly addressHeaders: Readonly<Record<string, string>>;
}

export interface FoodSearchBackend {
  /** Verifies a guest device, spends one search of the caller's budget (and of the guests' ceilings), reads the cache. */
  admit(caller: Caller, normalised: string, ask: SearchAsk): Promise<SearchAdmission>;
  /** The catalogue's best matches for the text as typed, as search_food_catalogue answers them. */
  search(text: string): Promise<readonly Record<string, unknown>[]>;
  /** Adds or replaces the database's products in the catalogue. */
  storeFoods(foods: readonly CatalogueFood[]): Promise<void>;
  /** Keeps the codes the database answered a normalised text with. */
  storeAnswer(normalised: string, codes: readonly string[]): Promise<void>;
}

export interface SearchDeps extends FrameDeps {
  /** Defaults to the backend named by the environment. */
  readonly backend?: FoodSearchBackend;
  /** Defaults to the backend's limiter. */
  readonly limiter?: UpstreamLimiter;
  readonly upstreamTimeoutMs?: number;
}

/** The answer: up to 20 products, the catalogue's first; partial when the database's search was wanted but held back. */
export interface SearchAnswer {
  readonly products: readonly FoodProduct[];
  readonly partial: boolean;
}

// What the database's search reads as its query language (Lucene): typed
// text is looked for as words, never as fields, ranges or operators.
const QUERY_SYNTAX = /[+\-&|!(){}[\]^"~*?:\\/]/g;

/**
 * The text as it is cached and sent to the database's search: lower case,
 * one space between words, without the characters of its query language, and
 * no longer than a search may be (lower case can lengthen a letter).
 */
export function normalisedQuery(text: string): string {
  const words = text.normalize('NFC').toLowerCase().replace(QUERY_SYNTAX, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(words).slice(0, QUERY_MAX_LENGTH).join('').trim();
}

/** Characters as a person counts them (code points). */
function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The text of a search body, or the refusal a person reads. */
export function readQuery(body: Record<string, unknown>): string {
  const { query } = body;
  if (typeof query !== 'string') throw new Refusal(400, 'Send the text to search for as "query".');
  const text = query.replace(/\s+/g, ' ').trim();
  const length = characterCount(text);
  if (length < QUERY_MIN_LENGTH) throw new Refusal(400, `Type at least ${QUERY_MIN_LENGTH} characters to search.`);
  if (length > QUERY_MAX_LENGTH) throw new Refusal(400, `A search is at most ${QUERY_MAX_LENGTH} characters.`);
  return text;
}

export function searchUrl(baseUrl: string | undefined, normalised: string): string {
  const base = (baseUrl || SEARCH_DEFAULT_URL).replace(/\/+$/, '');
  const query = new URLSearchParams({ q: normalised, langs: 'en', page_size: String(ANSWER_LIMIT), fields: FIELDS });
  return `${base}/search?${query}`;
}

/** The catalogue rows of the database's answer, each product once, within the catalogue's bounds. */
export function foodsOfSearchAnswer(body: unknown): CatalogueFood[] {
  if (!isJsonMap(body) || !Array.isArray(body.hits)) throw new Error('The food database answered without hits');
  const foods = new Map<string, CatalogueFood>();
  for (const hit of body.hits) {
    if (!isJsonMap(hit)) continue;
    const record = catalogueFoodFromRecord(hit);
    if (record.kept && !foods.has(record.food.code)) foods.set(record.food.code, record.food);
    if (foods.size === ANSWER_LIMIT) break;
  }
  return [...foods.values()];
}

/** The catalogue's products first, then the others it lacks, at most 20. */
function merged(first: readonly FoodProduct[], more: readonly FoodProduct[]): FoodProduct[] {
  const seen = new Set(first.map((product) => product.code));
  return [...first, ...more.filter((product) => !seen.has(product.code))].slice(0, ANSWER_LIMIT);
}

function productsOf(rows: readonly Readonly<Record<string, unknown>>[]): FoodProduct[] {
  return rows.map(productFromCatalogueRow).filter((product): product is FoodProduct => product !== null);
}

function timedOut(ms: number): string {
  return `The food database did not answer within ${durationText(ms)}. Try again.`;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function backendFoodSearch(settings: BackendSettings, fetchFn: typeof fetch = fetch): FoodSearchBackend {
  const call = serviceProcedures(settings, fetchFn);
  const rowsOf = (answer: unknown) => (Array.isArray(answer) ? answer.filter(isJsonMap) : []);
  return {
    async admit(caller, normalised, ask) {
      const answer = await call('admit_food_search', {
        p_query: normalised,
        p_hourly_limit: ask.hourlyLimit,
        ...callerArguments(caller),
        p_client_headers: ask.addressHeaders,
        p_address_limit: ask.guests.perAddress,
        p_total_limit: ask.guests.total,
      });
      if (!isJsonMap(answer)) throw new Error('The search admission gave no verdict');
      if (answer.verdict === 'admitted') {
        return { verdict: 'admitted', cached: Array.isArray(answer.cached) ? rowsOf(answer.cached) : null };
      }
      const refused = refusedVerdict(answer);
      if (!refused) throw new Error(`The search admission gave the verdict ${JSON.stringify(answer.verdict)}`);
      return refused;
    },
    async search(text) {
      return rowsOf(await call('search_food_catalogue', { p_query: text, p_limit: ANSWER_LIMIT }));
    },
    async storeFoods(foods) {
      await call('store_catalogue_foods', { p_foods: foods, p_source: OPEN_FOOD_FACTS_SOURCE });
    },
    async storeAnswer(normalised, codes) {
      await call('store_food_search', { p_query: normalised, p_codes: codes });
    },
  };
}

export function searchFoodsHandler(deps: SearchDeps): (request: Request) => Promise<Response> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.upstreamTimeoutMs ?? SEARCH_TIMEOUT_MS;
  let madeBackend: FoodSearchBackend | null = deps.backend ?? null;
  const backend = () => (madeBackend ??= backendFoodSearch(backendSettingsFromEnv(deps.env), fetchFn));
  let madeLimiter: UpstreamLimiter | null = deps.limiter ?? null;
  const limiter = () =>
    (madeLimiter ??= backendUpstreamLimiter(serviceProcedures(backendSettingsFromEnv(deps.env), fetchFn)));

  /** The database's products for the text, or null when the limit or the database held the search back. */
  async function askDatabase(normalised: string, log: (line: string) => void): Promise<CatalogueFood[] | null> {
    const turn = await limiter().take('search', upstreamPerMinute('search', deps.env, log));
    if (!turn.granted) return null;
    let response: Response;
    try {
      response = await fetchFn(searchUrl(deps.env('OPEN_FOOD_FACTS_SEARCH_URL'), normalised), {
        headers: { Accept: 'application/json', 'User-Agent': SEARCH_USER_AGENT },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
      throw new Refusal(502, 'Could not reach the food database. Try again.');
    }
    if (isOverloaded(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      await limiter()
        .pause('search', pauseSeconds(response))
        .catch((error: unknown) => log(`could not pause searches: ${message(error)}`));
      return null;
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Refusal(502, `The food database is not answering searches just now (${response.status}). Try again later.`);
    }
    let text: string;
    try {
      text = await boundedResponseText(response, UPSTREAM_BODY_LIMIT);
    } catch (error) {
      if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
      throw new Refusal(502, UNREADABLE);
    }
    try {
      return foodsOfSearchAnswer(JSON.parse(text));
    } catch {
      throw new Refusal(502, UNREADABLE);
    }
  }

  return serveFunction(
    {
      name: 'search-foods',
      async handle(call) {
        const text = readQuery(await call.readJson(BODY_LIMIT, 'The request is too large for a search.'));
        const normalised = normalisedQuery(text);
        const limits = {
          hourly: wholeNumberSetting('FOOD_SEARCHES_PER_HOUR', SEARCHES_PER_HOUR, deps.env, call.log),
          guests: guestCeilingSettings('GUEST_BARCODE_LOOKUPS', GUEST_LOOKUPS, deps.env, call.log),
        };
        const admission = await backend().admit(call.caller, normalised, {
          hourlyLimit: limits.hourly,
          guests: limits.guests,
          addressHeaders: call.addressHeaders,
        });
        if (admission.verdict !== 'admitted') {
          throw admissionRefusal(call.caller, admission, limits, {
            ...LOOKUP_BUDGET_WORDS,
            spent: (limit) => `searched for foods ${limit} times this hour`,
          });
        }

        const found = productsOf(await backend().search(text));
        const answer = (products: readonly FoodProduct[], partial = false) => {
          const body: SearchAnswer = { products, partial };
          return jsonResponse(200, body);
        };
        // Text of nothing but query syntax finds nothing anywhere.
        if (found.length >= FALLBACK_BELOW || normalised.length < QUERY_MIN_LENGTH) return answer(found);
        if (admission.cached !== null) return answer(merged(found, productsOf(admission.cached)));

        const foods = await askDatabase(normalised, call.log);
        if (foods === null) return answer(found, true);
        try {
          if (foods.length > 0) await backend().storeFoods(foods);
          await backend().storeAnswer(
            normalised,
            foods.map((food) => food.code),
          );
        } catch (error) {
          // A lost write costs another search of the database later, not this answer.
          call.log(`could not keep the food database's answer: ${message(error)}`);
        }
        return answer(merged(found, productsOf(foods.map((food) => ({ ...food, source: OPEN_FOOD_FACTS_SOURCE })))));
      },
    },
    deps,
  );
}
