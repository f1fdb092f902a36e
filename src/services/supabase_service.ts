import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

import { APP_SETTINGS_COLUMNS } from '../models/app_settings';
import { DailySummary } from '../models/daily_summary';
import { FoodEntry } from '../models/food_entry';
import { Recipe, type RecipeRow } from '../models/recipe';
import { UserProfile } from '../models/user_profile';
import type { Files, PhotoFile } from '../platform/files';
import type { GoogleSignIn } from '../platform/google_sign_in';
import { BackendUnreachableError, isUnansweredStatus } from '../utils/backend_failure';
import type { KeyValueStore } from '../platform/key_value_store';
import { failureText } from '../utils/failure_text';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import { DateTime } from '../utils/local_date_time';
import { photoContentType } from '../utils/photo_type';
import type { DayTotals } from '../utils/statistics';
import type { AiFunctionReply, AiFunctionsBackend, BackendFunctionName } from './ai_client';
import type { SettingsSource } from './app_settings_service';
import type { BackendApi, EntryOwner, FoodOwner, RecipeOwner, SignInResult, SignOutReason, UserDataMap } from './backend_api';
import type { ExportOwner, ExportPage, ExportSource, ExportTable } from './data_export';
import type { ImageCompressor } from './image_compressor';
import type { DeviceCredentials } from './storage_service';

type Fetch = typeof fetch;

/** What the operations need besides the client: the device and its facilities. */
export interface SupabaseServiceOptions {
  /** The device whose identifier and secret every request carries. */
  readonly deviceCredentials: () => Promise<DeviceCredentials>;
  readonly googleSignIn: GoogleSignIn;
  readonly files: Pick<Files, 'readBytes'>;
  readonly compressor: Pick<ImageCompressor, 'compressImage'>;
  /** Version-4 UUIDs, which name uploaded photos; the runtime's own unless given. */
  readonly uuid?: () => string;
}

export interface SupabaseInitOptions extends SupabaseServiceOptions {
  readonly url: string;
  readonly anonKey: string;
  /** Where the client keeps its sign-in between runs. */
  readonly sessionStorage: KeyValueStore;
  /** Node has no WebSocket of its own; phones and browsers do. */
  readonly realtimeTransport?: unknown;
  readonly fetch?: Fetch;
  /** How long any one request may go unanswered; 30 seconds unless a test says otherwise. */
  readonly timeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;

export class BackendTimeoutError extends Error {
  constructor() {
    super('The backend did not answer in time');
    this.name = 'BackendTimeoutError';
  }
}

/** Gives up on a request that has had no answer for `ms`, so that no screen waits for ever. */
export function withTimeout(base: Fetch, ms: number): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const timer = setTimeout(() => controller.abort(new BackendTimeoutError()), ms);
    try {
      return await base(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Where supabase-js keeps a project's sign-in by default; kept, so a stored sign-in is found again. */
function sessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The user of the sign-in stored under `key`, read without asking the backend. */
async function storedUser(storage: KeyValueStore, key: string): Promise<User | null> {
  try {
    const text = await storage.getItem(key);
    const stored: unknown = text === null ? null : JSON.parse(text);
    const user = isJsonMap(stored) ? stored.user : null;
    return isJsonMap(user) && typeof user.id === 'string' ? (user as unknown as User) : null;
  } catch {
    return null;
  }
}

/**
 * Every request names this install and proves it owns that name; the backend
 * lets a guest reach only the rows of the device that presents its secret.
 */
export function withDeviceHeaders(base: Fetch, credentials: () => Promise<DeviceCredentials>): Fetch {
  return async (input, init) => {
    const { deviceId, deviceSecret } = await credentials();
    const headers = new Headers(init?.headers);
    headers.set('x-device-id', deviceId);
    headers.set('x-device-secret', deviceSecret);
    return base(input, { ...init, headers });
  };
}

const MEALS_BUCKET = 'meals';
const RECIPE_HISTORY_LIMIT = 20;
const PHOTO_PAGE_SIZE = 100;
// Listing takes up to 1,000 names an answer.
const PHOTO_LIST_PAGE = 1000;

/** Record key → `user_data` column, for the 32 answers kept in the backend. */
const USER_DATA_COLUMNS: readonly (readonly [string, string])[] = [
  ['primaryGoal', 'primary_goal'],
  ['name', 'name'],
  ['dateOfBirth', 'date_of_birth'],
  ['gender', 'gender'],
  ['heightCm', 'height_cm'],
  ['currentWeightKg', 'current_weight_kg'],
  ['targetWeightKg', 'target_weight_kg'],
  ['heightUnit', 'height_unit'],
  ['weightUnit', 'weight_unit'],
  ['activityLevel', 'activity_level'],
  ['dietaryPreferences', 'dietary_preferences'],
  ['allergies', 'allergies'],
  ['otherAllergies', 'other_allergies'],
  ['mealsPerDay', 'meals_per_day'],
  ['breakfastTime', 'breakfast_time'],
  ['lunchTime', 'lunch_time'],
  ['dinnerTime', 'dinner_time'],
  ['snackingPreference', 'snacking_preference'],
  ['targetDate', 'target_date'],
  ['timelinePreset', 'timeline_preset'],
  ['mealReminders', 'meal_reminders'],
  ['waterReminders', 'water_reminders'],
  ['dailyMotivation', 'daily_motivation'],
  ['weeklyProgressReport', 'weekly_progress_report'],
  ['preferredNotificationTime', 'preferred_notification_time'],
  ['sleepReminder', 'sleep_reminder'],
  ['wakeupReminder', 'wakeup_reminder'],
  ['favoriteCuisines', 'favorite_cuisines'],
  ['foodsToEatMore', 'foods_to_eat_more'],
  ['foodsToEatLess', 'foods_to_eat_less'],
  ['currentStep', 'current_step'],
  ['isCompleted', 'is_completed'],
];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The backend's failure as it came, as an Error carrying its message. */
function backendError(error: unknown): Error {
  return error instanceof Error ? error : new Error(messageOf(error), { cause: error });
}

/** As backendError, but a request the backend never answered says so, to be sent again later. */
function requestError(error: unknown, status: number): Error {
  return isUnansweredStatus(status) ? new BackendUnreachableError(messageOf(error), { cause: error }) : backendError(error);
}

/** The app's own text for a failure, with the backend's as the cause. */
function appError(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

function asRow(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('The backend answered with something other than a row');
  return data;
}

function asRows(data: unknown): JsonMap[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('The backend answered with something other than a list of rows');
  return data.map(asRow);
}

/** A row of food_range_days; its sums arrive as JSON numbers (bigint ones as numbers or texts). */
function dayTotalsOf(row: JsonMap): DayTotals {
  const count = (key: string) => {
    const value = row[key];
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) throw new TypeError(`A day total has no number "${key}"`);
    return number;
  };
  const day = row.day;
  if (typeof day !== 'string') throw new TypeError('A day total has no day');
  return {
    day: DateTime.parse(day),
    calories: count('calories'),
    protein: count('protein'),
    carbs: count('carbs'),
    fats: count('fats'),
    meals: count('meals'),
  };
}

// The backend hands out at most this many rows an answer (the hosted default
// too), so longer lists are read in pages, each in a fixed order.
const PAGE_ROWS = 1000;

type Page = PromiseLike<{ data: unknown; error: unknown }>;

async function allRows(page: (from: number, to: number) => Page): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await page(from, from + PAGE_ROWS - 1);
    if (error) throw backendError(error);
    const found = asRows(data);
    rows.push(...found);
    if (found.length < PAGE_ROWS) return rows;
  }
}

const PUBLIC_MEALS_MARKER = `/object/public/${MEALS_BUCKET}/`;

/** The object path inside the meals bucket of a photo's public URL, or null for any other URL. */
export function mealPhotoPath(url: string): string | null {
  const at = url.indexOf(PUBLIC_MEALS_MARKER);
  if (at < 0) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.slice(at + PUBLIC_MEALS_MARKER.length).split(/[?#]/)[0]);
  } catch {
    return null;
  }
  return path === '' ? null : path;
}

/** The backend's refusal to give a row another owner (insufficient privilege). */
function isOwnerRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42501';
}

/** PostgREST reads a double-quoted value literally, so no text can add conditions to an `or` filter. */
export function postgrestQuoted(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The app's one access object for the backend. */
export class SupabaseService implements BackendApi, SettingsSource, AiFunctionsBackend, ExportSource {
  private signedInUser: User | null = null;
  private signingOut = false;
  private readonly signOutListeners = new Set<(reason: SignOutReason) => void>();
  private readonly deviceCredentials: () => Promise<DeviceCredentials>;
  private readonly googleSignIn: GoogleSignIn;
  private readonly files: Pick<Files, 'readBytes'>;
  private readonly compressor: Pick<ImageCompressor, 'compressImage'>;
  private readonly uuid: () => string;

  constructor(
    readonly client: SupabaseClient,
    options: SupabaseServiceOptions,
  ) {
    this.deviceCredentials = options.deviceCredentials;
    this.googleSignIn = options.googleSignIn;
    this.files = options.files;
    this.compressor = options.compressor;
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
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

  /**
   * Creates the one backend client, every request carrying the device's
   * identifier and secret and none waiting for ever. The stored sign-in's user
   * is the signed-in user at once, read from the device without a request; the
   * client renews the sign-in in the background, so no network is awaited here.
   */
  static async initialize(options: SupabaseInitOptions): Promise<SupabaseService> {
    const base: Fetch = options.fetch ?? ((...args) => fetch(...args));
    const storageKey = sessionKey(options.url);
    const client = createClient(options.url, options.anonKey, {
      global: {
        fetch: withTimeout(withDeviceHeaders(base, options.deviceCredentials), options.timeoutMs ?? REQUEST_TIMEOUT_MS),
      },
      auth: {
        storage: options.sessionStorage,
        storageKey,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
      ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport as never } } : {}),
    });
    const service = new SupabaseService(client, options);
    service.signedInUser ??= await storedUser(options.sessionStorage, storageKey);
    return service;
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

  /** The signed-in user as the client holds it now, or null for a guest. */
  get currentUser(): User | null {
    return this.signedInUser;
  }

  /** The first row of `app_settings`, or null when there is none; the AI key column is not the app's to read. */
  async fetchSettingsRow(): Promise<Record<string, unknown> | null> {
    const { data, error } = await this.client
      .from('app_settings')
      .select(APP_SETTINGS_COLUMNS.join(', '))
      .limit(1)
      .maybeSingle();
    if (error) throw backendError(error);
    return data === null ? null : asRow(data);
  }

  // AI functions -----------------------------------------------------------------

  /** A function's answer, refusals included; fails only when none came. */
  async invokeFunction(
    name: BackendFunctionName,
    body: Readonly<Record<string, unknown>>,
    signal: AbortSignal,
  ): Promise<AiFunctionReply> {
    const { data, error, response } = await this.client.functions.invoke(name, { body: { ...body }, signal });
    if (!error) return { status: response?.status ?? 200, body: data };
    if (!response) throw backendError(error);
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // A refusal without a JSON body is known by its status alone.
    }
    return { status: response.status, body: answer };
  }

  // Food ---------------------------------------------------------------------

  /** Stores the entry and returns the row as the backend keeps it. */
  async addFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    const { data, error, status } = await this.client.from('food_entries').insert(entry.toJson()).select().single();
    if (error) throw requestError(error, status);
    return FoodEntry.fromJson(asRow(data));
  }

  /** The owner's entries of the local day of `date`, newest first. */
  async getFoodEntries(
    userId: string | null,
    date: DateTime,
    options: { guestDeviceId?: string | null } = {},
  ): Promise<FoodEntry[]> {
    const guestDeviceId = options.guestDeviceId ?? null;
    // Without any owner no row can belong to the caller.
    if (userId === null && guestDeviceId === null) return [];
    const [column, owner] = userId !== null ? ['user_id', userId] : ['guest_device_id', guestDeviceId];
    const { start, end } = date.localDayWindow();
    return this.entriesBetween(column, owner, start, end);
  }

  /** From `start` to the end of `end`'s local day: a range's last day counts whole. */
  async getFoodEntriesRange(userId: string, start: DateTime, end: DateTime): Promise<FoodEntry[]> {
    return this.entriesBetween('user_id', userId, start, end.startOfNextLocalDay());
  }

  async getGuestFoodEntriesRange(deviceId: string, start: DateTime, end: DateTime): Promise<FoodEntry[]> {
    return this.entriesBetween('guest_device_id', deviceId, start, end.startOfNextLocalDay());
  }

  /** The owner's entries from `start` (inclusive) to `end` (exclusive), newest first. */
  private async entriesBetween(column: string, owner: string | null, start: DateTime, end: DateTime): Promise<FoodEntry[]> {
    const rows = await allRows((from, to) =>
      this.client
        .from('food_entries')
        .select('*')
        .eq(column, owner)
        .gte('timestamp', start.toIso())
        .lt('timestamp', end.toIso())
        .order('timestamp', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => FoodEntry.fromJson(row));
  }

  async getFoodRangeDays(owner: FoodOwner, start: DateTime, end: DateTime): Promise<DayTotals[]> {
    const params = {
      p_start: start.toIso(),
      p_end: end.toIso(),
      ...('userId' in owner ? { p_user_id: owner.userId } : { p_guest_device_id: owner.guestDeviceId }),
    };
    try {
      const rows = await allRows((from, to) => this.client.rpc('food_range_days', params).range(from, to));
      return rows.map(dayTotalsOf);
    } catch (error) {
      throw appError('Could not load your statistics', error);
    }
  }

  /** Totals over the user's rows of the local day of `date`. */
  async getDailySummary(userId: string, date: DateTime): Promise<DailySummary> {
    const { start, end } = date.localDayWindow();
    const rows = await allRows((from, to) =>
      this.client
        .from('food_entries')
        .select('*')
        .eq('user_id', userId)
        .gte('timestamp', start.toIso())
        .lt('timestamp', end.toIso())
        .order('id')
        .range(from, to),
    );
    return DailySummary.fromEntries(rows);
  }

  /** Compresses the photo, stores it under the owner's folder and returns its public URL. */
  async uploadMealImage(image: PhotoFile, userId: string | null): Promise<string> {
    try {
      const owner = userId ?? `guest_${await this.deviceId()}`;
      const compressed = await this.compressor.compressImage(image);
      const bytes = await this.files.readBytes(compressed);
      // The bucket is public: a name with 122 random bits cannot be guessed, as one from the clock could.
      const path = `${owner}/${this.uuid()}.jpg`;
      const bucket = this.client.storage.from(MEALS_BUCKET);
      // An ArrayBuffer goes as the raw body on every platform.
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      const { error } = await bucket.upload(path, body, {
        cacheControl: '3600',
        upsert: false,
        contentType: photoContentType(compressed.uri, bytes),
      });
      if (error) throw backendError(error);
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (error) {
      throw new Error(`Failed to upload meal image: ${failureText(error)}`, { cause: error });
    }
  }

  async updateFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
    if (entry.id === null) throw new Error('This meal cannot be changed: it has no id');
    const row = entry.toJson();
    // Only what a person may change; the owner columns stay as they are.
    const { data, error } = await this.client
      .from('food_entries')
      .update({
        food_name: row.food_name,
        description: row.description,
        calories: row.calories,
        protein: row.protein,
        carbs: row.carbs,
        fats: row.fats,
        timestamp: row.timestamp,
        meal_type: row.meal_type,
      })
      .eq('id', entry.id)
      .select();
    if (error) throw appError('Could not save your changes to the meal', error);
    const rows = asRows(data);
    if (rows.length === 0) throw new Error('This meal is no longer there: it may have been deleted');
    return FoodEntry.fromJson(rows[0]);
  }

  async deleteFoodEntry(id: string): Promise<void> {
    const { data, error } = await this.client.from('food_entries').delete().eq('id', id).select('id');
    if (error) throw appError('Could not delete the meal', error);
    if (asRows(data).length === 0) throw new Error('This meal is no longer there: it may have been deleted');
  }

  async isPhotoInUse(imageUrl: string): Promise<boolean> {
    const { data, error } = await this.client.from('food_entries').select('id').eq('image_url', imageUrl).limit(1);
    if (error) throw backendError(error);
    return asRows(data).length > 0;
  }

  async searchFoodEntries(owner: EntryOwner, query: string, limit: number): Promise<FoodEntry[]> {
    // Without any owner no row can belong to the caller.
    if (owner.userId === null && owner.guestDeviceId === null) return [];
    const { data, error } = await this.client.rpc('search_food_entries', {
      p_query: query,
      p_user_id: owner.userId,
      p_device_id: owner.userId === null ? owner.guestDeviceId : null,
      p_limit: limit,
    });
    if (error) throw appError('Could not search your meals', error);
    return asRows(data).map((row) => FoodEntry.fromJson(row));
  }

  async removeMealImage(imageUrl: string): Promise<void> {
    const path = mealPhotoPath(imageUrl);
    if (path === null) return;
    const { error } = await this.client.storage.from(MEALS_BUCKET).remove([path]);
    if (error) throw appError('Could not remove the meal photo', error);
  }

  // The identifier the backend sees on every request of this client.
  private async deviceId(): Promise<string> {
    return (await this.deviceCredentials()).deviceId;
  }

  // Questionnaire and profiles ---------------------------------------------

  /** Writes one owner's questionnaire, the user id winning over the device id; returns the stored row. */
  async saveUserData(
    data: UserDataMap,
    deviceId: string | null,
    userId: string | null,
  ): Promise<Record<string, unknown>> {
    if (userId === null && deviceId === null) throw new Error('Either userId or deviceId must be provided');
    const columns: Record<string, unknown> = {
      ...this._convertToSupabaseFormat(data),
      user_id: userId,
      guest_device_id: userId !== null ? null : deviceId,
    };
    let lookup = this.client.from('user_data').select('id');
    lookup = userId !== null ? lookup.eq('user_id', userId) : lookup.eq('guest_device_id', deviceId).is('user_id', null);
    const existing = await lookup.maybeSingle();
    if (existing.error) throw backendError(existing.error);
    const table = this.client.from('user_data');
    const written = existing.data
      ? await table.update(columns).eq('id', asRow(existing.data).id).select().single()
      : await table.insert(columns).select().single();
    if (written.error) throw backendError(written.error);
    return { ...asRow(written.data) };
  }

  async getUserData(userId: string): Promise<UserDataMap | null> {
    const { data, error } = await this.client.from('user_data').select('*').eq('user_id', userId).maybeSingle();
    if (error) throw backendError(error);
    return data ? this._convertFromSupabaseFormat(asRow(data)) : null;
  }

  /** The guest row of the device: its identifier and no user. */
  async getUserDataByDeviceId(deviceId: string): Promise<UserDataMap | null> {
    const { data, error } = await this.client
      .from('user_data')
      .select('*')
      .eq('guest_device_id', deviceId)
      .is('user_id', null)
      .maybeSingle();
    if (error) throw backendError(error);
    return data ? this._convertFromSupabaseFormat(asRow(data)) : null;
  }

  /** The 32 columns, each from its record key; an absent key gives null. */
  _convertToSupabaseFormat(data: UserDataMap): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    for (const [key, column] of USER_DATA_COLUMNS) row[column] = data[key] ?? null;
    return row;
  }

  _convertFromSupabaseFormat(row: JsonMap): UserDataMap {
    const data: UserDataMap = {};
    for (const [key, column] of USER_DATA_COLUMNS) data[key] = row[column] ?? null;
    return data;
  }

  /** Moves the device's guest data to the user; true when anything moved. */
  async mergeGuestData(userId: string, deviceId: string): Promise<boolean> {
    try {
      const { data, error } = await this.client.rpc('merge_guest_data_to_user', {
        p_user_id: userId,
        p_device_id: deviceId,
      });
      if (!error) return data === true;
    } catch {
      // As for a failed call: the merge happens here instead.
    }
    return this.mergeOnClient(userId, deviceId);
  }

  private async mergeOnClient(userId: string, deviceId: string): Promise<boolean> {
    const guestRow = await this.getUserDataByDeviceId(deviceId);
    const accountRow = await this.getUserData(userId);
    let merged = false;
    if (guestRow) {
      const guestRows = this.client.from('user_data');
      const { error } = accountRow
        ? await guestRows.delete().eq('guest_device_id', deviceId).is('user_id', null)
        : await guestRows
            .update({ user_id: userId, guest_device_id: null })
            .eq('guest_device_id', deviceId)
            .is('user_id', null);
      // Each move is best effort; only the two reads fail the merge.
      if (!error && !accountRow) merged = true;
    }
    const moves: readonly (readonly [string, Record<string, unknown>])[] = [
      ['food_entries', { user_id: userId, guest_device_id: null }],
      ['recipes', { user_id: userId, guest_device_id: null }],
      // Water is read by device for every user, so its rows keep the device.
      ['water_intake', { user_id: userId }],
    ];
    for (const [table, change] of moves) {
      try {
        const { data, error } = await this.client
          .from(table)
          .update(change)
          .eq('guest_device_id', deviceId)
          .is('user_id', null)
          .select();
        if (!error && asRows(data).length > 0) merged = true;
      } catch {
        // The next table is tried all the same.
      }
    }
    return merged;
  }

  async createUserProfile(profile: UserProfile): Promise<void> {
    const { error } = await this.client.from('user_profiles').insert(profile.toJson());
    if (error) throw backendError(error);
  }

  /** Fails when the user has no profile row yet. */
  async getUserProfile(userId: string): Promise<UserProfile> {
    const { data, error } = await this.client.from('user_profiles').select('*').eq('id', userId).single();
    if (error) throw backendError(error);
    return UserProfile.fromJson(asRow(data));
  }

  // Sign-in ------------------------------------------------------------------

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
   * Deletes the account's rows, photos and finally its sign-in record. Every
   * part is tried; afterwards a failure names the parts that remain.
   */
  async deleteAccountData(userId: string): Promise<void> {
    const byUser = (table: string, column = 'user_id') => async () => {
      const { error } = await this.client.from(table).delete().eq(column, userId);
      if (error) throw backendError(error);
    };
    // The last part's procedure also deletes every row of the account, so once
    // it has run a table whose own delete failed is empty all the same.
    const parts: readonly { label: string; run: () => Promise<void>; rows?: true }[] = [
      { label: 'food entries', run: byUser('food_entries'), rows: true },
      { label: 'recipes', run: byUser('recipes'), rows: true },
      { label: 'water intake', run: byUser('water_intake'), rows: true },
      { label: 'questionnaire answers', run: byUser('user_data'), rows: true },
      { label: 'profile', run: byUser('user_profiles', 'id'), rows: true },
      { label: 'step counts', run: byUser('step_counts'), rows: true },
      { label: 'sleep records', run: byUser('sleep_records'), rows: true },
      { label: 'photos taken as a guest', run: async () => this.deleteFolder(`guest_${await this.deviceId()}`) },
      { label: 'photos', run: () => this.deleteFolder(userId) },
      { label: 'account', run: () => this.deleteSignInRecord() },
    ];
    const failed: { label: string; rows?: true; error: unknown }[] = [];
    for (const part of parts) {
      try {
        await part.run();
      } catch (error) {
        failed.push({ label: part.label, rows: part.rows, error });
      }
    }
    const accountRemoved = !failed.some((part) => part.label === 'account');
    const left = failed.filter((part) => !(accountRemoved && part.rows));
    if (left.length > 0) {
      const causes = left.map((part) => part.error);
      throw appError(
        `Could not delete all your data: ${left.map((part) => part.label).join(', ')}`,
        causes.length === 1 ? causes[0] : causes,
      );
    }
  }

  /** Every photo in one folder of the bucket; fails unless the folder ends up empty. */
  private async deleteFolder(folder: string): Promise<void> {
    const bucket = this.client.storage.from(MEALS_BUCKET);
    const listAll = async (): Promise<string[]> => {
      const names: string[] = [];
      for (let offset = 0; ; offset += PHOTO_PAGE_SIZE) {
        const { data, error } = await bucket.list(folder, { limit: PHOTO_PAGE_SIZE, offset });
        if (error) throw backendError(error);
        names.push(...data.map((object) => `${folder}/${object.name}`));
        if (data.length < PHOTO_PAGE_SIZE) return names;
      }
    };
    const paths = await listAll();
    for (let start = 0; start < paths.length; start += PHOTO_PAGE_SIZE) {
      const { error } = await bucket.remove(paths.slice(start, start + PHOTO_PAGE_SIZE));
      if (error) throw backendError(error);
    }
    // Storage skips objects it may not delete without an error; only an empty folder counts.
    if (paths.length > 0 && (await listAll()).length > 0) throw new Error('Some photos were not deleted');
  }

  private async deleteSignInRecord(): Promise<void> {
    const { error } = await this.client.rpc('delete_own_account');
    if (error) throw backendError(error);
  }

  // Water --------------------------------------------------------------------

  /** The day's millilitres of the device, null without a row; more than one row fails. */
  async getWaterIntake(deviceId: string | null, dayKey: string): Promise<number | null> {
    // A row always names its device, so without one there is nothing to find.
    if (deviceId === null) return null;
    const { data, error } = await this.client
      .from('water_intake')
      .select('amount_ml')
      .eq('date', dayKey)
      .or(`guest_device_id.eq.${postgrestQuoted(deviceId)}`)
      .maybeSingle();
    if (error) throw appError("Could not read today's water intake", error);
    if (!data) return null;
    const amount = asRow(data).amount_ml;
    return typeof amount === 'number' ? amount : null;
  }

  /**
   * One row per device and day however saves overlap: a positive amount is an
   * upsert on (device, day); 0 only changes a row that exists, so it never adds
   * one. A signed-in user's id goes on the row; a row another account on this
   * device already holds keeps its owner and takes the amount.
   */
  async saveWaterIntake(deviceId: string | null, dayKey: string, amountMl: number, userId: string | null): Promise<void> {
    // Rows without a device could never be read back.
    if (deviceId === null) return;
    const upsert = (owner: { user_id?: string }) =>
      this.client
        .from('water_intake')
        .upsert({ guest_device_id: deviceId, date: dayKey, amount_ml: amountMl, ...owner }, { onConflict: 'guest_device_id,date' });
    let error: unknown;
    if (amountMl > 0) {
      ({ error } = await upsert(userId !== null ? { user_id: userId } : {}));
      if (isOwnerRefusal(error) && userId !== null) ({ error } = await upsert({}));
    } else {
      ({ error } = await this.client
        .from('water_intake')
        .update({ amount_ml: amountMl })
        .eq('guest_device_id', deviceId)
        .eq('date', dayKey));
    }
    if (error) throw appError("Could not save today's water intake", error);
  }

  // Recipes ------------------------------------------------------------------

  async loadRecipes(owner: RecipeOwner): Promise<Recipe[]> {
    let query = this.client.from('recipes').select('*');
    query = owner.userId !== null ? query.eq('user_id', owner.userId) : query.eq('guest_device_id', owner.deviceId);
    const { data, error } = await query
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(RECIPE_HISTORY_LIMIT);
    if (error) throw appError('Could not load your saved recipes', error);
    return asRows(data).map((row) => Recipe.fromJson(row));
  }

  async insertRecipe(row: RecipeRow): Promise<void> {
    const { error } = await this.client.from('recipes').insert(row);
    if (error) throw appError('Could not save the recipe', error);
  }

  async deleteRecipe(id: string): Promise<void> {
    const { error } = await this.client.from('recipes').delete().eq('id', id);
    if (error) throw appError('Could not delete the recipe', error);
  }

  // Steps and sleep ----------------------------------------------------------

  /** One row per user and day; a later sync replaces the count. Never fails. */
  async saveStepCount(date: Date, steps: number, userId: string): Promise<void> {
    try {
      await this.client.from('step_counts').upsert(
        {
          user_id: userId,
          step_count: steps,
          step_date: DateTime.fromDate(date).dayKey(),
          recorded_at: DateTime.now().toIso(),
        },
        { onConflict: 'user_id,step_date' },
      );
    } catch {
      // Best effort: the reading is shown whether or not it is stored.
    }
  }

  /** One row per user whose sleep ends on a given local day; a later sync replaces its span. Never fails. */
  async saveSleepRecord(sleepEnd: Date, sleepStart: Date, userId: string): Promise<void> {
    try {
      const end = DateTime.fromDate(sleepEnd);
      const day = end.localDayWindow();
      const span = {
        sleep_start: DateTime.fromDate(sleepStart).toIso(),
        sleep_end: end.toIso(),
        sleep_quality: null,
        notes: null,
      };
      const found = await this.client
        .from('sleep_records')
        .select('id')
        .eq('user_id', userId)
        .gte('sleep_end', day.start.toIso())
        .lt('sleep_end', day.end.toIso())
        .maybeSingle();
      // More than one match is an error here too, and then nothing is written.
      if (found.error) return;
      const table = this.client.from('sleep_records');
      if (found.data) await table.update(span).eq('id', asRow(found.data).id);
      else await table.insert({ user_id: userId, ...span });
    } catch {
      // Best effort, as for steps.
    }
  }

  // Entries sent again, export, reachability ---------------------------------

  /**
   * Stores an entry under the id it was made with, once however often it is
   * sent: when an earlier send was stored but its answer lost, the id is
   * taken and the stored row comes back. A request the backend never
   * answered fails with BackendUnreachableError.
   */
  async addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry> {
    const id = entry.id;
    if (id === null) throw new Error('An entry without an id cannot be sent safely more than once');
    const table = this.client.from('food_entries');
    const inserted = await table.upsert(entry.toJson(), { onConflict: 'id', ignoreDuplicates: true }).select();
    if (inserted.error) throw requestError(inserted.error, inserted.status);
    const [row] = asRows(inserted.data);
    if (row) return FoodEntry.fromJson(row);
    // Row-level security shows the row only to its owner, so a row found is this entry sent before.
    const found = await this.client.from('food_entries').select('*').eq('id', id).maybeSingle();
    if (found.error) throw requestError(found.error, found.status);
    if (!found.data) throw new Error('Another entry already has the id of this one');
    return FoodEntry.fromJson(asRow(found.data));
  }

  /** One small request whose answer, or its absence, tells whether the backend can be reached. */
  async ping(): Promise<void> {
    await this.client.from('app_settings').select('id', { head: true }).limit(1).retry(false);
  }

  async readOwnedRows(
    table: ExportTable,
    columns: readonly string[],
    owner: ExportOwner,
    page: { readonly after: string | number | null; readonly limit: number; readonly withTotal: boolean },
  ): Promise<ExportPage> {
    const byUser = owner.userId !== null;
    // Profiles, steps and sleep belong to accounts only.
    const accountOnly = table === 'user_profiles' || table === 'step_counts' || table === 'sleep_records';
    if (accountOnly && !byUser) return { rows: [], total: page.withTotal ? 0 : null };
    let query = this.client
      .from(table)
      .select(columns.join(','), page.withTotal ? { count: 'exact' } : undefined);
    if (table === 'user_profiles') query = query.eq('id', owner.userId ?? '');
    else if (byUser) query = query.eq('user_id', owner.userId ?? '');
    // A guest's rows are the device's rows that no account has taken over.
    else query = query.eq('guest_device_id', owner.deviceId).is('user_id', null);
    if (page.after !== null) query = query.gt('id', page.after);
    const { data, error, count, status } = await query.order('id').limit(page.limit);
    if (error) throw requestError(error, status);
    return { rows: asRows(data), total: page.withTotal ? (count ?? null) : null };
  }

  async listOwnedPhotos(owner: ExportOwner): Promise<string[]> {
    const folder = owner.userId ?? `guest_${owner.deviceId}`;
    const bucket = this.client.storage.from(MEALS_BUCKET);
    const urls: string[] = [];
    for (let offset = 0; ; offset += PHOTO_LIST_PAGE) {
      const { data, error } = await bucket.list(folder, {
        limit: PHOTO_LIST_PAGE,
        offset,
        sortBy: { column: 'name', order: 'asc' },
      });
      if (error) throw backendError(error);
      // Sub-folders come back with no id; the app keeps none there.
      for (const object of data) {
        if (object.id) urls.push(bucket.getPublicUrl(`${folder}/${object.name}`).data.publicUrl);
      }
      if (data.length < PHOTO_LIST_PAGE) return urls;
    }
  }
}
