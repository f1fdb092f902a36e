// The barcode lookup function: the caller rules of the AI functions, a budget
// of its own, and the product database asked at most once a month per code,
// its answers kept in a table only the functions reach.

import { checkBarcode } from './barcodes.ts';
import {
  type BarcodeProduct,
  productFromRecord,
  productRequestHeaders,
  productUrl,
  readProductAnswer,
} from './food_facts.ts';
import type { BackendSettings, Caller, Gate } from './gate.ts';
import { gateFromEnv, isTimeout, perHourSetting, redacted } from './handlers.ts';
import { CORS_HEADERS, errorResponse, jsonResponse, parseJsonObject, readBodyText, Refusal } from './http.ts';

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

export interface LookupDeps {
  /** The function's environment: the backend's address and keys, the database's address, the budget. */
  readonly env: (name: string) => string | undefined;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
  /** Defaults to the backend named by the environment. */
  readonly gate?: Pick<Gate, 'identify'>;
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

const UNKNOWN_CALLER = 'This request has no valid sign-in and no registered guest device.';
const INTERNAL = 'Something went wrong on the backend. Try again.';
const UNREADABLE = 'The product database gave an answer that could not be read. Try again.';

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function timedOut(ms: number): string {
  const duration = ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
  return `The product database did not answer within ${duration}. Try again.`;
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

function cacheFromEnv(env: LookupDeps['env'], fetchFn: typeof fetch): ProductCache {
  const supabaseUrl = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  const serviceRoleKey = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !anonKey || !serviceRoleKey) {
    throw new Error('SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY must be set');
  }
  return backendProductCache({ supabaseUrl, anonKey, serviceRoleKey }, fetchFn);
}

// A response body as JSON, refusing one past the limit before it is all read.
async function boundedJson(response: Response, limit: number): Promise<unknown> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`The product database answered ${declared} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        throw new Error(`The product database answered more than ${limit} bytes`);
      }
      chunks.push(value);
    }
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  const text = new TextDecoder().decode(whole);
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
  const write = deps.log ?? ((line: string) => console.error(line));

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

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const serviceRoleKey = deps.env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
    const log = (line: string) => write(redacted(line, [serviceRoleKey]));

    try {
      if (request.method !== 'POST') throw new Refusal(405, 'Only POST is accepted.', { Allow: 'POST, OPTIONS' });
      const gate = deps.gate ?? gateFromEnv(deps.env, fetchFn);
      const cache = deps.cache ?? cacheFromEnv(deps.env, fetchFn);
      const [caller, bodyText] = await Promise.all([
        gate.identify(request),
        readBodyText(request, BODY_LIMIT, 'The request is too large for a barcode.'),
      ]);
      if (!caller) throw new Refusal(401, UNKNOWN_CALLER);
      const { code } = parseJsonObject(bodyText);
      if (typeof code !== 'string') throw new Refusal(400, 'Send the barcode number as "code" text.');
      const barcode = checkBarcode(code);
      if (!barcode.valid) throw new Refusal(400, barcode.message);

      const limit = perHourSetting('BARCODE_LOOKUPS_PER_HOUR', LOOKUPS_PER_HOUR, deps.env, log);
      const admission = await cache.admit(caller, barcode.candidates, limit);
      if (admission.verdict === 'unknown_caller') throw new Refusal(401, UNKNOWN_CALLER);
      if (admission.verdict === 'spent') {
        const seconds = Math.max(1, Math.ceil(admission.retryAfterSeconds));
        const whose = caller.kind === 'user' ? 'Your account has' : 'This device has';
        throw new Refusal(
          429,
          `${whose} looked up ${limit} barcodes this hour. Try again in ${minutesText(seconds)}.`,
          { 'Retry-After': String(seconds) },
        );
      }

      for (const candidate of barcode.candidates) {
        let record = admission.cached.get(candidate);
        if (record === undefined) {
          record = await askDatabase(candidate);
          // A lost cache write costs a second lookup later, not this answer.
          await cache.store(candidate, record).catch((error: unknown) => {
            log(`could not cache ${candidate}: ${error instanceof Error ? error.message : String(error)}`);
          });
        }
        if (record !== null) {
          const answer: LookupAnswer = { found: true, product: productFromRecord(candidate, record) };
          return jsonResponse(200, answer);
        }
      }
      const notFound: LookupAnswer = { found: false, code: barcode.digits };
      return jsonResponse(200, notFound);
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
