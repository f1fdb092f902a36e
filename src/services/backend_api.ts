import type { User } from '@supabase/supabase-js';

import type { DailySummary } from '../models/daily_summary';
import type { FoodEntry } from '../models/food_entry';
import type { OnboardingJson } from '../models/onboarding_data';
import type { Recipe, RecipeRow } from '../models/recipe';
import type { UserProfile } from '../models/user_profile';
import type { PhotoFile } from '../platform/files';
import type { DateTime } from '../utils/local_date_time';
import type { ExportSource } from './data_export';
import type { DayTotals } from '../domain/statistics';
import type { HealthRecordWriter } from './health_service';

// What the state objects need of the backend, so they can be tested with fakes.
// SupabaseService implements all of it.

/** The signed-in user as the backend client holds it now, or null for a guest. */
export interface CurrentUserSource {
  readonly currentUser: User | null;
}

export type UserDataMap = Partial<OnboardingJson> & Record<string, unknown>;

export interface FoodBackend extends CurrentUserSource {
  addFoodEntry(entry: FoodEntry): Promise<FoodEntry>;
  getFoodEntries(
    userId: string | null,
    date: DateTime,
    options?: { guestDeviceId?: string | null },
  ): Promise<FoodEntry[]>;
  /** From `start` to the end of `end`'s local day, which counts whole. */
  getFoodEntriesRange(userId: string, start: DateTime, end: DateTime): Promise<FoodEntry[]>;
  /** The same range for a guest's device. */
  getGuestFoodEntriesRange(deviceId: string, start: DateTime, end: DateTime): Promise<FoodEntry[]>;
  getDailySummary(userId: string, date: DateTime): Promise<DailySummary>;
  /** The public URL of the uploaded, compressed photo. */
  uploadMealImage(image: PhotoFile, userId: string | null): Promise<string>;
  /** Removes a photo named by its public URL; a URL outside the meals bucket is left alone. */
  removeMealImage(imageUrl: string): Promise<void>;
  /**
   * Changes the entry's name, figures, meal type and time, found by its id;
   * returns the row as stored. Fails when no row of the caller has that id.
   */
  updateFoodEntry(entry: FoodEntry): Promise<FoodEntry>;
  /** Deletes the caller's entry of that id; fails when there is none. */
  deleteFoodEntry(id: string): Promise<void>;
  /** Whether any entry the caller can see still names this photo. */
  isPhotoInUse(imageUrl: string): Promise<boolean>;
  /** The owner's entries whose name holds `query` (as typed, any case), newest first, at most `limit` (20 at most). */
  searchFoodEntries(owner: EntryOwner, query: string, limit: number): Promise<FoodEntry[]>;
}

/** Who a new or searched entry belongs to: a signed-in user (the device then null), or else a guest device. */
export interface EntryOwner {
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
}

export type FoodOwner = { readonly userId: string } | { readonly guestDeviceId: string };

export interface StatisticsBackend extends CurrentUserSource {
  /**
   * Sums per local day over the owner's entries from `start` to `end`, both
   * inclusive, oldest day first; days without entries are left out.
   */
  getFoodRangeDays(owner: FoodOwner, start: DateTime, end: DateTime): Promise<DayTotals[]>;
}

export interface UserDataBackend extends CurrentUserSource {
  saveUserData(
    data: UserDataMap,
    deviceId: string | null,
    userId: string | null,
  ): Promise<Record<string, unknown>>;
  getUserData(userId: string): Promise<UserDataMap | null>;
  getUserDataByDeviceId(deviceId: string): Promise<UserDataMap | null>;
  mergeGuestData(userId: string, deviceId: string): Promise<boolean>;
}

export interface SignInResult {
  readonly user: User | null;
}

/** Why the signed-in user is gone: the person signed out, or the sign-in could not be renewed. */
export type SignOutReason = 'requested' | 'expired';

export interface AuthBackend extends CurrentUserSource {
  signInWithGoogle(): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** Told whenever the signed-in user goes, with why; the returned function stops it. */
  onSignedOut(listener: (reason: SignOutReason) => void): () => void;
  createUserProfile(profile: UserProfile): Promise<void>;
  getUserProfile(userId: string): Promise<UserProfile>;
  /**
   * Removes everything the account owns (rows of every table, its photos and
   * its sign-in record). Tries every part; fails afterwards if any part failed.
   */
  deleteAccountData(userId: string): Promise<void>;
}

export interface WaterBackend extends CurrentUserSource {
  /** Today's millilitres for the device, null when it has no row; fails when more than one row matches. */
  getWaterIntake(deviceId: string | null, dayKey: string): Promise<number | null>;
  /**
   * Stores the day's amount; one row per device and day however the calls
   * overlap. A signed-in user's id goes on the row, so that deleting the
   * account finds it.
   */
  saveWaterIntake(deviceId: string | null, dayKey: string, amountMl: number, userId: string | null): Promise<void>;
}

export interface RecipeOwner {
  readonly userId: string | null;
  readonly deviceId: string;
}

export interface RecipeBackend extends CurrentUserSource {
  /** The owner's 20 newest recipes, newest first. */
  loadRecipes(owner: RecipeOwner): Promise<Recipe[]>;
  insertRecipe(row: RecipeRow): Promise<void>;
  deleteRecipe(id: string): Promise<void>;
}

/** Sending entries kept on the device while the backend could not be reached. */
export interface OfflineBackend extends CurrentUserSource {
  /** Stores the entry under its own id, once however often it is sent. */
  addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry>;
  uploadMealImage(image: PhotoFile, userId: string | null): Promise<string>;
  /** One small request; its answer, or none, tells whether the backend can be reached. */
  ping(): Promise<void>;
}

export interface DeviceBackend {
  /**
   * Whether the backend takes this device's secret for its identifier,
   * registering an identifier it has not seen; null when it could not say.
   */
  claimThisDevice(): Promise<boolean | null>;
}

export type BackendApi = DeviceBackend &
  FoodBackend &
  OfflineBackend &
  ExportSource &
  StatisticsBackend &
  UserDataBackend &
  AuthBackend &
  WaterBackend &
  RecipeBackend &
  HealthRecordWriter;
