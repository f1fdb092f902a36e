import { type Owner, ownerFields, ownerOf } from '../models/owner';
import { isJsonMap } from '../utils/json_fields';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import type { WaterBackend } from '../services/backend_api';
import { isWorthSendingLater } from '../utils/backend_failure';
import { DeviceOutbox } from './device_outbox';

export const WATER_STORE_KEY = 'offline_queue:water';
export const WATER_RETRY_MS = 30_000;

interface Waiting {
  readonly deviceId: string;
  readonly dayKey: string;
  readonly amountMl: number;
  readonly owner: Owner;
}

const keyOf = (deviceId: string, dayKey: string) => `${deviceId}/${dayKey}`;

function waitingOf(value: unknown): Waiting | null {
  if (!isJsonMap(value)) return null;
  const { deviceId, dayKey, amountMl, owner } = value;
  if (typeof deviceId !== 'string' || typeof dayKey !== 'string' || typeof amountMl !== 'number' || !isJsonMap(owner)) return null;
  if (owner.kind === 'user' && typeof owner.userId === 'string') return { deviceId, dayKey, amountMl, owner: { kind: 'user', userId: owner.userId } };
  if (owner.kind === 'guest' && typeof owner.deviceId === 'string') return { deviceId, dayKey, amountMl, owner: { kind: 'guest', deviceId: owner.deviceId } };
  return null;
}

/**
 * The device's water through the backend, and a day's amount that could not
 * reach it kept on the device until it can: a read of that day gives the
 * amount that waits (what will be stored), and a later amount replaces it.
 * A save never crosses a send of a kept amount.
 */
export class WaitingWater implements WaterBackend {
  private readonly outbox: DeviceOutbox<Waiting>;
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: WaterBackend,
    options: { store: KeyValueStore },
  ) {
    this.outbox = new DeviceOutbox<Waiting>({
      store: options.store,
      storeKey: WATER_STORE_KEY,
      keyOf: (kept) => keyOf(kept.deviceId, kept.dayKey),
      ownerOf: (kept) => ownerFields(kept.owner),
      withOwner: (kept, fields) => ({ ...kept, owner: ownerOf(fields) ?? kept.owner }),
      toJson: (kept) => kept,
      fromJson: waitingOf,
      send: (kept) => this.backend.saveWaterIntake(kept.deviceId, kept.dayKey, kept.amountMl, kept.owner),
      // Refused: the backend's amount stands.
      onRefused: 'drop',
      retryMs: WATER_RETRY_MS,
      earlierRows: (stored) => (isJsonMap(stored) && Array.isArray(stored.days) ? stored.days : []),
    });
    this.ready = this.outbox.ready;
  }

  async getWaterIntake(deviceId: string, dayKey: string): Promise<number | null> {
    await this.ready;
    const kept = this.outbox.find(keyOf(deviceId, dayKey));
    return kept ? kept.change.amountMl : this.backend.getWaterIntake(deviceId, dayKey);
  }

  /** Stores the amount, or keeps it on the device when the backend gives no answer; a refusal fails. */
  saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, owner: Owner): Promise<void> {
    return this.outbox.exclusive(async () => {
      try {
        await this.backend.saveWaterIntake(deviceId, dayKey, amountMl, owner);
      } catch (error) {
        if (!isWorthSendingLater(error)) throw error;
        await this.outbox.keep({ deviceId, dayKey, amountMl, owner }).catch(() => {
          throw error;
        });
        return;
      }
      // Stored: an older amount that waited for this day must not overwrite it.
      await this.outbox.discard(keyOf(deviceId, dayKey));
    });
  }

  /** Whether any amount waits on the device. */
  get hasWaiting(): boolean {
    return this.outbox.kept.length > 0;
  }

  /** Sends what waits, oldest first; stops at the first that gets no answer. */
  flush(): Promise<void> {
    return this.outbox.flush();
  }

  /** The device's identity was replaced: the amounts that wait go under the new one. */
  followDevice(fromDeviceId: string, toDeviceId: string): Promise<void> {
    return this.outbox.rewrite((kept) =>
      kept.deviceId !== fromDeviceId
        ? kept
        : { ...kept, deviceId: toDeviceId, owner: kept.owner.kind === 'guest' ? { kind: 'guest', deviceId: toDeviceId } : kept.owner },
    );
  }

  start(lifecycle: AppLifecycle): void {
    this.outbox.start(lifecycle);
  }

  dispose(): void {
    this.outbox.dispose();
  }
}
