// The food screens under test: real state objects over in-memory backends,
// offered the way the root offers them. Imported by tests only.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OnboardingFields } from '../models/onboarding_data';
import type { HealthStore } from '../platform/health_store';
import { AuthProvider } from '../providers/auth_provider';
import { BarcodeProvider } from '../providers/barcode_provider';
import { DayInViewProvider } from '../providers/day_in_view';
import { MessageBar } from '../providers/message_bar';
import { WeighInLog } from '../providers/weigh_in_log';
import { MemoryWeighIns } from './weigh_in_fakes';
import { FavouritesLibrary } from '../providers/favourites_library';
import { MyFoodsLibrary } from '../providers/my_foods_library';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { PendingAnalysesProvider } from '../providers/pending_analyses';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { OwnerProvider } from '../providers/owner_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { restoredProvider } from './onboarding_test_kit';
import type { AuthBackend, ProfileBackend } from '../services/backend_api';
import { AppSettings } from '../models/app_settings';
import type { FoodEntry } from '../models/food_entry';
import { guestOwner, ownerKey } from '../models/owner';
import { NO_OWNER } from '../queries/app_queries';
import { foodKeys } from '../queries/keys';
import { AppQueries, type QueryServices } from '../queries/app_queries';
import { FoodLog } from '../queries/food_log';
import { dropEarlierOwners, makeQueryClient } from '../queries/query_client';
import { PendingDeletions } from '../queries/pending_deletions';
import { RecipeIdeas } from '../queries/recipe_ideas';
import { AiClient } from '../services/ai_client';
import { BarcodeService } from '../services/barcode_service';
import { FoodSearchService } from '../services/food_search_service';
import { HealthService } from '../services/health_service';
import { DateTime } from '../utils/local_date_time';
import { MemoryFunctions, MemoryKeyValueStore, MemoryPhotoKeeper, MemoryRecipes, MemoryWater } from './app_fakes';
import { FakeAnalyzer, FakeFoodBackend, MemoryMyFoods, memoryGlass } from './food_fakes';

const guestAuth: AuthBackend = {
  currentUser: null,
  signInWithGoogle: async () => ({ user: null }),
  signOut: async () => undefined,
  onSignedOut: () => () => undefined,
  deleteAccountData: async () => undefined,
};
const noProfiles: ProfileBackend = {
  createUserProfile: async () => undefined,
  getUserProfile: async () => Promise.reject(new Error('no profile')),
};

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface HealthReadings {
  readonly granted: boolean;
  readonly steps: number;
  /** Asleep minutes last night. */
  readonly sleepMinutes: number;
}

/** A health store that grants access (or not) and holds the given readings. */
export function healthStore({ granted, steps, sleepMinutes }: HealthReadings): HealthStore {
  return {
    prepare: async () => undefined,
    hasReadAccess: async () => granted,
    requestReadAccess: async () => granted,
    totalSteps: async () => steps,
    dataPoints: async () =>
      sleepMinutes > 0 ? [{ type: 'sleepAsleep', start: new Date(0), end: new Date(sleepMinutes * 60_000) }] : [],
  };
}

export interface FoodWorldOptions {
  onboarding?: OnboardingFields | null;
  now?: DateTime;
  health?: HealthReadings;
  /** The device's store of favourites and foods to log again, as an earlier run left it. */
  deviceStore?: MemoryKeyValueStore;
}

/** A guest's app: the food log, questionnaire, sign-in and water state objects over fakes. */
export async function foodWorld(options: FoodWorldOptions = {}) {
  const clock = { now: options.now ?? DateTime.local(2025, 3, 3, 12, 30) };
  const backend = new FakeFoodBackend();
  const analyzer = new FakeAnalyzer();
  let ids = 0;
  // Saves that get no answer wait here, sent to the same fake backend.
  const owners = new OwnerProvider(() => backend.owner());
  await owners.refresh();
  const queue = new OfflineQueueProvider(
    { food: { addFoodEntryOnce: (entry) => backend.addFoodEntry(entry) }, photos: backend },
    { store: new MemoryKeyValueStore(), photos: new MemoryPhotoKeeper(), owners },
  );
  const foodLog = new FoodLog(backend, backend, {
    analyzer,
    clock: () => clock.now,
    uuid: () => `uuid-${++ids}`,
    unsent: queue,
  });
  // Photos and descriptions that found no connection wait here for their analysis.
  const analyses = new PendingAnalysesProvider({
    store: new MemoryKeyValueStore(),
    photos: new MemoryPhotoKeeper(),
    owners,
    analyse: (analysedFor, kept) => foodLog.analyzeKept(analysedFor, kept),
    uuid: () => `analysis-${++ids}`,
  });
  const onboarding: OnboardingProvider = await restoredProvider(options.onboarding ?? null);
  const auth = new AuthProvider(guestAuth, noProfiles);
  const waterBackend = new MemoryWater();
  const messageBar = new MessageBar();
  // The lookup function answers from here; a test sets its answers.
  const functions = new MemoryFunctions();
  const barcodes = new BarcodeProvider(new BarcodeService(functions));
  const health = new HealthService({ healthStore: healthStore(options.health ?? { granted: false, steps: 0, sleepMinutes: 0 }) });
  const myFoodsBackend = new MemoryMyFoods();
  const myFoods = new MyFoodsLibrary(myFoodsBackend, { store: new MemoryKeyValueStore(), owners, uuid: () => `food-${++ids}` });
  const weighInsBackend = new MemoryWeighIns();
  const weighIns = new WeighInLog(weighInsBackend, { store: new MemoryKeyValueStore(), owners, uuid: () => `weigh-in-${++ids}` });
  const deviceStore = options.deviceStore ?? new MemoryKeyValueStore();
  const favourites = new FavouritesLibrary(backend.favouriteMeals, {
    store: deviceStore,
    owners,
    uuid: () => `favourite-${++ids}`,
  });
  const queryClient = makeQueryClient();
  dropEarlierOwners(queryClient, owners);
  queue.onSent(() => void queryClient.invalidateQueries({ queryKey: [owners.owner ? ownerKey(owners.owner) : ''] }));
  const queries: QueryServices = {
    foodLog,
    food: backend,
    recipes: new MemoryRecipes([]),
    recipeIdeas: new RecipeIdeas(new AiClient({ backend: functions })),
    water: waterBackend,
    deviceId: async () => 'device-1',
    glass: memoryGlass(),
    profiles: noProfiles,
    settings: { fetchSettings: async () => AppSettings.defaults(), settings: AppSettings.defaults() },
    health,
    deletions: new PendingDeletions(),
    myFoods,
    weighIns,
    favourites,
    foodSearch: new FoodSearchService(functions),
    heldEntries: () => queue.entries.map((item) => item.entry),
  };
  const dayInView = new DayInViewProvider();
  const registry = new ProviderRegistry()
    .offer(OnboardingProvider, onboarding)
    .offer(AuthProvider, auth)
    .offer(BarcodeProvider, barcodes)
    .offer(MessageBar, messageBar)
    .offer(OfflineQueueProvider, queue)
    .offer(PendingAnalysesProvider, analyses)
    .offer(OwnerProvider, owners)
    .offer(DayInViewProvider, dayInView);

  const wrap = (ui: ReactElement) => (
    <SafeAreaProvider initialMetrics={phone}>
      <ProvidersContext.Provider value={registry}>
        <AppQueries client={queryClient} services={queries}>
          {ui}
        </AppQueries>
      </ProvidersContext.Provider>
    </SafeAreaProvider>
  );
  const show = (ui: ReactElement) => {
    const result = render(wrap(ui));
    return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
  };
  // A save made elsewhere in the app, as the logging mutations make it.
  const logged = <T,>(run: () => Promise<T>) => {
    const key = owners.owner ? ownerKey(owners.owner) : NO_OWNER;
    return queryClient
      .getMutationCache()
      .build(queryClient, {
        mutationKey: foodKeys.logging(key),
        mutationFn: run,
        onSuccess: () => queryClient.invalidateQueries({ queryKey: foodKeys.all(key) }),
      })
      .execute(undefined);
  };
  const owner = () => owners.owner ?? guestOwner('device-1');
  /** Stores an entry as a save elsewhere in the app would. */
  const saveMeal = (entry: FoodEntry) => logged(() => foodLog.save(entry));
  /** Logs a description as the analysis page would. */
  const logText = (text: string) => logged(() => foodLog.logText(owner(), text));
  /** Reads every cached read again, as a pull to refresh would. */
  const refreshReads = () => queryClient.invalidateQueries();
  /** The text of the message bar, or null when none is shown. */
  const message = () => messageBar.current?.text ?? null;
  return {
    clock,
    backend,
    analyzer,
    foodLog,
    queryClient,
    saveMeal,
    logText,
    refreshReads,
    queue,
    analyses,
    owners,
    onboarding,
    auth,
    waterBackend,
    health,
    messageBar,
    message,
    show,
    functions,
    barcodes,
    dayInView,
    myFoods,
    myFoodsBackend,
    favourites,
    deviceStore,
  };
}

/** Lets promises that wait on nothing but each other run, inside act(). */
export async function settle(): Promise<void> {
  // The query cache tells its observers through setTimeout(0).
  const fake = (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
  await act(async () => {
    for (let i = 0; i < 5; i += 1) {
      if (fake) await jest.advanceTimersByTimeAsync(0);
      else await Promise.resolve();
    }
  });
}

/** Moves fake time on by `ms`, letting the promises it releases run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // What the time set off (a read begun by a redraw) lands too.
  await settle();
}
