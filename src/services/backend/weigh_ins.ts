import type { SupabaseClient } from '@supabase/supabase-js';

import type { Owner } from '../../models/owner';
import { WEIGH_IN_COLUMNS, WeighIn } from '../../models/weigh_in';
import type { WeighInsBackend } from '../backend_api';
import { allRows, appError, asRows, ownerFilter, requestError } from './request';

const COLUMNS = WEIGH_IN_COLUMNS.join(',');

/** Table `weigh_ins`: the owner's weighings. */
export class WeighInsTable implements WeighInsBackend {
  constructor(private readonly client: SupabaseClient) {}

  async listWeighIns(owner: Owner, since: string | null): Promise<WeighIn[]> {
    const [column, value] = ownerFilter(owner);
    let rows;
    try {
      rows = await allRows((from, to) => {
        let query = this.client.from('weigh_ins').select(COLUMNS).eq(column, value);
        if (owner.kind === 'guest') query = query.is('user_id', null);
        if (since !== null) query = query.gte('date', since);
        return query.order('date').order('created_at').order('id').range(from, to);
      });
    } catch (error) {
      throw appError('Could not load your weigh-ins', error);
    }
    return rows.map((row) => WeighIn.fromJson(row));
  }

  /** Stores the weigh-in under its own id, once however often it is sent. */
  async saveWeighIn(weighIn: WeighIn): Promise<WeighIn> {
    const { data, error, status } = await this.client
      .from('weigh_ins')
      .upsert(weighIn.toJson(), { onConflict: 'id' })
      .select(COLUMNS);
    if (error) throw requestError(error, status);
    const [row] = asRows(data);
    if (!row) throw new Error('The backend kept the weigh-in without saying so; try again');
    return WeighIn.fromJson(row);
  }

  /** Deletes the caller's weigh-in of that id; one already gone counts as deleted. */
  async deleteWeighIn(id: string): Promise<void> {
    const { error, status } = await this.client.from('weigh_ins').delete().eq('id', id);
    if (error) throw requestError(error, status);
  }
}
