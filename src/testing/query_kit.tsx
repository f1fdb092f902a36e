// The query cache and what it reads through, over fakes, for tests of the
// query hooks and the components that read them. Imported by tests only.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppSettings } from '../models/app_settings';
import { guestOwner, type Owner } from '../models/owner';
import { DayInViewProvider } from '../providers/day_in_view';
import { FavouritesLibrary } from '../providers/favourites_library';
import { MyFoodsLibrary } from '../providers/my_foods_library';
import { OwnerProvider } from '../providers/owner_provider';
import { AppQueries, type QueryServices } from '../queries/app_queries';
import { FoodLog } from '../queries/food_log';
import { dropEarlierOwners, makeQueryClient } from '../queries/query_client';
import { PendingDeletions } from '../queries/pending_deletions';
import { RecipeIdeas } from '../queries/recipe_ideas';
import { AiClient } from '../services/ai_client';
import { FoodSearchService } from '../services/food_search_service';
import { HealthService } from '../services/health_service';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import type { FoodEntry } from '../models/food_entry';
import { DateTime } from '../utils/local_date_time';
import { MemoryFunctions, MemoryKeyValueStore, MemoryRecipes, MemoryWater } from './app_fakes';
import { FakeAnalyzer, FakeFoodBackend, MemoryMyFoods, memoryGlass } from './food_fakes';
import { MemoryWeighIns } from './weigh_in_fakes';
import { WeighInLog } from '../providers/weigh_in_log';

export interface QueryWorldOptions {
  readonly owner?: Owner;
  readonly now?: DateTime;
  readonly services?: Partial<QueryServices>;
}

/** A cache over in-memory backends, owned by a guest unless told otherwise; `setOwner` switches it as a sign-in would. */
export async function queryWorld(options: QueryWorldOptions = {}) {
  let owner: Owner = options.owner ?? guestOwner('device-1');
  const owners = new OwnerProvider(async () => owner);
  await owners.refresh();
  const backend = new FakeFoodBackend();
  const analyzer = new FakeAnalyzer();
  const clock = { now: options.now ?? DateTime.local(2025, 3, 1, 12, 30) };
  let ids = 0;
  const calls: string[] = [];
  const foodLog = new FoodLog(backend, backend, { analyzer, clock: () => clock.now, uuid: () => `uuid-${++ids}` });
  const water = new MemoryWater();
  const recipes = new MemoryRecipes(calls);
  const functions = new MemoryFunctions();
  const myFoodsBackend = new MemoryMyFoods();
  const deviceStore = new MemoryKeyValueStore();
  const reachable = { now: true };
  const myFoods = new MyFoodsLibrary(myFoodsBackend, {
    store: deviceStore,
    owners,
    uuid: () => `food-${++ids}`,
    isReachable: () => reachable.now,
  });
  const weighInsBackend = new MemoryWeighIns();
  const weighIns = new WeighInLog(weighInsBackend, { store: deviceStore, owners, uuid: () => `weigh-in-${++ids}` });
  const favourites = new FavouritesLibrary(backend.favouriteMeals, {
    store: deviceStore,
    owners,
    uuid: () => `favourite-${++ids}`,
    isReachable: () => reachable.now,
  });
  const held: FoodEntry[] = [];
  const services: QueryServices = {
    foodLog,
    food: backend,
    recipes,
    recipeIdeas: new RecipeIdeas(new AiClient({ backend: functions })),
    water,
    deviceId: async () => 'device-1',
    glass: memoryGlass(),
    profiles: { getUserProfile: async () => Promise.reject(new Error('no profile')) },
    settings: { fetchSettings: async () => AppSettings.defaults(), settings: AppSettings.defaults() },
    health: new HealthService({
      healthStore: {
        prepare: async () => undefined,
        hasReadAccess: async () => false,
        requestReadAccess: async () => false,
        totalSteps: async () => null,
        dataPoints: async () => [],
      },
    }),
    deletions: new PendingDeletions(),
    myFoods,
    weighIns,
    favourites,
    foodSearch: new FoodSearchService(functions),
    heldEntries: () => held,
    ...options.services,
  };
  const client = makeQueryClient();
  dropEarlierOwners(client, owners);
  const dayInView = new DayInViewProvider();
  const registry = new ProviderRegistry().offer(OwnerProvider, owners).offer(DayInViewProvider, dayInView);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProvidersContext.Provider value={registry}>
      <AppQueries client={client} services={services}>
        {children}
      </AppQueries>
    </ProvidersContext.Provider>
  );
  return {
    backend,
    analyzer,
    water,
    recipes,
    functions,
    calls,
    client,
    clock,
    owners,
    services,
    registry,
    dayInView,
    wrapper,
    myFoods,
    myFoodsBackend,
    favourites,
    deviceStore,
    /** Whether the backend answers, as the connection state tells the library. */
    reachable,
    /** Entries the test has kept waiting on the device. */
    held,
    /** Renders a hook under the cache. */
    render: <T,>(hook: () => T) => renderHook(hook, { wrapper }),
    /** A new owner, as a sign-in or sign-out makes it. */
    setOwner: async (next: Owner) => {
      owner = next;
      await act(async () => {
        await owners.refresh();
      });
    },
  };
}

// The cache tells its observers through setTimeout(0), which fake timers hold.
const timersAreFake = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

/** Lets the cache's fetches and their renders run, with real timers or fake ones. */
export async function settleQueries(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) {
      if (timersAreFake()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
  });
}
