import type { ReachabilityReports } from '../services/connection_monitor';
import { ChangeNotifier } from '../state/change_notifier';

// After a failure the backend is asked again soon, then less and less often.
const PROBE_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

export interface ConnectionProviderOptions {
  /** Any small request to the backend; the monitor hears how it went. */
  readonly probe: () => Promise<void>;
}

/**
 * Whether the backend can be reached, as the last request found it. Starts
 * as reachable, so nothing is shown before a request has failed; while it is
 * not, the backend is asked again until it answers.
 */
export class ConnectionProvider extends ChangeNotifier {
  private reachable = true;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private failedProbes = 0;
  private readonly regainedListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private readonly probe: () => Promise<void>;

  constructor(reports: ReachabilityReports, options: ConnectionProviderOptions) {
    super();
    this.probe = options.probe;
    this.unsubscribe = reports.onReport((reached) => this.heard(reached));
  }

  get isReachable(): boolean {
    return this.reachable;
  }

  /** Called each time the backend answers again after it could not be reached. */
  onRegained(listener: () => void): () => void {
    this.regainedListeners.add(listener);
    return () => {
      this.regainedListeners.delete(listener);
    };
  }

  /** Asks the backend now, for example when the app comes back to the foreground. */
  async checkNow(): Promise<void> {
    try {
      await this.probe();
    } catch {
      // What it found reached the monitor already.
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.stopProbing();
    this.regainedListeners.clear();
  }

  private heard(reached: boolean): void {
    if (reached) {
      this.failedProbes = 0;
      this.stopProbing();
      if (this.reachable) return;
      this.reachable = true;
      this.notifyListeners();
      for (const listener of [...this.regainedListeners]) listener();
      return;
    }
    if (this.reachable) {
      this.reachable = false;
      this.notifyListeners();
    }
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.failedProbes, PROBE_DELAYS_MS.length - 1)];
    this.failedProbes += 1;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.checkNow().then(() => {
        // A probe that somehow reported nothing leaves the next one to be planned here.
        if (!this.reachable) this.scheduleProbe();
      });
    }, delay);
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}
