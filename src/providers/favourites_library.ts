import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import { FavouriteMeal } from '../models/favourite_meal';
import { FoodEntry } from '../models/food_entry';
import { type Owner, ownerKey, type OwnerKey } from '../models/owner';
import type { RepeatFood, RepeatFoods } from '../models/repeat_food';
import type { FavouritesBackend } from '../services/backend_api';
import { ChangeNotifier } from '../state/change_notifier';
import { isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import { DeviceOutbox } from './device_outbox';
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
 * device (in the device's outbox) until it can. A star the backend refuses
 * is dropped, and the person told why.
 */
export class FavouritesLibrary extends ChangeNotifier {
  private copy: { readonly owner: OwnerKey; readonly foods: RepeatFoods } | null = null;
  private writing: Promise<void> = Promise.resolve();
  // Set while a star or unstar is sent at once: its refusal is the caller's to tell.
  private direct = false;
  private readonly outbox: DeviceOutbox<FavouriteChange, void>;
  private readonly stopOwners: () => void;
  private readonly stopOutbox: () => void;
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
    this.outbox = new DeviceOutbox<FavouriteChange, void>({
      store: options.store,
      storeKey: FAVOURITES_QUEUE_KEY,
      keyOf: idOf,
      ownerOf: ownerFieldsOf,
      withOwner: (change, owner) =>
        change.kind === 'star' ? { ...change, favourite: change.favourite.copyWith(owner) } : { ...change, ...owner },
      toJson: changeToJson,
      fromJson: changeFromJson,
      owners: options.owners,
      onRefused: 'drop',
      retryMs: FAVOURITES_RETRY_MS,
      notKeptMessage: 'The favourite could not be kept on this device',
      send: (change) => this.send(change),
    });
    this.stopOutbox = this.outbox.subscribe(() => this.notifyListeners());
    this.stopOwners = this.owners.subscribe(() => {
      // The device keeps one owner's copy: another's foods are not left behind for the next.
      const now = this.owners.owner;
      if (now && this.copy && this.copy.owner !== ownerKey(now)) {
        this.copy = null;
        void this.persistCopy().catch(() => undefined);
      }
      this.notifyListeners();
    });
    this.ready = Promise.all([this.loadCopy(), this.outbox.ready]).then(() => undefined);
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
    const mine = this.outbox.keptFor(owner);
    const changed = new Set(mine.map(idOf));
    const waiting = mine.flatMap((change) => (change.kind === 'star' ? [change.favourite] : [])).reverse();
    return [...waiting, ...favourites.filter((favourite) => !changed.has(favourite.id))];
  }

  /** Whether a change of this favourite still waits on the device. */
  isWaiting(id: string): boolean {
    return this.outbox.has(id);
  }

  /** Stars the entry: a copy of it as logged, stored or, without an answer from the backend, kept on the device. */
  async star(owner: Owner, entry: FoodEntry): Promise<FavouriteWrite> {
    await this.ready;
    const favourite = FavouriteMeal.fromEntry(entry, owner, this.uuid());
    const sent = await this.directly(() => this.outbox.sendOrKeep({ kind: 'star', favourite }));
    return { favourite, keptOnDevice: sent.keptOnDevice };
  }

  /** Takes the star away: the favourite goes, or its removal waits on the device without an answer. */
  async unstar(favourite: FavouriteMeal): Promise<{ readonly keptOnDevice: boolean }> {
    await this.ready;
    return this.directly(async () => {
      // A star never sent and taken away again leaves nothing to send.
      if (this.outbox.find(favourite.id)?.change.kind === 'star') {
        await this.outbox.discard(favourite.id);
        return { keptOnDevice: true };
      }
      const change: FavouriteChange = { kind: 'unstar', id: favourite.id, userId: favourite.userId, guestDeviceId: favourite.guestDeviceId };
      const sent = await this.outbox.sendOrKeep(change);
      return { keptOnDevice: sent.keptOnDevice };
    });
  }

  /** Told when a waiting change has reached the backend. */
  onSent(listener: () => void): () => void {
    return this.outbox.onSent(() => listener());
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
    return this.outbox.flush();
  }

  /** At sign-in the guest's waiting stars become the account's, as the merge does with the stored ones. */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    await this.ready;
    await this.outbox.handOverToAccount(userId, deviceId, merge);
  }

  /** Drops an account's waiting changes and its copy: the account and its favourites are gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.ready;
    await this.outbox.forgetAccount(userId);
    if (this.copy?.owner === `user:${userId}`) this.copy = null;
    await this.persistCopy().catch(() => undefined);
    this.notifyListeners();
  }

  start(lifecycle: AppLifecycle): void {
    this.outbox.start(lifecycle);
  }

  dispose(): void {
    this.outbox.dispose();
    this.stopOutbox();
    this.stopOwners();
    this.refusedListeners.clear();
  }

  // A star or unstar sent at once, no waiting one crossing it; a refusal fails for the caller to tell.
  private directly<T>(work: () => Promise<T>): Promise<T> {
    return this.outbox.exclusive(async () => {
      this.direct = true;
      try {
        return await work();
      } finally {
        this.direct = false;
      }
    });
  }

  private async send(change: FavouriteChange): Promise<void> {
    try {
      if (change.kind === 'star') {
        const stored = await this.backend.saveFavourite(change.favourite);
        this.updateCopy((list) => [stored, ...list.filter((item) => item.id !== stored.id)]);
      } else {
        await this.backend.deleteFavourite(change.id);
        this.updateCopy((list) => list.filter((item) => item.id !== change.id));
      }
    } catch (error) {
      if (!this.direct && !isWorthSendingLater(error)) {
        const what = change.kind === 'star' ? `"${change.favourite.foodName}" could not be kept as a favourite` : 'The favourite could not be removed';
        const message = failureMessage(error, what);
        for (const listener of [...this.refusedListeners]) listener(message);
      }
      throw error;
    }
  }

  private updateCopy(change: (list: readonly FavouriteMeal[]) => FavouriteMeal[]): void {
    if (this.copy === null) return;
    this.copy = { owner: this.copy.owner, foods: { ...this.copy.foods, favourites: change(this.copy.foods.favourites) } };
    void this.persistCopy().catch(() => undefined);
  }

  private async loadCopy(): Promise<void> {
    let copy: unknown = null;
    try {
      const text = await this.store.getItem(REPEAT_FOODS_COPY_KEY);
      copy = text === null ? null : JSON.parse(text);
    } catch {
      return;
    }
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
  }

  // Writes one after another, each of the state as it is when its turn comes.
  private persistCopy(): Promise<void> {
    const write = this.writing.then(() => {
      const copy = this.copy;
      const { recent, frequent, favourites } = copy?.foods ?? { recent: [], frequent: [], favourites: [] };
      const value =
        copy === null
          ? null
          : {
              format: FORMAT,
              owner: copy.owner,
              recent: recent.map(repeatToJson),
              frequent: frequent.map(repeatToJson),
              favourites: favourites.map((favourite) => favourite.toJson()),
            };
      return this.store.setItem(REPEAT_FOODS_COPY_KEY, JSON.stringify(value));
    });
    this.writing = write.catch(() => undefined);
    return write;
  }
}
