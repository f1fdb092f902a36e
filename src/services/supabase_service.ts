import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

import { authSessionStorage } from '../platform/auth_session_storage';
import { DotEnv } from '../utils/dot_env';
import { StorageService, type DeviceCredentials } from './storage_service';

type Fetch = typeof fetch;

export interface SupabaseInitOptions {
  /** Node has no WebSocket of its own; phones and browsers do. */
  readonly realtimeTransport?: unknown;
  /** The device whose identifier and secret every request carries. */
  readonly deviceCredentials?: () => Promise<DeviceCredentials>;
  readonly fetch?: Fetch;
}

/**
 * Every request names this install and proves it owns that name; the backend
 * lets a guest reach only the rows of the device that presents its secret.
 */
export function withDeviceHeaders(base: Fetch, credentials: () => Promise<DeviceCredentials>): Fetch {
  return async (input, init) => {
    const { deviceId, deviceSecret } = await credentials();
    const headers = new Headers(init?.headers);
    headers.set('x-device-id', deviceId);
    headers.set('x-device-secret', deviceSecret);
    return base(input, { ...init, headers });
  };
}

export class SupabaseClientNotInitializedError extends Error {
  constructor() {
    super('You must initialize the supabase instance before calling Supabase.instance');
    this.name = 'SupabaseClientNotInitializedError';
  }
}

/** The app's one access object for the backend. */
export class SupabaseService {
  private static backendClient: SupabaseClient | null = null;
  private static signedInUser: User | null = null;
  private static singleton: SupabaseService | null = null;

  static get instance(): SupabaseService {
    SupabaseService.singleton ??= new SupabaseService();
    return SupabaseService.singleton;
  }

  /** Creates the one backend client from the loaded configuration. */
  static async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    const url = DotEnv.get('SUPABASE_URL');
    const anonKey = DotEnv.get('SUPABASE_ANON_KEY');
    const credentials = options.deviceCredentials ?? (() => StorageService.getDeviceCredentials());
    const client = createClient(url, anonKey, {
      global: { fetch: withDeviceHeaders(options.fetch ?? ((...args) => fetch(...args)), credentials) },
      auth: {
        ...(authSessionStorage ? { storage: authSessionStorage } : {}),
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
      ...(options.realtimeTransport
        ? { realtime: { transport: options.realtimeTransport as never } }
        : {}),
    });
    SupabaseService.backendClient = client;
    SupabaseService.signedInUser = null;
    client.auth.onAuthStateChange((_event, session) => {
      if (SupabaseService.backendClient === client) SupabaseService.signedInUser = session?.user ?? null;
    });
    // Restore the last sign-in now, so the current user is known before any screen.
    const { data } = await client.auth.getSession();
    SupabaseService.signedInUser = data.session?.user ?? null;
  }

  static get isInitialized(): boolean {
    return SupabaseService.backendClient !== null;
  }

  get client(): SupabaseClient {
    if (!SupabaseService.backendClient) throw new SupabaseClientNotInitializedError();
    return SupabaseService.backendClient;
  }

  /** The signed-in user as the client holds it now, or null for a guest. */
  get currentUser(): User | null {
    return SupabaseService.signedInUser;
  }
}
