import { AppSettings } from '../models/app_settings';

const POLL_MS = 100;

/** Where the settings row comes from: the backend's `app_settings` table. */
export interface SettingsSource {
  /** The first row, or null when the table is empty. */
  fetchSettingsRow(): Promise<Record<string, unknown> | null>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AppSettingsServiceOptions {
  /** How long a fetch may take before the defaults stand in, as for a failed one. */
  readonly timeoutMs?: number;
}

/** Fetches the remote settings once at start and hands out the cached copy. */
export class AppSettingsService {
  private cached: AppSettings | null = null;
  private busy = false;
  private readonly timeoutMs: number | null;

  constructor(
    private readonly source: SettingsSource,
    options: AppSettingsServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? null;
  }

  /** Never fails: any problem gives the defaults, which are cached as if fetched. */
  async fetchSettings(): Promise<AppSettings> {
    if (this.busy) {
      while (this.busy) await delay(POLL_MS);
      return this.cached ?? AppSettings.defaults();
    }
    this.busy = true;
    let result: AppSettings;
    try {
      const row = await this.withinTime(this.source.fetchSettingsRow());
      result = row ? AppSettings.fromJson(row) : AppSettings.defaults();
    } catch {
      result = AppSettings.defaults();
    }
    this.cached = result;
    this.busy = false;
    return result;
  }

  get settings(): AppSettings {
    return this.cached ?? AppSettings.defaults();
  }

  private withinTime<T>(work: Promise<T>): Promise<T> {
    const ms = this.timeoutMs;
    if (ms === null) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The settings did not arrive in time')), ms);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }
}
