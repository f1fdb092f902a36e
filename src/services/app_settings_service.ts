import { AppSettings } from '../models/app_settings';

const POLL_MS = 100;

/** Where the settings row comes from: the backend's `app_settings` table. */
export interface SettingsSource {
  /** The first row, or null when the table is empty. */
  fetchSettingsRow(): Promise<Record<string, unknown> | null>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the remote settings once at start and hands out the cached copy. */
export class AppSettingsService {
  private cached: AppSettings | null = null;
  private busy = false;

  constructor(private readonly source: SettingsSource) {}

  /** Never fails: any problem gives the defaults, which are cached as if fetched. */
  async fetchSettings(): Promise<AppSettings> {
    if (this.busy) {
      while (this.busy) await delay(POLL_MS);
      return this.cached ?? AppSettings.defaults();
    }
    this.busy = true;
    let result: AppSettings;
    try {
      const row = await this.source.fetchSettingsRow();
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

  getOpenAiApiKey(): string | null {
    const key = this.cached?.openaiApiKey;
    return key ? key : null;
  }
}
