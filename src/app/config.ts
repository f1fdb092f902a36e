import { DotEnv } from '../utils/dot_env';

/**
 * What the bundled ".env" sets: the backend's address and public key, the
 * only keys the bundle carries. Every other setting, the AI service's key
 * among them, stays with the backend.
 */
export interface AppConfig {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  /**
   * True when the backend runs on this machine: the development backend, whose
   * test and sign-in seams must never reach a build pointed at a hosted project.
   */
  readonly localBackend: boolean;
}

// The loopback names, and the address an Android emulator reaches its host by.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export function isLocalBackend(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return LOCAL_HOSTS.has(host) || host.endsWith('.localhost');
}

/** Reads the configuration file's text; a missing or empty file stops start-up. */
export function readConfig(text: string | null): AppConfig {
  const env = DotEnv.load(text);
  const supabaseUrl = env.get('SUPABASE_URL');
  return {
    supabaseUrl,
    supabaseAnonKey: env.get('SUPABASE_ANON_KEY'),
    localBackend: isLocalBackend(supabaseUrl),
  };
}
