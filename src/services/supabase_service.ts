import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

import type { Files } from '../platform/files';
import type { GoogleSignIn } from '../platform/google_sign_in';
import type { KeyValueStore } from '../platform/key_value_store';
import { isJsonMap } from '../utils/json_fields';
import { Accounts } from './backend/accounts';
import { AppSettingsRow } from './backend/app_settings_row';
import { ExportReads } from './backend/export_reads';
import { FoodEntriesTable } from './backend/food_entries';
import { BackendFunctions } from './backend/functions';
import { HealthRecords } from './backend/health_records';
import { MealPhotos } from './backend/meal_photos';
import { FavouriteMealsTable } from './backend/favourite_meals';
import { MyFoodsTable } from './backend/my_foods';
import { WeighInsTable } from './backend/weigh_ins';
import { RecipesTable } from './backend/recipes';
import { withDeviceHeaders, withTimeout } from './backend/request';
import { UserDataTables } from './backend/user_data';
import { WaterTable } from './backend/water';
import type { Backend } from './backend_api';
import type { ImageCompressor } from './image_compressor';
import type { DeviceCredentials } from './storage_service';

export { BackendTimeoutError, postgrestQuoted, withDeviceHeaders, withTimeout } from './backend/request';
export { mealPhotoPath } from './backend/meal_photos';

type Fetch = typeof fetch;

/** What the areas need besides the client: the device and its facilities. */
export interface SupabaseServiceOptions {
  /** The device whose identifier and secret every request carries. */
  readonly deviceCredentials: () => Promise<DeviceCredentials>;
  readonly googleSignIn: GoogleSignIn;
  readonly files: Pick<Files, 'readBytes'>;
  readonly compressor: Pick<ImageCompressor, 'compressImage'>;
  /** The user of the sign-in kept on the device. */
  readonly storedUser?: User | null;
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
  /** How long a function call may go unanswered; 120 seconds unless a test says otherwise. */
  readonly functionTimeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;
// The AI's functions wait up to 90 s for the AI service and then answer; the
// AI client gives up at 100 s, so this only ends a call nobody else bounds.
export const FUNCTION_TIMEOUT_MS = 120_000;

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
 * The app's access to the backend: one supabase-js client, and one small
 * module per area on it (services/backend/), each behind its interface.
 */
export class SupabaseService implements Backend {
  readonly accounts: Accounts;
  readonly food: FoodEntriesTable;
  readonly myFoods: MyFoodsTable;
  readonly favourites: FavouriteMealsTable;
  readonly photos: MealPhotos;
  readonly userData: UserDataTables;
  readonly water: WaterTable;
  readonly recipes: RecipesTable;
  readonly healthRecords: HealthRecords;
  readonly weighIns: WeighInsTable;
  readonly exportReads: ExportReads;
  readonly settings: AppSettingsRow;
  readonly functions: BackendFunctions;

  constructor(
    readonly client: SupabaseClient,
    options: SupabaseServiceOptions,
  ) {
    this.photos = new MealPhotos(client, options);
    this.accounts = new Accounts(client, {
      googleSignIn: options.googleSignIn,
      photos: this.photos,
      deviceId: async () => (await options.deviceCredentials()).deviceId,
      storedUser: options.storedUser,
    });
    this.food = new FoodEntriesTable(client);
    this.myFoods = new MyFoodsTable(client);
    this.weighIns = new WeighInsTable(client);
    this.favourites = new FavouriteMealsTable(client);
    this.userData = new UserDataTables(client);
    this.water = new WaterTable(client);
    this.recipes = new RecipesTable(client);
    this.healthRecords = new HealthRecords(client);
    this.exportReads = new ExportReads(client, this.photos);
    this.settings = new AppSettingsRow(client);
    this.functions = new BackendFunctions(client);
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
        fetch: withTimeout(withDeviceHeaders(base, options.deviceCredentials), {
          requestMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
          functionMs: options.functionTimeoutMs ?? FUNCTION_TIMEOUT_MS,
        }),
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
    return new SupabaseService(client, { ...options, storedUser: await storedUser(options.sessionStorage, storageKey) });
  }
}
