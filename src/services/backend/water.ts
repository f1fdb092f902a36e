import type { SupabaseClient } from '@supabase/supabase-js';

import type { Owner } from '../../models/owner';
import type { WaterBackend } from '../backend_api';
import { appError, asRow, isOwnerRefusal, postgrestQuoted } from './request';

/** Table `water_intake`: one row per device and day, whoever is signed in. */
export class WaterTable implements WaterBackend {
  constructor(private readonly client: SupabaseClient) {}

  /** The day's millilitres of the device, null without a row; more than one row fails. */
  async getWaterIntake(deviceId: string, dayKey: string): Promise<number | null> {
    const { data, error, status } = await this.client
      .from('water_intake')
      .select('amount_ml')
      .eq('date', dayKey)
      .or(`guest_device_id.eq.${postgrestQuoted(deviceId)}`)
      .maybeSingle();
    if (error) throw appError("Could not read today's water intake", error, status);
    if (!data) return null;
    const amount = asRow(data).amount_ml;
    return typeof amount === 'number' ? amount : null;
  }

  /**
   * One row per device and day however saves overlap: a positive amount is an
   * upsert on (device, day); 0 only changes a row that exists, so it never adds
   * one. A signed-in owner's id goes on the row, so that deleting the account
   * finds it; a row another account on this device already holds keeps its
   * owner and takes the amount.
   */
  async saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, owner: Owner): Promise<void> {
    const upsert = (stamp: { user_id?: string }) =>
      this.client
        .from('water_intake')
        .upsert({ guest_device_id: deviceId, date: dayKey, amount_ml: amountMl, ...stamp }, { onConflict: 'guest_device_id,date' });
    let error: unknown;
    let status: number;
    if (amountMl > 0) {
      ({ error, status } = await upsert(owner.kind === 'user' ? { user_id: owner.userId } : {}));
      if (isOwnerRefusal(error) && owner.kind === 'user') ({ error, status } = await upsert({}));
    } else {
      ({ error, status } = await this.client
        .from('water_intake')
        .update({ amount_ml: amountMl })
        .eq('guest_device_id', deviceId)
        .eq('date', dayKey));
    }
    if (error) throw appError("Could not save today's water intake", error, status);
  }
}
