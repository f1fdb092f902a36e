import type { SupabaseClient } from '@supabase/supabase-js';

import type { Owner } from '../../models/owner';
import type { ExportPage, ExportSource, ExportTable } from '../data_export';
import type { MealPhotos } from './meal_photos';
import { asRows, requestError } from './request';

/** What "Export my data" reads: every table's rows of one owner, page by page, and the owner's photos. */
export class ExportReads implements ExportSource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly photos: Pick<MealPhotos, 'listOwnedPhotos'>,
  ) {}

  async readOwnedRows(
    table: ExportTable,
    columns: readonly string[],
    owner: Owner,
    page: { readonly after: string | number | null; readonly limit: number; readonly withTotal: boolean },
  ): Promise<ExportPage> {
    // Profiles, steps and sleep belong to accounts only.
    const accountOnly = table === 'user_profiles' || table === 'step_counts' || table === 'sleep_records';
    if (accountOnly && owner.kind === 'guest') return { rows: [], total: page.withTotal ? 0 : null };
    let query = this.client.from(table).select(columns.join(','), page.withTotal ? { count: 'exact' } : undefined);
    if (owner.kind === 'user') query = table === 'user_profiles' ? query.eq('id', owner.userId) : query.eq('user_id', owner.userId);
    // A guest's rows are the device's rows that no account has taken over.
    else query = query.eq('guest_device_id', owner.deviceId).is('user_id', null);
    if (page.after !== null) query = query.gt('id', page.after);
    const { data, error, count, status } = await query.order('id').limit(page.limit);
    if (error) throw requestError(error, status);
    return { rows: asRows(data), total: page.withTotal ? (count ?? null) : null };
  }

  listOwnedPhotos(owner: Owner): Promise<string[]> {
    return this.photos.listOwnedPhotos(owner);
  }
}
