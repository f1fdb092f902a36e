import type { User } from '@supabase/supabase-js';

import { UserProfile } from '../models/user_profile';
import type { AuthBackend, ProfileBackend, SignInResult } from '../services/backend_api';
import { DateTime } from '../utils/local_date_time';
import { AuthProvider } from './auth_provider';

function user(id: string, fields: { email?: string; metadata?: Record<string, unknown> } = {}): User {
  return {
    id,
    email: fields.email,
    app_metadata: {},
    user_metadata: fields.metadata ?? {},
    aud: 'authenticated',
    created_at: '2025-01-01T00:00:00Z',
  };
}

function profile(id: string, email = 'ada@example.com'): UserProfile {
  return new UserProfile({
    id,
    email,
    displayName: 'Stored Name',
    dailyCalorieGoal: 1800,
    createdAt: DateTime.local(2024, 5, 1),
  });
}

class FakeAuthBackend implements AuthBackend, ProfileBackend {
  currentUser: User | null = null;
  nextUser: User | null = null;
  signInError: Error | null = null;
  signOutError: Error | null = null;
  createError: Error | null = null;
  deleteError: Error | null = null;
  readonly profiles = new Map<string, UserProfile>();
  readonly calls: string[] = [];

  async signInWithGoogle(): Promise<SignInResult> {
    this.calls.push('signIn');
    if (this.signInError) throw this.signInError;
    this.currentUser = this.nextUser;
    return { user: this.nextUser };
  }

  onSignedOut(): () => void {
    return () => undefined;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.currentUser = null;
  }

  async createUserProfile(created: UserProfile): Promise<void> {
    this.calls.push(`createProfile:${created.id}`);
    if (this.createError) throw this.createError;
    this.profiles.set(created.id, created);
  }

  async getUserProfile(userId: string): Promise<UserProfile> {
    this.calls.push(`getProfile:${userId}`);
    const found = this.profiles.get(userId);
    if (!found) throw new Error('Cannot coerce the result to a single JSON object');
    return found;
  }

  async deleteAccountData(userId: string): Promise<void> {
    this.calls.push(`deleteAccountData:${userId}`);
    if (this.deleteError) throw this.deleteError;
  }
}

const NOW = DateTime.local(2025, 3, 1, 9, 30);

function setUp(backend = new FakeAuthBackend()) {
  const provider = new AuthProvider(backend, backend, { clock: () => NOW });
  const notified: { user: string | null; profile: string | null }[] = [];
  provider.subscribe(() =>
    notified.push({ user: provider.currentUser?.id ?? null, profile: provider.userProfile?.id ?? null }),
  );
  return { backend, provider, notified };
}

describe('AuthProvider construction', () => {
  it('takes the restored user and loads its profile without being awaited', async () => {
    const backend = new FakeAuthBackend();
    backend.currentUser = user('u1');
    backend.profiles.set('u1', profile('u1'));
    const { provider, notified } = setUp(backend);

    expect(provider.currentUser?.id).toBe('u1');
    expect(provider.userProfile).toBeNull();
    await provider.ready;
    expect(provider.userProfile?.displayName).toBe('Stored Name');
    expect(notified).toEqual([{ user: 'u1', profile: 'u1' }]);
  });

  it('keeps no profile when the restored user has no profile row, and still notifies', async () => {
    const backend = new FakeAuthBackend();
    backend.currentUser = user('u1');
    const { provider, notified } = setUp(backend);
    await provider.ready;
    expect(provider.userProfile).toBeNull();
    expect(notified).toHaveLength(1);
  });

  it('loads nothing for a guest', async () => {
    const { backend, provider, notified } = setUp();
    await provider.ready;
    expect(provider.currentUser).toBeNull();
    expect(backend.calls).toEqual([]);
    expect(notified).toEqual([]);
  });
});

describe('AuthProvider.signInWithGoogle on a first sign-in', () => {
  it('creates the profile with a 2000 kcal goal, then runs the login callback, then notifies', async () => {
    const { backend, provider, notified } = setUp();
    backend.nextUser = user('u1', {
      email: 'ada@example.com',
      metadata: { full_name: 'Ada Lovelace', avatar_url: 'https://img/ada.png' },
    });
    const seenByCallback: (string | null)[] = [];
    provider.onLoginCallback = async (id) => {
      backend.calls.push(`callback:${id}`);
      seenByCallback.push(provider.userProfile?.id ?? null);
    };

    await provider.signInWithGoogle();

    expect(backend.calls).toEqual(['signIn', 'getProfile:u1', 'createProfile:u1', 'callback:u1']);
    expect(seenByCallback).toEqual(['u1']);
    const created = backend.profiles.get('u1');
    expect(created?.toJson()).toEqual({
      id: 'u1',
      email: 'ada@example.com',
      name: null,
      display_name: 'Ada Lovelace',
      avatar_url: 'https://img/ada.png',
      daily_calorie_goal: 2000,
      created_at: '2025-03-01T09:30:00.000',
    });
    expect(provider.userProfile).toBe(created);
    // The profile load announces itself; the sign-in announces once more at its end.
    expect(notified).toEqual([
      { user: 'u1', profile: null },
      { user: 'u1', profile: 'u1' },
    ]);
  });

  it.each([
    ['"name" without "full_name"', { name: 'Ada L', picture: 'https://img/p.png' }, 'Ada L', 'https://img/p.png'],
    ['"full_name" null', { full_name: null, name: 'Ada L', avatar_url: null, picture: 'pic' }, 'Ada L', 'pic'],
    ['both keys', { full_name: 'Ada', name: 'A', avatar_url: 'a', picture: 'p' }, 'Ada', 'a'],
    ['no keys', {}, null, null],
  ])('takes the display name and avatar with %s', async (_case, metadata, displayName, avatarUrl) => {
    const { backend, provider } = setUp();
    backend.nextUser = user('u1', { email: 'ada@example.com', metadata });
    await provider.signInWithGoogle();
    expect(provider.userProfile?.displayName).toBe(displayName);
    expect(provider.userProfile?.avatarUrl).toBe(avatarUrl);
  });

  it('uses the empty text for an account without an e-mail address', async () => {
    const { backend, provider } = setUp();
    backend.nextUser = user('u1');
    await provider.signInWithGoogle();
    expect(provider.userProfile?.email).toBe('');
  });

  it.each([
    [{ full_name: 42 }, '"full_name" must be text, got the number 42'],
    [{ name: ['Ada'] }, '"name" must be text, got a list'],
    [{ avatar_url: true }, '"avatar_url" must be text, got the boolean true'],
  ])('fails for metadata %p that is not text, creating nothing', async (metadata, message) => {
    const { backend, provider } = setUp();
    backend.nextUser = user('u1', { metadata });
    const callback = jest.fn(async () => undefined);
    provider.onLoginCallback = callback;

    await expect(provider.signInWithGoogle()).rejects.toThrow(message);
    expect(backend.profiles.size).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('fails without the final notification and without the callback when the insert fails', async () => {
    const { backend, provider, notified } = setUp();
    backend.nextUser = user('u1');
    backend.createError = new Error('duplicate key value violates unique constraint');
    const callback = jest.fn(async () => undefined);
    provider.onLoginCallback = callback;

    await expect(provider.signInWithGoogle()).rejects.toThrow('duplicate key value violates unique constraint');
    expect(callback).not.toHaveBeenCalled();
    expect(provider.currentUser?.id).toBe('u1');
    expect(provider.userProfile).toBeNull();
    // Only the profile load's announcement went out.
    expect(notified).toEqual([{ user: 'u1', profile: null }]);
  });
});

describe('AuthProvider.signInWithGoogle for an account with a profile', () => {
  it('loads the profile and creates none', async () => {
    const backend = new FakeAuthBackend();
    backend.profiles.set('u1', profile('u1'));
    backend.nextUser = user('u1', { metadata: { full_name: 'Other Name' } });
    const { provider } = setUp(backend);

    await provider.signInWithGoogle();

    expect(backend.calls).toEqual(['signIn', 'getProfile:u1']);
    expect(provider.userProfile?.displayName).toBe('Stored Name');
  });
});

describe('AuthProvider.signInWithGoogle edge cases', () => {
  it('ignores a failing login callback', async () => {
    const { backend, provider, notified } = setUp();
    backend.nextUser = user('u1');
    provider.onLoginCallback = async () => {
      throw new Error('merge failed');
    };
    await expect(provider.signInWithGoogle()).resolves.toBeUndefined();
    expect(notified.at(-1)).toEqual({ user: 'u1', profile: 'u1' });
  });

  it('creates and merges nothing when the backend answers without a user', async () => {
    const { backend, provider, notified } = setUp();
    const callback = jest.fn(async () => undefined);
    provider.onLoginCallback = callback;
    await provider.signInWithGoogle();
    expect(backend.calls).toEqual(['signIn']);
    expect(callback).not.toHaveBeenCalled();
    expect(notified).toEqual([{ user: null, profile: null }]);
  });

  it('passes a failed Google sign-in on and changes nothing', async () => {
    const { backend, provider, notified } = setUp();
    backend.signInError = new Error('Google sign in was cancelled');
    await expect(provider.signInWithGoogle()).rejects.toThrow('Google sign in was cancelled');
    expect(provider.currentUser).toBeNull();
    expect(notified).toEqual([]);
  });
});

describe('AuthProvider.signOut', () => {
  async function signedIn() {
    const setup = setUp();
    setup.backend.nextUser = user('u1');
    await setup.provider.signInWithGoogle();
    setup.notified.length = 0;
    return setup;
  }

  it('clears the user and the profile with one notification', async () => {
    const { provider, notified } = await signedIn();
    await provider.signOut();
    expect(provider.currentUser).toBeNull();
    expect(provider.userProfile).toBeNull();
    expect(notified).toEqual([{ user: null, profile: null }]);
  });

  it('leaves the state as it was when the backend sign-out fails', async () => {
    const { backend, provider, notified } = await signedIn();
    backend.signOutError = new Error('Network request failed');
    await expect(provider.signOut()).rejects.toThrow('Network request failed');
    expect(provider.currentUser?.id).toBe('u1');
    expect(provider.userProfile?.id).toBe('u1');
    expect(notified).toEqual([]);
  });
});

describe('AuthProvider.deleteAccount', () => {
  async function signedIn() {
    const setup = setUp();
    setup.backend.nextUser = user('u1');
    await setup.provider.signInWithGoogle();
    setup.backend.calls.length = 0;
    return setup;
  }

  it('deletes all of the account data, then signs out', async () => {
    const { backend, provider } = await signedIn();
    await provider.deleteAccount();
    expect(backend.calls).toEqual(['deleteAccountData:u1', 'signOut']);
    expect(provider.currentUser).toBeNull();
    expect(provider.userProfile).toBeNull();
  });

  it('signs out even when the deletion fails, then reports the deletion failure', async () => {
    const { backend, provider } = await signedIn();
    backend.deleteError = new Error('Could not delete all your data: photos');
    await expect(provider.deleteAccount()).rejects.toThrow('Could not delete all your data: photos');
    expect(backend.calls).toEqual(['deleteAccountData:u1', 'signOut']);
    expect(provider.currentUser).toBeNull();
  });

  it('reports the deletion failure rather than a sign-out failure when both fail', async () => {
    const { backend, provider } = await signedIn();
    backend.deleteError = new Error('Could not delete all your data: recipes');
    backend.signOutError = new Error('Network request failed');
    await expect(provider.deleteAccount()).rejects.toThrow('Could not delete all your data: recipes');
    expect(provider.currentUser?.id).toBe('u1');
  });

  it('passes a sign-out failure on after a complete deletion', async () => {
    const { backend, provider } = await signedIn();
    backend.signOutError = new Error('Network request failed');
    await expect(provider.deleteAccount()).rejects.toThrow('Network request failed');
    expect(backend.calls).toEqual(['deleteAccountData:u1', 'signOut']);
  });

  it.each([
    ['a complete deletion', null, ['u1']],
    ['a failed deletion', new Error('Could not delete all your data: photos'), []],
  ])("tells the root of %s only when it was complete, so the device forgets the account's data", async (_case, failure, told) => {
    const { backend, provider } = await signedIn();
    backend.deleteError = failure;
    const deleted: string[] = [];
    provider.onAccountDeleted = async (userId) => {
      deleted.push(userId);
    };
    await provider.deleteAccount().catch(() => undefined);
    expect(deleted).toEqual(told);
  });

  it('does nothing without a signed-in user', async () => {
    const { backend, provider, notified } = setUp();
    await provider.deleteAccount();
    expect(backend.calls).toEqual([]);
    expect(notified).toEqual([]);
  });
});
