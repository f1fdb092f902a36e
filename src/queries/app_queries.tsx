import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import { type Owner, type OwnerKey, ownerKey } from '../models/owner';
import { OwnerProvider } from '../providers/owner_provider';
import type { FoodEntry } from '../models/food_entry';
import type { FavouritesLibrary } from '../providers/favourites_library';
import type { MyFoodsLibrary } from '../providers/my_foods_library';
import type { WeighInLog } from '../providers/weigh_in_log';
import type { AppSettingsService } from '../services/app_settings_service';
import type { FoodBackend, ProfileBackend, RecipeBackend, WaterBackend } from '../services/backend_api';
import type { FoodSearchService } from '../services/food_search_service';
import type { HealthService } from '../services/health_service';
import { useProvider } from '../state/use_provider';
import type { FoodLog } from './food_log';
import type { PendingDeletions } from './pending_deletions';
import type { RecipeIdeas } from './recipe_ideas';

/** What the queries and mutations read and write through; the composition root builds it once. */
export interface QueryServices {
  readonly foodLog: FoodLog;
  readonly food: Pick<FoodBackend, 'getFoodRangeDays'>;
  readonly recipes: RecipeBackend;
  readonly recipeIdeas: RecipeIdeas;
  readonly water: WaterBackend;
  /** The identifier the device's water rows are kept under. */
  readonly deviceId: () => Promise<string>;
  /** The size of glass the water card adds with one tap, kept on the device. */
  readonly glass: { read(): Promise<number | null>; save(ml: number): Promise<void> };
  readonly profiles: Pick<ProfileBackend, 'getUserProfile'>;
  readonly settings: Pick<AppSettingsService, 'fetchSettings' | 'settings'>;
  readonly health: HealthService;
  /** The deletions waiting out their undo windows, which a sign-out sends first. */
  readonly deletions: PendingDeletions;
  /** The person's own foods, kept on the device as well. */
  readonly myFoods: MyFoodsLibrary;
  /** The person's weigh-ins, those waiting on the device included. */
  readonly weighIns: WeighInLog;
  /** The favourites, and the foods to log again as last read, kept on the device as well. */
  readonly favourites: FavouritesLibrary;
  /** The backend's food catalogue, by name. */
  readonly foodSearch: Pick<FoodSearchService, 'search'>;
  /** Entries the device keeps waiting to be sent, searched with what it has read when there is no connection. */
  readonly heldEntries: () => readonly FoodEntry[];
}

const QueryServicesContext = createContext<QueryServices | null>(null);

/** The one query cache and what its queries read through, for everything below. */
export function AppQueries({ client, services, children }: { client: QueryClient; services: QueryServices; children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <QueryServicesContext.Provider value={services}>{children}</QueryServicesContext.Provider>
    </QueryClientProvider>
  );
}

export function useQueryServices(): QueryServices {
  const services = useContext(QueryServicesContext);
  if (!services) throw new Error('The query services are not provided');
  return services;
}

/** Whose data the app shows now; null before start-up has read it. Redraws when it changes. */
export function useOwner(): { readonly owner: Owner | null; readonly key: OwnerKey | null } {
  const owner = useProvider(OwnerProvider).owner;
  return { owner, key: owner ? ownerKey(owner) : null };
}

/** For a disabled query's key when no owner is known yet. */
export const NO_OWNER: OwnerKey = 'guest:';
