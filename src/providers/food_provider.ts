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

export type FoodAnalyzer = Pick<OpenAIService, 'analyzeFoodFromImage' | 'analyzeFoodFromText'>;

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
  /** Keeps the entry, and its photo when not yet uploaded, to be sent later. */
  hold(entry: FoodEntry, photo: PhotoFile | null): Promise<unknown>;
}

interface Owner {
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
}

/** The food log: building, storing and loading entries, and the day last loaded. */
export class FoodProvider extends ChangeNotifier {
  private _entries: readonly FoodEntry[] = [];
  private _dailySummary: DailySummary | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly analyzer: FoodAnalyzer;
  private readonly deviceId: () => Promise<string>;
  private readonly clock: () => DateTime;
  private readonly uuid: () => string;
  private readonly unsent: UnsentEntries | null;
  // The photo of the entry last analysed whose upload failed, for it to wait with.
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

  loadTodayEntries(): Promise<void> {
    return this.loadEntriesForDate(this.clock());
  }

  async loadEntriesForDate(date: DateTime): Promise<void> {
    this.begin();
    try {
      const user = this.backend.currentUser;
      if (user) {
        this._entries = await this.backend.getFoodEntries(user.id, date);
        this._dailySummary = await this.backend.getDailySummary(user.id, date);
      } else {
        const deviceId = await this.deviceId();
        this._entries = await this.backend.getFoodEntries(null, date, { guestDeviceId: deviceId });
        this._dailySummary = this._calculateLocalSummary(this._entries);
      }
    } catch (error) {
      this._error = failureText(error);
    }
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

  addFoodFromImage(image: PhotoFile, mealType?: string | null): Promise<FoodEntry | null> {
    return this.store(() => this.entryFromImage(image, mealType ?? null));
  }

  /** A typed description has neither a photo nor a meal type. */
  addFoodFromText(description: string): Promise<FoodEntry | null> {
    return this.store(async () => {
      const owner = await this.owner();
      const analysis = await this.analyzer.analyzeFoodFromText(description);
      return this.buildEntry(owner, analysis, null, null);
    });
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
  // side. A failed upload only costs the entry its photo.
  private async entryFromImage(image: PhotoFile, mealType: string | null): Promise<FoodEntry> {
    const userId = this.backend.currentUser?.id ?? null;
    const upload = (async () => {
      try {
        return await this.backend.uploadMealImage(image, userId);
      } catch {
        return null;
      }
    })();
    const analysis = this.analyzer.analyzeFoodFromImage(image);
    const guestDeviceId = userId === null ? this.deviceId() : Promise.resolve(null);
    const [imageUrl, result, deviceId] = await Promise.all([upload, analysis, guestDeviceId]);
    const owner = { userId, guestDeviceId: deviceId };
    const entry = this.buildEntry(owner, result, imageUrl, mealType ?? this._getMealTypeByTime());
    this.unsentPhoto = imageUrl === null ? { entryId: entry.id, photo: image } : null;
    return entry;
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
      await this.unsent.hold(entry, photo);
    } catch {
      return this.fail(error);
    }
    this._isLoading = false;
    this.notifyListeners();
    return entry;
  }

  private begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  private fail(error: unknown): null {
    this._error = failureText(error);
    this._isLoading = false;
    this.notifyListeners();
    return null;
  }
}
