import type { User } from '@supabase/supabase-js';

import type { DayTotals } from '../domain/statistics';
import type { FavouriteMeal } from '../models/favourite_meal';
import type { FoodEntry } from '../models/food_entry';
import type { MyFood } from '../models/my_food';
import type { OnboardingJson } from '../models/onboarding_data';
import type { Owner } from '../models/owner';
import type { PhotoFile } from '../models/photo_file';
import type { Recipe } from '../models/recipe';
import type { RepeatFoods } from '../models/repeat_food';
import type { UserProfile } from '../models/user_profile';
import type { WeighIn } from '../models/weigh_in';
import type { DateTime } from '../utils/local_date_time';
import type { BackendFunctionsApi } from './ai_client';
import type { SettingsSource } from './app_settings_service';
import type { ExportSource } from './data_export';
import type { HealthRecordWriter } from './health_service';

// What the rest of the app needs of the backend, one interface per area, so
// each can be tested with a fake. The modules under services/backend/
// implement them on the one supabase-js client; `Backend` gathers them.

export type UserDataMap = Partial<OnboardingJson> & Record<string, unknown>;

/** Table `food_entries`. */
export interface FoodBackend {
  addFoodEntry(entry: FoodEntry): Promise<FoodEntry>;
  /** Stores the entry under its own id, once however often it is sent. */
  addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry>;
  /** The owner's entries of the local day of `date`, newest first. */
  getDayEntries(owner: Owner, date: DateTime): Promise<FoodEntry[]>;
  /**
   * Sums per local day over the owner's entries from `start` to `end`, both
   * inclusive, oldest day first; days without entries are left out.
   */
  getFoodRangeDays(owner: Owner, start: DateTime, end: DateTime): Promise<DayTotals[]>;
  /**
   * Changes the entry's name, figures, items, meal type and time, found by its id;
   * returns the row as stored. Fails when no row of the caller has that id.
   */
  updateFoodEntry(entry: FoodEntry): Promise<FoodEntry>;
  /** Deletes the caller's entry of that id; fails when there is none. */
  deleteFoodEntry(id: string): Promise<void>;
  /** Whether any entry the caller can see still names this photo. */
  isPhotoInUse(imageUrl: string): Promise<boolean>;
  /** The owner's entries whose name holds `query` (as typed, any case), newest first, at most `limit` (20 at most). */
  searchFoodEntries(owner: Owner, query: string, limit: number): Promise<FoodEntry[]>;
  /**
   * The owner's foods logged since `since`: the 10 most recent and the 10
   * logged most often, each as its newest entry, with the owner's
   * favourites, in one request.
   */
  repeatFoods(owner: Owner, since: DateTime): Promise<RepeatFoods>;
}

/** Table `my_foods`: foods the person made, with their label's figures. */
export interface MyFoodsBackend {
  /** The owner's foods, by name. */
  listMyFoods(owner: Owner): Promise<MyFood[]>;
  /** Stores a new or changed food under its own id; the row as stored. Sending it again changes nothing more. */
  saveMyFood(food: MyFood): Promise<MyFood>;
  /** Deletes the caller's food of that id; one already gone is no failure. */
  deleteMyFood(id: string): Promise<void>;
}

/** Table `weigh_ins`: the person's weighings, several a date allowed. */
export interface WeighInsBackend {
  /** The owner's weigh-ins dated `since` (YYYY-MM-DD) or later (all when null), oldest first. */
  listWeighIns(owner: Owner, since: string | null): Promise<WeighIn[]>;
  /** Stores a weigh-in under its own id; the row as stored. Sending it again changes nothing more. */
  saveWeighIn(weighIn: WeighIn): Promise<WeighIn>;
  /** Deletes the caller's weigh-in of that id; one already gone is no failure. */
  deleteWeighIn(id: string): Promise<void>;
}

/** Table `favourite_meals`: copies of meals kept to log again in one tap. */
export interface FavouritesBackend {
  /** The owner's favourites, newest first. */
  listFavourites(owner: Owner): Promise<FavouriteMeal[]>;
  /** Stores a favourite under its own id; the row as stored. Sending it again changes nothing more. */
  saveFavourite(favourite: FavouriteMeal): Promise<FavouriteMeal>;
  /** Deletes the caller's favourite of that id; one already gone is no failure. */
  deleteFavourite(id: string): Promise<void>;
}

/** The storage bucket "meals". */
export interface PhotoBackend {
  /** The public URL of the uploaded, compressed photo, in the owner's folder. */
  uploadMealImage(image: PhotoFile, owner: Owner): Promise<string>;
  /** Removes a photo named by its public URL; a URL outside the meals bucket is left alone. */
  removeMealImage(imageUrl: string): Promise<void>;
}

/** Tables `user_data` (the questionnaire) and `user_profiles`, and the guest merge. */
export interface UserDataBackend {
  saveUserData(data: UserDataMap, owner: Owner): Promise<Record<string, unknown>>;
  getUserData(owner: Owner): Promise<UserDataMap | null>;
  /** Moves the device's guest rows to the user in one transaction; true when anything moved. */
  mergeGuestData(userId: string, deviceId: string): Promise<boolean>;
  createUserProfile(profile: UserProfile): Promise<void>;
  /** Fails when the user has no profile row yet. */
  getUserProfile(userId: string): Promise<UserProfile>;
}

export type ProfileBackend = Pick<UserDataBackend, 'createUserProfile' | 'getUserProfile'>;

export interface SignInResult {
  readonly user: User | null;
}

/** Why the signed-in user is gone: the person signed out, or the sign-in could not be renewed. */
export type SignOutReason = 'requested' | 'expired';

/** The signed-in user as the backend client holds it now, or null for a guest. */
export interface CurrentUserSource {
  readonly currentUser: User | null;
}

/** Whether requests go as a user now. */
export interface SignInCheck {
  /**
   * False while that user's sign-in has lapsed and cannot be renewed (no
   * answer from the renewal): requests would then go as nobody, and be refused.
   */
  isSignedInAs(userId: string): Promise<boolean>;
}

export interface AuthBackend extends CurrentUserSource {
  signInWithGoogle(): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** Told whenever the signed-in user goes, with why; the returned function stops it. */
  onSignedOut(listener: (reason: SignOutReason) => void): () => void;
  /**
   * Removes the account's photos, then the account with every row it owns
   * (the backend's procedure). Tries every part; fails afterwards if any failed.
   */
  deleteAccountData(userId: string): Promise<void>;
}

/** Table `water_intake`: keyed by device for every user. */
export interface WaterBackend {
  /** The day's millilitres for the device, null when it has no row; fails when more than one row matches. */
  getWaterIntake(deviceId: string, dayKey: string): Promise<number | null>;
  /**
   * Stores the day's amount; one row per device and day however the calls
   * overlap. A signed-in owner's id goes on the row, so that deleting the
   * account finds it.
   */
  saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, owner: Owner): Promise<void>;
}

/** Table `recipes`. */
export interface RecipeBackend {
  /** The owner's 20 newest recipes, newest first. */
  loadRecipes(owner: Owner): Promise<Recipe[]>;
  insertRecipe(recipe: Recipe, owner: Owner): Promise<void>;
  deleteRecipe(id: string): Promise<void>;
}

export interface ReachabilityProbe {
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

/** Every area of the backend, each behind its own interface. */
export interface Backend {
  readonly accounts: AuthBackend & DeviceBackend & SignInCheck;
  readonly food: FoodBackend;
  readonly myFoods: MyFoodsBackend;
  readonly weighIns: WeighInsBackend;
  readonly favourites: FavouritesBackend;
  readonly photos: PhotoBackend;
  readonly userData: UserDataBackend;
  readonly water: WaterBackend;
  readonly recipes: RecipeBackend;
  readonly healthRecords: HealthRecordWriter;
  readonly exportReads: ExportSource;
  readonly settings: SettingsSource & ReachabilityProbe;
  readonly functions: BackendFunctionsApi;
}
