import type { Owner } from '../models/owner';
import { isJsonMap } from '../utils/json_fields';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import type { WaterBackend } from '../services/backend_api';
import { isWorthSendingLater } from '../utils/backend_failure';

export const WATER_STORE_KEY = 'offline_queue:water';
const WATER_FORMAT = 1;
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
 * Sent at start, on return to the foreground, when the backend answers again
 * and every 30 s while one waits. Saves and sends go one at a time, in order.
 */
export class WaitingWater implements WaterBackend {
  private waiting = new Map<string, Waiting>();
  private turn: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly store: KeyValueStore;
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: WaterBackend,
    options: { store: KeyValueStore },
  ) {
    this.store = options.store;
    this.ready = this.load();
  }

  async getWaterIntake(deviceId: string, dayKey: string): Promise<number | null> {
    await this.ready;
    const kept = this.waiting.get(keyOf(deviceId, dayKey));
    return kept ? kept.amountMl : this.backend.getWaterIntake(deviceId, dayKey);
  }

  /** Stores the amount, or keeps it on the device when the backend gives no answer; a refusal fails. */
  saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, owner: Owner): Promise<void> {
    return this.inTurn(async () => {
      const key = keyOf(deviceId, dayKey);
      try {
        await this.backend.saveWaterIntake(deviceId, dayKey, amountMl, owner);
      } catch (error) {
        if (!isWorthSendingLater(error)) throw error;
        this.waiting.set(key, { deviceId, dayKey, amountMl, owner });
        try {
          await this.persist();
        } catch {
          this.waiting.delete(key);
          throw error;
        }
        this.updateTimer();
        return;
      }
      // Stored: an older amount that waited for this day must not overwrite it.
      if (this.waiting.delete(key)) await this.persist().catch(() => undefined);
      this.updateTimer();
    });
  }

  /** Whether any amount waits on the device. */
  get hasWaiting(): boolean {
    return this.waiting.size > 0;
  }

  /** Sends what waits, oldest first; stops at the first that gets no answer. */
  flush(): Promise<void> {
    return this.inTurn(async () => {
      for (const [key, kept] of [...this.waiting]) {
        try {
          await this.backend.saveWaterIntake(kept.deviceId, kept.dayKey, kept.amountMl, kept.owner);
        } catch (error) {
          if (isWorthSendingLater(error)) break;
          // Refused: the backend's amount stands.
        }
        this.waiting.delete(key);
        await this.persist().catch(() => undefined);
      }
      this.updateTimer();
    });
  }

  /** The device's identity was replaced: the amounts that wait go under the new one. */
  followDevice(fromDeviceId: string, toDeviceId: string): Promise<void> {
    return this.inTurn(async () => {
      let moved = false;
      for (const [key, kept] of [...this.waiting]) {
        if (kept.deviceId !== fromDeviceId) continue;
        this.waiting.delete(key);
        const owner: Owner = kept.owner.kind === 'guest' ? { kind: 'guest', deviceId: toDeviceId } : kept.owner;
        this.waiting.set(keyOf(toDeviceId, kept.dayKey), { ...kept, deviceId: toDeviceId, owner });
        moved = true;
      }
      if (moved) await this.persist().catch(() => undefined);
    });
  }

  start(lifecycle: AppLifecycle): void {
    if (this.started) return;
    this.started = true;
    lifecycle.onForeground(() => void this.flush());
    void this.ready.then(() => this.flush());
  }

  dispose(): void {
    this.started = false;
    this.updateTimer();
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(async () => {
      await this.ready;
      return work();
    });
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store.getItem(WATER_STORE_KEY);
      const stored: unknown = text === null ? null : JSON.parse(text);
      const days = isJsonMap(stored) && Array.isArray(stored.days) ? stored.days : [];
      for (const day of days) {
        const kept = waitingOf(day);
        if (kept) this.waiting.set(keyOf(kept.deviceId, kept.dayKey), kept);
      }
    } catch {
      // An unreadable record holds nothing to send.
    }
  }

  private persist(): Promise<void> {
    return this.store.setItem(WATER_STORE_KEY, JSON.stringify({ format: WATER_FORMAT, days: [...this.waiting.values()] }));
  }

  private updateTimer(): void {
    const waiting = this.started && this.waiting.size > 0;
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.flush(), WATER_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
