// The contract for the interactive Google sign-in; never bundled.
import type { ChangeNotifier } from '../state/change_notifier';

/** What the chosen account hands over; either token may be missing. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignIn {
  /** Shows the account dialog; null when the person cancels it. */
  signIn(): Promise<GoogleTokens | null>;
}

/** An account that was used before in this browser. */
export interface DevAccount {
  readonly email: string;
  readonly name?: string;
}

/** One open "choose an account" request of the development sign-in. */
export interface DevAccountRequest {
  readonly knownAccounts: readonly DevAccount[];
  choose(account: DevAccount): void;
  cancel(): void;
}

/** Where the web's account picker finds the request it should show; announces each change. */
export interface DevAccountRequests extends ChangeNotifier {
  current(): DevAccountRequest | null;
}

export interface GoogleSignInSetup {
  /** The backend's address and public key. */
  readonly backendUrl: string;
  readonly anonKey: string;
  /** True when the backend is the development one on this machine. */
  readonly localBackend: boolean;
}

export interface GoogleSignInFacility {
  readonly signIn: GoogleSignIn;
  /** The development sign-in's account requests; null wherever Google's own dialog is used. */
  readonly devAccounts: DevAccountRequests | null;
}

export declare function createGoogleSignIn(setup: GoogleSignInSetup): GoogleSignInFacility;
