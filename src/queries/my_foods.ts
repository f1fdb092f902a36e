import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import type { MyFoodFigures } from '../domain/my_food_form';
import type { MyFood } from '../models/my_food';
import type { OwnerKey } from '../models/owner';
import type { MyFoodsRead, MyFoodStatus, MyFoodWrite } from '../providers/my_foods_library';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { myFoodKeys } from './keys';

// The person's own foods: one query of the whole list (a person has tens of
// them, not thousands), searched on the device as they type.

export interface MyFoods {
  /** The foods, changes still waiting on the device included. */
  readonly foods: readonly MyFood[];
  /** Read from the device's copy: the backend could not be reached. */
  readonly fromDevice: boolean;
  /** Nothing read yet. */
  readonly isLoading: boolean;
  readonly error: Error | null;
  statusOf(id: string): MyFoodStatus;
}

export function useMyFoods(): MyFoods {
  const { myFoods } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: myFoodKeys.all(key ?? NO_OWNER),
    queryFn: () => myFoods.read(owner!),
    enabled: owner !== null,
    // Without a connection the device's copy answers at once.
    networkMode: 'always',
  });
  // Changes waiting on the device show as soon as they are made.
  const version = useSyncExternalStore(myFoods.subscribe, () => myFoods.version);
  const data = query.data;
  const foods = useMemo(
    () => (owner && data ? myFoods.withPending(owner, data.foods) : owner ? myFoods.withPending(owner, []) : []),
    // The library's version stands for its waiting changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [owner, data, myFoods, version],
  );
  return {
    foods,
    fromDevice: data?.fromDevice ?? false,
    isLoading: data === undefined && query.isFetching,
    error: query.error,
    statusOf: (id) => myFoods.statusOf(id),
  };
}

/** The list as read, with one food put in or taken out, so it shows without another read. */
function withFood(read: MyFoodsRead | undefined, id: string, food: MyFood | null): MyFoodsRead | undefined {
  if (!read) return read;
  const rest = read.foods.filter((item) => item.id !== id);
  return { ...read, foods: food ? [...rest, food] : rest };
}

/** A change that waited on the device has reached the backend: the list shows the food as stored. */
export function myFoodSent(client: QueryClient, owner: OwnerKey, id: string, stored: MyFood | null): void {
  client.setQueryData<MyFoodsRead>(myFoodKeys.all(owner), (read) => withFood(read, id, stored));
}

/** Stores a new food (from the form's figures) or a changed one; without a connection it waits on the device. */
export function useSaveMyFood() {
  const { myFoods } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const listKey = myFoodKeys.all(key ?? NO_OWNER);
  return useMutation<MyFoodWrite, Error, { figures: MyFoodFigures; editing: MyFood | null }>({
    mutationKey: [...listKey, 'save'],
    mutationFn: ({ figures, editing }) => {
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      return myFoods.save(editing ? editing.copyWith(figures) : myFoods.create(owner, figures));
    },
    onSuccess: (written) => {
      if (!written.keptOnDevice) client.setQueryData<MyFoodsRead>(listKey, (read) => withFood(read, written.food.id, written.food));
    },
  });
}

export function useDeleteMyFood() {
  const { myFoods } = useQueryServices();
  const client = useQueryClient();
  const { key } = useOwner();
  const listKey = myFoodKeys.all(key ?? NO_OWNER);
  return useMutation<{ readonly keptOnDevice: boolean }, Error, MyFood>({
    mutationKey: [...listKey, 'delete'],
    mutationFn: (food) => myFoods.remove(food),
    onSuccess: (outcome, food) => {
      if (!outcome.keptOnDevice) client.setQueryData<MyFoodsRead>(listKey, (read) => withFood(read, food.id, null));
    },
  });
}
