// In-memory stand-ins for the device and the backend, to build the whole root
// in tests without a phone, a browser or a server. Imported by tests only.
import type { User } from '@supabase/supabase-js';

import type { ServicePlatform } from '../app/compose';
import { type Owner, ownerKey } from '../models/owner';
import { Recipe } from '../models/recipe';
import type { UserProfile } from '../models/user_profile';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { DeliveredFile, FileDelivery } from '../platform/file_delivery';
import type { PhotoFile } from '../platform/files';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Notifications, ScheduledReminder } from '../platform/notifications';
import type { PhotoKeeper } from '../platform/photo_keeper';
import type { SecureStore } from '../platform/secure_store';
import type { StartupSteps } from '../providers/app_flow_provider';
import type { OwnerSource } from '../providers/owner_provider';
import { ChangeNotifier } from '../state/change_notifier';
import type { AiFunctionReply, BackendFunctionsApi, BackendFunctionName } from '../services/ai_client';
import type { SettingsSource } from '../services/app_settings_service';
import type {
  AuthBackend,
  SignInCheck,
  Backend,
  DeviceBackend,
  ReachabilityProbe,
  RecipeBackend,
  SignInResult,
  SignOutReason,
  UserDataBackend,
  UserDataMap,
  WaterBackend,
} from '../services/backend_api';
import { ConnectionMonitor } from '../services/connection_monitor';
import type { ExportPage, ExportSource } from '../services/data_export';
import { StorageService } from '../services/storage_service';
import { FakeFoodBackend, MemoryMyFoods } from './food_fakes';
import { MemoryWeighIns } from './weigh_in_fakes';

/** An owner a test switches at once, as the app's owner state would announce it. */
export class OwnerSwitch extends ChangeNotifier implements OwnerSource {
  constructor(private now: Owner) {
    super();
  }
  get owner(): Owner {
    return this.now;
  }
  async current(): Promise<Owner> {
    return this.now;
  }
  set(owner: Owner): void {
    this.now = owner;
    this.notifyListeners();
  }
}

/** Start-up steps that do nothing and wait for nothing. */
export function idleStartupSteps(): StartupSteps {
  // Each call builds a new object with new functions, so a test can replace single steps on it
  // without touching another test's steps.
  return {
    initializeStorage: async () => undefined,
    fetchSettings: async () => undefined,
    secureDevice: async () => undefined,
    initializeNotifications: async () => undefined,
    // Answers as if the user refused, so start-up code under test follows the path without
    // permission unless a test replaces this step.
    requestNotificationPermission: async () => false,
    loadOnboardingData: async () => null,
    scheduleReminders: async () => undefined,
    // Resolves at once whatever duration is asked for, so a start-up sequence that pauses between
    // steps takes no real time.
    wait: async () => undefined,
  };
}

/**
 * The map is public so that a test can seed values before the code runs and inspect them
 * afterwards, without going through the async methods.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, which becomes null here to fit the declared type.
    // An empty string that was stored comes back as an empty string, since ?? replaces only null
    // and undefined.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Has its own map, apart from any key-value store, so a test can tell which of the two stores a
 * value was written to.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The reminder facility in memory; it lists what it holds. */
export class MemoryNotifications implements Notifications {
  readonly held = new Map<number, ScheduledReminder>();
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async schedule(id: number, title: string, body: string, trigger: Parameters<Notifications['schedule']>[3]) {
    // Scheduling an id that is already held replaces the earlier reminder. Nothing ever fires or
    // moves on: nextFire stays at the trigger's time until the id is scheduled again or everything
    // is cancelled.
    this.held.set(id, { id, title, body, repeat: trigger.repeat, nextFire: trigger.at });
  }
  async cancelAll(): Promise<void> {
    this.held.clear();
  }
  async list(): Promise<ScheduledReminder[]> {
    // Returns a new array, so changing the list does not change what is held. The order is that in
    // which ids were first scheduled; a replaced reminder keeps its old place.
    return [...this.held.values()];
  }
}

/** Kept photos in memory, under made-up addresses named after the entry. */
export class MemoryPhotoKeeper implements PhotoKeeper {
  readonly kept = new Map<string, PhotoFile>();
  async keep(photo: PhotoFile, name: string): Promise<PhotoFile> {
    const copy = { uri: `kept:///${name}.jpg` };
    // The map holds the original photo under the new address, so a test can check which source was
    // kept.
    this.kept.set(copy.uri, photo);
    return copy;
  }
  async release(photo: PhotoFile): Promise<void> {
    // Looks up by address, so it must be given the photo that keep returned. The source photo,
    // with its own address, would normally match nothing, and then the call does nothing.
    this.kept.delete(photo.uri);
  }
}

/** Files handed over, in order. */
export class RecordingDelivery implements FileDelivery {
  readonly verb = 'Download';
  readonly delivered: DeliveredFile[] = [];
  async deliver(file: DeliveredFile): Promise<void> {
    this.delivered.push(file);
  }
}

/** A foreground the test brings the app back to. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    // The returned function removes just this listener, and calling it twice is harmless. As the
    // listeners form a set, registering the same function twice still leaves one entry, which
    // either returned function removes.
    return () => {
      this.listeners.delete(listener);
    };
  }
  bringToForeground(): void {
    // Runs over a copy, so listeners may register or unregister others while being called. A
    // listener added during the round waits for the next one, and one removed during the round is
    // still called this time.
    for (const listener of [...this.listeners]) listener();
  }
}

/** What composeApp takes besides the platform, storage and backend, made for a test. */
export function compositionExtras() {
  // The compressor hands back the very photo it was given, so a test can follow one photo through
  // the app by identity.
  return { connection: new ConnectionMonitor(), photoCompressor: { compressImage: async (photo: PhotoFile) => photo } };
}

/**
 * The return type names the concrete notifications and lifecycle classes, so tests can read held
 * and call bringToForeground without a cast. The other parts are seen through their platform
 * interfaces.
 */
export function memoryPlatform(): ServicePlatform & { notifications: MemoryNotifications; appLifecycle: ManualLifecycle } {
  // Counts per platform, so identifiers are predictable and start afresh with each one. It is
  // raised before use: the first identifier ends in 000000000001, the second in 000000000002.
  let uuids = 0;
  return {
    // Being async, it gives a rejected promise and does not throw at the call itself, as a failed
    // request would.
    fetch: async () => {
      throw new Error('No network in this test');
    },
    files: { readBase64: async () => '' },
    imageResizer: { downscaleToBase64: async () => null },
    notifications: new MemoryNotifications(),
    healthStore: {
      prepare: async () => undefined,
      hasReadAccess: async () => false,
      requestReadAccess: async () => false,
      totalSteps: async () => null,
      dataPoints: async () => [],
    },
    random: { uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}` },
    keyValueStore: new MemoryKeyValueStore(),
    photoKeeper: new MemoryPhotoKeeper(),
    fileDelivery: new RecordingDelivery(),
    appLifecycle: new ManualLifecycle(),
  };
}

/** A device store over in-memory stores, as a fresh install has it. */
export function memoryStorage(): StorageService {
  // Carries on across requests, so two requests in a row give different bytes: asking for 4 and
  // then 2 gives 0, 1, 2, 3 and then 4, 5. After 255 it wraps to 0. Every run therefore gives the
  // same sequence.
  let byte = 0;
  return new StorageService({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    random: { bytes: (count) => Uint8Array.from({ length: count }, () => byte++ % 256) },
  });
}

/** Sign-in, sign-out, deletion and the device claim in memory; a Google sign-in yields `signInUser`. */
export class MemoryAccounts implements AuthBackend, DeviceBackend, SignInCheck {
  currentUser: User | null = null;
  /** Who the next Google sign-in signs in; null for a cancelled dialog. */
  signInUser: User | null = null;
  /** What deleting the account's data fails with, if anything. */
  deleteFailure: Error | null = null;
  /** What the backend says of this device's identifier. */
  deviceClaims: (boolean | null)[] = [];
  /** Run once the account's data is gone, as the backend's procedure takes the account's rows. */
  onDeleted: (userId: string) => void = () => undefined;
  private readonly signOutListeners = new Set<(reason: SignOutReason) => void>();

  constructor(private readonly calls: string[]) {}

  async signInWithGoogle(): Promise<SignInResult> {
    this.calls.push('signInWithGoogle');
    // Rejects before currentUser is touched, so a cancelled dialog leaves any earlier sign-in in
    // place.
    if (!this.signInUser) throw new Error('Google sign in was cancelled');
    this.currentUser = this.signInUser;
    return { user: this.currentUser };
  }

  async signOut(): Promise<void> {
    // Shares endSession with tests that end the session for another reason, so both routes notify
    // listeners in the same way.
    this.endSession('requested');
  }

  async isSignedInAs(userId: string): Promise<boolean> {
    return this.currentUser?.id === userId;
  }

  /** The sign-in ends as the real client would end it: the user goes, and listeners hear why. */
  endSession(reason: SignOutReason): void {
    // Without a signed-in user nothing happens, so listeners hear of each ending once even if
    // sign-out is called twice.
    if (!this.currentUser) return;
    // Cleared before the listeners run, so a listener that reads currentUser already sees null.
    this.currentUser = null;
    this.signOutListeners.forEach((listener) => listener(reason));
  }

  onSignedOut(listener: (reason: SignOutReason) => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  async claimThisDevice(): Promise<boolean | null> {
    this.calls.push('claimThisDevice');
    // Takes queued answers from the front and answers true once they run out: [false, null] gives
    // false, null, then true. The length check keeps a queued null apart from an empty queue.
    return this.deviceClaims.length > 0 ? (this.deviceClaims.shift() ?? null) : true;
  }

  async deleteAccountData(userId: string): Promise<void> {
    this.calls.push(`deleteAccountData:${userId}`);
    if (this.deleteFailure) throw this.deleteFailure;
    this.onDeleted(userId);
  }
}

/** Questionnaire rows by user and by device, and profiles, in memory. */
export class MemoryUserData implements UserDataBackend {
  readonly userRows = new Map<string, UserDataMap>();
  readonly deviceRows = new Map<string, UserDataMap>();
  readonly profiles = new Map<string, UserProfile>();

  constructor(private readonly calls: string[]) {}

  async saveUserData(data: UserDataMap, owner: Owner) {
    this.calls.push(`saveUserData:${owner.kind === 'user' ? owner.userId : owner.deviceId}`);
    if (owner.kind === 'user') this.userRows.set(owner.userId, { ...data });
    else this.deviceRows.set(owner.deviceId, { ...data });
    return { ...data };
  }

  async getUserData(owner: Owner): Promise<UserDataMap | null> {
    if (owner.kind === 'guest') return this.deviceRows.get(owner.deviceId) ?? null;
    this.calls.push(`getUserData:${owner.userId}`);
    return this.userRows.get(owner.userId) ?? null;
  }

  /**
   * Moves the guest row to the user and returns whether there was one. If u1 has no row, it takes
   * over the device's; if it has one, that row stays, the guest row is dropped and the answer is
   * still true. A second call for the same device returns false.
   */
  async mergeGuestData(userId: string, deviceId: string): Promise<boolean> {
    this.calls.push(`mergeGuestData:${userId}`);
    const guest = this.deviceRows.get(deviceId);
    if (!guest) return false;
    this.deviceRows.delete(deviceId);
    if (!this.userRows.has(userId)) this.userRows.set(userId, guest);
    return true;
  }

  async createUserProfile(profile: UserProfile): Promise<void> {
    this.profiles.set(profile.id, profile);
  }

  async getUserProfile(userId: string): Promise<UserProfile> {
    this.calls.push(`getUserProfile:${userId}`);
    const profile = this.profiles.get(userId);
    if (!profile) throw new Error('JSON object requested, multiple (or no) rows returned');
    return profile;
  }

  forget(userId: string): void {
    this.userRows.delete(userId);
    this.profiles.delete(userId);
  }
}

/** Saved recipes in memory, oldest first. */
export class MemoryRecipes implements RecipeBackend {
  saved: Recipe[] = [];
  failWrites = false;

  constructor(private readonly calls: string[]) {}

  async loadRecipes(owner: Owner): Promise<Recipe[]> {
    this.calls.push(`loadRecipes:${ownerKey(owner)}`);
    return [...this.saved].reverse();
  }

  async insertRecipe(recipe: Recipe, owner: Owner): Promise<void> {
    this.calls.push(`insertRecipe:${recipe.name}`);
    if (this.failWrites) throw new Error('Could not save the recipe');
    const row = owner.kind === 'user' ? recipe.toSupabaseJson(owner.userId, null) : recipe.toSupabaseJson(null, owner.deviceId);
    this.saved.push(Recipe.fromJson({ ...row, id: String(this.saved.length + 100) }));
  }

  async deleteRecipe(id: string): Promise<void> {
    this.calls.push(`deleteRecipe:${id}`);
    if (this.failWrites) throw new Error('Could not delete the recipe');
    this.saved = this.saved.filter((recipe) => recipe.id !== id);
  }
}

/** Water by device and day in memory. */
export class MemoryWater implements WaterBackend {
  readonly rows = new Map<string, number>();
  readonly saves: [string, string, number][] = [];

  async getWaterIntake(deviceId: string, dayKey: string): Promise<number | null> {
    return this.rows.get(`${deviceId}/${dayKey}`) ?? null;
  }

  async saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, _owner?: Owner): Promise<void> {
    this.saves.push([deviceId, dayKey, amountMl]);
    this.rows.set(`${deviceId}/${dayKey}`, amountMl);
  }
}

/** The settings table without a row, and a probe that always gets its answer. */
export class MemorySettingsRow implements SettingsSource, ReachabilityProbe {
  constructor(private readonly calls: string[]) {}
  async fetchSettingsRow(): Promise<Record<string, unknown> | null> {
    this.calls.push('fetchSettingsRow');
    return null;
  }
  async ping(): Promise<void> {}
}

/**
 * The whole backend in memory, one fake per area, counting in `calls` what
 * a test may care about. A few shortcuts reach into the areas.
 */
export class MemoryBackend implements Backend {
  readonly calls: string[] = [];
  readonly accounts = new MemoryAccounts(this.calls);
  readonly userData = new MemoryUserData(this.calls);
  readonly food = new FakeFoodBackend();
  readonly myFoods = new MemoryMyFoods();
  readonly weighIns = new MemoryWeighIns();
  readonly favourites = this.food.favouriteMeals;
  readonly photos = this.food;
  readonly water = new MemoryWater();
  readonly recipes = new MemoryRecipes(this.calls);
  readonly healthRecords = { saveStepCount: async () => undefined, saveSleepRecord: async () => undefined };
  readonly exportReads: ExportSource = {
    readOwnedRows: async (): Promise<ExportPage> => ({ rows: [], total: 0 }),
    listOwnedPhotos: async () => [],
  };
  readonly settings = new MemorySettingsRow(this.calls);
  /** A backend without an AI service key, as a fresh one is. */
  readonly functions = new MemoryFunctions((name) => {
    this.calls.push(`invokeFunction:${name}`);
    return { status: 503, body: { error: 'AI analysis is not set up on this backend: it has no AI service key.' } };
  });

  constructor() {
    this.accounts.onDeleted = (userId) => this.userData.forget(userId);
    // The food area's calls count here too.
    this.food.calls.push = (...items: string[]) => {
      this.calls.push(...items);
      return Array.prototype.push.apply(this.food.calls, items);
    };
  }

  get currentUser(): User | null {
    return this.accounts.currentUser;
  }
  set currentUser(user: User | null) {
    this.accounts.currentUser = user;
    this.food.currentUser = user;
  }
  get signInUser(): User | null {
    return this.accounts.signInUser;
  }
  set signInUser(user: User | null) {
    this.accounts.signInUser = user;
  }
  get userRows(): Map<string, UserDataMap> {
    return this.userData.userRows;
  }
  get deviceRows(): Map<string, UserDataMap> {
    return this.userData.deviceRows;
  }
  get profiles(): Map<string, UserProfile> {
    return this.userData.profiles;
  }

  /**
   * Matches by prefix, so count('saveUserData') covers all owners and count('saveUserData:u1')
   * narrows it to one. The latter also matches an owner called u12, so test ids should not be
   * prefixes of each other.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }
}

/**
 * Unless an email is passed, it is derived from the id, so users with different ids differ in
 * both.
 */
export function testUser(id: string, email = `${id}@example.test`): User {
  return {
    id,
    email,
    app_metadata: {},
    user_metadata: { full_name: 'Test Person' },
    aud: 'authenticated',
    created_at: '2025-01-01T00:00:00Z',
  };
}

/** The backend's functions answering from a table by name; a name without an answer cannot be reached. */
export class MemoryFunctions implements BackendFunctionsApi {
  /**
   * Each answer is a function of the request body, so a test can vary the reply by input or throw
   * to simulate a failure.
   */
  readonly answers = new Map<string, (body: Readonly<Record<string, unknown>>) => AiFunctionReply>();
  readonly calls: { name: string; body: Readonly<Record<string, unknown>> }[] = [];

  /** What a function without an answer of its own gives; by default, no answer at all. */
  constructor(private readonly otherwise: ((name: BackendFunctionName) => AiFunctionReply) | null = null) {}

  async invokeFunction(name: BackendFunctionName, body: Readonly<Record<string, unknown>>): Promise<AiFunctionReply> {
    this.calls.push({ name, body });
    const answer = this.answers.get(name);
    if (answer) return answer(body);
    if (this.otherwise) return this.otherwise(name);
    throw new TypeError('fetch failed');
  }
}
