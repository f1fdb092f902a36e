import { FoodEntry } from '../models/food_entry';
import { QueuedEntry } from '../models/queued_entry';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PhotoFile } from '../platform/files';
import type { KeyValueStore } from '../platform/key_value_store';
import type { PhotoKeeper } from '../platform/photo_keeper';
import { isOwnedBy, ownerOf } from '../models/owner';
import type { FoodBackend, PhotoBackend, SignInCheck } from '../services/backend_api';
import { isWorthSendingLater } from '../utils/backend_failure';
import { isJsonMap } from '../utils/json_fields';
import type { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from '../state/change_notifier';
import type { OwnerSource } from './owner_provider';
import { failureMessage } from '../utils/failure_text';

// "<store>:<key>", as the other named stores on the device.
export const QUEUE_STORE_KEY = 'offline_queue:food_entries';
const QUEUE_FORMAT = 1;
export const QUEUE_RETRY_MS = 30_000;

export interface QueueBackend {
  readonly food: Pick<FoodBackend, 'addFoodEntryOnce'>;
  readonly photos: Pick<PhotoBackend, 'uploadMealImage'>;
  /** Without it, every sign-in counts as holding. */
  readonly accounts?: SignInCheck;
}

export interface OfflineQueueOptions {
  readonly store: KeyValueStore;
  readonly photos: PhotoKeeper;
  /** Whose entries are shown and sent now; another owner's wait for their owner. */
  readonly owners: OwnerSource;
  /** Shrinks a photo before it is kept, as its upload would anyway. */
  readonly shrinkPhoto?: (photo: PhotoFile) => Promise<PhotoFile>;
  readonly now?: () => number;
}

/** 'later': the backend could not be reached, or cannot register this device yet; the entry waits. */
type Outcome = 'sent' | 'refused' | 'later' | 'gone';

function messageOf(error: unknown): string {
  return failureMessage(error);
}

/**
 * Food entries whose save could not reach the backend, kept on the device
 * with their photos until it can. Each keeps the id it was made with, so a
 * send whose answer was lost is never stored twice. Sent in the order kept:
 * at start, when the app returns to the foreground, when the backend answers
 * again, and every 30 s while entries wait. An entry the backend refuses
 * stays, marked with the reason, until it is retried or deleted by hand; one
 * the backend cannot take yet because this network has registered too many
 * new devices keeps waiting.
 */
export class OfflineQueueProvider extends ChangeNotifier {
  private items: readonly QueuedEntry[] = [];
  private flushing: Promise<void> | null = null;
  private sendingId: string | null = null;
  // Above 0 while a sign-in hands the guest's entries over; nothing is sent meanwhile.
  private paused = 0;
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private stopForeground: (() => void) | null = null;
  private readonly stopOwners: () => void;
  private readonly sentListeners = new Set<(entry: FoodEntry) => void>();
  // Another tab writes the same list: the ids it held when this one last read or wrote it, and those this one took out.
  private storedIds = new Set<string>();
  private readonly takenOut = new Set<string>();
  private readonly stopElsewhere: () => void;
  private readonly store: KeyValueStore;
  private readonly photos: PhotoKeeper;
  private readonly owners: OwnerSource;
  private readonly shrinkPhoto: (photo: PhotoFile) => Promise<PhotoFile>;
  private readonly now: () => number;
  /** Resolves once the entries kept in an earlier run are read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: QueueBackend,
    options: OfflineQueueOptions,
  ) {
    super();
    this.store = options.store;
    this.photos = options.photos;
    this.owners = options.owners;
    // Another owner sees other kept entries, and theirs go now.
    this.stopOwners = this.owners.subscribe(() => {
      this.notifyListeners();
      void this.flush();
    });
    this.shrinkPhoto = options.shrinkPhoto ?? (async (photo) => photo);
    this.now = options.now ?? (() => Date.now());
    this.ready = this.load();
    this.stopElsewhere =
      this.store.onChangedElsewhere?.(QUEUE_STORE_KEY, () => {
        const pickUp = this.writing.then(() => this.ready).then(() => this.pickUpElsewhere());
        this.writing = pickUp.catch(() => undefined);
      }) ?? (() => undefined);
  }

  /** The current owner's kept entries, in the order they were kept. */
  get entries(): readonly QueuedEntry[] {
    return this.items.filter((item) => this.ownedByCurrent(item.entry));
  }

  /** The current owner's kept entries of the local day of `day`, newest first. */
  entriesOn(day: DateTime): QueuedEntry[] {
    const key = day.dayKey();
    return this.entries
      .filter((item) => item.entry.timestamp.dayKey() === key)
      .sort((a, b) => b.entry.timestamp.epochMs - a.entry.timestamp.epochMs);
  }

  /** How the entry with this id stands here: null when it is not kept (stored, or never kept). */
  statusOf(id: string | null): QueuedEntry | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  /** Called with each entry once the backend has stored it. */
  onSent(listener: (entry: FoodEntry) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /**
   * Keeps an entry that could not be sent, with a copy of its photo when it
   * has one not yet uploaded. Fails only when the entry could not be kept.
   */
  async hold(entry: FoodEntry, photo: PhotoFile | null = null): Promise<QueuedEntry> {
    await this.ready;
    const queued = new QueuedEntry({
      entry,
      photo: photo !== null && entry.imageUrl === null ? await this.keepPhoto(photo, entry) : null,
      queuedAt: this.now(),
    });
    const existing = this.statusOf(queued.id);
    this.items = existing ? this.items.map((item) => (item === existing ? queued : item)) : [...this.items, queued];
    try {
      await this.persist();
    } catch (error) {
      this.items = this.items.filter((item) => item !== queued);
      if (queued.photo) await this.photos.release(queued.photo);
      throw new Error('The entry could not be kept on this device', { cause: error });
    }
    this.changed();
    return queued;
  }

  /** Sends what waits; a call while a send runs shares it. */
  flush(): Promise<void> {
    if (this.paused > 0) return Promise.resolve();
    this.flushing ??= this.sendWaiting().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Sends a refused entry again, as asked by hand. */
  async retry(id: string): Promise<void> {
    const item = this.statusOf(id);
    if (!item || item.status !== 'refused') return;
    await this.replace(item, item.copyWith({ status: 'waiting', reason: null }));
    this.changed();
    await this.flush();
  }

  /** As `remove`, telling whether the entry was still kept (false: stored by now, or never kept). */
  async withdraw(id: string): Promise<boolean> {
    await this.ready;
    while (this.sendingId === id && this.flushing) await this.flushing;
    if (!this.statusOf(id)) return false;
    await this.remove(id);
    return true;
  }

  /** Deletes a kept entry and its photo without sending it. */
  async remove(id: string): Promise<void> {
    // A send in flight could store it after all; wait for it to end first.
    while (this.sendingId === id && this.flushing) await this.flushing;
    const item = this.statusOf(id);
    if (!item) return;
    this.items = this.items.filter((other) => other !== item);
    this.tookOut(item);
    await this.persist().catch(() => undefined);
    if (item.photo) await this.photos.release(item.photo);
    this.changed();
  }

  /**
   * Changes a kept entry's name, figures, meal type or time, as an edit of a
   * stored one would; its owner, photo and state stay. False when it is not
   * kept: stored by now (a send under way ends first), or never kept.
   */
  async change(entry: FoodEntry): Promise<boolean> {
    await this.ready;
    while (this.sendingId === entry.id && this.flushing) await this.flushing;
    const item = this.statusOf(entry.id);
    if (!item) return false;
    const { foodName, description, calories, protein, carbs, fats, timestamp, mealType, items } = entry;
    const changed = item.entry.copyWith({ foodName, description, calories, protein, carbs, fats, timestamp, mealType, items });
    await this.replace(item, item.copyWith({ entry: changed }));
    this.changed();
    return true;
  }

  /**
   * At sign-in the guest's kept entries become the account's, as the merge
   * does with the guest's stored rows. Sending pauses meanwhile, and a send
   * already under way ends before `merge` runs, so a guest entry stored in
   * that moment is moved by the merge rather than left behind. One stored as
   * the guest's earlier (its answer lost) is found under its id after the merge.
   */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    await this.ready;
    this.paused += 1;
    try {
      while (this.flushing) await this.flushing;
      try {
        await merge();
      } finally {
        this.adopt(userId, deviceId);
      }
    } finally {
      this.paused -= 1;
      await this.persist().catch(() => undefined);
      this.changed();
      void this.flush();
    }
  }

  /**
   * The guest's device identity was replaced (the backend holds the old one
   * for another device): its kept entries go under the new one, and one
   * refused under the old identity is tried again.
   */
  async followGuest(fromDeviceId: string, toDeviceId: string): Promise<void> {
    await this.ready;
    this.paused += 1;
    try {
      while (this.flushing) await this.flushing;
      let moved = false;
      this.items = this.items.map((item) => {
        const { entry } = item;
        if (entry.userId !== null || entry.guestDeviceId !== fromDeviceId) return item;
        moved = true;
        return item.copyWith({ entry: new FoodEntry({ ...entry, guestDeviceId: toDeviceId }), status: 'waiting', reason: null });
      });
      if (!moved) return;
      await this.persist().catch(() => undefined);
      this.changed();
    } finally {
      this.paused -= 1;
    }
  }

  private adopt(userId: string, deviceId: string): void {
    this.items = this.items.map((item) => {
      const { entry } = item;
      if (entry.userId !== null || entry.guestDeviceId !== deviceId) return item;
      return item.copyWith({ entry: new FoodEntry({ ...entry, userId, guestDeviceId: null }) });
    });
  }

  /** Drops an account's waiting entries, photos and all: the account and its data are gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.ready;
    while (this.flushing) await this.flushing;
    const gone = this.items.filter((item) => item.entry.userId === userId);
    if (gone.length === 0) return;
    this.items = this.items.filter((item) => !gone.includes(item));
    gone.forEach((item) => this.tookOut(item));
    await this.persist().catch(() => undefined);
    for (const item of gone) if (item.photo) await this.photos.release(item.photo);
    this.changed();
  }

  /** Starts sending: now, on every return to the foreground, and every 30 s while entries wait. */
  start(lifecycle: AppLifecycle): void {
    if (this.started) return;
    this.started = true;
    this.stopForeground = lifecycle.onForeground(() => void this.flush());
    void this.ready.then(() => {
      this.updateTimer();
      return this.flush();
    });
  }

  dispose(): void {
    this.started = false;
    this.stopForeground?.();
    this.stopForeground = null;
    this.stopOwners();
    this.stopElsewhere();
    this.updateTimer();
    this.sentListeners.clear();
  }

  /** The list as stored now; null when it cannot be read. */
  private async readStored(): Promise<QueuedEntry[] | null> {
    let text: string | null = null;
    try {
      text = await this.store.getItem(QUEUE_STORE_KEY);
    } catch {
      return null;
    }
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return null;
    }
    const list = isJsonMap(stored) && Array.isArray(stored.entries) ? stored.entries : [];
    const items: QueuedEntry[] = [];
    for (const map of list) {
      try {
        if (isJsonMap(map)) items.push(QueuedEntry.fromJson(map));
      } catch {
        // One unreadable record must not cost the others.
      }
    }
    return items;
  }

  private async load(): Promise<void> {
    const items = await this.readStored();
    if (items === null) return;
    this.storedIds = new Set(items.map((item) => item.id).filter((id): id is string => id !== null));
    // Entries kept while this ran come after those of the earlier run.
    this.items = [...items, ...this.items];
    if (items.length > 0) this.changed();
  }

  /**
   * Joins what another tab wrote into this tab's list: an entry it kept is
   * added, one it sent or deleted since this tab last saw the list goes.
   * True when the list changed.
   */
  private joinStored(stored: readonly QueuedEntry[]): boolean {
    const storedIds = new Set(stored.map((item) => item.id).filter((id): id is string => id !== null));
    const known = new Set(this.items.map((item) => item.id));
    const gone = (item: QueuedEntry) =>
      item.id !== null && this.storedIds.has(item.id) && !storedIds.has(item.id) && item.id !== this.sendingId;
    const kept = this.items.filter((item) => !gone(item));
    const added = stored.filter((item) => !known.has(item.id) && (item.id === null || !this.takenOut.has(item.id)));
    this.storedIds = storedIds;
    if (added.length === 0 && kept.length === this.items.length) return false;
    // In the order kept, whichever tab kept them.
    this.items = [...kept, ...added].sort((a, b) => a.queuedAt - b.queuedAt);
    return true;
  }

  private tookOut(item: QueuedEntry): void {
    if (item.id !== null) this.takenOut.add(item.id);
  }

  private async pickUpElsewhere(): Promise<void> {
    const stored = await this.readStored();
    if (stored !== null && this.joinStored(stored)) this.changed();
  }

  private async keepPhoto(photo: PhotoFile, entry: FoodEntry): Promise<PhotoFile | null> {
    try {
      return await this.photos.keep(await this.shrinkPhoto(photo), entry.id ?? String(this.now()));
    } catch {
      // The entry matters more than its photo: it is kept without one.
      return null;
    }
  }

  private ownedByCurrent(entry: FoodEntry): boolean {
    return isOwnedBy(entry, this.owners.owner);
  }

  private async sendWaiting(): Promise<void> {
    await this.ready;
    // Until the owner is known nothing counts as the owner's.
    await this.owners.current().catch(() => null);
    for (const { id } of [...this.items]) {
      const item = this.statusOf(id);
      // Another owner's entries wait for their owner to be back.
      if (!item || item.status !== 'waiting' || !this.ownedByCurrent(item.entry)) continue;
      this.sendingId = id;
      const outcome = await this.send(item).finally(() => {
        this.sendingId = null;
      });
      // The rest would only fail the same way; they go when the backend answers again, or in 30 s.
      if (outcome === 'later') break;
    }
    this.updateTimer();
  }

  private async send(kept: QueuedEntry): Promise<Outcome> {
    let item = kept;
    // A lapsed sign-in would send as nobody, and the refusal would cost the entry its photo and its place.
    const { userId } = item.entry;
    if (userId !== null && this.backend.accounts && !(await this.backend.accounts.isSignedInAs(userId).catch(() => false))) {
      return 'later';
    }
    const photo = item.photo;
    if (photo !== null && item.entry.imageUrl === null) {
      try {
        const owner = ownerOf(item.entry);
        if (owner === null) throw new Error('A kept entry without an owner cannot upload its photo');
        const imageUrl = await this.backend.photos.uploadMealImage(photo, owner);
        item = await this.replace(item, item.copyWith({ entry: new FoodEntry({ ...item.entry, imageUrl }) }));
      } catch (error) {
        // No answer, or no room for this device yet: the photo waits with its entry.
        if (isWorthSendingLater(error)) return 'later';
        // A photo the backend will not take is dropped; the entry goes without it.
        item = await this.replace(item, item.copyWith({ photo: null }));
        await this.photos.release(photo);
      }
    }
    let stored: FoodEntry;
    try {
      stored = await this.backend.food.addFoodEntryOnce(item.entry);
    } catch (error) {
      if (isWorthSendingLater(error)) return 'later';
      if (!this.statusOf(item.id)) return 'gone';
      await this.replace(item, item.copyWith({ status: 'refused', reason: messageOf(error) }));
      this.changed();
      return 'refused';
    }
    const current = this.statusOf(item.id);
    this.items = this.items.filter((other) => other !== current);
    this.tookOut(item);
    await this.persist().catch(() => undefined);
    if (item.photo) await this.photos.release(item.photo);
    this.changed();
    for (const listener of [...this.sentListeners]) listener(stored);
    return 'sent';
  }

  /** Puts `next` where `item` was and stores the list; the stored copy may lag if the device store fails. */
  private async replace(item: QueuedEntry, next: QueuedEntry): Promise<QueuedEntry> {
    const current = this.statusOf(item.id) ?? item;
    this.items = this.items.map((other) => (other === current ? next : other));
    await this.persist().catch(() => undefined);
    return next;
  }

  // Writes one after another, each of the list as it is when its turn comes,
  // joined first with what another tab has written meanwhile.
  private persist(): Promise<void> {
    const write = this.writing.then(async () => {
      const stored = await this.readStored();
      const joined = stored !== null && this.joinStored(stored);
      await this.store.setItem(
        QUEUE_STORE_KEY,
        JSON.stringify({ format: QUEUE_FORMAT, entries: this.items.map((item) => item.toJson()) }),
      );
      this.storedIds = new Set(this.items.map((item) => item.id).filter((id): id is string => id !== null));
      if (joined) this.notifyListeners();
    });
    this.writing = write.catch(() => undefined);
    return write;
  }

  private changed(): void {
    this.updateTimer();
    this.notifyListeners();
  }

  private updateTimer(): void {
    const waiting = this.started && this.items.some((item) => item.status === 'waiting');
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.flush(), QUEUE_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
