/** Brought back within the undo window: the deletion ends without a request. */
export class DeletionUndone extends Error {
  constructor() {
    super('The meal was brought back');
    this.name = 'DeletionUndone';
  }
}

/** The undo window of one deletion: closes after its time, or early on request, or is shut by Undo. */
export class UndoWindow {
  readonly closed: Promise<void>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancel: (() => void) | null = null;
  private close: (() => void) | null = null;

  constructor(ms: number) {
    this.closed = new Promise<void>((resolve, reject) => {
      this.close = () => {
        if (this.timer !== null) clearTimeout(this.timer);
        this.cancel = null;
        this.close = null;
        resolve();
      };
      this.timer = setTimeout(() => this.close?.(), ms);
      this.cancel = () => reject(new DeletionUndone());
    });
  }

  /** True when the deletion was stopped in time. */
  undo(): boolean {
    if (this.cancel === null) return false;
    if (this.timer !== null) clearTimeout(this.timer);
    const cancel = this.cancel;
    this.cancel = null;
    this.close = null;
    cancel();
    return true;
  }

  /** Lets the deletion go now rather than when the time is up. */
  closeNow(): void {
    this.close?.();
  }
}

/**
 * The deletions waiting out their undo windows, app-wide. Before a sign-out
 * they go at once, for the account that made them, while its sign-in still
 * holds: afterwards the guest could neither delete the account's meal nor
 * should hear that it failed.
 */
export class PendingDeletions {
  private readonly pending = new Map<UndoWindow, Promise<unknown>>();

  /** A new window of `ms`; `ended` settles once the deletion behind it has ended, however. */
  open(ms: number, ended: (window: UndoWindow) => Promise<unknown>): UndoWindow {
    const window = new UndoWindow(ms);
    const done = ended(window).catch(() => undefined);
    this.pending.set(window, done);
    void done.finally(() => this.pending.delete(window));
    return window;
  }

  /** Closes every window now and waits until their deletions have ended. */
  async sendNow(): Promise<void> {
    const waiting = [...this.pending];
    for (const [window] of waiting) window.closeNow();
    await Promise.all(waiting.map(([, done]) => done));
  }

  get size(): number {
    return this.pending.size;
  }
}
