import { DotEnv } from '../utils/dot_env';

/** What the bundled ".env" sets; every other setting comes from the backend. */
export interface AppConfig {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  /** The AI service key; the empty text when the file has none. */
  readonly openAiApiKey: string;
  /** "OPENAI_BASE_URL" when set, else null (the public service). */
  readonly openAiBaseUrl: string | null;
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
  const baseUrl = env.get('OPENAI_BASE_URL');
  return {
    supabaseUrl,
    supabaseAnonKey: env.get('SUPABASE_ANON_KEY'),
    openAiApiKey: env.get('OPENAI_API_KEY'),
    openAiBaseUrl: baseUrl === '' ? null : baseUrl,
    localBackend: isLocalBackend(supabaseUrl),
  };
}
