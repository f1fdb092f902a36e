import { AppSettings } from '../models/app_settings';
import { SupabaseService } from './supabase_service';

const POLL_MS = 100;

interface SettingsSource {
  fetchRow(): Promise<Record<string, unknown> | null>;
}

const backendSource: SettingsSource = {
  async fetchRow() {
    const { data, error } = await SupabaseService.instance.client
      .from('app_settings')
      .select('*')
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data as Record<string, unknown> | null;
  },
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the remote settings once at start and hands out the cached copy. */
export class AppSettingsService {
  private static cached: AppSettings | null = null;
  private static busy = false;
  private static source: SettingsSource = backendSource;

  /** Never fails: any problem gives the defaults, which are cached as if fetched. */
  static async fetchSettings(): Promise<AppSettings> {
    if (AppSettingsService.busy) {
      while (AppSettingsService.busy) await delay(POLL_MS);
      return AppSettingsService.cached ?? AppSettings.defaults();
    }
    AppSettingsService.busy = true;
    let result: AppSettings;
    try {
      const row = await AppSettingsService.source.fetchRow();
      result = row ? AppSettings.fromJson(row) : AppSettings.defaults();
    } catch {
      result = AppSettings.defaults();
    }
    AppSettingsService.cached = result;
    AppSettingsService.busy = false;
    return result;
  }

  static get settings(): AppSettings {
    return AppSettingsService.cached ?? AppSettings.defaults();
  }

  static getOpenAiApiKey(): string | null {
    const key = AppSettingsService.cached?.openaiApiKey;
    return key ? key : null;
  }

  /** For tests: swap the backend for a fake and forget the cache. */
  static replaceSource(source: SettingsSource | null): void {
    AppSettingsService.source = source ?? backendSource;
    AppSettingsService.cached = null;
    AppSettingsService.busy = false;
  }
}
