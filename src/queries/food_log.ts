import { FoodEntry, type MealType } from '../models/food_entry';
import type { NutritionAnalysis } from '../models/nutrition_analysis';
import { type Owner, ownerFields } from '../models/owner';
import type { PhotoFile } from '../models/photo_file';
import type { FoodBackend, PhotoBackend } from '../services/backend_api';
import type { MealAnalysisService } from '../services/openai_service';
import { isTooManyDevices, isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';

export type FoodAnalyzer = Pick<MealAnalysisService, 'analyzeFoodFromImage' | 'analyzeFoodFromText'> &
  Partial<Pick<MealAnalysisService, 'prepareImage'>>;

/** Where an entry waits when the backend cannot be reached (the offline queue). */
export interface UnsentEntries {
  /** Keeps the entry, and its photo when not yet uploaded, to be sent later; gives the photo kept, if any. */
  hold(entry: FoodEntry, photo: PhotoFile | null): Promise<{ readonly photo: PhotoFile | null }>;
  /** Changes a kept entry; false when it is not kept (stored by now, or never kept). */
  change(entry: FoodEntry): Promise<boolean>;
}

export interface FoodLogOptions {
  readonly analyzer: FoodAnalyzer;
  /** A version-4 UUID for each new entry. */
  readonly uuid: () => string;
  readonly clock?: () => DateTime;
  /** Where an entry waits when the backend cannot be reached; without it such a save fails. */
  readonly unsent?: UnsentEntries;
}

/** An entry built from an analysis, not yet stored. */
export interface Analysed {
  readonly entry: FoodEntry;
  /** Set when the photo could not be stored: the entry was made without it, and the person should hear so. */
  readonly photoError: string | null;
}

/** What a save came to: the entry as stored (or as kept on the device). */
export interface SaveOutcome extends Analysed {
  /** True when the backend could not take the entry now and it waits on the device. */
  readonly keptOnDevice: boolean;
  /** It waits because this network has registered too many new devices, not for a connection. */
  readonly metDeviceCeiling: boolean;
}

export const HISTORY_SEARCH_LIMIT = 20;

/**
 * The food log's operations: turning a photo, a description or known figures
 * into an entry, storing, changing and deleting entries. It holds no state a
 * screen shows: the day's entries are a query, and each operation gives its
 * outcome as a value (or fails with the reason), for a mutation to hand on.
 */
/** A meal kept on the device whose photo the device had no room for. */
export const PHOTO_NOT_KEPT_MESSAGE = 'This device had no room for the photo: the meal waits without it.';

export class FoodLog {
  private readonly analyzer: FoodAnalyzer;
  private readonly clock: () => DateTime;
  private readonly uuid: () => string;
  private readonly unsent: UnsentEntries | null;
  // Photos whose upload got no answer, by the entry analysed from them, so
  // each can wait on the device with its entry if the save gets none either.
  private readonly unsentPhotos = new Map<string, PhotoFile>();

  constructor(
    private readonly backend: FoodBackend,
    private readonly photos: PhotoBackend,
    options: FoodLogOptions,
  ) {
    this.analyzer = options.analyzer;
    this.uuid = options.uuid;
    this.clock = options.clock ?? (() => DateTime.now());
    this.unsent = options.unsent ?? null;
  }

  now(): DateTime {
    return this.clock();
  }

  /** The owner's entries of the local day of `date`, newest first. */
  dayEntries(owner: Owner, date: DateTime): Promise<FoodEntry[]> {
    return this.backend.getDayEntries(owner, date);
  }

  /** The owner's past entries whose name holds the text, newest first, at most 20. */
  async searchHistory(owner: Owner, query: string): Promise<FoodEntry[]> {
    const text = query.trim();
    if (text === '') return [];
    return this.backend.searchFoodEntries(owner, text, HISTORY_SEARCH_LIMIT);
  }

  /** Gets a chosen photo ready for its analysis while the user still picks the meal type. */
  preparePhoto(image: PhotoFile): void {
    this.analyzer.prepareImage?.(image);
  }

  /** An entry for review: the photo is uploaded and analysed side by side; the entry is not stored. */
  async analyzePhoto(owner: Owner, image: PhotoFile, mealType: string | null): Promise<Analysed> {
    let photoError: string | null = null;
    let uploadUnreachable = false;
    const upload = (async () => {
      try {
        return await this.photos.uploadMealImage(image, owner);
      } catch (error) {
        // A failed upload costs the entry its photo only, and is reported.
        uploadUnreachable = isWorthSendingLater(error);
        photoError = failureMessage(error, 'The photo could not be stored');
        return null;
      }
    })();
    const entryMealType = mealType ?? this.mealTypeNow();
    try {
      const [imageUrl, analysis] = await Promise.all([upload, this.analyzer.analyzeFoodFromImage(image, entryMealType)]);
      const entry = this.buildEntry(owner, analysis, imageUrl, entryMealType);
      if (uploadUnreachable && entry.id !== null) this.unsentPhotos.set(entry.id, image);
      return { entry, photoError };
    } catch (error) {
      // No entry will name the photo, so it goes once its upload has ended.
      void upload.then((imageUrl) => this.discardPhoto(imageUrl));
      throw error;
    }
  }

  /** Stores an entry built for review; without an answer from the backend it waits on the device. */
  async save(entry: FoodEntry, photoError: string | null = null): Promise<SaveOutcome> {
    const photo = entry.id === null ? null : (this.unsentPhotos.get(entry.id) ?? null);
    if (entry.id !== null) this.unsentPhotos.delete(entry.id);
    try {
      return { entry: await this.backend.addFoodEntry(entry), keptOnDevice: false, metDeviceCeiling: false, photoError };
    } catch (error) {
      if (!isWorthSendingLater(error) || this.unsent === null) throw error;
      let held: { readonly photo: PhotoFile | null };
      try {
        held = await this.unsent.hold(entry, photo);
      } catch {
        throw error;
      }
      // The photo waits with the entry, so it is not lost after all.
      return {
        entry,
        keptOnDevice: true,
        metDeviceCeiling: isTooManyDevices(error),
        photoError: held.photo !== null ? null : photo !== null ? PHOTO_NOT_KEPT_MESSAGE : photoError,
      };
    }
  }

  /** Analyses and stores a photo in one step; a photo analysed but not stored is removed again. */
  async logPhoto(owner: Owner, image: PhotoFile, mealType: string | null): Promise<SaveOutcome> {
    const { entry, photoError } = await this.analyzePhoto(owner, image, mealType);
    try {
      return await this.save(entry, photoError);
    } catch (error) {
      this.discardPhoto(entry.imageUrl);
      throw error;
    }
  }

  /** A typed description has neither a photo nor a meal type. */
  /** An unsaved entry for review from a description; nothing is stored. */
  async analyzeText(owner: Owner, description: string, mealType: string | null = null): Promise<FoodEntry> {
    const analysis = await this.analyzer.analyzeFoodFromText(description);
    return this.buildEntry(owner, analysis, null, mealType);
  }

  async logText(owner: Owner, description: string): Promise<SaveOutcome> {
    const analysis = await this.analyzer.analyzeFoodFromText(description);
    return this.save(this.buildEntry(owner, analysis, null, null));
  }

  /**
   * An unsaved entry from figures already known (a packaged food's label,
   * figures typed in), with no photo and a photo scan's meal type: the one
   * given, else the clock's.
   */
  entryFromFigures(owner: Owner, figures: NutritionAnalysis, mealType?: string | null): FoodEntry {
    return this.buildEntry(owner, figures, null, mealType ?? this.mealTypeNow());
  }

  /**
   * A copy of the entry logged now: the same food, figures and photo address,
   * the meal type of this time of day. Built apart from its save, so that it
   * can be shown at once.
   */
  copyForNow(owner: Owner, entry: FoodEntry): FoodEntry {
    return entry.copyWith({ id: this.uuid(), ...ownerFields(owner), timestamp: this.clock(), mealType: this.mealTypeNow() });
  }

  /**
   * Stores changed figures, name, meal type or time of an entry; an entry
   * still waiting on the device is changed there, and is sent as changed.
   */
  async update(entry: FoodEntry): Promise<FoodEntry> {
    if (this.unsent && (await this.unsent.change(entry))) return entry;
    return this.backend.updateFoodEntry(entry);
  }

  /** Deletes a stored entry; its photo goes too when no other entry (a logged-again copy) still shows it. */
  async delete(entry: FoodEntry): Promise<void> {
    if (entry.id === null) return;
    await this.backend.deleteFoodEntry(entry.id);
    await this.removePhotoIfUnused(entry.imageUrl);
  }

  /**
   * Asks again about the same photo, with the person's correction added, and
   * gives the entry with the new name and figures; nothing is stored or uploaded.
   */
  async reanalyzeImage(entry: FoodEntry, image: PhotoFile, correction: string): Promise<FoodEntry> {
    return this.withAnalysis(entry, await this.analyzer.analyzeFoodFromImage(image, entry.mealType, correction.trim()));
  }

  /** As `reanalyzeImage`, for a typed description. */
  async reanalyzeText(entry: FoodEntry, description: string, correction: string): Promise<FoodEntry> {
    return this.withAnalysis(entry, await this.analyzer.analyzeFoodFromText(description, correction.trim()));
  }

  /**
   * Removes the photo of an entry that will not be stored (a discarded review,
   * an analysis nobody waits for). Best effort and silent: a photo left behind
   * costs storage, not data.
   */
  discardPhoto(imageUrl: string | null): void {
    if (imageUrl === null || imageUrl === '') return;
    this.photos.removeMealImage(imageUrl).catch(() => undefined);
  }

  /** A photo's meal type by the clock: breakfast from 5, lunch from 11, a snack from 15, dinner from 18. */
  mealTypeNow(): MealType {
    const hour = this.clock().hour;
    if (hour >= 5 && hour < 11) return 'Breakfast';
    if (hour >= 11 && hour < 15) return 'Lunch';
    if (hour >= 15 && hour < 18) return 'Snack';
    return 'Dinner';
  }

  private async removePhotoIfUnused(imageUrl: string | null): Promise<void> {
    if (imageUrl === null || imageUrl === '') return;
    try {
      if (!(await this.backend.isPhotoInUse(imageUrl))) await this.photos.removeMealImage(imageUrl);
    } catch {
      // Best effort: a photo left behind costs storage, not data.
    }
  }

  private withAnalysis(entry: FoodEntry, analysis: NutritionAnalysis): FoodEntry {
    return entry.copyWith({
      foodName: analysis.foodName,
      description: analysis.description,
      calories: analysis.calories,
      protein: analysis.protein,
      carbs: analysis.carbs,
      fats: analysis.fats,
    });
  }

  private buildEntry(owner: Owner, analysis: NutritionAnalysis, imageUrl: string | null, mealType: string | null): FoodEntry {
    return new FoodEntry({
      id: this.uuid(),
      ...ownerFields(owner),
      foodName: analysis.foodName,
      description: analysis.description,
      calories: analysis.calories,
      protein: analysis.protein,
      carbs: analysis.carbs,
      fats: analysis.fats,
      timestamp: this.clock(),
      imageUrl,
      mealType,
    });
  }
}
