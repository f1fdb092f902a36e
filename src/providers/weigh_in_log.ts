import { type Owner, ownerFields, ownerKey, type OwnerKey, ownerOf } from '../models/owner';
import { compareWeighIns, latestWeighIn, WeighIn } from '../models/weigh_in';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import type { WeighInsBackend } from '../services/backend_api';
import { ChangeNotifier } from '../state/change_notifier';
import { isJsonMap } from '../utils/json_fields';
import { DeviceOutbox, type KeptStatus } from './device_outbox';
import type { OwnerSource } from './owner_provider';

export const WEIGH_INS_QUEUE_KEY = 'offline_queue:weigh_ins';

/** A weigh-in the backend has not taken yet: recorded, or deleted. */
export type WeighInChange =
  | { readonly kind: 'save'; readonly weighIn: WeighIn }
  | { readonly kind: 'delete'; readonly id: string; readonly userId: string | null; readonly guestDeviceId: string | null };

export interface WeighInWrite {
  readonly weighIn: WeighIn;
  /** The backend could not take it now: it waits on the device and goes later. */
  readonly keptOnDevice: boolean;
}

export interface WeighInLogOptions {
  readonly store: KeyValueStore;
  readonly owners: OwnerSource;
  readonly uuid: () => string;
  readonly now?: () => Date;
}

const idOf = (change: WeighInChange) => (change.kind === 'save' ? change.weighIn.id : change.id);
const changeOwner = (change: WeighInChange) => (change.kind === 'save' ? change.weighIn : change);

function changeToJson(change: WeighInChange): unknown {
  return change.kind === 'save'
    ? { kind: 'save', weigh_in: change.weighIn.toJson() }
    : { kind: 'delete', id: change.id, user_id: change.userId, guest_device_id: change.guestDeviceId };
}

function changeFromJson(map: unknown): WeighInChange | null {
  if (!isJsonMap(map)) return null;
  if (map.kind === 'save' && isJsonMap(map.weigh_in)) return { kind: 'save', weighIn: WeighIn.fromJson(map.weigh_in) };
  if (map.kind === 'delete' && typeof map.id === 'string') {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { kind: 'delete', id: map.id, userId: text(map.user_id), guestDeviceId: text(map.guest_device_id) };
  }
  return null;
}

/**
 * The person's weigh-ins: read from the backend, with those it could not take
 * yet kept on the device (in its outbox) and shown meanwhile. Whoever keeps
 * the current weight hears the latest weigh-in after each read and change.
 */
export class WeighInLog extends ChangeNotifier {
  private known: { readonly owner: OwnerKey; readonly weighIns: readonly WeighIn[] } | null = null;
  private readonly outbox: DeviceOutbox<WeighInChange, WeighIn | null>;
  private readonly latestListeners = new Set<(owner: Owner, latest: WeighIn) => void>();
  private readonly stopOutbox: () => void;
  private readonly stopOwners: () => void;
  private readonly owners: OwnerSource;
  private readonly uuid: () => string;
  private readonly now: () => Date;
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: WeighInsBackend,
    options: WeighInLogOptions,
  ) {
    super();
    this.owners = options.owners;
    this.uuid = options.uuid;
    this.now = options.now ?? (() => new Date());
    this.outbox = new DeviceOutbox<WeighInChange, WeighIn | null>({
      store: options.store,
      storeKey: WEIGH_INS_QUEUE_KEY,
      keyOf: idOf,
      ownerOf: changeOwner,
      withOwner: (change, owner) =>
        change.kind === 'save' ? { ...change, weighIn: change.weighIn.copyWith(owner) } : { ...change, ...owner },
      toJson: changeToJson,
      fromJson: changeFromJson,
      owners: options.owners,
      notKeptMessage: 'The weigh-in could not be kept on this device',
      send: async (change) => {
        if (change.kind === 'save') {
          const stored = await this.backend.saveWeighIn(change.weighIn);
          this.updateKnown(stored.id, stored);
          return stored;
        }
        await this.backend.deleteWeighIn(change.id);
        this.updateKnown(change.id, null);
        return null;
      },
    });
    this.stopOutbox = this.outbox.subscribe(() => this.notifyListeners());
    this.stopOwners = this.owners.subscribe(() => {
      const now = this.owners.owner;
      if (now && this.known && this.known.owner !== ownerKey(now)) this.known = null;
      this.notifyListeners();
    });
    this.ready = this.outbox.ready;
  }

  /** The owner's stored weigh-ins, oldest first. */
  async read(owner: Owner): Promise<readonly WeighIn[]> {
    await this.ready;
    const weighIns = await this.backend.listWeighIns(owner, null);
    this.known = { owner: ownerKey(owner), weighIns };
    this.announceLatest(owner);
    return weighIns;
  }

  /** The weigh-ins as the person should see them: those read with the changes still waiting on top, oldest first. */
  withPending(owner: Owner, weighIns: readonly WeighIn[]): WeighIn[] {
    const mine = this.outbox.keptFor(owner);
    const changed = new Set(mine.map(idOf));
    const shown = weighIns.filter((weighIn) => !changed.has(weighIn.id));
    for (const change of mine) if (change.kind === 'save') shown.push(change.weighIn);
    return shown.sort(compareWeighIns);
  }

  statusOf(id: string): KeptStatus {
    return this.outbox.statusOf(id);
  }

  /** Records a weighing on a date (YYYY-MM-DD); without an answer from the backend it waits on the device. */
  async record(owner: Owner, date: string, weightKg: number): Promise<WeighInWrite> {
    const weighIn = new WeighIn({
      id: this.uuid(),
      ...ownerFields(owner),
      date,
      weightKg,
      createdAt: this.now().toISOString(),
    });
    const sent = await this.outbox.sendOrKeep({ kind: 'save', weighIn });
    await this.announceAfterChange(owner, weighIn.date);
    return sent.keptOnDevice ? { weighIn, keptOnDevice: true } : { weighIn: sent.result ?? weighIn, keptOnDevice: false };
  }

  /** Deletes a weigh-in; without an answer from the backend the deletion waits on the device. */
  async remove(owner: Owner, weighIn: WeighIn): Promise<{ readonly keptOnDevice: boolean }> {
    const sent = await this.outbox.sendOrKeep({
      kind: 'delete',
      id: weighIn.id,
      userId: weighIn.userId,
      guestDeviceId: weighIn.guestDeviceId,
    });
    await this.announceAfterChange(owner, null);
    return { keptOnDevice: sent.keptOnDevice };
  }

  /** The owner's latest weigh-in as far as the device knows: read, recorded or waiting. */
  latestFor(owner: Owner): WeighIn | null {
    const read = this.known?.owner === ownerKey(owner) ? this.known.weighIns : [];
    return latestWeighIn(this.withPending(owner, read));
  }

  /** As latestFor, reading the owner's weigh-ins first when they were not read; without an answer, what the device has. */
  async latestRead(owner: Owner): Promise<WeighIn | null> {
    if (this.known?.owner !== ownerKey(owner)) await this.read(owner).catch(() => undefined);
    return this.latestFor(owner);
  }

  /** Told the owner's latest weigh-in after a read or a change; the returned function stops it. */
  onLatest(listener: (owner: Owner, latest: WeighIn) => void): () => void {
    this.latestListeners.add(listener);
    return () => {
      this.latestListeners.delete(listener);
    };
  }

  /** Told when a waiting change has reached the backend. */
  onSent(listener: (change: WeighInChange) => void): () => void {
    return this.outbox.onSent((change) => listener(change));
  }

  flush(): Promise<void> {
    return this.outbox.flush();
  }

  /** At sign-in the guest's waiting weigh-ins become the account's, as the merge does with the stored ones. */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    await this.ready;
    this.known = null;
    await this.outbox.handOverToAccount(userId, deviceId, merge);
  }

  /** Drops an account's waiting weigh-ins: the account and its rows are gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.ready;
    await this.outbox.forgetAccount(userId);
    if (this.known?.owner === `user:${userId}`) this.known = null;
    this.notifyListeners();
  }

  start(lifecycle: AppLifecycle): void {
    this.outbox.start(lifecycle);
  }

  dispose(): void {
    this.outbox.dispose();
    this.stopOutbox();
    this.stopOwners();
    this.latestListeners.clear();
  }

  /**
   * The latest weigh-in is only known with the others: they are read first
   * when they were not. Without them, only a weigh-in for today can be the
   * latest for sure (no date is later), so only that one is announced.
   */
  private async announceAfterChange(owner: Owner, recordedDate: string | null): Promise<void> {
    if (this.known?.owner === ownerKey(owner)) {
      this.announceLatest(owner);
      return;
    }
    try {
      await this.read(owner);
    } catch {
      if (recordedDate !== null && recordedDate >= this.today()) this.announceLatest(owner);
    }
  }

  private today(): string {
    const now = this.now();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  private announceLatest(owner: Owner): void {
    const latest = this.latestFor(owner);
    if (latest === null) return;
    for (const listener of [...this.latestListeners]) listener(owner, latest);
  }

  private updateKnown(id: string, stored: WeighIn | null): void {
    if (this.known === null) return;
    const rest = this.known.weighIns.filter((weighIn) => weighIn.id !== id);
    const owner = this.known.owner;
    const storedOwner = stored === null ? null : ownerOf(stored);
    const mine = storedOwner !== null && ownerKey(storedOwner) === owner;
    this.known = { owner, weighIns: mine && stored ? [...rest, stored].sort(compareWeighIns) : rest };
  }
}
