// The barcode lookup function, in the frame the AI functions run in: their
// caller rules, a budget of its own, the food catalogue looked in first, and
// the product database asked at most once a month per code, within the limit
// every instance shares, its answers kept in a table only the functions reach.

import { checkBarcode } from './barcodes.ts';
import { productFromCatalogueRow } from './catalogue_foods.ts';
import {
  type BarcodeProduct,
  keptRecord,
  productFromRecord,
  productRequestHeaders,
  productUrl,
  readProductAnswer,
} from './food_facts.ts';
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
import { boundedResponseText, durationText, isJsonMap, isTimeout, jsonResponse, Refusal } from './http.ts';
import {
  backendUpstreamLimiter,
  FOOD_DATABASE_BUSY,
  isOverloaded,
  pauseSeconds,
  type UpstreamLimiter,
  upstreamPerMinute,
} from './upstream_limits.ts';

export type LookupAdmission =
  | {
      readonly verdict: 'admitted';
      /** The fresh cached answers among the codes asked for: a record, or null for a code the database lacks. */
      readonly cached: ReadonlyMap<string, Record<string, unknown> | null>;
    }
  | Refused;

export interface LookupAsk {
  readonly hourlyLimit: number;
  readonly guests: GuestCeilings;
  /** The request's client address headers, for the ceilings of guests. */
  readonly addressHeaders: Readonly<Record<string, string>>;
}

export interface ProductCache {
  /**
   * Verifies a guest device, spends one lookup of the caller's hourly budget
   * (and of the ceilings guests share) and reads the cache.
   */
  admit(caller: Caller, codes: readonly string[], ask: LookupAsk): Promise<LookupAdmission>;
  /** Keeps the database's answer for a code: its record, or null when it has no such product. */
  store(code: string, record: Record<string, unknown> | null): Promise<void>;
  /** The food catalogue's rows for the codes, as catalogue_foods_by_code answers them. */
  catalogue(codes: readonly string[]): Promise<readonly Record<string, unknown>[]>;
}

export interface LookupDeps extends FrameDeps {
  /** Defaults to the backend named by the environment. */
  readonly cache?: ProductCache;
  /** Defaults to the backend's limiter. */
  readonly limiter?: UpstreamLimiter;
  readonly upstreamTimeoutMs?: number;
}

export type LookupAnswer =
  | { readonly found: true; readonly product: BarcodeProduct }
  | { readonly found: false; readonly code: string };

export const LOOKUP_TIMEOUT_MS = 10_000;
export const LOOKUPS_PER_HOUR = 100;
// The product database asks its clients for at most about 100 product reads a minute.
export const GUEST_LOOKUPS: GuestCeilings = { perAddress: 200, total: 5000 };
const BODY_LIMIT = 4 * 1024;
// A product record asked for with its few fields is a few kilobytes.
const UPSTREAM_BODY_LIMIT = 1024 * 1024;

const UNREADABLE = 'The product database gave an answer that could not be read. Try again.';

function timedOut(ms: number): string {
  return `The product database did not answer within ${durationText(ms)}. Try again.`;
}

export function backendProductCache(settings: BackendSettings, fetchFn: typeof fetch = fetch): ProductCache {
  const call = serviceProcedures(settings, fetchFn);
  return {
    async admit(caller, codes, ask) {
      const answer = await call('admit_barcode_lookup', {
        p_codes: codes,
        p_hourly_limit: ask.hourlyLimit,
        ...callerArguments(caller),
        p_client_headers: ask.addressHeaders,
        p_address_limit: ask.guests.perAddress,
        p_total_limit: ask.guests.total,
      });
      if (!isJsonMap(answer)) throw new Error('The lookup admission gave no verdict');
      if (answer.verdict === 'admitted') {
        const cached = new Map<string, Record<string, unknown> | null>();
        for (const row of Array.isArray(answer.cached) ? answer.cached : []) {
          if (isJsonMap(row) && typeof row.code === 'string') {
            cached.set(row.code, isJsonMap(row.product) ? row.product : null);
          }
        }
        return { verdict: 'admitted', cached };
      }
      const refused = refusedVerdict(answer);
      if (!refused) throw new Error(`The lookup admission gave the verdict ${JSON.stringify(answer.verdict)}`);
      return refused;
    },
    async store(code, record) {
      await call('store_barcode_product', { p_code: code, p_product: record });
    },
    async catalogue(codes) {
      const rows = await call('catalogue_foods_by_code', { p_codes: codes });
      return Array.isArray(rows) ? rows.filter(isJsonMap) : [];
    },
  };
}

/** How the lookup words a spent budget; guests' searches count against their ceilings too. */
export const LOOKUP_BUDGET_WORDS = {
  spent: (limit: string) => `looked up ${limit} barcodes this hour`,
  spentOnNetwork: (limit: string) => `Guests on this network have made ${limit} barcode lookups and food searches this hour`,
  spentByAllGuests: (limit: string) =>
    `Guests have made ${limit} barcode lookups and food searches this hour, all this backend allows them`,
};

// A response body as JSON, refusing one past the limit before it is all read.
async function boundedJson(response: Response, limit: number): Promise<unknown> {
  const text = await boundedResponseText(response, limit);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('The product database answered with something other than JSON');
  }
}

export function lookupBarcodeHandler(deps: LookupDeps): (request: Request) => Promise<Response> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.upstreamTimeoutMs ?? LOOKUP_TIMEOUT_MS;
  let madeLimiter: UpstreamLimiter | null = deps.limiter ?? null;
  const limiter = () =>
    (madeLimiter ??= backendUpstreamLimiter(serviceProcedures(backendSettingsFromEnv(deps.env), fetchFn)));

  /**
   * The database's record for a code, or null when it has none; failures are
   * refusals to the caller. A read the shared limit holds back, or that the
   * database turns away as overloaded, is answered as busy and nothing is kept.
   */
  async function askDatabase(code: string, log: (line: string) => void): Promise<Record<string, unknown> | null> {
    const turn = await limiter().take('product', upstreamPerMinute('product', deps.env, log));
    if (!turn.granted) {
      throw new Refusal(503, FOOD_DATABASE_BUSY, { 'Retry-After': String(Math.ceil(turn.retryAfterSeconds)) });
    }
    let response: Response;
    try {
      response = await fetchFn(productUrl(deps.env('OPEN_FOOD_FACTS_URL'), code), {
        headers: productRequestHeaders(),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
      throw new Refusal(502, 'Could not reach the product database. Try again.');
    }
    if (isOverloaded(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      const seconds = pauseSeconds(response);
      await limiter()
        .pause('product', seconds)
        .catch((error: unknown) => log(`could not pause product reads: ${error instanceof Error ? error.message : String(error)}`));
      throw new Refusal(503, FOOD_DATABASE_BUSY, { 'Retry-After': String(seconds) });
    }
    if (response.status >= 500) {
      await response.body?.cancel().catch(() => undefined);
      throw new Refusal(502, `The product database is not answering lookups just now (${response.status}). Try again later.`);
    }
    let body: unknown;
    try {
      body = await boundedJson(response, UPSTREAM_BODY_LIMIT);
    } catch (error) {
      if (isTimeout(error)) throw new Refusal(504, timedOut(timeoutMs));
      // Only a 404 may come without a readable body.
      if (response.status === 404) return null;
      throw new Refusal(502, UNREADABLE);
    }
    try {
      const answer = readProductAnswer(response.status, body);
      // Kept for a month and served to others: only what an answer is made of, bounded.
      return answer.found ? keptRecord(answer.record) : null;
    } catch {
      throw new Refusal(502, UNREADABLE);
    }
  }

  let made: ProductCache | null = deps.cache ?? null;
  const cache = () => (made ??= backendProductCache(backendSettingsFromEnv(deps.env), fetchFn));

  return serveFunction(
    {
      name: 'lookup-barcode',
      async handle(call) {
        const { code } = await call.readJson(BODY_LIMIT, 'The request is too large for a barcode.');
        if (typeof code !== 'string') throw new Refusal(400, 'Send the barcode number as "code" text.');
        const barcode = checkBarcode(code);
        if (!barcode.valid) throw new Refusal(400, barcode.message);

        const limits = {
          hourly: wholeNumberSetting('BARCODE_LOOKUPS_PER_HOUR', LOOKUPS_PER_HOUR, deps.env, call.log),
          guests: guestCeilingSettings('GUEST_BARCODE_LOOKUPS', GUEST_LOOKUPS, deps.env, call.log),
        };
        const admission = await cache().admit(call.caller, barcode.candidates, {
          hourlyLimit: limits.hourly,
          guests: limits.guests,
          addressHeaders: call.addressHeaders,
        });
        if (admission.verdict !== 'admitted') throw admissionRefusal(call.caller, admission, limits, LOOKUP_BUDGET_WORDS);

        // The catalogue first, for every form of the code: it costs the product database nothing.
        const rows = await cache()
          .catalogue(barcode.candidates)
          .catch((error: unknown) => {
            call.log(`could not look in the catalogue: ${error instanceof Error ? error.message : String(error)}`);
            return [];
          });
        for (const candidate of barcode.candidates) {
          const row = rows.find((found) => found.code === candidate);
          const product = row ? productFromCatalogueRow(row) : null;
          if (product) {
            const answer: LookupAnswer = { found: true, product };
            return jsonResponse(200, answer);
          }
        }

        for (const candidate of barcode.candidates) {
          let record = admission.cached.get(candidate);
          if (record === undefined) {
            record = await askDatabase(candidate, call.log);
            // A lost cache write costs a second lookup later, not this answer.
            await cache()
              .store(candidate, record)
              .catch((error: unknown) => {
                call.log(`could not cache ${candidate}: ${error instanceof Error ? error.message : String(error)}`);
              });
          }
          if (record !== null) {
            const answer: LookupAnswer = { found: true, product: productFromRecord(candidate, record) };
            return jsonResponse(200, answer);
          }
        }
        const notFound: LookupAnswer = { found: false, code: barcode.digits };
        return jsonResponse(200, notFound);
      },
    },
    deps,
  );
}
