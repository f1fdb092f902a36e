// The frame every function runs in: the CORS preflight, POST only, the caller
// known from the request's headers before any of its body is read, and every
// failure answered in the function's own words and noted in one log line with
// the secrets blanked. A function supplies only what it does for a caller.

import { gateFromEnv, type Caller, type Gate } from './gate.ts';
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

/** Text with every occurrence of the secrets blanked out. */
export function redacted(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) if (secret) result = result.split(secret).join('[redacted]');
  return result;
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

const whose = (caller: Caller) => (caller.kind === 'user' ? 'Your account has' : 'This device has');

/**
 * The 429 of a spent hourly budget: `what` completes "This device has …" (or
 * "Your account has …"), and the wait is in the text and in Retry-After.
 */
export function spentRefusal(caller: Caller, what: string, retryAfterSeconds: number): Refusal {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new Refusal(429, `${whose(caller)} ${what}. Try again in ${minutesText(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

/** Serves `fn` with the frame every function shares. */
export function serveFunction(fn: FunctionBody, deps: FrameDeps): (request: Request) => Promise<Response> {
  const write = deps.log ?? ((line: string) => console.error(line));
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const secrets = [deps.env('SUPABASE_SERVICE_ROLE_KEY') ?? '', deps.env('OPENAI_API_KEY') ?? ''];
    const log = (line: string) => write(oneLine(redacted(line, secrets)));
    let bodyRead = false;

    try {
      if (request.method !== 'POST') throw new Refusal(405, 'Only POST is accepted.', { Allow: 'POST, OPTIONS' });
      const gate = deps.gate ?? gateFromEnv(deps.env, fetchFn);
      const caller = await gate.identify(request);
      if (!caller) throw new Refusal(401, UNKNOWN_CALLER);
      return await fn.handle({
        request,
        caller,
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
