// The frame every function runs in: the CORS preflight, POST only, the caller
// known from the request's headers before any of its body is read, and every
// failure answered in the function's own words and noted in one log line with
// the secrets blanked. A function supplies only what it does for a caller.

import { addressHeaders, gateFromEnv, type Caller, type Gate, type GuestCeilings, type Refused } from './gate.ts';
import {
  BodyAborted,
  CORS_HEADERS,
  errorResponse,
  minutesText,
  parseJsonObject,
  readBodyText,
  Refusal,
} from './http.ts';

export interface FrameDeps {
  /** The function's environment: its secrets and the backend's address and keys. */
  readonly env: (name: string) => string | undefined;
  readonly fetch?: typeof fetch;
  /** Where failures are noted; no line ever carries a secret. */
  readonly log?: (line: string) => void;
  /** Defaults to the backend named by the environment. */
  readonly gate?: Pick<Gate, 'identify'>;
}

/** One request of a caller the headers name, as a function's handler sees it. */
export interface FunctionCall {
  readonly request: Request;
  readonly caller: Caller;
  /** The request's client address headers, which the ceilings of guests count by. */
  readonly addressHeaders: Readonly<Record<string, string>>;
  /** Notes one line in the backend's log, every secret known so far blanked. */
  log(line: string): void;
  /** A secret to blank in every later line, such as the AI key the call ends up using. */
  hide(secret: string): void;
  /** The body as a JSON object, at most `limit` bytes of it (413 with `tooLarge` beyond). */
  readJson(limit: number, tooLarge: string): Promise<Record<string, unknown>>;
}

export interface FunctionBody {
  /** The function's name, as it is deployed. */
  readonly name: string;
  /** The answer for an identified caller; a thrown Refusal is answered as it says. */
  handle(call: FunctionCall): Promise<Response>;
}

export const UNKNOWN_CALLER = 'This request has no valid sign-in and no registered guest device.';
const INTERNAL = 'Something went wrong on the backend. Try again.';

/** Text with every occurrence of the secrets blanked out, in any case. */
export function redacted(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret) result = result.replace(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), '[redacted]');
  }
  return result;
}

// What a service quoting a key back tends to show of it: the key masked
// ("sk-proj-****abcd"), or whatever follows "Bearer".
const KEY_LIKE = /\b(?:sk|rk|pk)-[\w*.-]*[\w*]|\bBearer\s+\S*[^\s.,;:]/gi;

/** A line for the log: the secrets blanked, and anything shaped like a key or a masked one. */
export function scrubbed(text: string, secrets: readonly string[]): string {
  return redacted(text, secrets).replace(KEY_LIKE, (found) => (/^bearer/i.test(found) ? 'Bearer [redacted]' : '[redacted]'));
}

/** One log line, however many lines the text has. */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' | ');
}

/** A setting's whole number, or `fallback` when it is unset or not a whole number (noted in the log). */
export function wholeNumberSetting(
  name: string,
  fallback: number,
  env: FrameDeps['env'],
  log: (line: string) => void,
): number {
  const value = env(name);
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value)) {
    log(`${name} is not a whole number; using ${fallback}`);
    return fallback;
  }
  return Number(value);
}

/** The ceilings guests share, from the settings `<prefix>_PER_HOUR_PER_ADDRESS` and `<prefix>_PER_HOUR_TOTAL`. */
export function guestCeilingSettings(
  prefix: string,
  defaults: GuestCeilings,
  env: FrameDeps['env'],
  log: (line: string) => void,
): GuestCeilings {
  return {
    perAddress: wholeNumberSetting(`${prefix}_PER_HOUR_PER_ADDRESS`, defaults.perAddress, env, log),
    total: wholeNumberSetting(`${prefix}_PER_HOUR_TOTAL`, defaults.total, env, log),
  };
}

/** How a function words a spent budget or ceiling; each text is followed by when to try again. */
export interface BudgetWords {
  /** What the caller has done this hour, after "This device has" or "Your account has". */
  spent(limit: string): string;
  /** What guests on the caller's network have done this hour, as a sentence without its full stop. */
  spentOnNetwork(limit: string): string;
  /** What all guests have done this hour, as a sentence without its full stop. */
  spentByAllGuests(limit: string): string;
}

const count = (limit: number) => limit.toLocaleString('en-US');

/**
 * The answer to a refused admission: 401 for a caller the backend does not
 * know, 429 with the wait in the text and in Retry-After for a spent budget.
 * A guest held back by a ceiling all guests share is told that signing in
 * gets round it.
 */
export function admissionRefusal(
  caller: Caller,
  refused: Refused,
  limits: { readonly hourly: number; readonly guests: GuestCeilings },
  words: BudgetWords,
): Refusal {
  if (refused.verdict === 'unknown_caller') return new Refusal(401, UNKNOWN_CALLER);
  const seconds = Math.max(1, Math.ceil(refused.retryAfterSeconds));
  const wait = minutesText(seconds);
  let text: string;
  if (refused.verdict === 'spent') {
    const whose = caller.kind === 'user' ? 'Your account has' : 'This device has';
    text = `${whose} ${words.spent(count(limits.hourly))}. Try again in ${wait}.`;
  } else {
    const what =
      refused.scope === 'address'
        ? words.spentOnNetwork(count(limits.guests.perAddress))
        : words.spentByAllGuests(count(limits.guests.total));
    text = `${what}. Sign in to keep going, or try again in ${wait}.`;
  }
  return new Refusal(429, text, { 'Retry-After': String(seconds) });
}

/** Serves `fn` with the frame every function shares. */
export function serveFunction(fn: FunctionBody, deps: FrameDeps): (request: Request) => Promise<Response> {
  const write = deps.log ?? ((line: string) => console.error(line));
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const secrets = [deps.env('SUPABASE_SERVICE_ROLE_KEY') ?? '', deps.env('OPENAI_API_KEY') ?? ''];
    const log = (line: string) => write(oneLine(scrubbed(line, secrets)));
    let bodyRead = false;

    try {
      if (request.method !== 'POST') throw new Refusal(405, 'Only POST is accepted.', { Allow: 'POST, OPTIONS' });
      const gate = deps.gate ?? gateFromEnv(deps.env, fetchFn);
      const caller = await gate.identify(request);
      if (!caller) throw new Refusal(401, UNKNOWN_CALLER);
      return await fn.handle({
        request,
        caller,
        addressHeaders: addressHeaders(request),
        log,
        hide: (secret) => {
          if (secret) secrets.push(secret);
        },
        readJson: async (limit, tooLarge) => {
          bodyRead = true;
          return parseJsonObject(await readBodyText(request, limit, tooLarge));
        },
      });
    } catch (error) {
      if (error instanceof Refusal) {
        if (error.status >= 500 || error.status === 429) log(`${error.status} ${error.message}`);
        return errorResponse(error);
      }
      if (error instanceof BodyAborted) {
        log(error.message);
        return errorResponse(new Refusal(400, 'The request body stopped before its end.'));
      }
      log(`unexpected failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return errorResponse(new Refusal(500, INTERNAL));
    } finally {
      // A body left unread is not waited for.
      if (!bodyRead) request.body?.cancel().catch(() => undefined);
    }
  };
}
