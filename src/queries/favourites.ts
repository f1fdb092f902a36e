import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { FavouriteMeal } from '../models/favourite_meal';
import type { FoodEntry } from '../models/food_entry';
import type { RepeatFoodsRead } from '../providers/favourites_library';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { useRepeatFoods } from './food';
import { foodKeys } from './keys';

// Favourites come with the foods to log again (one request for the "Log a
// meal" place); a star is a mutation through the device's library, which
// keeps it when the backend cannot be reached.

export interface Favourites {
  /** Newest first, stars still waiting on the device included. */
  readonly favourites: readonly FavouriteMeal[];
  /** The favourite made from this entry, if it is starred. */
  starOf(entry: FoodEntry): FavouriteMeal | null;
}

export function useFavourites(): Favourites {
  const { foods } = useRepeatFoods();
  const list = foods?.favourites;
  return useMemo(() => {
    const favourites = list ?? [];
    const bySource = new Map(favourites.flatMap((favourite) => (favourite.sourceEntryId ? [[favourite.sourceEntryId, favourite] as const] : [])));
    return { favourites, starOf: (entry: FoodEntry) => (entry.id === null ? null : (bySource.get(entry.id) ?? null)) };
  }, [list]);
}

export interface StarOutcome {
  readonly starred: boolean;
  /** It waits on the device and goes when the backend answers. */
  readonly keptOnDevice: boolean;
}

type StarChange = { readonly entry: FoodEntry; readonly favourite: null } | { readonly entry: null; readonly favourite: FavouriteMeal };

/** Stars an entry (a copy of it becomes a favourite), or takes a favourite's star away. */
export function useToggleFavourite() {
  const { favourites } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const listKey = foodKeys.repeat(key ?? NO_OWNER);
  const change = (read: RepeatFoodsRead | undefined, next: (list: readonly FavouriteMeal[]) => FavouriteMeal[]) =>
    read ? { ...read, foods: { ...read.foods, favourites: next(read.foods.favourites) } } : read;
  const { mutateAsync, isPending } = useMutation<StarOutcome, Error, StarChange>({
    mutationKey: [...listKey, 'star'],
    mutationFn: async ({ entry, favourite }) => {
      if (favourite) {
        const { keptOnDevice } = await favourites.unstar(favourite);
        if (!keptOnDevice) client.setQueryData<RepeatFoodsRead>(listKey, (read) => change(read, (list) => list.filter((item) => item.id !== favourite.id)));
        return { starred: false, keptOnDevice };
      }
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      const written = await favourites.star(owner, entry);
      if (!written.keptOnDevice) client.setQueryData<RepeatFoodsRead>(listKey, (read) => change(read, (list) => [written.favourite, ...list]));
      return { starred: true, keptOnDevice: written.keptOnDevice };
    },
  });
  const star = useCallback((entry: FoodEntry) => mutateAsync({ entry, favourite: null }), [mutateAsync]);
  const unstar = useCallback((favourite: FavouriteMeal) => mutateAsync({ entry: null, favourite }), [mutateAsync]);
  return { star, unstar, isPending };
}
