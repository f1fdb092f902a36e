import type { SupabaseClient } from '@supabase/supabase-js';

import { FAVOURITE_MEAL_COLUMNS, FavouriteMeal } from '../../models/favourite_meal';
import type { Owner } from '../../models/owner';
import type { FavouritesBackend } from '../backend_api';
import { allRows, appError, asRows, ownerFilter, requestError } from './request';

const COLUMNS = FAVOURITE_MEAL_COLUMNS.join(',');

/** Table `favourite_meals`: meals kept to log again in one tap. */
export class FavouriteMealsTable implements FavouritesBackend {
  constructor(private readonly client: SupabaseClient) {}

  async listFavourites(owner: Owner): Promise<FavouriteMeal[]> {
    const [column, value] = ownerFilter(owner);
    let rows;
    try {
      rows = await allRows((from, to) =>
        this.client
          .from('favourite_meals')
          .select(COLUMNS)
          .eq(column, value)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to),
      );
    } catch (error) {
      throw appError('Could not load your favourites', error);
    }
    return rows.map((row) => FavouriteMeal.fromJson(row));
  }

  /** Stores the favourite under its own id, once however often it is sent. */
  async saveFavourite(favourite: FavouriteMeal): Promise<FavouriteMeal> {
    const { data, error, status } = await this.client
      .from('favourite_meals')
      .upsert(favourite.toJson(), { onConflict: 'id' })
      .select(COLUMNS);
    if (error) throw requestError(error, status);
    const [row] = asRows(data);
    if (!row) throw new Error('The backend kept the favourite without saying so; try again');
    return FavouriteMeal.fromJson(row);
  }

  /** Deletes the caller's favourite of that id; one already gone counts as deleted. */
  async deleteFavourite(id: string): Promise<void> {
    const { error, status } = await this.client.from('favourite_meals').delete().eq('id', id);
    if (error) throw requestError(error, status);
  }
}
