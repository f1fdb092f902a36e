import { ChangeNotifier } from '../state/change_notifier';
import type {
  DevAccount,
  DevAccountRequest,
  DevAccountRequests,
  GoogleSignIn,
  GoogleSignInFacility,
  GoogleSignInSetup,
  GoogleTokens,
} from './google_sign_in';

// A browser talking to the local backend gets Google-shaped identity tokens
// for any address from it: a person picks an address in a small dialog
// (components/dev_account_picker) instead of Google's own. Pointed at a hosted
// project the browser build has no Google sign-in.

const KNOWN_ACCOUNTS_KEY = 'platewise_dev_accounts';
const MAX_KNOWN_ACCOUNTS = 8;

/** The one open account request of the development sign-in. */
export class DevAccountChannel extends ChangeNotifier implements DevAccountRequests {
  private pending: DevAccountRequest | null = null;

  current(): DevAccountRequest | null {
    return this.pending;
  }

  /** Opens a request and waits for the picker to answer it; null when cancelled. */
  open(knownAccounts: readonly DevAccount[]): Promise<DevAccount | null> {
    // A second sign-in replaces the first, which then counts as cancelled.
    this.pending?.cancel();
    return new Promise<DevAccount | null>((resolve) => {
      const request: DevAccountRequest = {
        knownAccounts,
        choose: (account) => settle(account),
        cancel: () => settle(null),
      };
      const settle = (account: DevAccount | null) => {
        if (this.pending !== request) return;
        this.pending = null;
        resolve(account);
        this.notifyListeners();
      };
      this.pending = request;
      this.notifyListeners();
    });
  }
}

export function createDevAccountChannel(): DevAccountChannel {
  return new DevAccountChannel();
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

const unavailable: GoogleSignIn = {
  signIn: async () => {
    throw new Error('Google sign in is not available in the browser');
  },
};

export function createGoogleSignIn(setup: GoogleSignInSetup): GoogleSignInFacility {
  if (!setup.localBackend) return { signIn: unavailable, devAccounts: null };
  const channel = createDevAccountChannel();
  const signIn = createDevGoogleSignIn({
    channel,
    storage: browserStorage(),
    fetch: (...args) => fetch(...args),
    backend: () => ({ url: setup.backendUrl, anonKey: setup.anonKey }),
  });
  return { signIn, devAccounts: channel };
}
