import type { User } from '@supabase/supabase-js';

import { UserProfile } from '../models/user_profile';
import type { AuthBackend, ProfileBackend } from '../services/backend_api';
import { wrongType } from '../utils/json_fields';
import { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from '../state/change_notifier';

export type LoginCallback = (userId: string) => Promise<void>;

export interface AuthProviderOptions {
  readonly clock?: () => DateTime;
}

const NEW_PROFILE_CALORIE_GOAL = 2000;

// Google fills either key depending on the account; the first one set wins,
// and a value that is set but not text is refused rather than stored.
function metadataText(user: User, key: string, fallbackKey: string): string | null {
  const metadata: Readonly<Record<string, unknown>> = user.user_metadata ?? {};
  const [usedKey, value] =
    metadata[key] !== undefined && metadata[key] !== null ? [key, metadata[key]] : [fallbackKey, metadata[fallbackKey]];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(usedKey, 'text', value);
  return value;
}

/** Who is signed in, their profile, and the account operations. */
export class AuthProvider extends ChangeNotifier {
  private _currentUser: User | null;
  private _userProfile: UserProfile | null = null;
  /** Set once by the root; runs after every successful sign-in. */
  onLoginCallback: LoginCallback | null = null;
  /** Set once by the root; runs once the backend has deleted an account's data, with its id. */
  onAccountDeleted: ((userId: string) => Promise<void>) | null = null;
  /** Set once by the root; what must still happen under the account before it goes (its pending deletions). Never fails. */
  beforeSignOut: (() => Promise<void>) | null = null;
  /** The profile load of a sign-in restored at start; resolves at once without one. */
  readonly ready: Promise<void>;
  private readonly clock: () => DateTime;

  constructor(
    private readonly backend: AuthBackend,
    private readonly profiles: ProfileBackend,
    options: AuthProviderOptions = {},
  ) {
    super();
    this.clock = options.clock ?? (() => DateTime.now());
    this._currentUser = backend.currentUser;
    this.ready = this._currentUser ? this._loadUserProfile() : Promise.resolve();
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get userProfile(): UserProfile | null {
    return this._userProfile;
  }

  /** Signs in; a first sign-in also creates the account's profile. Failures go to the caller. */
  async signInWithGoogle(): Promise<void> {
    const response = await this.backend.signInWithGoogle();
    this._currentUser = response.user;
    const user = this._currentUser;
    if (user) {
      await this._loadUserProfile();
      if (this._userProfile === null) {
        const profile = this.newProfile(user);
        await this.profiles.createUserProfile(profile);
        this._userProfile = profile;
      }
      await this._triggerLoginCallback();
    }
    this.notifyListeners();
  }

  /** On failure the state stays as it was. */
  async signOut(): Promise<void> {
    await this.finishUnderAccount();
    await this.backend.signOut();
    this.sessionEnded();
  }

  /**
   * The sign-in is over, whether the person signed out or the backend could no
   * longer renew it: a guest from now on. Announced once, however it is heard of.
   */
  sessionEnded(): void {
    if (this._currentUser === null && this._userProfile === null) return;
    this._currentUser = null;
    this._userProfile = null;
    this.notifyListeners();
  }

  /**
   * Removes everything the account owns, then signs out whatever happened, so
   * the person is never left signed in to a half-deleted account. A failed
   * deletion still reaches the caller: the user was promised all their data goes.
   */
  async deleteAccount(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    await this.finishUnderAccount();
    let deletionFailure: { error: unknown } | null = null;
    try {
      await this.backend.deleteAccountData(user.id);
      await this.onAccountDeleted?.(user.id).catch(() => undefined);
    } catch (error) {
      deletionFailure = { error };
    }
    try {
      await this.signOut();
    } catch (error) {
      if (!deletionFailure) throw error;
    }
    if (deletionFailure) throw deletionFailure.error;
  }

  private async finishUnderAccount(): Promise<void> {
    if (!this._currentUser) return;
    await this.beforeSignOut?.().catch(() => undefined);
  }

  // A missing profile row is normal before the first sign-in creates it.
  private async _loadUserProfile(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    try {
      this._userProfile = await this.profiles.getUserProfile(user.id);
    } catch {
      // keeps the profile it had
    }
    this.notifyListeners();
  }

  private async _triggerLoginCallback(): Promise<void> {
    const user = this._currentUser;
    const callback = this.onLoginCallback;
    if (!user || !callback) return;
    try {
      await callback(user.id);
    } catch {
      // The sign-in itself has succeeded; a failed merge must not undo it.
    }
  }

  private newProfile(user: User): UserProfile {
    return new UserProfile({
      id: user.id,
      email: user.email ?? '',
      name: null,
      displayName: metadataText(user, 'full_name', 'name'),
      avatarUrl: metadataText(user, 'avatar_url', 'picture'),
      dailyCalorieGoal: NEW_PROFILE_CALORIE_GOAL,
      createdAt: this.clock(),
    });
  }
}
