import { DailySummary } from '../models/daily_summary';
import { FoodEntry, type MealType } from '../models/food_entry';
import type { NutritionAnalysis } from '../models/nutrition_analysis';
import type { PhotoFile } from '../platform/files';
import type { FoodBackend } from '../services/backend_api';
import type { OpenAIService } from '../services/openai_service';
import { isUnreachable } from '../utils/backend_failure';
import { failureText } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from './change_notifier';

export type FoodAnalyzer = Pick<OpenAIService, 'analyzeFoodFromImage' | 'analyzeFoodFromText'> &
  Partial<Pick<OpenAIService, 'prepareImage'>>;

export interface FoodProviderOptions {
  readonly analyzer: FoodAnalyzer;
  readonly deviceId: () => Promise<string>;
  /** A version-4 UUID for each new entry. */
  readonly uuid: () => string;
  readonly clock?: () => DateTime;
  /** Where an entry waits when the backend cannot be reached; without it such a save fails. */
  readonly unsent?: UnsentEntries;
}

export interface UnsentEntries {
  /** Keeps the entry, and its photo when not yet uploaded, to be sent later; gives the photo kept, if any. */
  hold(entry: FoodEntry, photo: PhotoFile | null): Promise<{ readonly photo: PhotoFile | null }>;
}

interface Owner {
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
}

/** The food log: building, storing and loading entries, and the day last loaded. */
export class FoodProvider extends ChangeNotifier {
  private _entries: readonly FoodEntry[] = [];
  private _loadedDay: DateTime | null = null;
  private _dailySummary: DailySummary | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _photoError: string | null = null;
  // Each day load takes a number; only the latest one may set the day's state.
  private latestLoad = 0;
  private readonly analyzer: FoodAnalyzer;
  private readonly deviceId: () => Promise<string>;
  private readonly clock: () => DateTime;
  private readonly uuid: () => string;
  private readonly unsent: UnsentEntries | null;
  // The photo of the entry last analysed whose upload failed, for it to wait with.
  private _lastSaveWaits = false;
  private unsentPhoto: { readonly entryId: string | null; readonly photo: PhotoFile } | null = null;

  constructor(
    private readonly backend: FoodBackend,
    options: FoodProviderOptions,
  ) {
    super();
    this.analyzer = options.analyzer;
    this.deviceId = options.deviceId;
    this.uuid = options.uuid;
    this.clock = options.clock ?? (() => DateTime.now());
    this.unsent = options.unsent ?? null;
  }

  /** The day last loaded, newest first. */
  get entries(): readonly FoodEntry[] {
    return this._entries;
  }

  /** The day whose entries `entries` holds; null before the first load. */
  get loadedDay(): DateTime | null {
    return this._loadedDay;
  }

  get dailySummary(): DailySummary | null {
    return this._dailySummary;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text form of the last failure. */
  get error(): string | null {
    return this._error;
  }

  /** True when the last save could not reach the backend and the entry waits on the device. */
  get lastSaveWaits(): boolean {
    return this._lastSaveWaits;
  }

  /**
   * Set when the last photo could not be stored: the entry was made without it,
   * and the person should hear so. Cleared by the next operation.
   */
  get photoError(): string | null {
    return this._photoError;
  }

  loadTodayEntries(): Promise<void> {
    return this.loadEntriesForDate(this.clock());
  }

  /**
   * Loads the day's entries and totals. When loads overlap, the one asked for
   * last wins, whichever finishes last; entries and totals always belong to the
   * same day.
   */
  async loadEntriesForDate(date: DateTime): Promise<void> {
    const load = ++this.latestLoad;
    // A reload after saving keeps the save's photo report.
    this.begin({ keepPhotoError: true });
    let entries: readonly FoodEntry[] = this._entries;
    let summary: DailySummary | null = this._dailySummary;
    let loadedDay = this._loadedDay;
    let failure: string | null = null;
    try {
      const user = this.backend.currentUser;
      if (user) {
        entries = await this.backend.getFoodEntries(user.id, date);
        loadedDay = date;
        try {
          summary = await this.backend.getDailySummary(user.id, date);
        } catch (error) {
          // The day's own entries give its totals, rather than another day's.
          failure = failureText(error);
          summary = this._calculateLocalSummary(entries);
        }
      } else {
        const deviceId = await this.deviceId();
        entries = await this.backend.getFoodEntries(null, date, { guestDeviceId: deviceId });
        loadedDay = date;
        summary = this._calculateLocalSummary(entries);
      }
    } catch (error) {
      failure = failureText(error);
    }
    if (load !== this.latestLoad) return;
    this._entries = entries;
    this._loadedDay = loadedDay;
    this._dailySummary = summary;
    if (failure !== null) this._error = failure;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Both bounds inclusive, for guests as for signed-in users. Never notifies. */
  async getEntriesForDateRange(start: DateTime, end: DateTime): Promise<FoodEntry[]> {
    try {
      const user = this.backend.currentUser;
      if (user) return await this.backend.getFoodEntriesRange(user.id, start, end);
      return await this.backend.getGuestFoodEntriesRange(await this.deviceId(), start, end);
    } catch (error) {
      this._error = failureText(error);
      return [];
    }
  }

  /** An entry for review; the photo is uploaded, the entry is not stored. */
  async analyzeImageOnly(image: PhotoFile, mealType?: string | null): Promise<FoodEntry | null> {
    this.begin();
    try {
      const entry = await this.entryFromImage(image, mealType ?? null);
      this._isLoading = false;
      this.notifyListeners();
      return entry;
    } catch (error) {
      return this.fail(error);
    }
  }

  saveFoodEntry(entry: FoodEntry): Promise<FoodEntry | null> {
    return this.store(async () => entry);
  }

  async addFoodFromImage(image: PhotoFile, mealType?: string | null): Promise<FoodEntry | null> {
    let photoUrl: string | null = null;
    const stored = await this.store(async () => {
      const entry = await this.entryFromImage(image, mealType ?? null);
      photoUrl = entry.imageUrl;
      return entry;
    });
    // Analysed but not stored: no entry names the photo.
    if (stored === null) this.discardPhoto(photoUrl);
    return stored;
  }

  /** Gets a chosen photo ready for its analysis while the user still picks the meal type. */
  preparePhoto(image: PhotoFile): void {
    this.analyzer.prepareImage?.(image);
  }

  /**
   * Removes the photo of an entry that will not be stored (a discarded review,
   * an analysis nobody waits for). Best effort and silent: a photo left behind
   * costs storage, not data.
   */
  discardPhoto(imageUrl: string | null): void {
    if (imageUrl === null || imageUrl === '') return;
    this.backend.removeMealImage(imageUrl).catch(() => undefined);
  }

  /** A typed description has neither a photo nor a meal type. */
  addFoodFromText(description: string): Promise<FoodEntry | null> {
    return this.store(async () => {
      const owner = await this.owner();
      const analysis = await this.analyzer.analyzeFoodFromText(description);
      return this.buildEntry(owner, analysis, null, null);
    });
  }

  /**
   * An unsaved entry from figures already known (a packaged food's label,
   * figures typed in), with no photo and a photo scan's meal type: the one
   * given, else the clock's. Null on failure, with its text in `error`.
   */
  async entryFromFigures(figures: NutritionAnalysis, mealType?: string | null): Promise<FoodEntry | null> {
    try {
      return this.buildEntry(await this.owner(), figures, null, mealType ?? this._getMealTypeByTime());
    } catch (error) {
      this._error = failureText(error);
      this.notifyListeners();
      return null;
    }
  }

  private _calculateLocalSummary(entries: readonly FoodEntry[]): DailySummary {
    return DailySummary.fromFoodEntries(entries);
  }

  private _getMealTypeByTime(): MealType {
    const hour = this.clock().hour;
    if (hour >= 5 && hour < 11) return 'Breakfast';
    if (hour >= 11 && hour < 15) return 'Lunch';
    if (hour >= 15 && hour < 18) return 'Snack';
    return 'Dinner';
  }

  // The upload and the analysis both wait on the network, so they run side by
  // side. A failed upload only costs the entry its photo, and is reported.
  private async entryFromImage(image: PhotoFile, mealType: string | null): Promise<FoodEntry> {
    const userId = this.backend.currentUser?.id ?? null;
    let uploadUnreachable = false;
    const upload = (async () => {
      try {
        return await this.backend.uploadMealImage(image, userId);
      } catch (error) {
        uploadUnreachable = isUnreachable(error);
        this._photoError = `The photo could not be stored: ${failureText(error)}`;
        return null;
      }
    })();
    const entryMealType = mealType ?? this._getMealTypeByTime();
    const analysis = this.analyzer.analyzeFoodFromImage(image, entryMealType);
    const guestDeviceId = userId === null ? this.deviceId() : Promise.resolve(null);
    try {
      const [imageUrl, result, deviceId] = await Promise.all([upload, analysis, guestDeviceId]);
      const owner = { userId, guestDeviceId: deviceId };
      const entry = this.buildEntry(owner, result, imageUrl, entryMealType);
      // A photo the backend could not be reached for can wait with its entry and go later.
      this.unsentPhoto = uploadUnreachable ? { entryId: entry.id, photo: image } : null;
      return entry;
    } catch (error) {
      // No entry will name the photo, so it goes once its upload has ended.
      void upload.then((imageUrl) => this.discardPhoto(imageUrl));
      throw error;
    }
  }

  private async owner(): Promise<Owner> {
    const userId = this.backend.currentUser?.id ?? null;
    return { userId, guestDeviceId: userId === null ? await this.deviceId() : null };
  }

  private buildEntry(
    owner: Owner,
    analysis: NutritionAnalysis,
    imageUrl: string | null,
    mealType: string | null,
  ): FoodEntry {
    return new FoodEntry({
      id: this.uuid(),
      userId: owner.userId,
      guestDeviceId: owner.guestDeviceId,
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

  // The reload of today ends the busy state; a failure before it ends it here.
  private async store(build: () => Promise<FoodEntry>): Promise<FoodEntry | null> {
    this._lastSaveWaits = false;
    this.begin();
    let entry: FoodEntry | null = null;
    let stored: FoodEntry;
    try {
      entry = await build();
      stored = await this.backend.addFoodEntry(entry);
    } catch (error) {
      if (entry !== null && isUnreachable(error)) return this.holdUnsent(entry, error);
      return this.fail(error);
    }
    await this.loadTodayEntries();
    return stored;
  }

  // No answer from the backend: the entry waits on the device and is sent
  // when the backend answers again. The caller gets it as kept.
  private async holdUnsent(entry: FoodEntry, error: unknown): Promise<FoodEntry | null> {
    if (this.unsent === null) return this.fail(error);
    const photo = this.unsentPhoto?.entryId === entry.id ? this.unsentPhoto.photo : null;
    try {
      const held = await this.unsent.hold(entry, photo);
      // The photo waits with the entry, so it is not lost after all.
      if (held.photo !== null) this._photoError = null;
    } catch {
      return this.fail(error);
    }
    this._lastSaveWaits = true;
    this._isLoading = false;
    this.notifyListeners();
    return entry;
  }

  private begin({ keepPhotoError = false } = {}): void {
    this._isLoading = true;
    this._error = null;
    if (!keepPhotoError) this._photoError = null;
    this.notifyListeners();
  }

  private fail(error: unknown): null {
    this._error = failureText(error);
    this._isLoading = false;
    this.notifyListeners();
    return null;
  }
}
