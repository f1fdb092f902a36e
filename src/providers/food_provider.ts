import { DailySummary } from '../models/daily_summary';
import { FoodEntry, type MealType } from '../models/food_entry';
import type { NutritionAnalysis } from '../models/nutrition_analysis';
import type { PhotoFile } from '../platform/files';
import type { EntryOwner, FoodBackend } from '../services/backend_api';
import type { OpenAIService } from '../services/openai_service';
import { isTooManyDevices, isWorthSendingLater } from '../utils/backend_failure';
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
  /** Changes a kept entry; false when it is not kept (stored by now, or never kept). */
  change(entry: FoodEntry): Promise<boolean>;
}

type Owner = EntryOwner;

/** How long a deleted entry can be brought back before it is gone for good. */
export const UNDO_WINDOW_MS = 5000;
export const HISTORY_SEARCH_LIMIT = 20;

/** A deletion under way: `undo` brings the entry back within the window; `done` tells how it ended. */
export interface PendingDeletion {
  /** True when the entry was brought back; false once the window has passed. */
  undo(): boolean;
  /** Null once the entry is deleted or brought back; else the failure's text (the entry is then back). */
  readonly done: Promise<string | null>;
}

export interface HistorySearch {
  readonly query: string;
  readonly entries: readonly FoodEntry[];
  /** The failure's text when the search could not be made. */
  readonly error: string | null;
}

/** The food log: building, storing and loading entries, and the day last loaded. */
export class FoodProvider extends ChangeNotifier {
  private _entries: readonly FoodEntry[] = [];
  private _loadedDay: DateTime | null = null;
  private _dailySummary: DailySummary | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _photoError: string | null = null;
  // Deleted but still within their undo window: hidden, not yet gone.
  private readonly hidden = new Map<string, FoodEntry>();
  // Each day load takes a number; only the latest one may set the day's state.
  private latestLoad = 0;
  private readonly analyzer: FoodAnalyzer;
  private readonly deviceId: () => Promise<string>;
  private readonly clock: () => DateTime;
  private readonly uuid: () => string;
  private readonly unsent: UnsentEntries | null;
  // The photo of the entry last analysed whose upload failed, for it to wait with.
  private _lastSaveWaits = false;
  private _lastSaveMetDeviceCeiling = false;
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

  /** The day last loaded, newest first; entries deleted a moment ago are left out. */
  get entries(): readonly FoodEntry[] {
    if (this.hidden.size === 0) return this._entries;
    return this._entries.filter((entry) => entry.id === null || !this.hidden.has(entry.id));
  }

  /** The day whose entries `entries` holds; null before the first load. */
  get loadedDay(): DateTime | null {
    return this._loadedDay;
  }

  /** The loaded day's totals, without the entries deleted a moment ago. */
  get dailySummary(): DailySummary | null {
    const summary = this._dailySummary;
    if (summary === null || this.hidden.size === 0) return summary;
    return summary.minus(this._entries.filter((entry) => entry.id !== null && this.hidden.has(entry.id)));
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

  /** Whether the last save waits because this network has registered too many new devices, rather than for a connection. */
  get lastSaveMetDeviceCeiling(): boolean {
    return this._lastSaveWaits && this._lastSaveMetDeviceCeiling;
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
  loadEntriesForDate(date: DateTime): Promise<void> {
    return this.loadDay(date, { quiet: false });
  }

  // Quiet loads follow a change the person has already seen; they leave the
  // busy state and the last failure alone, so the list does not blink.
  private async loadDay(date: DateTime, { quiet }: { quiet: boolean }): Promise<void> {
    const load = ++this.latestLoad;
    // A reload after saving keeps the save's photo report.
    if (!quiet) this.begin({ keepPhotoError: true });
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
    if (failure !== null && !quiet) this._error = failure;
    if (!quiet) this._isLoading = false;
    this.notifyListeners();
  }

  /** Someone else's now: the last owner's meals go, and the shown day is read for the new one. */
  ownerChanged(): void {
    this._entries = [];
    this._dailySummary = null;
    this._error = null;
    this.notifyListeners();
    void this.refreshShownDay();
  }

  private refreshShownDay(): Promise<void> {
    return this._loadedDay ? this.loadDay(this._loadedDay, { quiet: true }) : Promise.resolve();
  }

  // Changing entries ----------------------------------------------------------

  /**
   * Stores changed figures, name, meal type or time of an entry and brings the
   * shown day up to date. Null when it could not be stored; `error` says why.
   * An entry still waiting on the device is changed there, and is sent as changed.
   */
  async updateEntry(entry: FoodEntry): Promise<FoodEntry | null> {
    this._error = null;
    try {
      if (this.unsent && (await this.unsent.change(entry))) return entry;
      const stored = await this.backend.updateFoodEntry(entry);
      await this.refreshShownDay();
      return stored;
    } catch (error) {
      this._error = failureText(error);
      this.notifyListeners();
      return null;
    }
  }

  /**
   * Takes the entry out of the list and the totals at once, and deletes it
   * when the undo window has passed. Its photo goes only then, and only when
   * no other entry (a logged-again copy) still shows it.
   */
  deleteEntry(entry: FoodEntry): PendingDeletion {
    const id = entry.id;
    if (id === null) return { undo: () => false, done: Promise.resolve(null) };
    this.hidden.set(id, entry);
    this.notifyListeners();
    let settle!: (result: string | null) => void;
    const done = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => void this.commitDeletion(entry, id).then(settle), UNDO_WINDOW_MS);
    return {
      undo: () => {
        if (!this.hidden.has(id)) return false;
        clearTimeout(timer);
        this.hidden.delete(id);
        this.notifyListeners();
        settle(null);
        return true;
      },
      done,
    };
  }

  private async commitDeletion(entry: FoodEntry, id: string): Promise<string | null> {
    try {
      await this.backend.deleteFoodEntry(id);
    } catch (error) {
      // Nothing was deleted: the entry comes back, and the person hears why.
      this.hidden.delete(id);
      this._error = failureText(error);
      this.notifyListeners();
      return this._error;
    }
    const wasShown = this._entries.some((shown) => shown.id === id);
    this._entries = this._entries.filter((shown) => shown.id !== id);
    if (this._dailySummary && wasShown) this._dailySummary = this._dailySummary.minus([entry]);
    this.hidden.delete(id);
    this.notifyListeners();
    await this.removePhotoIfUnused(entry.imageUrl);
    return null;
  }

  private async removePhotoIfUnused(imageUrl: string | null): Promise<void> {
    if (imageUrl === null || imageUrl === '') return;
    try {
      if (!(await this.backend.isPhotoInUse(imageUrl))) await this.backend.removeMealImage(imageUrl);
    } catch {
      // Best effort: a photo left behind costs storage, not data.
    }
  }

  /**
   * Logs a copy of the entry now: the same food, figures and photo address,
   * the meal type of this time of day. Shown at once when today is shown.
   * Without an answer from the backend the copy waits on the device, as any save.
   */
  async logAgain(entry: FoodEntry): Promise<FoodEntry | null> {
    this._error = null;
    this._lastSaveWaits = false;
    let shown: FoodEntry | null = null;
    try {
      const owner = await this.owner();
      const copy = entry.copyWith({
        id: this.uuid(),
        userId: owner.userId,
        guestDeviceId: owner.guestDeviceId,
        timestamp: this.clock(),
        mealType: this._getMealTypeByTime(),
      });
      const today = this.clock().dayKey();
      const showsToday = this._loadedDay?.dayKey() === today;
      if (showsToday) this.showAtOnce((shown = copy));
      let stored: FoodEntry;
      try {
        stored = await this.backend.addFoodEntry(copy);
      } catch (error) {
        // Not stored: it is no longer shown as if it were; a kept copy shows as waiting.
        if (shown) this.unshow(shown);
        if (isWorthSendingLater(error) && (await this.keepUnsent(copy, error))) return copy;
        throw error;
      }
      await this.loadDay(this.clock(), { quiet: true });
      return stored;
    } catch (error) {
      this._error = failureText(error);
      await this.refreshShownDay();
      this.notifyListeners();
      return null;
    }
  }

  private unshow(entry: FoodEntry): void {
    this._entries = this._entries.filter((other) => other !== entry);
    if (this._dailySummary) this._dailySummary = this._dailySummary.minus([entry]);
    this.notifyListeners();
  }

  private async keepUnsent(entry: FoodEntry, error: unknown): Promise<boolean> {
    if (this.unsent === null) return false;
    try {
      await this.unsent.hold(entry, null);
    } catch {
      return false;
    }
    this._lastSaveWaits = true;
    this._lastSaveMetDeviceCeiling = isTooManyDevices(error);
    this.notifyListeners();
    return true;
  }

  private showAtOnce(entry: FoodEntry): void {
    this._entries = [entry, ...this._entries];
    if (this._dailySummary) this._dailySummary = this._dailySummary.plus([entry]);
    this.notifyListeners();
  }

  /** The person's past entries whose name holds the text, newest first, at most 20. Never notifies. */
  async searchHistory(query: string): Promise<HistorySearch> {
    const text = query.trim();
    if (text === '') return { query, entries: [], error: null };
    try {
      const entries = await this.backend.searchFoodEntries(await this.owner(), text, HISTORY_SEARCH_LIMIT);
      return { query, entries, error: null };
    } catch (error) {
      return { query, entries: [], error: failureText(error) };
    }
  }

  // Correcting the AI -----------------------------------------------------------

  /**
   * Asks again about the same photo, with the person's correction added, and
   * gives the entry with the new name and figures; nothing is stored or uploaded.
   */
  async reanalyzeImage(entry: FoodEntry, image: PhotoFile, correction: string): Promise<FoodEntry | null> {
    this.begin();
    try {
      const analysis = await this.analyzer.analyzeFoodFromImage(image, entry.mealType, correction.trim());
      return this.succeed(this.withAnalysis(entry, analysis));
    } catch (error) {
      return this.fail(error);
    }
  }

  /** As `reanalyzeImage`, for a typed description. */
  async reanalyzeText(entry: FoodEntry, description: string, correction: string): Promise<FoodEntry | null> {
    this.begin();
    try {
      const analysis = await this.analyzer.analyzeFoodFromText(description, correction.trim());
      return this.succeed(this.withAnalysis(entry, analysis));
    } catch (error) {
      return this.fail(error);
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

  private succeed(entry: FoodEntry): FoodEntry {
    this._isLoading = false;
    this.notifyListeners();
    return entry;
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
        uploadUnreachable = isWorthSendingLater(error);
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
      if (entry !== null && isWorthSendingLater(error)) return this.holdUnsent(entry, error);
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
    this._lastSaveMetDeviceCeiling = isTooManyDevices(error);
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
