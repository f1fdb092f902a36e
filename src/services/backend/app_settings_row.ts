import type { SupabaseClient } from '@supabase/supabase-js';

import { APP_SETTINGS_COLUMNS } from '../../models/app_settings';
import type { SettingsSource } from '../app_settings_service';
import type { ReachabilityProbe } from '../backend_api';
import { asRow, backendError } from './request';

/** Table `app_settings`: the remote settings row, and the smallest request there is. */
export class AppSettingsRow implements SettingsSource, ReachabilityProbe {
  constructor(private readonly client: SupabaseClient) {}

  /** The first row, or null when there is none; the AI key column is not the app's to read. */
  async fetchSettingsRow(): Promise<Record<string, unknown> | null> {
    const { data, error } = await this.client
      .from('app_settings')
      .select(APP_SETTINGS_COLUMNS.join(', '))
      .limit(1)
      .maybeSingle();
    if (error) throw backendError(error);
    return data === null ? null : asRow(data);
  }

  /** One small request whose answer, or its absence, tells whether the backend can be reached. */
  async ping(): Promise<void> {
    await this.client.from('app_settings').select('id', { head: true }).limit(1).retry(false);
  }
}
