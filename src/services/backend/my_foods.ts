import type { SupabaseClient } from '@supabase/supabase-js';

import { MY_FOOD_COLUMNS, MyFood } from '../../models/my_food';
import type { Owner } from '../../models/owner';
import type { MyFoodsBackend } from '../backend_api';
import { allRows, appError, asRows, ownerFilter, requestError } from './request';

const COLUMNS = MY_FOOD_COLUMNS.join(',');

/** Table `my_foods`: the person's own foods. */
export class MyFoodsTable implements MyFoodsBackend {
  constructor(private readonly client: SupabaseClient) {}

  async listMyFoods(owner: Owner): Promise<MyFood[]> {
    const [column, value] = ownerFilter(owner);
    let rows;
    try {
      rows = await allRows((from, to) =>
        this.client.from('my_foods').select(COLUMNS).eq(column, value).order('name').order('id').range(from, to),
      );
    } catch (error) {
      throw appError('Could not load your foods', error);
    }
    return rows.map((row) => MyFood.fromJson(row));
  }

  /**
   * Stores the food under its own id, new or changed, once however often it
   * is sent; another owner's id is refused as any write the row policies refuse.
   */
  async saveMyFood(food: MyFood): Promise<MyFood> {
    const { data, error, status } = await this.client
      .from('my_foods')
      .upsert(food.toJson(), { onConflict: 'id' })
      .select(COLUMNS);
    if (error) throw requestError(error, status);
    const [row] = asRows(data);
    if (!row) throw new Error('The backend kept the food without saying so; try again');
    return MyFood.fromJson(row);
  }

  /** Deletes the caller's food of that id; one already gone counts as deleted. */
  async deleteMyFood(id: string): Promise<void> {
    const { error, status } = await this.client.from('my_foods').delete().eq('id', id);
    if (error) throw requestError(error, status);
  }
}
