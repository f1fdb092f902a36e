import { isOwnedBy, type Owner } from '../models/owner';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../state/change_notifier';
import { isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';
import type { OwnerSource } from './owner_provider';

export const OUTBOX_RETRY_MS = 30_000;
const FORMAT = 1;

export interface OwnerFieldsOf {
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
}

/** A change kept on the device, and why the backend refused it (null while it waits). */
export interface Kept<C> {
  readonly change: C;
  readonly refused: string | null;
}

export type KeptStatus = { readonly kind: 'stored' } | { readonly kind: 'waiting' } | { readonly kind: 'refused'; readonly reason: string };

export interface DeviceOutboxOptions<C, R> {
  readonly store: KeyValueStore;
  /** "<store>:<key>", as the other named stores on the device. */
  readonly storeKey: string;
  /** The thing a change is about: a later change of the same thing replaces a waiting one. */
  readonly keyOf: (change: C) => string;
  readonly ownerOf: (change: C) => OwnerFieldsOf;
  /** The same change in another owner's name (the guest's becoming the account's). */
  readonly withOwner: (change: C, owner: OwnerFieldsOf) => C;
  readonly toJson: (change: C) => unknown;
  /** Null for a record this version cannot read: it is dropped, the others kept. */
  readonly fromJson: (value: unknown) => C | null;
  readonly send: (change: C) => Promise<R>;
  /** Whose changes go now; without it every change goes. */
  readonly owners?: OwnerSource;
  /** A refused change stays with its reason until replaced (the default), or is dropped. */
  readonly onRefused?: 'keep' | 'drop';
  readonly retryMs?: number;
  /** The failure's text when the device cannot keep a change. */
  readonly notKeptMessage?: string;
  /** The rows of a record an earlier version kept in another shape, so nothing waiting is lost. */
  readonly earlierRows?: (stored: unknown) => readonly unknown[];
}

/**
 * Changes the backend could not take, kept on the device until it can. They
 * go in the order made: at start, on a return to the foreground, when the
 * backend answers again and every 30 s while any wait. The first one without
 * an answer stops the round (the rest would fail the same way).
 */
export class DeviceOutbox<C, R = void> extends ChangeNotifier {
  private items: readonly Kept<C>[] = [];
  private flushing: Promise<void> | null = null;
  private paused = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private stopForeground: (() => void) | null = null;
  private readonly sentListeners = new Set<(change: C, result: R) => void>();
  readonly ready: Promise<void>;

  constructor(private readonly options: DeviceOutboxOptions<C, R>) {
    super();
    this.ready = this.load();
  }

  get kept(): readonly Kept<C>[] {
    return this.items;
  }

  /** Whether a change of this thing waits (or was refused) on the device. */
  has(key: string): boolean {
    return this.items.some((item) => this.options.keyOf(item.change) === key);
  }

  find(key: string): Kept<C> | undefined {
    return this.items.find((item) => this.options.keyOf(item.change) === key);
  }

  statusOf(key: string): KeptStatus {
    const item = this.find(key);
    if (!item) return { kind: 'stored' };
    return item.refused === null ? { kind: 'waiting' } : { kind: 'refused', reason: item.refused };
  }

  /** The owner's kept changes, oldest first. */
  keptFor(owner: Owner | null): C[] {
    return this.items.filter((item) => isOwnedBy(this.options.ownerOf(item.change), owner)).map((item) => item.change);
  }

  /** Keeps a change, in place of a waiting one of the same thing; fails when the device cannot keep it. */
  async keep(change: C): Promise<void> {
    await this.ready;
    const key = this.options.keyOf(change);
    const before = this.items;
    this.items = [...before.filter((item) => this.options.keyOf(item.change) !== key), { change, refused: null }];
    try {
      await this.persist();
    } catch (error) {
      this.items = before;
      throw new Error(this.options.notKeptMessage ?? 'This could not be kept on the device', { cause: error });
    }
    this.changed();
  }

  /** Forgets the waiting change of this thing (the backend has a newer one). */
  async discard(key: string): Promise<void> {
    await this.ready;
    if (!this.has(key)) return;
    this.items = this.items.filter((item) => this.options.keyOf(item.change) !== key);
    await this.persist().catch(() => undefined);
    this.changed();
  }

  /**
   * Sends a change now, or keeps it when the backend gives no answer (or an
   * older change of the same thing still waits, which would undo it).
   * A refusal fails.
   */
  async sendOrKeep(change: C): Promise<{ readonly result: R; readonly keptOnDevice: false } | { readonly keptOnDevice: true }> {
    await this.ready;
    const kept = async () => {
      await this.keep(change);
      return { keptOnDevice: true } as const;
    };
    if (this.has(this.options.keyOf(change))) return kept();
    try {
      return { result: await this.options.send(change), keptOnDevice: false };
    } catch (error) {
      if (!isWorthSendingLater(error)) throw error;
      return kept();
    }
  }

  /** Told when a kept change has reached the backend, with what the send gave. */
  onSent(listener: (change: C, result: R) => void): () => void {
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

  /**
   * Runs work with no send of kept changes under way meanwhile, one such
   * work at a time: a change sent directly cannot cross an older kept one.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(async () => {
      await this.ready;
      this.paused += 1;
      try {
        while (this.flushing) await this.flushing;
        return await work();
      } finally {
        this.paused -= 1;
      }
    });
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Rewrites every kept change (null drops it). */
  rewrite(change: (item: C) => C | null): Promise<void> {
    return this.exclusive(async () => {
      this.items = this.items.flatMap((item) => {
        const next = change(item.change);
        return next === null ? [] : [{ ...item, change: next }];
      });
      await this.persist().catch(() => undefined);
      this.changed();
    });
  }

  /** At sign-in the guest's kept changes become the account's, as the merge does with the stored rows. */
  async handOverToAccount(userId: string, deviceId: string, merge: () => Promise<void>): Promise<void> {
    try {
      await this.exclusive(async () => {
        try {
          await merge();
      } finally {
        this.items = this.items.map((item) => {
          const fields = this.options.ownerOf(item.change);
          if (fields.userId !== null || fields.guestDeviceId !== deviceId) return item;
          return { ...item, change: this.options.withOwner(item.change, { userId, guestDeviceId: null }) };
        });
          await this.persist().catch(() => undefined);
          this.changed();
        }
      });
    } finally {
      void this.flush();
    }
  }

  /** Drops an account's kept changes: the account and its rows are gone. */
  async forgetAccount(userId: string): Promise<void> {
    await this.rewrite((change) => (this.options.ownerOf(change).userId === userId ? null : change));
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
    this.updateTimer();
    this.sentListeners.clear();
  }

  private async sendWaiting(): Promise<void> {
    await this.ready;
    const owners = this.options.owners;
    if (owners) await owners.current().catch(() => null);
    for (const item of [...this.items]) {
      // Another owner's changes wait for their owner; a refused one for the person.
      if (item.refused !== null) continue;
      if (owners && !isOwnedBy(this.options.ownerOf(item.change), owners.owner)) continue;
      let result: R;
      try {
        result = await this.options.send(item.change);
      } catch (error) {
        if (isWorthSendingLater(error)) break;
        this.items =
          this.options.onRefused === 'drop'
            ? this.items.filter((other) => other !== item)
            : this.items.map((other) => (other === item ? { ...item, refused: failureMessage(error) } : other));
        await this.persist().catch(() => undefined);
        this.changed();
        continue;
      }
      // A newer change made while this one was on its way stays to be sent.
      this.items = this.items.filter((other) => other !== item);
      await this.persist().catch(() => undefined);
      // Listeners take what was stored before the kept change leaves, so a list never flashes it out.
      for (const listener of [...this.sentListeners]) listener(item.change, result);
      this.changed();
    }
    this.updateTimer();
  }

  private async load(): Promise<void> {
    let stored: unknown = null;
    try {
      const text = await this.options.store.getItem(this.options.storeKey);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      // An unreadable record holds nothing to send.
    }
    const rows = isJsonMap(stored) && Array.isArray(stored.changes) ? stored.changes : (this.options.earlierRows?.(stored) ?? []);
    const loaded: Kept<C>[] = [];
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      let change: C | null = null;
      try {
        // Earlier versions kept the change itself, with its reason beside its fields.
        change = this.options.fromJson('change' in row ? row.change : row);
      } catch {
        // One unreadable record must not cost the others.
      }
      if (change !== null) loaded.push({ change, refused: typeof row.refused === 'string' ? row.refused : null });
    }
    // Changes made while this ran come after those of the earlier run.
    this.items = [...loaded, ...this.items];
    if (loaded.length > 0) this.changed();
  }

  // Writes one after another, each of the state as it is when its turn comes.
  private persist(): Promise<void> {
    const write = this.writing.then(() =>
      this.options.store.setItem(
        this.options.storeKey,
        JSON.stringify({
          format: FORMAT,
          changes: this.items.map((item) => ({ change: this.options.toJson(item.change), refused: item.refused })),
        }),
      ),
    );
    this.writing = write.catch(() => undefined);
    return write;
  }

  private changed(): void {
    this.updateTimer();
    this.notifyListeners();
  }

  private updateTimer(): void {
    const waiting = this.started && this.items.some((item) => item.refused === null);
    if (waiting && this.timer === null) {
      this.timer = setInterval(() => void this.flush(), this.options.retryMs ?? OUTBOX_RETRY_MS);
    } else if (!waiting && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
