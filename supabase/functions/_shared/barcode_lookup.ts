// The barcode lookup function, in the frame the AI functions run in: their
// caller rules, a budget of its own, and the product database asked at most
// once a month per code, its answers kept in a table only the functions reach.

import { checkBarcode } from './barcodes.ts';
import {
  type BarcodeProduct,
  productFromRecord,
  productRequestHeaders,
  productUrl,
  readProductAnswer,
} from './food_facts.ts';
import { type FrameDeps, serveFunction, spentRefusal, UNKNOWN_CALLER, wholeNumberSetting } from './frame.ts';
import { backendSettingsFromEnv, type BackendSettings, type Caller } from './gate.ts';
import { boundedResponseText, durationText, isJsonMap, isTimeout, jsonResponse, Refusal } from './http.ts';

export type LookupAdmission =
  | {
      readonly verdict: 'admitted';
      /** The fresh cached answers among the codes asked for: a record, or null for a code the database lacks. */
      readonly cached: ReadonlyMap<string, Record<string, unknown> | null>;
    }
  | { readonly verdict: 'unknown_caller' }
  | { readonly verdict: 'spent'; readonly retryAfterSeconds: number };

export interface ProductCache {
  /** Verifies a guest device, spends one lookup of the caller's hourly budget and reads the cache. */
  admit(caller: Caller, codes: readonly string[], hourlyLimit: number): Promise<LookupAdmission>;
  /** Keeps the database's answer for a code: its record, or null when it has no such product. */
  store(code: string, record: Record<string, unknown> | null): Promise<void>;
}

export interface LookupDeps extends FrameDeps {
  /** Defaults to the backend named by the environment. */
  readonly cache?: ProductCache;
  readonly upstreamTimeoutMs?: number;
}

export type LookupAnswer =
  | { readonly found: true; readonly product: BarcodeProduct }
  | { readonly found: false; readonly code: string };

export const LOOKUP_TIMEOUT_MS = 10_000;
export const LOOKUPS_PER_HOUR = 100;
const BODY_LIMIT = 4 * 1024;
// A product record asked for with its few fields is a few kilobytes.
const UPSTREAM_BODY_LIMIT = 1024 * 1024;
const BACKEND_TIMEOUT_MS = 15_000;

const UNREADABLE = 'The product database gave an answer that could not be read. Try again.';

function timedOut(ms: number): string {
  return `The product database did not answer within ${durationText(ms)}. Try again.`;
}

export function backendProductCache(settings: BackendSettings, fetchFn: typeof fetch = fetch): ProductCache {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  const call = async (procedure: string, args: Record<string, unknown>): Promise<unknown> => {
    const response = await fetchFn(`${base}/rest/v1/rpc/${procedure}`, {
      method: 'POST',
      headers: {
        apikey: settings.serviceRoleKey,
        Authorization: `Bearer ${settings.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(BACKEND_TIMEOUT_MS),
    });
    if (response.status !== 200 && response.status !== 204) {
      await response.body?.cancel();
      throw new Error(`The procedure ${procedure} answered ${response.status}`);
    }
    return response.status === 204 ? null : response.json();
  };

  return {
    async admit(caller, codes, hourlyLimit) {
      const answer = await call('admit_barcode_lookup', {
        p_codes: codes,
        p_hourly_limit: hourlyLimit,
        p_user_id: caller.kind === 'user' ? caller.userId : null,
        p_device_id: caller.kind === 'device' ? caller.deviceId : null,
        p_device_secret: caller.kind === 'device' ? caller.secret : null,
      });
      if (!isJsonMap(answer)) throw new Error('The lookup admission gave no verdict');
      switch (answer.verdict) {
        case 'admitted': {
          const cached = new Map<string, Record<string, unknown> | null>();
          for (const row of Array.isArray(answer.cached) ? answer.cached : []) {
            if (isJsonMap(row) && typeof row.code === 'string') {
              cached.set(row.code, isJsonMap(row.product) ? row.product : null);
            }
          }
          return { verdict: 'admitted', cached };
        }
        case 'unknown_caller':
          return { verdict: 'unknown_caller' };
        case 'spent':
          return { verdict: 'spent', retryAfterSeconds: Number(answer.retry_after) || 3600 };
        default:
          throw new Error(`The lookup admission gave the verdict ${JSON.stringify(answer.verdict)}`);
      }
    },
    async store(code, record) {
      await call('store_barcode_product', { p_code: code, p_product: record });
    },
  };
}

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

  /** The database's record for a code, or null when it has none; failures are refusals to the caller. */
  async function askDatabase(code: string): Promise<Record<string, unknown> | null> {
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
    if (response.status === 429 || response.status >= 500) {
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
      return answer.found ? answer.record : null;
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

        const limit = wholeNumberSetting('BARCODE_LOOKUPS_PER_HOUR', LOOKUPS_PER_HOUR, deps.env, call.log);
        const admission = await cache().admit(call.caller, barcode.candidates, limit);
        if (admission.verdict === 'unknown_caller') throw new Refusal(401, UNKNOWN_CALLER);
        if (admission.verdict === 'spent') {
          throw spentRefusal(call.caller, `looked up ${limit} barcodes this hour`, admission.retryAfterSeconds);
        }

        for (const candidate of barcode.candidates) {
          let record = admission.cached.get(candidate);
          if (record === undefined) {
            record = await askDatabase(candidate);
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
