import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import { MyFood } from '../models/my_food';
import { type Owner, ownerFields, ownerKey, type OwnerKey } from '../models/owner';
import type { MyFoodsBackend } from '../services/backend_api';
import { ChangeNotifier } from '../state/change_notifier';
import { isWorthSendingLater } from '../utils/backend_failure';
import { isJsonMap } from '../utils/json_fields';
import type { MyFoodFigures } from '../domain/my_food_form';
import { DeviceOutbox } from './device_outbox';
import type { OwnerSource } from './owner_provider';

// "<store>:<key>", as the other named stores on the device.
export const MY_FOODS_QUEUE_KEY = 'offline_queue:my_foods';
export const MY_FOODS_COPY_KEY = 'my_foods:list';
const FORMAT = 1;
export const MY_FOODS_RETRY_MS = 30_000;

/** A change of one food the backend has not taken yet: a save of the whole food, or its deletion. */
export type PendingChange =
  | { readonly kind: 'save'; readonly food: MyFood }
  | { readonly kind: 'delete'; readonly id: string; readonly userId: string | null; readonly guestDeviceId: string | null };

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
    ? { kind: 'save', food: change.food.toJson() }
    : { kind: 'delete', id: change.id, user_id: change.userId, guest_device_id: change.guestDeviceId };
}

function changeFromJson(map: unknown): PendingChange | null {
  if (!isJsonMap(map)) return null;
  if (map.kind === 'save' && isJsonMap(map.food)) return { kind: 'save', food: MyFood.fromJson(map.food) };
  if (map.kind === 'delete' && typeof map.id === 'string') {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { kind: 'delete', id: map.id, userId: text(map.user_id), guestDeviceId: text(map.guest_device_id) };
  }
  return null;
}

/**
 * The person's own foods: read from the backend, with a copy kept on the
 * device so they can be searched without a connection, and changes the
 * backend could not take kept on the device (in the device's outbox) until it
 * can. A change the backend refuses stays with the reason until the food is
 * saved again or deleted.
 */
export class MyFoodsLibrary extends ChangeNotifier {
  private copy: { readonly owner: OwnerKey; readonly foods: readonly MyFood[] } | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly outbox: DeviceOutbox<PendingChange, MyFood | null>;
  private readonly stopOwners: () => void;
  private readonly stopOutbox: () => void;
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
    this.outbox = new DeviceOutbox<PendingChange, MyFood | null>({
      store: options.store,
      storeKey: MY_FOODS_QUEUE_KEY,
      keyOf: idOf,
      ownerOf: ownerFieldsOf,
      withOwner: (change, owner) => (change.kind === 'save' ? { ...change, food: change.food.copyWith(owner) } : { ...change, ...owner }),
      toJson: changeToJson,
      fromJson: changeFromJson,
      owners: options.owners,
      retryMs: MY_FOODS_RETRY_MS,
      notKeptMessage: 'The food could not be kept on this device',
      send: async (change) => {
        if (change.kind === 'save') {
          const stored = await this.backend.saveMyFood(change.food);
          this.updateCopy(change.food.id, stored);
          return stored;
        }
        await this.backend.deleteMyFood(change.id);
        this.updateCopy(change.id, null);
        return null;
      },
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
      void this.outbox.flush();
    });
    this.ready = Promise.all([this.loadCopy(), this.outbox.ready]).then(() => undefined);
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
    const mine = this.outbox.keptFor(owner);
    const changed = new Set(mine.map(idOf));
    const shown = foods.filter((food) => !changed.has(food.id));
    for (const change of mine) if (change.kind === 'save') shown.push(change.food);
    return shown;
  }

  statusOf(id: string): MyFoodStatus {
    return this.outbox.statusOf(id);
  }

  /** A new food of the owner's, under a new id. */
  create(owner: Owner, figures: MyFoodFigures): MyFood {
    return new MyFood({ ...figures, id: this.uuid(), ...ownerFields(owner) });
  }

  /** Stores a new or changed food; without an answer from the backend it waits on the device. */
  async save(food: MyFood): Promise<MyFoodWrite> {
    await this.ready;
    const sent = await this.outbox.sendOrKeep({ kind: 'save', food });
    return sent.keptOnDevice ? { food, keptOnDevice: true } : { food: sent.result ?? food, keptOnDevice: false };
  }

  /** Deletes a food; without an answer from the backend the deletion waits on the device. */
  async remove(food: MyFood): Promise<{ readonly keptOnDevice: boolean }> {
    await this.ready;
    const sent = await this.outbox
      .sendOrKeep({ kind: 'delete', id: food.id, userId: food.userId, guestDeviceId: food.guestDeviceId })
      ;
    return { keptOnDevice: sent.keptOnDevice };
  }

  /** Told when a waiting change has reached the backend: the food's id, and the food as stored (null once deleted). */
  onSent(listener: (id: string, stored: MyFood | null) => void): () => void {
    return this.outbox.onSent((change, stored) => listener(idOf(change), stored));
  }

  /** Sends what waits; a call while a send runs shares it. */
  flush(): Promise<void> {
    return this.outbox.flush();
  }

  /** At sign-in the guest's waiting changes become the account's, as the merge does with the stored foods. */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    await this.ready;
    await this.outbox.handOverToAccount(userId, deviceId, merge);
  }

  /** Drops an account's waiting changes and its copy: the account and its foods are gone. */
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
  }

  private updateCopy(id: string, stored: MyFood | null): void {
    if (this.copy === null) return;
    const rest = this.copy.foods.filter((food) => food.id !== id);
    const owner = this.copy.owner;
    const foods = stored !== null && ownerKeyOf(stored) === owner ? [...rest, stored] : rest;
    this.copy = { owner, foods };
    void this.persistCopy().catch(() => undefined);
  }

  private async loadCopy(): Promise<void> {
    let copy: unknown = null;
    try {
      const text = await this.store.getItem(MY_FOODS_COPY_KEY);
      copy = text === null ? null : JSON.parse(text);
    } catch {
      return;
    }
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
  }

  // Writes one after another, each of the state as it is when its turn comes.
  private persistCopy(): Promise<void> {
    const write = this.writing.then(() =>
      this.store.setItem(
        MY_FOODS_COPY_KEY,
        JSON.stringify(
          this.copy === null ? null : { format: FORMAT, owner: this.copy.owner, foods: this.copy.foods.map((food) => food.toJson()) },
        ),
      ),
    );
    this.writing = write.catch(() => undefined);
    return write;
  }
}

function ownerKeyOf(food: MyFood): OwnerKey | null {
  if (food.userId !== null) return `user:${food.userId}`;
  return food.guestDeviceId !== null ? `guest:${food.guestDeviceId}` : null;
}
