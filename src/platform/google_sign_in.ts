// The contract for the interactive Google sign-in; never bundled.

/** What the chosen account hands over; either token may be missing. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignIn {
  /** Shows the account dialog; null when the person cancels it. */
  signIn(): Promise<GoogleTokens | null>;
}

export declare const googleSignIn: GoogleSignIn;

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

/** Where the web's account picker finds the request it should show. */
export interface DevAccountRequests {
  current(): DevAccountRequest | null;
  subscribe(listener: () => void): () => void;
}

/** Null on phones, which use the real Google dialog. */
export declare const devAccountRequests: DevAccountRequests | null;
