// Who may call the AI functions, and how often. A signed-in user's session is
// checked with the auth service; a guest device's secret, the settings key and
// the hourly budget in one call of the admission procedure, which only the
// service role may run.

import { isJsonMap } from './http.ts';

export type Caller =
  | { readonly kind: 'user'; readonly userId: string }
  | { readonly kind: 'device'; readonly deviceId: string; readonly secret: string };

/** Photo and text analyses share one budget; recipe requests have their own. */
export type BudgetKind = 'analysis' | 'recipes';

export type Admission =
  | { readonly verdict: 'admitted'; readonly settingsKey: string | null }
  | { readonly verdict: 'unknown_caller' }
  | { readonly verdict: 'no_key' }
  | { readonly verdict: 'spent'; readonly retryAfterSeconds: number };

export interface Gate {
  /** The caller the request presents: a live session, else a guest device still to be verified; null for neither. */
  identify(request: Request): Promise<Caller | null>;
  /**
   * Verifies a guest device, finds the settings key and spends one request of
   * the caller's hourly budget. Nothing is spent when no key is configured at
   * all (`secretKeySet` false and no settings key).
   */
  admit(caller: Caller, kind: BudgetKind, hourlyLimit: number, secretKeySet: boolean): Promise<Admission>;
}

export interface BackendSettings {
  readonly supabaseUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
}

// The device identifiers the backend registers; anything else is no device.
const DEVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const BACKEND_TIMEOUT_MS = 15_000;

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

export function gateFromEnv(env: (name: string) => string | undefined, fetchFn: typeof fetch): Gate {
  return backendGate(backendSettingsFromEnv(env), fetchFn);
}

export function backendGate(settings: BackendSettings, fetchFn: typeof fetch = fetch): Gate {
  const base = settings.supabaseUrl.replace(/\/+$/, '');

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

    async admit(caller, kind, hourlyLimit, secretKeySet) {
      const response = await fetchFn(`${base}/rest/v1/rpc/admit_ai_request`, {
        method: 'POST',
        headers: {
          apikey: settings.serviceRoleKey,
          Authorization: `Bearer ${settings.serviceRoleKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          p_kind: kind,
          p_hourly_limit: hourlyLimit,
          p_user_id: caller.kind === 'user' ? caller.userId : null,
          p_device_id: caller.kind === 'device' ? caller.deviceId : null,
          p_device_secret: caller.kind === 'device' ? caller.secret : null,
          p_secret_key_set: secretKeySet,
        }),
        signal: AbortSignal.timeout(BACKEND_TIMEOUT_MS),
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new Error(`The admission procedure answered ${response.status}`);
      }
      const answer: unknown = await response.json();
      if (!isJsonMap(answer)) throw new Error('The admission procedure gave no verdict');
      switch (answer.verdict) {
        case 'admitted':
          return { verdict: 'admitted', settingsKey: typeof answer.settings_key === 'string' ? answer.settings_key : null };
        case 'unknown_caller':
        case 'no_key':
          return { verdict: answer.verdict };
        case 'spent':
          return { verdict: 'spent', retryAfterSeconds: Number(answer.retry_after) || 3600 };
        default:
          throw new Error(`The admission procedure gave the verdict ${JSON.stringify(answer.verdict)}`);
      }
    },
  };
}
