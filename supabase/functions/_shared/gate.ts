// Who may call the functions, and how often. A signed-in user's session is
// checked with the auth service; a guest device's secret, the settings key,
// the caller's hourly budget and the ceilings guests share in one call of an
// admission procedure, which only the service role may run.

import { isJsonMap } from './http.ts';

export type Caller =
  | { readonly kind: 'user'; readonly userId: string }
  | { readonly kind: 'device'; readonly deviceId: string; readonly secret: string };

/** Photo and text analyses share one budget; recipe requests have their own. */
export type BudgetKind = 'analysis' | 'recipes';

/** What guests together may ask for in an hour: from one client address, and from all of them. */
export interface GuestCeilings {
  readonly perAddress: number;
  readonly total: number;
}

/** Refusals of the admission procedures that every function words alike. */
export type Refused =
  | { readonly verdict: 'unknown_caller' }
  | { readonly verdict: 'spent'; readonly retryAfterSeconds: number }
  | { readonly verdict: 'guests_spent'; readonly scope: 'address' | 'total'; readonly retryAfterSeconds: number };

export type Admission =
  | {
      readonly verdict: 'admitted';
      readonly settingsKey: string | null;
      /** Hands the request back with `refund`; null when there is nothing to hand back. */
      readonly ticket: number | null;
    }
  | { readonly verdict: 'no_key' }
  | Refused;

export interface AdmissionAsk {
  readonly kind: BudgetKind;
  readonly hourlyLimit: number;
  readonly guests: GuestCeilings;
  /** Whether the function has a key of its own. */
  readonly secretKeySet: boolean;
  /** The request's client address headers, for the ceilings of guests. */
  readonly addressHeaders: Readonly<Record<string, string>>;
}

export interface Gate {
  /** The caller the request presents: a live session, else a guest device still to be verified; null for neither. */
  identify(request: Request): Promise<Caller | null>;
  /**
   * Verifies a guest device, finds the settings key and spends one request of
   * the caller's hourly budget and, for a guest, of the ceilings guests share.
   * Nothing is spent when no key is configured at all (`secretKeySet` false
   * and no settings key).
   */
  admit(caller: Caller, ask: AdmissionAsk): Promise<Admission>;
  /** Gives an admitted request back, as if it had not been asked. */
  refund(ticket: number): Promise<void>;
}

export interface BackendSettings {
  readonly supabaseUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
}

// The device identifiers the backend registers; anything else is no device.
const DEVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const BACKEND_TIMEOUT_MS = 15_000;

// The headers a platform in front of the backend names the client address
// in; the backend's settings say which one counts.
export const ADDRESS_HEADERS = ['cf-connecting-ip', 'x-forwarded-for', 'x-real-ip'] as const;

/** The request's client address headers, for the admission procedures. */
export function addressHeaders(request: Request): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of ADDRESS_HEADERS) {
    const value = request.headers.get(name);
    if (value !== null) found[name] = value;
  }
  return found;
}

function bearerToken(request: Request): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

/** The backend's address and keys, which every function is given. */
export function backendSettingsFromEnv(env: (name: string) => string | undefined): BackendSettings {
  const supabaseUrl = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  const serviceRoleKey = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !anonKey || !serviceRoleKey) {
    throw new Error('SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY must be set');
  }
  return { supabaseUrl, anonKey, serviceRoleKey };
}

/** Calls a procedure of the backend as the service role; its JSON answer, or null for none. */
export type ProcedureCall = (procedure: string, args: Record<string, unknown>) => Promise<unknown>;

export function serviceProcedures(settings: BackendSettings, fetchFn: typeof fetch = fetch): ProcedureCall {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  return async (procedure, args) => {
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
}

/** The caller's arguments of every admission procedure. */
export function callerArguments(caller: Caller): Record<string, string | null> {
  return {
    p_user_id: caller.kind === 'user' ? caller.userId : null,
    p_device_id: caller.kind === 'device' ? caller.deviceId : null,
    p_device_secret: caller.kind === 'device' ? caller.secret : null,
  };
}

/** A refusal verdict of an admission procedure as the functions read it; null for any other verdict. */
export function refusedVerdict(answer: Record<string, unknown>): Refused | null {
  const retryAfterSeconds = Number(answer.retry_after) || 3600;
  switch (answer.verdict) {
    case 'unknown_caller':
      return { verdict: 'unknown_caller' };
    case 'spent':
      return { verdict: 'spent', retryAfterSeconds };
    case 'guests_spent':
      return { verdict: 'guests_spent', scope: answer.scope === 'total' ? 'total' : 'address', retryAfterSeconds };
    default:
      return null;
  }
}

export function gateFromEnv(env: (name: string) => string | undefined, fetchFn: typeof fetch): Gate {
  return backendGate(backendSettingsFromEnv(env), fetchFn);
}

export function backendGate(settings: BackendSettings, fetchFn: typeof fetch = fetch): Gate {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  const call = serviceProcedures(settings, fetchFn);

  async function sessionUser(token: string): Promise<string | null> {
    const response = await fetchFn(`${base}/auth/v1/user`, {
      headers: { apikey: settings.anonKey, Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(BACKEND_TIMEOUT_MS),
    });
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel();
      return null;
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error(`The auth service answered ${response.status} to a session check`);
    }
    const user: unknown = await response.json();
    return isJsonMap(user) && typeof user.id === 'string' ? user.id : null;
  }

  return {
    async identify(request) {
      const token = bearerToken(request);
      // supabase-js sends the public key as the bearer token until someone signs in.
      if (token && token !== settings.anonKey && token !== request.headers.get('apikey')) {
        const userId = await sessionUser(token);
        if (userId) return { kind: 'user', userId };
      }
      const deviceId = request.headers.get('x-device-id');
      const secret = request.headers.get('x-device-secret');
      if (deviceId && secret && DEVICE_ID.test(deviceId)) return { kind: 'device', deviceId, secret };
      return null;
    },

    async admit(caller, ask) {
      const answer = await call('admit_ai_request', {
        p_kind: ask.kind,
        p_hourly_limit: ask.hourlyLimit,
        ...callerArguments(caller),
        p_secret_key_set: ask.secretKeySet,
        p_client_headers: ask.addressHeaders,
        p_address_limit: ask.guests.perAddress,
        p_total_limit: ask.guests.total,
      });
      if (!isJsonMap(answer)) throw new Error('The admission procedure gave no verdict');
      if (answer.verdict === 'admitted') {
        return {
          verdict: 'admitted',
          settingsKey: typeof answer.settings_key === 'string' ? answer.settings_key : null,
          ticket: typeof answer.ticket === 'number' ? answer.ticket : null,
        };
      }
      if (answer.verdict === 'no_key') return { verdict: 'no_key' };
      const refused = refusedVerdict(answer);
      if (!refused) throw new Error(`The admission procedure gave the verdict ${JSON.stringify(answer.verdict)}`);
      return refused;
    },

    async refund(ticket) {
      await call('refund_ai_request', { p_ticket: ticket });
    },
  };
}
