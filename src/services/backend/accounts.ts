import type { SupabaseClient, User } from '@supabase/supabase-js';

import { guestOwner, userOwner } from '../../models/owner';
import type { GoogleSignIn } from '../../platform/google_sign_in';
import type { AuthBackend, DeviceBackend, SignInCheck, SignInResult, SignOutReason } from '../backend_api';
import type { MealPhotos } from './meal_photos';
import { appError, backendError } from './request';

export interface AccountsOptions {
  readonly googleSignIn: GoogleSignIn;
  readonly photos: Pick<MealPhotos, 'deleteFolder'>;
  /** The identifier the backend sees on every request of this client. */
  readonly deviceId: () => Promise<string>;
  /** The user of the sign-in kept on the device, read before the client has renewed it. */
  readonly storedUser?: User | null;
}

/** Sign-in, sign-out, account deletion and the device's registration. */
export class Accounts implements AuthBackend, DeviceBackend, SignInCheck {
  private signedInUser: User | null;
  private signingOut = false;
  private readonly signOutListeners = new Set<(reason: SignOutReason) => void>();
  private readonly googleSignIn: GoogleSignIn;
  private readonly photos: Pick<MealPhotos, 'deleteFolder'>;
  private readonly deviceId: () => Promise<string>;

  constructor(
    private readonly client: SupabaseClient,
    options: AccountsOptions,
  ) {
    this.googleSignIn = options.googleSignIn;
    this.photos = options.photos;
    this.deviceId = options.deviceId;
    this.signedInUser = options.storedUser ?? null;
    client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        const hadUser = this.signedInUser !== null;
        this.signedInUser = null;
        if (hadUser) this.announceSignOut(this.signingOut ? 'requested' : 'expired');
      } else if (session?.user) {
        this.signedInUser = session.user;
      }
      // No session while a renewal still fails (no network) is not a sign-out:
      // the stored user stays until the backend turns the sign-in down for good.
    });
  }

  /** The signed-in user as the client holds it now, or null for a guest. */
  get currentUser(): User | null {
    return this.signedInUser;
  }

  async isSignedInAs(userId: string): Promise<boolean> {
    // An expired token is renewed here; when the renewal gets no answer the client holds no session.
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id === userId;
  }

  /** Told whenever the signed-in user goes, with why; the returned function stops it. */
  onSignedOut(listener: (reason: SignOutReason) => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  private announceSignOut(reason: SignOutReason): void {
    this.signOutListeners.forEach((listener) => listener(reason));
  }

  /**
   * Registers this device's identifier with its secret, or learns that the
   * backend holds the identifier for another secret: true or false; null when
   * the backend could not say (no network), which must never count as a refusal.
   */
  async claimThisDevice(): Promise<boolean | null> {
    try {
      const { data, error } = await this.client.rpc('claim_this_device');
      if (error) return null;
      return data === true ? true : data === false ? false : null;
    } catch {
      return null;
    }
  }

  async signInWithGoogle(): Promise<SignInResult> {
    const account = await this.googleSignIn.signIn();
    if (!account) throw new Error('Google sign in was cancelled');
    if (!account.idToken) throw new Error('No ID Token found');
    const { data, error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: account.idToken,
      ...(account.accessToken ? { access_token: account.accessToken } : {}),
    });
    if (error) throw backendError(error);
    this.signedInUser = data.user ?? null;
    return { user: data.user ?? null };
  }

  async signOut(): Promise<void> {
    this.signingOut = true;
    try {
      const { error } = await this.client.auth.signOut();
      if (error) throw backendError(error);
    } finally {
      this.signingOut = false;
    }
    const hadUser = this.signedInUser !== null;
    this.signedInUser = null;
    if (hadUser) this.announceSignOut('requested');
  }

  /**
   * Deletes the account's photos, then the account itself through the
   * backend's procedure, which removes every row it owns and its sign-in
   * record in one transaction. Every part is tried; afterwards a failure names
   * the parts that remain.
   */
  async deleteAccountData(userId: string): Promise<void> {
    const parts: readonly { label: string; run: () => Promise<void> }[] = [
      { label: 'photos taken as a guest', run: async () => this.photos.deleteFolder(guestOwner(await this.deviceId())) },
      { label: 'photos', run: () => this.photos.deleteFolder(userOwner(userId)) },
      { label: 'account', run: () => this.deleteOwnAccount() },
    ];
    const failed: { label: string; error: unknown }[] = [];
    for (const part of parts) {
      try {
        await part.run();
      } catch (error) {
        failed.push({ label: part.label, error });
      }
    }
    if (failed.length > 0) {
      const causes = failed.map((part) => part.error);
      throw appError(
        `Could not delete all your data: ${failed.map((part) => part.label).join(', ')}`,
        causes.length === 1 ? causes[0] : causes,
      );
    }
  }

  private async deleteOwnAccount(): Promise<void> {
    const { error } = await this.client.rpc('delete_own_account');
    if (error) throw backendError(error);
  }
}
