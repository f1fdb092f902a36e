import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import { FavouriteMeal } from '../models/favourite_meal';
import { FoodEntry } from '../models/food_entry';
import { isOwnedBy, type Owner, ownerKey, type OwnerKey } from '../models/owner';
import type { RepeatFood, RepeatFoods } from '../models/repeat_food';
import type { FavouritesBackend } from '../services/backend_api';
import { ChangeNotifier } from '../state/change_notifier';
import { isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import type { OwnerSource } from './owner_provider';

// "<store>:<key>", as the other named stores on the device.
export const FAVOURITES_QUEUE_KEY = 'offline_queue:favourites';
export const REPEAT_FOODS_COPY_KEY = 'repeat_foods:copy';
const FORMAT = 1;
export const FAVOURITES_RETRY_MS = 30_000;

/** A star the backend has not taken yet, or the removal of one. */
export type FavouriteChange =
  | { readonly kind: 'star'; readonly favourite: FavouriteMeal }
  | { readonly kind: 'unstar'; readonly id: string; readonly userId: string | null; readonly guestDeviceId: string | null };

export interface RepeatFoodsRead {
  readonly foods: RepeatFoods;
  /** Read from the device's copy: the backend could not be reached. */
  readonly fromDevice: boolean;
}

export interface FavouriteWrite {
  readonly favourite: FavouriteMeal;
  /** The backend could not take it now: it waits on the device and goes later. */
  readonly keptOnDevice: boolean;
}

export interface FavouritesLibraryOptions {
  readonly store: KeyValueStore;
  readonly owners: OwnerSource;
  readonly uuid: () => string;
  /** Whether the backend answers now; when not, reads come from the device at once. */
  readonly isReachable?: () => boolean;
}

const idOf = (change: FavouriteChange) => (change.kind === 'star' ? change.favourite.id : change.id);
const ownerFieldsOf = (change: FavouriteChange) => (change.kind === 'star' ? change.favourite : change);

function changeToJson(change: FavouriteChange): Record<string, unknown> {
  return change.kind === 'star'
    ? { kind: 'star', favourite: change.favourite.toJson() }
    : { kind: 'unstar', id: change.id, user_id: change.userId, guest_device_id: change.guestDeviceId };
}

function changeFromJson(map: unknown): FavouriteChange | null {
  if (!isJsonMap(map)) return null;
  try {
    if (map.kind === 'star' && isJsonMap(map.favourite)) return { kind: 'star', favourite: FavouriteMeal.fromJson(map.favourite) };
    if (map.kind === 'unstar' && typeof map.id === 'string') {
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      return { kind: 'unstar', id: map.id, userId: text(map.user_id), guestDeviceId: text(map.guest_device_id) };
    }
  } catch {
    // One unreadable record must not cost the others.
  }
  return null;
}

const repeatToJson = ({ entry, times }: RepeatFood) => ({ entry: entry.toJson(), times });

function repeatFromJson(value: unknown): RepeatFood | null {
  if (!isJsonMap(value) || !isJsonMap(value.entry) || typeof value.times !== 'number') return null;
  try {
    return { entry: FoodEntry.fromJson(value.entry), times: value.times };
  } catch {
    return null;
  }
}

function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  return Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];
}

function favouriteFromJson(value: unknown): FavouriteMeal | null {
  try {
    return isJsonMap(value) ? FavouriteMeal.fromJson(value as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The favourites and the foods to log again: the last answer kept on the
 * device, so the "Log a meal" place lists them without a connection, and
 * stars given or taken away while the backend cannot be reached kept on the
 * device until it can. Changes go in the order made: at start, on a return
 * to the foreground, when the backend answers again, and every 30 s while
 * any wait. A star the backend refuses is dropped, and the person told why.
 */
export class FavouritesLibrary extends ChangeNotifier {
  private pending: readonly FavouriteChange[] = [];
  private copy: { readonly owner: OwnerKey; readonly foods: RepeatFoods } | null = null;
  private flushing: Promise<void> | null = null;
  private paused = 0;
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private stopForeground: (() => void) | null = null;
  private readonly stopOwners: () => void;
  private readonly sentListeners = new Set<() => void>();
  private readonly refusedListeners = new Set<(message: string) => void>();
  private readonly store: KeyValueStore;
  private readonly owners: OwnerSource;
  private readonly uuid: () => string;
  private readonly isReachable: () => boolean;
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: FavouritesBackend,
    options: FavouritesLibraryOptions,
  ) {
    super();
    this.store = options.store;
    this.owners = options.owners;
    this.uuid = options.uuid;
    this.isReachable = options.isReachable ?? (() => true);
    this.stopOwners = this.owners.subscribe(() => {
      // The device keeps one owner's copy: another's foods are not left behind for the next.
      const now = this.owners.owner;
      if (now && this.copy && this.copy.owner !== ownerKey(now)) {
        this.copy = null;
        void this.persistCopy().catch(() => undefined);
      }
      this.notifyListeners();
      void this.flush();
    });
    this.ready = this.load();
  }

  /** The answer of `fetch` (one request for all three lists), or the device's copy when the backend cannot be reached. */
  async read(owner: Owner, fetch: () => Promise<RepeatFoods>): Promise<RepeatFoodsRead> {
    await this.ready;
    const key = ownerKey(owner);
    const held = (): RepeatFoodsRead | null => (this.copy?.owner === key ? { foods: this.copy.foods, fromDevice: true } : null);
    if (!this.isReachable()) {
      const copy = held();
      if (copy) return copy;
    }
    try {
      const foods = await fetch();
      this.copy = { owner: key, foods };
      await this.persistCopy().catch(() => undefined);
      return { foods, fromDevice: false };
    } catch (error) {
      const copy = isWorthSendingLater(error) ? held() : null;
      if (copy) return copy;
      throw error;
    }
  }

  /** The favourites as the person should see them: stars still waiting first, removals still waiting left out. */
  withPending(owner: Owner, favourites: readonly FavouriteMeal[]): FavouriteMeal[] {
    const mine = this.pending.filter((change) => isOwnedBy(ownerFieldsOf(change), owner));
    const changed = new Set(mine.map(idOf));
    const waiting = mine.flatMap((change) => (change.kind === 'star' ? [change.favourite] : [])).reverse();
    return [...waiting, ...favourites.filter((favourite) => !changed.has(favourite.id))];
  }

  /** Whether a change of this favourite still waits on the device. */
  isWaiting(id: string): boolean {
    return this.pending.some((change) => idOf(change) === id);
  }

  /** Stars the entry: a copy of it as logged, stored or, without an answer from the backend, kept on the device. */
  async star(owner: Owner, entry: FoodEntry): Promise<FavouriteWrite> {
    await this.ready;
    const favourite = FavouriteMeal.fromEntry(entry, owner, this.uuid());
    try {
      const stored = await this.backend.saveFavourite(favourite);
      this.updateCopy((list) => [stored, ...list]);
      return { favourite: stored, keptOnDevice: false };
    } catch (error) {
      if (!isWorthSendingLater(error)) throw error;
      await this.keep({ kind: 'star', favourite }, 'The favourite could not be kept on this device');
      return { favourite, keptOnDevice: true };
    }
  }

  /** Takes the star away: the favourite goes, or its removal waits on the device without an answer. */
  async unstar(favourite: FavouriteMeal): Promise<{ readonly keptOnDevice: boolean }> {
    await this.ready;
    const change: FavouriteChange = {
      kind: 'unstar',
      id: favourite.id,
      userId: favourite.userId,
      guestDeviceId: favourite.guestDeviceId,
    };
    // An older change of the same favourite would be sent after this one and undo it.
    if (!this.isWaiting(favourite.id)) {
      try {
        await this.backend.deleteFavourite(favourite.id);
        this.updateCopy((list) => list.filter((item) => item.id !== favourite.id));
        return { keptOnDevice: false };
      } catch (error) {
        if (!isWorthSendingLater(error)) throw error;
      }
    }
    await this.keep(change, 'The change could not be kept on this device');
    return { keptOnDevice: true };
  }

  /** Told when a waiting change has reached the backend. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /** Told, with why, when the backend refused a waiting star (it is dropped). */
  onRefused(listener: (message: string) => void): () => void {
    this.refusedListeners.add(listener);
    return () => {
      this.refusedListeners.delete(listener);
    };
  }

  /** Sends what waits; a call while a send runs shares it. */
  flush(): Promise<void> {
    if (this.paused > 0) return Promise.resolve();
    this.flushing ??= this.sendWaiting().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** At sign-in the guest's waiting stars become the account's, as the merge does with the stored ones. */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    await this.ready;
    this.paused += 1;
    try {
      while (this.flushing) await this.flushing;
      try {
        await merge();
      } finally {
        this.pending = this.pending.map((change) => {
          const fields = ownerFieldsOf(change);
          if (fields.userId !== null || fields.guestDeviceId !== deviceId) return change;
          return change.kind === 'star'
            ? { ...change, favourite: change.favourite.copyWith({ userId, guestDeviceId: null }) }
            : { ...change, userId, guestDeviceId: null };
        });
      }
    } finally {
      this.paused -= 1;
      await this.persistQueue().catch(() => undefined);
      this.changed();
      void this.flush();
    }
  }

  /** Drops an account's waiting changes and its copy: the account and its favourites are gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.ready;
    while (this.flushing) await this.flushing;
    this.pending = this.pending.filter((change) => ownerFieldsOf(change).userId !== userId);
    if (this.copy?.owner === `user:${userId}`) this.copy = null;
    await Promise.all([this.persistQueue(), this.persistCopy()]).catch(() => undefined);
    this.changed();
  }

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
    this.updateTimer();
    this.sentListeners.clear();
    this.refusedListeners.clear();
  }

  private async keep(change: FavouriteChange, failure: string): Promise<void> {
    const id = idOf(change);
    const before = this.pending;
    const earlier = before.find((item) => idOf(item) === id);
    // A star never sent and taken away again leaves nothing to send.
    const next = earlier?.kind === 'star' && change.kind === 'unstar' ? [] : [change];
    this.pending = [...before.filter((item) => idOf(item) !== id), ...next];
    try {
      await this.persistQueue();
    } catch (error) {
      this.pending = before;
      throw new Error(failure, { cause: error });
    }
    this.changed();
  }

  private async sendWaiting(): Promise<void> {
    await this.ready;
    await this.owners.current().catch(() => null);
    let sent = false;
    for (const change of [...this.pending]) {
      // Another owner's changes wait for their owner.
      if (!isOwnedBy(ownerFieldsOf(change), this.owners.owner)) continue;
      try {
        if (change.kind === 'star') {
          const stored = await this.backend.saveFavourite(change.favourite);
          this.updateCopy((list) => [stored, ...list.filter((item) => item.id !== stored.id)]);
        } else {
          await this.backend.deleteFavourite(change.id);
          this.updateCopy((list) => list.filter((item) => item.id !== change.id));
        }
      } catch (error) {
        // The rest would fail the same way; they go when the backend answers again, or in 30 s.
        if (isWorthSendingLater(error)) break;
        const message = failureMessage(error, `"${change.kind === 'star' ? change.favourite.foodName : 'A meal'}" could not be kept as a favourite`);
        this.pending = this.pending.filter((item) => item !== change);
        await this.persistQueue().catch(() => undefined);
        for (const listener of [...this.refusedListeners]) listener(message);
        this.changed();
        continue;
      }
      // A newer change made while this one was on its way stays to be sent.
      this.pending = this.pending.filter((item) => item !== change);
      await this.persistQueue().catch(() => undefined);
      sent = true;
    }
    // The list is read again before the waiting ones leave it, so they never flash out.
    if (sent) for (const listener of [...this.sentListeners]) listener();
    if (sent) this.changed();
    this.updateTimer();
  }

  private updateCopy(change: (list: readonly FavouriteMeal[]) => FavouriteMeal[]): void {
    if (this.copy === null) return;
    this.copy = { owner: this.copy.owner, foods: { ...this.copy.foods, favourites: change(this.copy.foods.favourites) } };
    void this.persistCopy().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const read = async (key: string): Promise<unknown> => {
      try {
        const text = await this.store.getItem(key);
        return text === null ? null : JSON.parse(text);
      } catch {
        return null;
      }
    };
    const [queue, copy] = await Promise.all([read(FAVOURITES_QUEUE_KEY), read(REPEAT_FOODS_COPY_KEY)]);
    const loaded = isJsonMap(queue) ? listOf(queue.changes, changeFromJson) : [];
    // Changes made while this ran come after those of the earlier run.
    this.pending = [...loaded, ...this.pending];
    if (this.copy === null && isJsonMap(copy) && typeof copy.owner === 'string') {
      this.copy = {
        owner: copy.owner as OwnerKey,
        foods: {
          recent: listOf(copy.recent, repeatFromJson),
          frequent: listOf(copy.frequent, repeatFromJson),
          favourites: listOf(copy.favourites, favouriteFromJson),
        },
      };
    }
    if (loaded.length > 0) this.changed();
  }

  // Writes one after another, each of the state as it is when its turn comes.
  private persist(key: string, value: () => unknown): Promise<void> {
    const write = this.writing.then(() => this.store.setItem(key, JSON.stringify(value())));
    this.writing = write.catch(() => undefined);
    return write;
  }

  private persistQueue(): Promise<void> {
    return this.persist(FAVOURITES_QUEUE_KEY, () => ({ format: FORMAT, changes: this.pending.map(changeToJson) }));
  }

  private persistCopy(): Promise<void> {
    return this.persist(REPEAT_FOODS_COPY_KEY, () => {
      if (this.copy === null) return null;
      const { recent, frequent, favourites } = this.copy.foods;
      return {
        format: FORMAT,
        owner: this.copy.owner,
        recent: recent.map(repeatToJson),
        frequent: frequent.map(repeatToJson),
        favourites: favourites.map((favourite) => favourite.toJson()),
      };
    });
  }

  private changed(): void {
    this.updateTimer();
    this.notifyListeners();
  }

  private updateTimer(): void {
    const waiting = this.started && this.pending.length > 0;
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.flush(), FAVOURITES_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
