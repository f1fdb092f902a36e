import type { HealthDataType, HealthStore } from '../platform/health_store';

/** Where readings of a signed-in user are copied to; implementations swallow their own failures. */
export interface HealthRecordWriter {
  saveStepCount(date: Date, steps: number, userId: string): Promise<void>;
  saveSleepRecord(sleepEnd: Date, sleepStart: Date, userId: string): Promise<void>;
}

export interface HealthServiceOptions {
  readonly healthStore: HealthStore;
  readonly recordWriter?: HealthRecordWriter | null;
  readonly clock?: () => Date;
}

export type HealthAccess = 'granted' | 'denied' | 'unavailable';

const STEP_GOAL = 10000;
const SLEEP_GOAL_MINUTES = 480;
const MINUTE_MS = 60_000;
// Water is asked for with the others, though only steps and sleep are read.
const READ_TYPES: readonly HealthDataType[] = ['steps', 'sleepAsleep', 'water'];

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Today's steps and last night's sleep from the phone's store; best effort throughout. */
export class HealthService {
  private authorized = false;
  private readonly healthStore: HealthStore;
  private supabaseService: HealthRecordWriter | null;
  private readonly clock: () => Date;

  constructor(options: HealthServiceOptions) {
    this.healthStore = options.healthStore;
    this.supabaseService = options.recordWriter ?? null;
    this.clock = options.clock ?? (() => new Date());
  }

  get isAuthorized(): boolean {
    return this.authorized;
  }

  /** Without a writer, readings are still returned but never stored. */
  setRecordWriter(writer: HealthRecordWriter | null): void {
    this.supabaseService = writer;
  }

  async requestAuthorization(): Promise<boolean> {
    return (await this.requestAccess()) === 'granted';
  }

  /**
   * Asks for read access and says how it went: granted, refused, or no
   * health-data store on this device at all (the web, or one without it).
   */
  async requestAccess(): Promise<HealthAccess> {
    try {
      await this.healthStore.prepare();
    } catch {
      this.authorized = false;
      return 'unavailable';
    }
    try {
      if ((await this.healthStore.hasReadAccess(READ_TYPES)) === true) {
        this.authorized = true;
        return 'granted';
      }
      this.authorized = (await this.healthStore.requestReadAccess(READ_TYPES)) === true;
    } catch {
      this.authorized = false;
    }
    return this.authorized ? 'granted' : 'denied';
  }

  /** Steps from local midnight until now. */
  async getTodaySteps(): Promise<number> {
    try {
      if (!(await this.ensureAccess())) return 0;
      const now = this.clock();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const total = await this.healthStore.totalSteps(midnight, now);
      return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
    } catch {
      return 0;
    }
  }

  /**
   * Asleep minutes between 18:00 yesterday and 12:00 today, whatever the hour
   * of the call. Each point is cut to whole minutes before adding.
   */
  async getTodaySleep(): Promise<number> {
    try {
      if (!(await this.ensureAccess())) return 0;
      const now = this.clock();
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 18);
      const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
      const points = await this.healthStore.dataPoints(['sleepAsleep'], start, end);
      let minutes = 0;
      for (const point of points) {
        if (point.type !== 'sleepAsleep') continue;
        minutes += Math.trunc((point.end.getTime() - point.start.getTime()) / MINUTE_MS);
      }
      return minutes;
    } catch {
      return 0;
    }
  }

  async fetchAndSyncSteps(userId: string | null | undefined): Promise<number> {
    const steps = await this.getTodaySteps();
    const writer = this.supabaseService;
    if (userId && steps > 0 && writer) {
      try {
        await writer.saveStepCount(this.clock(), steps, userId);
      } catch {
        // A failed copy to the backend leaves the reading as it is.
      }
    }
    return steps;
  }

  /** The stored span ends now and is as long as the night's asleep total. */
  async fetchAndSyncSleep(userId: string | null | undefined): Promise<number> {
    const minutes = await this.getTodaySleep();
    const writer = this.supabaseService;
    if (userId && minutes > 0 && writer) {
      const end = this.clock();
      const start = new Date(end.getTime() - minutes * MINUTE_MS);
      try {
        await writer.saveSleepRecord(end, start, userId);
      } catch {
        // As for steps.
      }
    }
    return minutes;
  }

  formatSteps(steps: number): string {
    if (steps < 1000) return String(steps);
    return String(steps).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
  }

  formatSleepDuration(minutes: number): string {
    if (minutes < 1) return '0h 0m';
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
  }

  getProgressPercentage(steps: number): number {
    return clamp01(steps / STEP_GOAL);
  }

  getSleepProgressPercentage(minutes: number): number {
    return clamp01(minutes / SLEEP_GOAL_MINUTES);
  }

  private async ensureAccess(): Promise<boolean> {
    return this.authorized || (await this.requestAuthorization());
  }
}
