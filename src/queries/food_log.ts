import { draftFigures, draftOf } from '../domain/meal_review';
import { timeOnDay } from '../domain/day_selector';
import { mealTypeAt } from '../domain/meal_types';
import type { FavouriteMeal } from '../models/favourite_meal';
import { FoodEntry, type MealType } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import type { NutritionAnalysis } from '../models/nutrition_analysis';
import { type Owner, ownerFields } from '../models/owner';
import type { PhotoFile } from '../models/photo_file';
import type { FoodBackend, PhotoBackend } from '../services/backend_api';
import type { RepeatFoods } from '../models/repeat_food';
import type { MealAnalysisService } from '../services/openai_service';
import { isTooManyDevices, isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';

export type FoodAnalyzer = Pick<MealAnalysisService, 'analyzeFoodFromImages' | 'analyzeFoodFromText'> &
  Partial<Pick<MealAnalysisService, 'prepareImage'>>;

/** What a meal is analysed from: one to four photos of it, or a description; either with a note. */
export type MealSource =
  | { readonly kind: 'photos'; readonly photos: readonly PhotoFile[]; readonly note: string | null }
  | { readonly kind: 'text'; readonly description: string; readonly note: string | null };

/** Where an entry waits when the backend cannot be reached (the offline queue). */
export interface UnsentEntries {
  /** Keeps the entry, and its photo when not yet uploaded, to be sent later; gives the photo kept, if any. */
  hold(entry: FoodEntry, photo: PhotoFile | null): Promise<{ readonly photo: PhotoFile | null }>;
  /** Changes a kept entry; false when it is not kept (stored by now, or never kept). */
  change(entry: FoodEntry): Promise<boolean>;
  /** Drops a kept entry unsent; false when it is not kept (stored by now, or never kept). */
  withdraw(id: string): Promise<boolean>;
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
/** How far back the foods to log again are counted. */
const REPEAT_DAYS = 90;

/**
 * An answer's figures as an entry keeps them: with items, the meal's totals
 * are their sums (rounded as entries are), so the review's list adds up; without,
 * the seven keys as answered.
 */
function figuresOf(analysis: NutritionAnalysis) {
  const { calories, protein, carbs, fats, items } = analysis;
  if (!items || items.length === 0) return { calories, protein, carbs, fats, items: null };
  return draftFigures(draftOf({ foodName: analysis.foodName, calories, protein, carbs, fats, items }));
}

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

  /**
   * The foods to log again in one tap: the 10 most recent and the 10 logged
   * most often, over today and the 89 calendar days before it.
   */
  repeatFoods(owner: Owner): Promise<RepeatFoods> {
    const today = this.clock().toLocal();
    return this.backend.repeatFoods(owner, DateTime.local(today.year, today.month, today.day - (REPEAT_DAYS - 1)));
  }

  /** Gets a chosen photo ready for its analysis while the user still picks the meal type. */
  preparePhoto(image: PhotoFile): void {
    this.analyzer.prepareImage?.(image);
  }

  /** An entry for review from one photo: as `analyzeMeal` with that photo and no note. */
  analyzePhoto(owner: Owner, image: PhotoFile, mealType: string | null): Promise<Analysed> {
    return this.analyzeMeal(owner, { kind: 'photos', photos: [image], note: null }, mealType);
  }

  /**
   * An entry for review, not stored: the meal type is the one given, else the
   * clock's. Of several photos the first is the entry's picture; it is
   * uploaded while all of them are analysed.
   */
  async analyzeMeal(owner: Owner, source: MealSource, mealType: string | null = null, day: DateTime | null = null): Promise<Analysed> {
    const entryMealType = mealType ?? this.mealTypeNow();
    const timestamp = this.timeOn(day);
    if (source.kind === 'text') {
      const analysis = await this.analyzer.analyzeFoodFromText(source.description, null, source.note);
      return { entry: this.buildEntry(owner, analysis, null, entryMealType, timestamp), photoError: null };
    }
    const [image] = source.photos;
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
    try {
      const [imageUrl, analysis] = await Promise.all([
        upload,
        this.analyzer.analyzeFoodFromImages(source.photos, { mealType: entryMealType, note: source.note }),
      ]);
      const entry = this.buildEntry(owner, analysis, imageUrl, entryMealType, timestamp);
      if (uploadUnreachable && entry.id !== null) this.unsentPhotos.set(entry.id, image);
      return { entry, photoError };
    } catch (error) {
      // No entry will name the photo, so it goes once its upload has ended.
      void upload.then((imageUrl) => this.discardPhoto(imageUrl));
      throw error;
    }
  }

  /**
   * The foods of a description ("and a glass of milk"), to add to a meal
   * under review: those the answer lists, else the answer as one food whose
   * amount was not estimated.
   */
  async analyzeItems(description: string): Promise<FoodItem[]> {
    const analysis = await this.analyzer.analyzeFoodFromText(description.trim());
    if (analysis.items && analysis.items.length > 0) return [...analysis.items];
    const { foodName, calories, protein, carbs, fats } = analysis;
    return [new FoodItem({ name: foodName.trim() === '' ? description.trim() : foodName, grams: 0, calories, protein, carbs, fats })];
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

  /**
   * A meal kept on the device while there was no connection, for review: its
   * photos and note analysed together, at the time it was kept, with that
   * time's meal type unless one was chosen.
   */
  async analyzeKept(
    owner: Owner,
    kept: { photos: readonly PhotoFile[]; text: string | null; note: string | null; mealType: string | null; keptAt: number },
  ): Promise<Analysed> {
    const at = DateTime.fromEpochMs(kept.keptAt);
    const source: MealSource =
      kept.photos.length > 0
        ? { kind: 'photos', photos: kept.photos, note: kept.note }
        : { kind: 'text', description: kept.text ?? '', note: kept.note };
    const analysed = await this.analyzeMeal(owner, source, kept.mealType ?? mealTypeAt(at.hour));
    return { ...analysed, entry: analysed.entry.copyWith({ timestamp: at }) };
  }

  /** Analyses and stores a typed description in one step, with the clock's meal type. */
  async logText(owner: Owner, description: string): Promise<SaveOutcome> {
    const { entry } = await this.analyzeMeal(owner, { kind: 'text', description, note: null });
    return this.save(entry);
  }

  /**
   * An unsaved entry from figures already known (a packaged food's label,
   * figures typed in), with no photo and a photo scan's meal type: the one
   * given, else the clock's; logged into `day` (today when none).
   */
  entryFromFigures(owner: Owner, figures: NutritionAnalysis, mealType?: string | null, day: DateTime | null = null): FoodEntry {
    return this.buildEntry(owner, figures, null, mealType ?? this.mealTypeNow(), this.timeOn(day));
  }

  /**
   * A copy of the entry logged now, into `day` when given (today when none):
   * the same food, figures, items and photo address, the meal type of this
   * time of day. Built apart from its save, so that it can be shown at once.
   */
  copyForNow(owner: Owner, entry: FoodEntry, day: DateTime | null = null): FoodEntry {
    return entry.copyWith({ id: this.uuid(), ...ownerFields(owner), timestamp: this.timeOn(day), mealType: this.mealTypeNow() });
  }

  /**
   * A favourite logged now into `day` (today when none), under a new id: its
   * name, figures and items, its meal type (the clock's when it has none).
   */
  entryFromFavourite(owner: Owner, favourite: FavouriteMeal, day: DateTime | null = null): FoodEntry {
    return new FoodEntry({
      id: this.uuid(),
      ...ownerFields(owner),
      foodName: favourite.foodName,
      description: favourite.description,
      calories: favourite.calories,
      protein: favourite.protein,
      carbs: favourite.carbs,
      fats: favourite.fats,
      items: favourite.items,
      timestamp: this.timeOn(day),
      imageUrl: null,
      mealType: favourite.mealType ?? this.mealTypeNow(),
    });
  }

  /**
   * Copies of entries into another day, each at its own time of day and with
   * its own meal type (a copied lunch stays lunch). Built apart from their
   * save, so that they can be undone together.
   */
  copiesInto(owner: Owner, entries: readonly FoodEntry[], day: DateTime): FoodEntry[] {
    const date = day.toLocal();
    return entries.map((entry) => {
      const at = entry.timestamp.toLocal();
      const timestamp = DateTime.local(date.year, date.month, date.day, at.hour, at.minute, at.second, at.millisecond);
      return entry.copyWith({ id: this.uuid(), ...ownerFields(owner), timestamp });
    });
  }

  /** The moment a meal logged now into `day` is stamped with: the clock's time of day on that day. */
  timeOn(day: DateTime | null): DateTime {
    return timeOnDay(day, this.clock());
  }

  /**
   * Stores changed figures, name, meal type or time of an entry; an entry
   * still waiting on the device is changed there, and is sent as changed.
   * A photo taken off the entry (`before` had it) is removed from storage
   * once no other entry shows it.
   */
  async update(entry: FoodEntry, before: FoodEntry | null = null): Promise<FoodEntry> {
    if (this.unsent && (await this.unsent.change(entry))) return entry;
    const stored = await this.backend.updateFoodEntry(entry);
    const dropped = entry.imageUrl === null ? (before?.imageUrl ?? null) : null;
    if (dropped !== null) await this.removePhotoIfUnused(dropped);
    return stored;
  }

  /**
   * Takes back what a save did (an Undo): a stored entry is deleted, one kept
   * on the device is dropped there. The photo stays while another entry
   * shows it, as a copy's original does.
   */
  async withdraw(outcome: SaveOutcome): Promise<void> {
    const { entry } = outcome;
    if (entry.id === null) return;
    // Kept and still waiting: it goes from the device. Sent meanwhile, it is a stored entry now.
    if (outcome.keptOnDevice && this.unsent && (await this.unsent.withdraw(entry.id))) return;
    await this.delete(entry);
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
  reanalyzeImage(entry: FoodEntry, image: PhotoFile, correction: string): Promise<FoodEntry> {
    return this.reanalyze(entry, { kind: 'photos', photos: [image], note: null }, correction);
  }

  /** As `reanalyzeImage`, for a typed description. */
  reanalyzeText(entry: FoodEntry, description: string, correction: string): Promise<FoodEntry> {
    return this.reanalyze(entry, { kind: 'text', description, note: null }, correction);
  }

  /**
   * Asks again about what the meal was analysed from (its photos or its
   * description, with the note), with the person's correction, or with the
   * source changed (a photo added); gives the entry with the new name,
   * figures and items. Nothing is stored or uploaded.
   */
  async reanalyze(entry: FoodEntry, source: MealSource, correction: string | null): Promise<FoodEntry> {
    const asked = correction?.trim() || null;
    const analysis =
      source.kind === 'text'
        ? await this.analyzer.analyzeFoodFromText(source.description, asked, source.note)
        : await this.analyzer.analyzeFoodFromImages(source.photos, { mealType: entry.mealType, note: source.note, correction: asked });
    return this.withAnalysis(entry, analysis);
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
    return mealTypeAt(this.clock().hour);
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
    return entry.copyWith({ foodName: analysis.foodName, description: analysis.description, ...figuresOf(analysis) });
  }

  private buildEntry(
    owner: Owner,
    analysis: NutritionAnalysis,
    imageUrl: string | null,
    mealType: string | null,
    timestamp: DateTime,
  ): FoodEntry {
    return new FoodEntry({
      id: this.uuid(),
      ...ownerFields(owner),
      foodName: analysis.foodName,
      description: analysis.description,
      ...figuresOf(analysis),
      timestamp,
      imageUrl,
      mealType,
    });
  }
}
