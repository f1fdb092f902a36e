// In-memory stand-ins for the device and the backend, to build the whole root
// in tests without a phone, a browser or a server. Imported by tests only.
import type { User } from '@supabase/supabase-js';

import type { ServicePlatform } from '../app/compose';
import { DailySummary } from '../models/daily_summary';
import type { FoodEntry } from '../models/food_entry';
import { Recipe, type RecipeRow } from '../models/recipe';
import type { UserProfile } from '../models/user_profile';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { DeliveredFile, FileDelivery } from '../platform/file_delivery';
import type { PhotoFile } from '../platform/files';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Notifications, ScheduledReminder } from '../platform/notifications';
import type { PhotoKeeper } from '../platform/photo_keeper';
import type { SecureStore } from '../platform/secure_store';
import type { StartupSteps } from '../providers/app_flow_provider';
import type { AiFunctionReply, AiFunctionsBackend, BackendFunctionName } from '../services/ai_client';
import type { SettingsSource } from '../services/app_settings_service';
import type { BackendApi, FoodOwner, SignInResult, SignOutReason, UserDataMap } from '../services/backend_api';
import { ConnectionMonitor } from '../services/connection_monitor';
import type { ExportOwner, ExportPage, ExportTable } from '../services/data_export';
import { StorageService } from '../services/storage_service';
import type { DateTime } from '../utils/local_date_time';
import type { DayTotals } from '../domain/statistics';

/** Start-up steps that do nothing and wait for nothing. */
export function idleStartupSteps(): StartupSteps {
  return {
    initializeStorage: async () => undefined,
    fetchSettings: async () => undefined,
    secureDevice: async () => undefined,
    initializeNotifications: async () => undefined,
    requestNotificationPermission: async () => false,
    loadOnboardingData: async () => null,
    scheduleReminders: async () => undefined,
    wait: async () => undefined,
  };
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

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
    this.held.set(id, { id, title, body, repeat: trigger.repeat, nextFire: trigger.at });
  }
  async cancelAll(): Promise<void> {
    this.held.clear();
  }
  async list(): Promise<ScheduledReminder[]> {
    return [...this.held.values()];
  }
}

/** Kept photos in memory, under made-up addresses named after the entry. */
export class MemoryPhotoKeeper implements PhotoKeeper {
  readonly kept = new Map<string, PhotoFile>();
  async keep(photo: PhotoFile, name: string): Promise<PhotoFile> {
    const copy = { uri: `kept:///${name}.jpg` };
    this.kept.set(copy.uri, photo);
    return copy;
  }
  async release(photo: PhotoFile): Promise<void> {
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
    return () => {
      this.listeners.delete(listener);
    };
  }
  bringToForeground(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What composeApp takes besides the platform, storage and backend, made for a test. */
export function compositionExtras() {
  return { connection: new ConnectionMonitor(), photoCompressor: { compressImage: async (photo: PhotoFile) => photo } };
}

export function memoryPlatform(): ServicePlatform & { notifications: MemoryNotifications; appLifecycle: ManualLifecycle } {
  let uuids = 0;
  return {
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
  let byte = 0;
  return new StorageService({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    random: { bytes: (count) => Uint8Array.from({ length: count }, () => byte++ % 256) },
  });
}

/**
 * The backend in memory: questionnaire rows by user and by device, profiles,
 * and a Google sign-in that yields `signInUser`. Counts the calls a test may
 * care about.
 */
export class MemoryBackend implements BackendApi, SettingsSource, AiFunctionsBackend {
  currentUser: User | null = null;
  /** Who the next Google sign-in signs in; null for a cancelled dialog. */
  signInUser: User | null = null;
  readonly userRows = new Map<string, UserDataMap>();
  readonly deviceRows = new Map<string, UserDataMap>();
  readonly profiles = new Map<string, UserProfile>();
  readonly calls: string[] = [];
  /** What the statistics' range query answers: days with entries, or a failure. */
  rangeDays: DayTotals[] | Error = [];
  /** Saved recipes, oldest first. */
  recipes: Recipe[] = [];
  failRecipeWrites = false;
  /** What deleting the account's data fails with, if anything. */
  deleteFailure: Error | null = null;

  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }

  async fetchSettingsRow(): Promise<Record<string, unknown> | null> {
    this.calls.push('fetchSettingsRow');
    return null;
  }

  /** A backend without an AI service key, as a fresh one is. */
  async invokeFunction(name: string): Promise<AiFunctionReply> {
    this.calls.push(`invokeFunction:${name}`);
    return { status: 503, body: { error: 'AI analysis is not set up on this backend: it has no AI service key.' } };
  }

  async saveUserData(data: UserDataMap, deviceId: string | null, userId: string | null) {
    this.calls.push(`saveUserData:${userId ?? deviceId}`);
    if (userId !== null) this.userRows.set(userId, { ...data });
    else if (deviceId !== null) this.deviceRows.set(deviceId, { ...data });
    else throw new Error('Either userId or deviceId must be provided');
    return { ...data };
  }

  async getUserData(userId: string): Promise<UserDataMap | null> {
    this.calls.push(`getUserData:${userId}`);
    return this.userRows.get(userId) ?? null;
  }

  async getUserDataByDeviceId(deviceId: string): Promise<UserDataMap | null> {
    return this.deviceRows.get(deviceId) ?? null;
  }

  async mergeGuestData(userId: string, deviceId: string): Promise<boolean> {
    this.calls.push(`mergeGuestData:${userId}`);
    const guest = this.deviceRows.get(deviceId);
    if (!guest) return false;
    this.deviceRows.delete(deviceId);
    if (!this.userRows.has(userId)) this.userRows.set(userId, guest);
    return true;
  }

  async signInWithGoogle(): Promise<SignInResult> {
    this.calls.push('signInWithGoogle');
    if (!this.signInUser) throw new Error('Google sign in was cancelled');
    this.currentUser = this.signInUser;
    return { user: this.currentUser };
  }

  private readonly signOutListeners = new Set<(reason: SignOutReason) => void>();

  async signOut(): Promise<void> {
    this.endSession('requested');
  }

  /** The sign-in ends as the real client would end it: the user goes, and listeners hear why. */
  endSession(reason: SignOutReason): void {
    if (!this.currentUser) return;
    this.currentUser = null;
    this.signOutListeners.forEach((listener) => listener(reason));
  }

  onSignedOut(listener: (reason: SignOutReason) => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  /** What the backend says of this device's identifier. */
  deviceClaims: (boolean | null)[] = [];

  async claimThisDevice(): Promise<boolean | null> {
    this.calls.push('claimThisDevice');
    return this.deviceClaims.length > 0 ? (this.deviceClaims.shift() ?? null) : true;
  }

  async createUserProfile(profile: UserProfile): Promise<void> {
    this.profiles.set(profile.id, profile);
  }

  async getUserProfile(userId: string): Promise<UserProfile> {
    const profile = this.profiles.get(userId);
    if (!profile) throw new Error('JSON object requested, multiple (or no) rows returned');
    return profile;
  }

  async deleteAccountData(userId: string): Promise<void> {
    this.calls.push(`deleteAccountData:${userId}`);
    if (this.deleteFailure) throw this.deleteFailure;
    this.userRows.delete(userId);
    this.profiles.delete(userId);
  }

  async addFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    return entry;
  }
  async getFoodEntries(): Promise<FoodEntry[]> {
    return [];
  }
  async getFoodEntriesRange(): Promise<FoodEntry[]> {
    return [];
  }
  async getGuestFoodEntriesRange(): Promise<FoodEntry[]> {
    return [];
  }
  async getFoodRangeDays(owner: FoodOwner, start: DateTime, end: DateTime): Promise<DayTotals[]> {
    this.calls.push(`getFoodRangeDays:${'userId' in owner ? owner.userId : owner.guestDeviceId}:${start.toIso()}:${end.toIso()}`);
    const answer = this.rangeDays;
    if (answer instanceof Error) throw answer;
    return answer.filter((day) => day.day.epochMs >= start.startOfLocalDay().epochMs && day.day.epochMs <= end.epochMs);
  }
  async getDailySummary(): Promise<DailySummary> {
    return DailySummary.fromEntries([]);
  }
  async uploadMealImage(): Promise<string> {
    return 'https://backend.test/meals/photo.jpg';
  }
  async removeMealImage(): Promise<void> {}
  async updateFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    return entry;
  }
  async deleteFoodEntry(): Promise<void> {}
  async isPhotoInUse(): Promise<boolean> {
    return false;
  }
  async searchFoodEntries(): Promise<FoodEntry[]> {
    return [];
  }
  async getWaterIntake(): Promise<number | null> {
    return null;
  }
  async saveWaterIntake(): Promise<void> {}
  async loadRecipes(): Promise<Recipe[]> {
    return [...this.recipes].reverse();
  }
  async insertRecipe(row: RecipeRow): Promise<void> {
    this.calls.push(`insertRecipe:${row.name}`);
    if (this.failRecipeWrites) throw new Error('Could not save the recipe');
    this.recipes.push(Recipe.fromJson({ ...row, id: String(this.recipes.length + 100) }));
  }
  async deleteRecipe(id: string): Promise<void> {
    this.calls.push(`deleteRecipe:${id}`);
    if (this.failRecipeWrites) throw new Error('Could not delete the recipe');
    this.recipes = this.recipes.filter((recipe) => recipe.id !== id);
  }
  async saveStepCount(): Promise<void> {}
  async saveSleepRecord(): Promise<void> {}
  async addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry> {
    return entry;
  }
  async ping(): Promise<void> {}
  async readOwnedRows(_table: ExportTable, _columns: readonly string[], _owner: ExportOwner): Promise<ExportPage> {
    return { rows: [], total: 0 };
  }
  async listOwnedPhotos(): Promise<string[]> {
    return [];
  }
}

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
export class MemoryFunctions implements AiFunctionsBackend {
  readonly answers = new Map<string, (body: Readonly<Record<string, unknown>>) => AiFunctionReply>();
  readonly calls: { name: string; body: Readonly<Record<string, unknown>> }[] = [];

  async invokeFunction(name: BackendFunctionName, body: Readonly<Record<string, unknown>>): Promise<AiFunctionReply> {
    this.calls.push({ name, body });
    const answer = this.answers.get(name);
    if (!answer) throw new TypeError('fetch failed');
    return answer(body);
  }
}
