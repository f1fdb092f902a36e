import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import { MyFood } from '../models/my_food';
import { isOwnedBy, type Owner, ownerFields, ownerKey, type OwnerKey } from '../models/owner';
import type { MyFoodsBackend } from '../services/backend_api';
import { ChangeNotifier } from '../state/change_notifier';
import { isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';
import type { MyFoodFigures } from '../domain/my_food_form';
import type { OwnerSource } from './owner_provider';

// "<store>:<key>", as the other named stores on the device.
export const MY_FOODS_QUEUE_KEY = 'offline_queue:my_foods';
export const MY_FOODS_COPY_KEY = 'my_foods:list';
const FORMAT = 1;
export const MY_FOODS_RETRY_MS = 30_000;

/** A change of one food the backend has not taken yet: a save of the whole food, or its deletion. */
export type PendingChange =
  | { readonly kind: 'save'; readonly food: MyFood; readonly refused: string | null }
  | {
      readonly kind: 'delete';
      readonly id: string;
      readonly userId: string | null;
      readonly guestDeviceId: string | null;
      readonly refused: string | null;
    };

/** How a food stands on the device: stored, waiting to be sent, or refused by the backend (with why). */
export type MyFoodStatus = { readonly kind: 'stored' } | { readonly kind: 'waiting' } | { readonly kind: 'refused'; readonly reason: string };

export interface MyFoodsRead {
  readonly foods: readonly MyFood[];
  /** Read from the device's copy: the backend could not be reached. */
  readonly fromDevice: boolean;
}

export interface MyFoodWrite {
  readonly food: MyFood;
  /** The backend could not take it now: it waits on the device and goes later. */
  readonly keptOnDevice: boolean;
}

export interface MyFoodsLibraryOptions {
  readonly store: KeyValueStore;
  readonly owners: OwnerSource;
  readonly uuid: () => string;
  /** Whether the backend answers now; when not, reads come from the device at once. */
  readonly isReachable?: () => boolean;
}

const idOf = (change: PendingChange) => (change.kind === 'save' ? change.food.id : change.id);
const ownerFieldsOf = (change: PendingChange) => (change.kind === 'save' ? change.food : change);

function changeToJson(change: PendingChange): Record<string, unknown> {
  return change.kind === 'save'
    ? { kind: 'save', food: change.food.toJson(), refused: change.refused }
    : { kind: 'delete', id: change.id, user_id: change.userId, guest_device_id: change.guestDeviceId, refused: change.refused };
}

function changeFromJson(map: unknown): PendingChange | null {
  if (!isJsonMap(map)) return null;
  const refused = typeof map.refused === 'string' ? map.refused : null;
  try {
    if (map.kind === 'save' && isJsonMap(map.food)) return { kind: 'save', food: MyFood.fromJson(map.food), refused };
    if (map.kind === 'delete' && typeof map.id === 'string') {
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      return { kind: 'delete', id: map.id, userId: text(map.user_id), guestDeviceId: text(map.guest_device_id), refused };
    }
  } catch {
    // One unreadable record must not cost the others.
  }
  return null;
}

/**
 * The person's own foods: read from the backend, with a copy kept on the
 * device so they can be searched without a connection, and changes the
 * backend could not take kept on the device until it can. Changes go in the
 * order made: at start, on a return to the foreground, when the backend
 * answers again, and every 30 s while any wait. A change the backend refuses
 * stays with the reason until the food is saved again or deleted.
 */
export class MyFoodsLibrary extends ChangeNotifier {
  private pending: readonly PendingChange[] = [];
  private copy: { readonly owner: OwnerKey; readonly foods: readonly MyFood[] } | null = null;
  private flushing: Promise<void> | null = null;
  private paused = 0;
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private stopForeground: (() => void) | null = null;
  private readonly stopOwners: () => void;
  private readonly sentListeners = new Set<(id: string, stored: MyFood | null) => void>();
  private readonly store: KeyValueStore;
  private readonly owners: OwnerSource;
  private readonly uuid: () => string;
  private readonly isReachable: () => boolean;
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: MyFoodsBackend,
    options: MyFoodsLibraryOptions,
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

  /** The owner's foods as stored, or the device's copy when the backend cannot be reached. */
  async read(owner: Owner): Promise<MyFoodsRead> {
    await this.ready;
    const key = ownerKey(owner);
    const held = (): MyFoodsRead | null => (this.copy?.owner === key ? { foods: this.copy.foods, fromDevice: true } : null);
    if (!this.isReachable()) {
      const copy = held();
      if (copy) return copy;
    }
    try {
      const foods = await this.backend.listMyFoods(owner);
      this.copy = { owner: key, foods };
      await this.persistCopy().catch(() => undefined);
      return { foods, fromDevice: false };
    } catch (error) {
      const copy = isWorthSendingLater(error) ? held() : null;
      if (copy) return copy;
      throw error;
    }
  }

  /** The foods as the person should see them: the read ones with the changes still waiting on top. */
  withPending(owner: Owner, foods: readonly MyFood[]): MyFood[] {
    const mine = this.pending.filter((change) => isOwnedBy(ownerFieldsOf(change), owner));
    const changed = new Map(mine.map((change) => [idOf(change), change]));
    const shown = foods.filter((food) => !changed.has(food.id));
    for (const change of mine) if (change.kind === 'save') shown.push(change.food);
    return shown;
  }

  statusOf(id: string): MyFoodStatus {
    const change = this.pending.find((item) => idOf(item) === id);
    if (!change) return { kind: 'stored' };
    return change.refused === null ? { kind: 'waiting' } : { kind: 'refused', reason: change.refused };
  }

  /** A new food of the owner's, under a new id. */
  create(owner: Owner, figures: MyFoodFigures): MyFood {
    return new MyFood({ ...figures, id: this.uuid(), ...ownerFields(owner) });
  }

  /** Stores a new or changed food; without an answer from the backend it waits on the device. */
  async save(food: MyFood): Promise<MyFoodWrite> {
    await this.ready;
    // An older change of the same food would be sent after this one and undo it.
    const kept = async () => {
      await this.keep({ kind: 'save', food, refused: null });
      return { food, keptOnDevice: true };
    };
    if (this.pending.some((change) => idOf(change) === food.id)) return kept();
    try {
      const stored = await this.backend.saveMyFood(food);
      this.updateCopy(food.id, stored);
      return { food: stored, keptOnDevice: false };
    } catch (error) {
      if (!isWorthSendingLater(error)) throw error;
      return kept();
    }
  }

  /** Deletes a food; without an answer from the backend the deletion waits on the device. */
  async remove(food: MyFood): Promise<{ readonly keptOnDevice: boolean }> {
    await this.ready;
    const change: PendingChange = { kind: 'delete', id: food.id, userId: food.userId, guestDeviceId: food.guestDeviceId, refused: null };
    const kept = async () => {
      await this.keep(change);
      return { keptOnDevice: true };
    };
    if (this.pending.some((item) => idOf(item) === food.id)) return kept();
    try {
      await this.backend.deleteMyFood(food.id);
      this.updateCopy(food.id, null);
      return { keptOnDevice: false };
    } catch (error) {
      if (!isWorthSendingLater(error)) throw error;
      return kept();
    }
  }

  /** Told when a waiting change has reached the backend: the food's id, and the food as stored (null once deleted). */
  onSent(listener: (id: string, stored: MyFood | null) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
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

  /** At sign-in the guest's waiting changes become the account's, as the merge does with the stored foods. */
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
          return change.kind === 'save'
            ? { ...change, food: change.food.copyWith({ userId, guestDeviceId: null }) }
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

  /** Drops an account's waiting changes and its copy: the account and its foods are gone. */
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
  }

  private async keep(change: PendingChange): Promise<void> {
    const id = idOf(change);
    const before = this.pending;
    this.pending = [...before.filter((item) => idOf(item) !== id), change];
    try {
      await this.persistQueue();
    } catch (error) {
      this.pending = before;
      throw new Error('The food could not be kept on this device', { cause: error });
    }
    this.changed();
  }

  private async sendWaiting(): Promise<void> {
    await this.ready;
    await this.owners.current().catch(() => null);
    for (const change of [...this.pending]) {
      // Another owner's changes wait for their owner; a refused one for the person.
      if (change.refused !== null || !isOwnedBy(ownerFieldsOf(change), this.owners.owner)) continue;
      let stored: MyFood | null = null;
      try {
        if (change.kind === 'save') {
          stored = await this.backend.saveMyFood(change.food);
          this.updateCopy(change.food.id, stored);
        } else {
          await this.backend.deleteMyFood(change.id);
          this.updateCopy(change.id, null);
        }
      } catch (error) {
        // The rest would fail the same way; they go when the backend answers again, or in 30 s.
        if (isWorthSendingLater(error)) break;
        this.pending = this.pending.map((item) => (item === change ? { ...change, refused: failureMessage(error) } : item));
        await this.persistQueue().catch(() => undefined);
        this.changed();
        continue;
      }
      // A newer change made while this one was on its way stays to be sent.
      this.pending = this.pending.filter((item) => item !== change);
      await this.persistQueue().catch(() => undefined);
      // The list takes the stored food before the waiting one leaves it, so it never flashes out.
      for (const listener of [...this.sentListeners]) listener(idOf(change), stored);
      this.changed();
    }
    this.updateTimer();
  }

  private updateCopy(id: string, stored: MyFood | null): void {
    if (this.copy === null) return;
    const rest = this.copy.foods.filter((food) => food.id !== id);
    const owner = this.copy.owner;
    const foods = stored !== null && ownerKeyOf(stored) === owner ? [...rest, stored] : rest;
    this.copy = { owner, foods };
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
    const [queue, copy] = await Promise.all([read(MY_FOODS_QUEUE_KEY), read(MY_FOODS_COPY_KEY)]);
    const changes = isJsonMap(queue) && Array.isArray(queue.changes) ? queue.changes : [];
    const loaded = changes.map(changeFromJson).filter((change): change is PendingChange => change !== null);
    // Changes made while this ran come after those of the earlier run.
    this.pending = [...loaded, ...this.pending];
    if (this.copy === null && isJsonMap(copy) && typeof copy.owner === 'string' && Array.isArray(copy.foods)) {
      const foods: MyFood[] = [];
      for (const row of copy.foods) {
        try {
          if (isJsonMap(row)) foods.push(MyFood.fromJson(row));
        } catch {
          // Skipped; the next read from the backend replaces the copy.
        }
      }
      this.copy = { owner: copy.owner as OwnerKey, foods };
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
    return this.persist(MY_FOODS_QUEUE_KEY, () => ({ format: FORMAT, changes: this.pending.map(changeToJson) }));
  }

  private persistCopy(): Promise<void> {
    if (this.copy === null) return this.persist(MY_FOODS_COPY_KEY, () => null);
    return this.persist(MY_FOODS_COPY_KEY, () =>
      this.copy === null ? null : { format: FORMAT, owner: this.copy.owner, foods: this.copy.foods.map((food) => food.toJson()) },
    );
  }

  private changed(): void {
    this.updateTimer();
    this.notifyListeners();
  }

  private updateTimer(): void {
    const waiting = this.started && this.pending.some((change) => change.refused === null);
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.flush(), MY_FOODS_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

function ownerKeyOf(food: MyFood): OwnerKey | null {
  if (food.userId !== null) return `user:${food.userId}`;
  return food.guestDeviceId !== null ? `guest:${food.guestDeviceId}` : null;
}
