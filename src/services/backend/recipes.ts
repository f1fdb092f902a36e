import type { SupabaseClient } from '@supabase/supabase-js';

import type { Owner } from '../../models/owner';
import { Recipe } from '../../models/recipe';
import type { RecipeBackend } from '../backend_api';
import { appError, asRows, ownerFilter } from './request';

// The whole history, for "See all" and its search; a bound keeps a runaway one from filling memory.
const RECIPE_HISTORY_LIMIT = 500;

/** Table `recipes`: the saved history. */
export class RecipesTable implements RecipeBackend {
  constructor(private readonly client: SupabaseClient) {}

  async loadRecipes(owner: Owner): Promise<Recipe[]> {
    const [column, value] = ownerFilter(owner);
    const { data, error, status } = await this.client
      .from('recipes')
      .select('*')
      .eq(column, value)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(RECIPE_HISTORY_LIMIT);
    if (error) throw appError('Could not load your saved recipes', error, status);
    return asRows(data).map((row) => Recipe.fromJson(row));
  }

  async insertRecipe(recipe: Recipe, owner: Owner): Promise<void> {
    const row =
      owner.kind === 'user' ? recipe.toSupabaseJson(owner.userId, null) : recipe.toSupabaseJson(null, owner.deviceId);
    const { error, status } = await this.client.from('recipes').insert(row);
    if (error) throw appError('Could not save the recipe', error, status);
  }

  async deleteRecipe(id: string): Promise<void> {
    const { error, status } = await this.client.from('recipes').delete().eq('id', id);
    if (error) throw appError('Could not delete the recipe', error, status);
  }
}
