import { FoodEntry } from '../models/food_entry';
import { ownerFields, ownerOf, sameOwner, type Owner } from '../models/owner';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PhotoFile } from '../platform/files';
import type { KeyValueStore } from '../platform/key_value_store';
import type { PhotoKeeper } from '../platform/photo_keeper';
import { ChangeNotifier } from '../state/change_notifier';
import { gotNoAnswer } from '../utils/backend_failure';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import type { OwnerSource } from './owner_provider';

export const ANALYSES_STORE_KEY = 'offline_queue:analyses';
const ANALYSES_FORMAT = 1;
export const ANALYSES_RETRY_MS = 30_000;

/** What waits to be analysed: up to four photos or a description, a note, and the meal type chosen. */
export interface AnalysisRequest {
  readonly photos: readonly PhotoFile[];
  readonly text: string | null;
  readonly note?: string | null;
  readonly mealType: string | null;
}

/** A kept meal as its analysis gets it: with the time it was kept, which is the meal's time. */
export interface KeptAnalysisRequest extends AnalysisRequest {
  readonly note: string | null;
  readonly keptAt: number;
}

/** An analysed meal for review; nothing is stored until the person saves it. */
export interface AnalysedForReview {
  readonly entry: FoodEntry;
  readonly photoError: string | null;
}

/** A meal kept for analysis: waiting for the connection, or analysed and ready to review. */
export interface PendingAnalysis {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly photos: readonly PhotoFile[];
  readonly text: string | null;
  readonly note: string | null;
  readonly mealType: string | null;
  readonly keptAt: number;
  readonly review: AnalysedForReview | null;
}

export interface PendingAnalysesOptions {
  readonly store: KeyValueStore;
  readonly photos: PhotoKeeper;
  readonly owners: OwnerSource;
  /** The analysis of a kept meal, for review; fails with no answer as any analysis does. */
  readonly analyse: (owner: Owner, request: KeptAnalysisRequest) => Promise<AnalysedForReview>;
  readonly uuid: () => string;
  readonly now?: () => number;
}

function toJson(item: PendingAnalysis): JsonMap {
  return {
    id: item.id,
    user_id: item.userId,
    guest_device_id: item.guestDeviceId,
    photo_uris: item.photos.map((photo) => photo.uri),
    text: item.text,
    note: item.note,
    meal_type: item.mealType,
    kept_at: item.keptAt,
    review: item.review ? { entry: item.review.entry.toJson(), photo_error: item.review.photoError } : null,
  };
}

function fromJson(map: JsonMap): PendingAnalysis | null {
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : null);
  const id = text('id');
  if (id === null || typeof map.kept_at !== 'number') return null;
  // Kept before several photos were: one photo_uri.
  const uris = Array.isArray(map.photo_uris) ? map.photo_uris.filter((uri): uri is string => typeof uri === 'string') : [];
  const oldUri = text('photo_uri');
  const photos = (uris.length > 0 ? uris : oldUri === null ? [] : [oldUri]).map((uri) => ({ uri }));
  const review = isJsonMap(map.review) && isJsonMap(map.review.entry) ? map.review : null;
  return {
    id,
    userId: text('user_id'),
    guestDeviceId: text('guest_device_id'),
    photos,
    text: text('text'),
    note: text('note'),
    mealType: text('meal_type'),
    keptAt: map.kept_at,
    review: review
      ? {
          entry: FoodEntry.fromJson(review.entry as JsonMap),
          photoError: typeof review.photo_error === 'string' ? review.photo_error : null,
        }
      : null,
  };
}

/**
 * Photos and descriptions that could not be analysed for want of a
 * connection, kept on the device: analysed once the backend answers (at
 * start, on return to the foreground, when it answers again and every 30 s
 * while one waits), then offered for review. Nothing is logged without Save.
 */
export class PendingAnalysesProvider extends ChangeNotifier {
  private items: readonly PendingAnalysis[] = [];
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly options: PendingAnalysesOptions;
  private readonly now: () => number;
  private readonly stopOwners: () => void;
  readonly ready: Promise<void>;

  constructor(options: PendingAnalysesOptions) {
    super();
    this.options = options;
    this.now = options.now ?? (() => Date.now());
    this.stopOwners = options.owners.subscribe(() => {
      this.notifyListeners();
      void this.analyseWaiting();
    });
    this.ready = this.load();
  }

  /** The text a screen shows when a meal found no connection and waits for its analysis. */
  static readonly KEPT_MESSAGE = 'No connection: the meal is kept on this device and analysed once the connection returns.';

  private ownedNow(item: PendingAnalysis): boolean {
    const owner = ownerOf(item);
    return owner !== null && sameOwner(owner, this.options.owners.owner);
  }

  /** The current owner's meals still waiting for the connection. */
  get waiting(): readonly PendingAnalysis[] {
    return this.items.filter((item) => item.review === null && this.ownedNow(item));
  }

  /** The current owner's analysed meals, oldest first, each ready to review. */
  get readyToReview(): readonly PendingAnalysis[] {
    return this.items.filter((item) => item.review !== null && this.ownedNow(item));
  }

  /** Keeps the photos (copies of them) or a description for the current owner's analysis later; fails when nothing could be kept. */
  async keep(request: AnalysisRequest): Promise<void> {
    await this.ready;
    const owner = await this.options.owners.current();
    const id = this.options.uuid();
    const photos: PhotoFile[] = [];
    try {
      for (const [index, photo] of request.photos.entries()) {
        photos.push(await this.options.photos.keep(photo, index === 0 ? `analysis-${id}` : `analysis-${id}-${index}`));
      }
    } catch (error) {
      await this.release(photos);
      throw error;
    }
    const item: PendingAnalysis = {
      id,
      ...ownerFields(owner),
      photos,
      text: request.text,
      note: request.note ?? null,
      mealType: request.mealType,
      keptAt: this.now(),
      review: null,
    };
    this.items = [...this.items, item];
    try {
      await this.persist();
    } catch (error) {
      this.items = this.items.filter((other) => other !== item);
      await this.release(photos);
      throw new Error('The meal could not be kept on this device', { cause: error });
    }
    this.changed();
  }

  /** Ends a meal's review, saved or discarded: it and its kept photos go. */
  async take(id: string): Promise<void> {
    const item = this.items.find((other) => other.id === id);
    if (!item) return;
    this.items = this.items.filter((other) => other !== item);
    await this.persist().catch(() => undefined);
    await this.release(item.photos);
    this.changed();
  }

  /** At sign-in the guest's kept meals become the account's, as its waiting entries do. */
  async followIntoAccount(userId: string, deviceId: string): Promise<void> {
    await this.ready;
    while (this.running) await this.running;
    let moved = false;
    this.items = this.items.map((item) => {
      if (item.userId !== null || item.guestDeviceId !== deviceId) return item;
      moved = true;
      const review = item.review && { ...item.review, entry: item.review.entry.copyWith({ userId, guestDeviceId: null }) };
      return { ...item, userId, guestDeviceId: null, review };
    });
    if (!moved) return;
    await this.persist().catch(() => undefined);
    this.changed();
  }

  /** The guest's device identity was replaced: its kept meals go under the new one. */
  async followGuest(fromDeviceId: string, toDeviceId: string): Promise<void> {
    await this.ready;
    while (this.running) await this.running;
    let moved = false;
    this.items = this.items.map((item) => {
      if (item.userId !== null || item.guestDeviceId !== fromDeviceId) return item;
      moved = true;
      const review = item.review && { ...item.review, entry: item.review.entry.copyWith({ guestDeviceId: toDeviceId }) };
      return { ...item, guestDeviceId: toDeviceId, review };
    });
    if (!moved) return;
    await this.persist().catch(() => undefined);
    this.changed();
  }

  /** Drops an account's kept meals, photos and all: the account is gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.ready;
    while (this.running) await this.running;
    const gone = this.items.filter((item) => item.userId === userId);
    if (gone.length === 0) return;
    this.items = this.items.filter((item) => !gone.includes(item));
    await this.persist().catch(() => undefined);
    for (const item of gone) await this.release(item.photos);
    this.changed();
  }

  /** Analyses what waits for the current owner; a call while one runs shares it. */
  analyseWaiting(): Promise<void> {
    this.running ??= this.runWaiting().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  start(lifecycle: AppLifecycle): void {
    if (this.started) return;
    this.started = true;
    lifecycle.onForeground(() => void this.analyseWaiting());
    void this.ready.then(() => this.analyseWaiting());
  }

  dispose(): void {
    this.started = false;
    this.stopOwners();
    this.updateTimer();
  }

  private async runWaiting(): Promise<void> {
    await this.ready;
    await this.options.owners.current().catch(() => null);
    for (const item of this.waiting) {
      const owner = ownerOf(item);
      if (owner === null) continue;
      let review: AnalysedForReview;
      try {
        review = await this.options.analyse(owner, {
          photos: item.photos,
          text: item.text,
          note: item.note,
          mealType: item.mealType,
          keptAt: item.keptAt,
        });
      } catch (error) {
        // Still no connection: the rest would fail alike. Any other failure waits for the next try too.
        if (gotNoAnswer(error)) break;
        continue;
      }
      this.items = this.items.map((other) => (other.id === item.id ? { ...other, review } : other));
      await this.persist().catch(() => undefined);
      this.changed();
    }
    this.updateTimer();
  }

  private async release(photos: readonly PhotoFile[]): Promise<void> {
    for (const photo of photos) await this.options.photos.release(photo);
  }

  private async load(): Promise<void> {
    try {
      const text = await this.options.store.getItem(ANALYSES_STORE_KEY);
      const stored: unknown = text === null ? null : JSON.parse(text);
      const list = isJsonMap(stored) && Array.isArray(stored.items) ? stored.items : [];
      const items: PendingAnalysis[] = [];
      for (const map of list) {
        try {
          const item = isJsonMap(map) ? fromJson(map) : null;
          if (item) items.push(item);
        } catch {
          // One unreadable record must not cost the others.
        }
      }
      this.items = [...items, ...this.items];
      if (items.length > 0) this.changed();
    } catch {
      // Nothing readable was kept.
    }
  }

  private persist(): Promise<void> {
    return this.options.store.setItem(
      ANALYSES_STORE_KEY,
      JSON.stringify({ format: ANALYSES_FORMAT, items: this.items.map(toJson) }),
    );
  }

  private changed(): void {
    this.updateTimer();
    this.notifyListeners();
  }

  private updateTimer(): void {
    const waiting = this.started && this.items.some((item) => item.review === null);
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.analyseWaiting(), ANALYSES_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
