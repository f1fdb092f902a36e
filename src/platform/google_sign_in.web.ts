import { DotEnv } from '../utils/dot_env';
import type { DevAccount, DevAccountRequest, DevAccountRequests, GoogleSignIn, GoogleTokens } from './google_sign_in';

// Browsers here talk to the local backend, which issues Google-shaped identity
// tokens for any address: a person picks an address in a small dialog
// (components/dev_account_picker) instead of Google's own.

const KNOWN_ACCOUNTS_KEY = 'platewise_dev_accounts';
const MAX_KNOWN_ACCOUNTS = 8;

export interface DevAccountChannel extends DevAccountRequests {
  /** Opens a request and waits for the picker to answer it; null when cancelled. */
  open(knownAccounts: readonly DevAccount[]): Promise<DevAccount | null>;
}

export function createDevAccountChannel(): DevAccountChannel {
  let pending: DevAccountRequest | null = null;
  const listeners = new Set<() => void>();
  const announce = () => listeners.forEach((listener) => listener());

  return {
    current: () => pending,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(knownAccounts) {
      // A second sign-in replaces the first, which then counts as cancelled.
      pending?.cancel();
      return new Promise<DevAccount | null>((resolve) => {
        const request: DevAccountRequest = {
          knownAccounts,
          choose: (account) => settle(account),
          cancel: () => settle(null),
        };
        const settle = (account: DevAccount | null) => {
          if (pending !== request) return;
          pending = null;
          resolve(account);
          announce();
        };
        pending = request;
        announce();
      });
    },
  };
}

/** The small part of localStorage this module uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isDevAccount(value: unknown): value is DevAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { email, name } = value as Record<string, unknown>;
  return typeof email === 'string' && email !== '' && (name === undefined || typeof name === 'string');
}

/** The accounts used before, most recent first; unreadable storage reads as none. */
export function readKnownAccounts(storage: TextStorage | null): DevAccount[] {
  if (!storage) return [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(KNOWN_ACCOUNTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isDevAccount) : [];
  } catch {
    return [];
  }
}

export function rememberAccount(storage: TextStorage | null, account: DevAccount): void {
  if (!storage) return;
  const key = account.email.toLowerCase();
  const others = readKnownAccounts(storage).filter((known) => known.email.toLowerCase() !== key);
  try {
    storage.setItem(KNOWN_ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, MAX_KNOWN_ACCOUNTS)));
  } catch {
    // A full or blocked storage only loses the shortcut list.
  }
}

export interface DevGoogleSignInOptions {
  readonly channel: DevAccountChannel;
  readonly storage: TextStorage | null;
  readonly fetch: typeof fetch;
  /** The backend's address and public key, read when a sign-in starts. */
  readonly backend: () => { url: string; anonKey: string };
}

function tidy(account: DevAccount): DevAccount {
  const email = account.email.trim();
  const name = account.name?.trim();
  return name ? { email, name } : { email };
}

async function fetchIdToken(options: DevGoogleSignInOptions, account: DevAccount): Promise<string | null> {
  const { url, anonKey } = options.backend();
  let response: Response;
  try {
    response = await options.fetch(`${url.replace(/\/+$/, '')}/dev/v1/google-id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: anonKey },
      body: JSON.stringify(account),
    });
  } catch (cause) {
    throw new Error('Could not reach the development sign-in', { cause });
  }
  if (!response.ok) throw new Error(`The development sign-in refused the address (HTTP ${response.status})`);
  let body: unknown;
  try {
    body = await response.json();
  } catch (cause) {
    throw new Error('The development sign-in sent an unreadable answer', { cause });
  }
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).id_token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function createDevGoogleSignIn(options: DevGoogleSignInOptions): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleTokens | null> {
      const chosen = await options.channel.open(readKnownAccounts(options.storage));
      if (!chosen || chosen.email.trim() === '') return null;
      const account = tidy(chosen);
      const idToken = await fetchIdToken(options, account);
      rememberAccount(options.storage, account);
      return { idToken, accessToken: null };
    },
  };
}

function browserStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null;
  }
}

const channel = createDevAccountChannel();

export const devAccountRequests: DevAccountRequests | null = channel;

export const googleSignIn: GoogleSignIn = createDevGoogleSignIn({
  channel,
  storage: browserStorage(),
  fetch: (...args) => fetch(...args),
  backend: () => ({ url: DotEnv.get('SUPABASE_URL'), anonKey: DotEnv.get('SUPABASE_ANON_KEY') }),
});
