import type { SupabaseClient } from '@supabase/supabase-js';

import { DateTime } from '../../utils/local_date_time';
import type { HealthRecordWriter } from '../health_service';
import { asRow } from './request';

/** Tables `step_counts` and `sleep_records`, which belong to accounts only. */
export class HealthRecords implements HealthRecordWriter {
  constructor(private readonly client: SupabaseClient) {}

  /** One row per user and day; a later sync replaces the count. Never fails. */
  async saveStepCount(date: Date, steps: number, userId: string): Promise<void> {
    try {
      await this.client.from('step_counts').upsert(
        {
          user_id: userId,
          step_count: steps,
          step_date: DateTime.fromDate(date).dayKey(),
          recorded_at: DateTime.now().toIso(),
        },
        { onConflict: 'user_id,step_date' },
      );
    } catch {
      // Best effort: the reading is shown whether or not it is stored.
    }
  }

  /** One row per user whose sleep ends on a given local day; a later sync replaces its span. Never fails. */
  async saveSleepRecord(sleepEnd: Date, sleepStart: Date, userId: string): Promise<void> {
    try {
      const end = DateTime.fromDate(sleepEnd);
      const day = end.localDayWindow();
      const span = {
        sleep_start: DateTime.fromDate(sleepStart).toIso(),
        sleep_end: end.toIso(),
        sleep_quality: null,
        notes: null,
      };
      const found = await this.client
        .from('sleep_records')
        .select('id')
        .eq('user_id', userId)
        .gte('sleep_end', day.start.toIso())
        .lt('sleep_end', day.end.toIso())
        .maybeSingle();
      // More than one match is an error here too, and then nothing is written.
      if (found.error) return;
      const table = this.client.from('sleep_records');
      if (found.data) await table.update(span).eq('id', asRow(found.data).id);
      else await table.insert({ user_id: userId, ...span });
    } catch {
      // Best effort, as for steps.
    }
  }
}
