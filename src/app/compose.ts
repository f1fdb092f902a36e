import type { QueryClient } from '@tanstack/react-query';

import { guestOwner, ownerKey, sameOwner, userOwner } from '../models/owner';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { FileDelivery } from '../platform/file_delivery';
import type { DevAccountRequests } from '../platform/google_sign_in';
import type { HealthStore } from '../platform/health_store';
import type { ImageResizer } from '../platform/image_resizer';
import type { Files } from '../platform/files';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Notifications } from '../platform/notifications';
import type { PhotoKeeper } from '../platform/photo_keeper';
import type { Random } from '../platform/random';
import { AppFlowProvider } from '../providers/app_flow_provider';
import { AuthProvider } from '../providers/auth_provider';
import { BarcodeProvider } from '../providers/barcode_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { ExportProvider } from '../providers/export_provider';
import { DayInViewProvider } from '../providers/day_in_view';
import { MessageBar } from '../providers/message_bar';
import { FavouritesLibrary } from '../providers/favourites_library';
import { MyFoodsLibrary } from '../providers/my_foods_library';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { WaitingWater } from '../providers/waiting_water';
import { WeighInLog } from '../providers/weigh_in_log';
import { PendingAnalysesProvider } from '../providers/pending_analyses';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { OwnerProvider } from '../providers/owner_provider';
import { StatisticsProvider } from '../providers/statistics_provider';
import type { QueryServices } from '../queries/app_queries';
import { FoodLog } from '../queries/food_log';
import { foodKeys, weighInKeys } from '../queries/keys';
import { PendingDeletions } from '../queries/pending_deletions';
import { myFoodSent } from '../queries/my_foods';
import { dropEarlierOwners, feedQueryManagers, makeQueryClient } from '../queries/query_client';
import { RecipeIdeas } from '../queries/recipe_ideas';
import { ProviderRegistry } from '../state/use_provider';
import { AiClient } from '../services/ai_client';
import { AppSettingsService } from '../services/app_settings_service';
import type { Backend, DeviceBackend } from '../services/backend_api';
import { BarcodeService } from '../services/barcode_service';
import type { DeviceCeilingReports, ReachabilityReports } from '../services/connection_monitor';
import { DataExportService } from '../services/data_export';
import { FoodSearchService } from '../services/food_search_service';
import { HealthService } from '../services/health_service';
import type { ImageCompressor } from '../services/image_compressor';
import { NotificationService } from '../services/notification_service';
import { MealAnalysisService } from '../services/openai_service';
import type { StorageService } from '../services/storage_service';
import { TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import type { AppConfig } from './config';

/** The device facilities the services are built from, besides storage and the backend client. */
export interface ServicePlatform {
  readonly fetch: typeof fetch;
  readonly files: Pick<Files, 'readBase64'>;
  readonly imageResizer: ImageResizer;
  readonly notifications: Notifications;
  readonly healthStore: HealthStore;
  readonly random: Pick<Random, 'uuid'>;
  readonly keyValueStore: KeyValueStore;
  readonly photoKeeper: PhotoKeeper;
  readonly fileDelivery: FileDelivery;
  readonly appLifecycle: AppLifecycle;
}

export interface CompositionInput {
  readonly config: AppConfig;
  readonly platform: ServicePlatform;
  readonly storage: StorageService;
  /** The backend's areas, all on the one supabase-js client. */
  readonly backend: Backend;
  /** The development sign-in's account requests, for its picker; null in every other build. */
  readonly devAccounts: DevAccountRequests | null;
  /** What the backend client's requests found: answered or not, and refusals to register this device for now. */
  readonly connection: ReachabilityReports & DeviceCeilingReports;
  /** The upload's own compressor, so a photo kept for later is kept as small as it will be sent. */
  readonly photoCompressor: Pick<ImageCompressor, 'compressImage'>;
}

export interface AppServices {
  readonly storage: StorageService;
  readonly backend: Backend;
  readonly settings: AppSettingsService;
  readonly ai: AiClient;
  readonly openAi: MealAnalysisService;
  readonly notifications: NotificationService;
  readonly health: HealthService;
  readonly barcodes: BarcodeService;
  readonly foodSearch: FoodSearchService;
  readonly exporter: DataExportService;
}

/** Everything the root renders from: the state objects offered to the screens, and what the hosts show. */
export interface AppGraph {
  readonly services: AppServices;
  /** The one cache of the server's data; every key starts with its owner. */
  readonly queryClient: QueryClient;
  /** What the queries and mutations read and write through. */
  readonly queries: QueryServices;
  readonly registry: ProviderRegistry;
  readonly flow: AppFlowProvider;
  readonly auth: AuthProvider;
  readonly owners: OwnerProvider;
  readonly onboarding: OnboardingProvider;
  readonly connection: ConnectionProvider;
  readonly offlineQueue: OfflineQueueProvider;
  readonly myFoods: MyFoodsLibrary;
  readonly weighIns: WeighInLog;
  readonly messageBar: MessageBar;
  readonly devAccounts: DevAccountRequests | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Start-up asks the backend for the settings and about the device; past this a
// silent backend is taken to be unreachable, so the first screen after the
// splash comes within a few seconds whatever the network does.
export const START_UP_TIMEOUT_MS = 3_000;
// The kept entries are tried every 30 s; the reason they wait is said again no more often than this.
const TOO_MANY_DEVICES_REPEAT_MS = 5 * 60_000;
// A sign-out waits this long at most for the deletions it sends first.
const SIGN_OUT_WAIT_MS = 10_000;

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Makes sure the backend takes this device's secret for its identifier. An
 * identifier someone else registered first is given up for a new one (the
 * device's other data stays); a backend that cannot say changes nothing.
 * Never fails.
 */
export async function secureDeviceIdentity(
  storage: StorageService,
  backend: DeviceBackend,
  onReplaced: (from: string, to: string) => Promise<void> = async () => undefined,
): Promise<void> {
  try {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if ((await backend.claimThisDevice()) !== false) return;
      const from = await storage.getDeviceId();
      const { deviceId: to } = await storage.replaceDeviceIdentity();
      // What the guest keeps on the device goes with it to the new identity.
      await onReplaced(from, to);
    }
  } catch {
    // The device keeps the identity it has; the next start asks again.
  }
}

/**
 * The questionnaire's current weight is the latest weigh-in: it follows each
 * one the device learns of. A questionnaire completed with a weight other than
 * the latest weigh-in's (or with none yet) records that weight for today.
 */
function followLatestWeighIn(onboarding: OnboardingProvider, weighIns: WeighInLog, owners: OwnerProvider): void {
  weighIns.onLatest((owner, latest) => {
    if (!sameOwner(owner, owners.owner)) return;
    if (onboarding.data.currentWeightKg !== latest.weightKg) void onboarding.updateWeight(latest.weightKg).catch(() => undefined);
  });
  let completing = false;
  onboarding.subscribe(() => {
    const was = completing;
    completing = onboarding.isLoading;
    const kg = onboarding.data.currentWeightKg;
    if (!was || completing || !onboarding.data.isCompleted || kg === null) return;
    void (async () => {
      const owner = await owners.current();
      if ((await weighIns.latestRead(owner))?.weightKg === kg) return;
      await weighIns.record(owner, DateTime.now().dayKey(), kg);
    })().catch(() => undefined);
  });
}

/**
 * Builds every service once and hands each to the state objects that use it.
 * The app and its tests build the same graph, the tests from fakes.
 */
export function composeApp({
  platform,
  storage,
  backend,
  devAccounts,
  connection: reachability,
  photoCompressor,
}: CompositionInput): AppGraph {
  const settings = new AppSettingsService(backend.settings, { timeoutMs: START_UP_TIMEOUT_MS });
  const ai = new AiClient({ backend: backend.functions });
  const openAi = new MealAnalysisService({ ai, files: platform.files, resizer: platform.imageResizer });
  const notifications = new NotificationService(platform.notifications);
  const health = new HealthService({ healthStore: platform.healthStore, recordWriter: backend.healthRecords });
  const barcodes = new BarcodeService(backend.functions);
  const foodSearch = new FoodSearchService(backend.functions);
  const exporter = new DataExportService(backend.exportReads);
  const services: AppServices = { storage, backend, settings, ai, openAi, notifications, health, barcodes, foodSearch, exporter };
  const deviceId = () => storage.getDeviceId();
  // Whose data the app shows; read again wherever it can change.
  const owners = new OwnerProvider(async () => {
    const user = backend.accounts.currentUser;
    return user ? userOwner(user.id) : guestOwner(await deviceId());
  });

  // Entries that could not reach the backend wait on the device, and go from the start.
  const connection = new ConnectionProvider(reachability, { probe: () => backend.settings.ping() });
  const offlineQueue = new OfflineQueueProvider(backend, {
    store: platform.keyValueStore,
    photos: platform.photoKeeper,
    owners,
    shrinkPhoto: (photo) => photoCompressor.compressImage(photo),
  });
  // Water that could not reach the backend waits on the device as well.
  const water = new WaitingWater(backend.water, { store: platform.keyValueStore });
  connection.onRegained(() => void water.flush());
  water.start(platform.appLifecycle);
  // The person's own foods wait on the device the same way, and are searched there without a connection.
  const myFoods = new MyFoodsLibrary(backend.myFoods, {
    store: platform.keyValueStore,
    owners,
    uuid: () => platform.random.uuid(),
    isReachable: () => connection.isReachable,
  });
  // Weigh-ins too; the latest of them is the questionnaire's current weight.
  const weighIns = new WeighInLog(backend.weighIns, {
    store: platform.keyValueStore,
    owners,
    uuid: () => platform.random.uuid(),
  });
  // Stars given or taken away without a connection wait the same way; the foods to log again are kept for such a time.
  const favourites = new FavouritesLibrary(backend.favourites, {
    store: platform.keyValueStore,
    owners,
    uuid: () => platform.random.uuid(),
    isReachable: () => connection.isReachable,
  });
  connection.onRegained(() => {
    void offlineQueue.flush();
    void myFoods.flush();
    void weighIns.flush();
    void favourites.flush();
  });
  platform.appLifecycle.onForeground(() => void connection.checkNow());
  offlineQueue.start(platform.appLifecycle);
  myFoods.start(platform.appLifecycle);
  weighIns.start(platform.appLifecycle);
  favourites.start(platform.appLifecycle);

  // The questionnaire opens the device store at once, so a returning guest's
  // record is in place before start-up routes.
  const onboarding = new OnboardingProvider(backend.userData, { store: storage, reminders: notifications });
  // Picks up a sign-in the backend client restored from an earlier run.
  const auth = new AuthProvider(backend.accounts, backend.userData);
  // The merge moves the guest's stored rows; the entries still waiting follow
  // them; only then is the account the owner of what is shown.
  auth.onLoginCallback = async (userId) => {
    try {
      const device = await deviceId();
      await offlineQueue.handOverToAccount(userId, device, () =>
        myFoods.handOverToAccount(userId, device, () =>
          weighIns.handOverToAccount(userId, device, () =>
            favourites.handOverToAccount(userId, device, () => onboarding.handOverToAccount(userId)),
          ),
        ),
      );
      await pendingAnalyses.followIntoAccount(userId, device);
    } finally {
      await owners.refresh();
    }
  };
  // A meal deleted a moment ago is deleted for the account that deleted it, before the sign-in goes.
  const deletions = new PendingDeletions();
  auth.beforeSignOut = () => withinTime(deletions.sendNow(), SIGN_OUT_WAIT_MS);
  auth.onAccountDeleted = async (userId) => {
    await offlineQueue.forgetAccount(userId);
    await myFoods.forgetAccount(userId);
    await weighIns.forgetAccount(userId);
    await favourites.forgetAccount(userId);
    await pendingAnalyses.forgetAccount(userId);
  };
  followLatestWeighIn(onboarding, weighIns, owners);
  // A restored sign-in needs no merge: the guest's data moved when it was made.
  if (auth.currentUser) void onboarding.setUserId(auth.currentUser.id);

  const messageBar = new MessageBar();
  storage.onUnreadableSecret((message) => messageBar.show(message, 'error'));
  // The backend will not register one more device from this network this hour; what waits is kept and sent later.
  let ceilingShownAt = -Infinity;
  reachability.onTooManyDevices(() => {
    const now = Date.now();
    if (now - ceilingShownAt < TOO_MANY_DEVICES_REPEAT_MS) return;
    ceilingShownAt = now;
    messageBar.show(TOO_MANY_DEVICES_MESSAGE, 'warning');
  });

  const flow = new AppFlowProvider({
    steps: {
      // The questionnaire may have opened the store already; opening it again is harmless.
      initializeStorage: async () => {
        await storage.initialize();
        await onboarding.ready;
      },
      fetchSettings: () => settings.fetchSettings(),
      // The device's identifier may be replaced here, and with it a guest's owner.
      secureDevice: async () => {
        await withinTime(
          secureDeviceIdentity(storage, backend.accounts, async (from, to) => {
            await offlineQueue.followGuest(from, to);
            await water.followDevice(from, to);
            await pendingAnalyses.followGuest(from, to);
          }),
          START_UP_TIMEOUT_MS,
        );
        await owners.refresh();
      },
      initializeNotifications: () => notifications.initialize(),
      requestNotificationPermission: () => notifications.requestPermissions(),
      loadOnboardingData: () => storage.loadOnboardingData(),
      scheduleReminders: (data) => notifications.scheduleNotificationsFromSettings(data),
      wait,
    },
    settings: () => settings.settings,
    auth,
    onboarding,
  });

  // Every way a sign-in ends lands here, so that every state object hears the
  // same owner. The device goes back to a new guest's start, as on a fresh install: none of
  // the account's answers or reminders stay, and the app opens at the account
  // choice. Its entries still waiting stay, for its next sign-in to send.
  backend.accounts.onSignedOut((reason) => {
    auth.sessionEnded();
    void onboarding.forgetAccount();
    void notifications.cancelAllNotifications().catch(() => undefined);
    void owners.refresh();
    flow.showAccountChoice();
    if (reason === 'expired') messageBar.show('Your sign-in has expired. Please sign in again.', 'warning');
  });

  // The server's data: one cache, its reads refetched on return to the
  // foreground and when the backend answers again, and emptied of an owner's
  // data when the owner changes.
  const queryClient = makeQueryClient();
  feedQueryManagers(platform.appLifecycle, connection);
  dropEarlierOwners(queryClient, owners);
  const foodLog = new FoodLog(backend.food, backend.photos, {
    analyzer: openAi,
    uuid: () => platform.random.uuid(),
    unsent: offlineQueue,
  });
  // A photo or description that found no connection waits on the device for its analysis, then for its review.
  const pendingAnalyses = new PendingAnalysesProvider({
    store: platform.keyValueStore,
    photos: platform.photoKeeper,
    owners,
    analyse: (analysedFor, kept) => foodLog.analyzeKept(analysedFor, kept),
    uuid: () => platform.random.uuid(),
  });
  connection.onRegained(() => void pendingAnalyses.analyseWaiting());
  pendingAnalyses.start(platform.appLifecycle);
  const queries: QueryServices = {
    foodLog,
    food: backend.food,
    recipes: backend.recipes,
    recipeIdeas: new RecipeIdeas(ai),
    water,
    deviceId,
    glass: { read: () => storage.glassMl(), save: (ml) => storage.setGlassMl(ml) },
    profiles: backend.userData,
    settings,
    health,
    deletions,
    myFoods,
    weighIns,
    favourites,
    foodSearch,
    heldEntries: () => offlineQueue.entries.map((item) => item.entry),
  };
  myFoods.onSent((id, stored) => {
    if (owners.owner) myFoodSent(queryClient, ownerKey(owners.owner), id, stored);
  });
  weighIns.onSent(() => {
    if (owners.owner) void queryClient.invalidateQueries({ queryKey: weighInKeys.all(ownerKey(owners.owner)) });
  });
  // A star that waited is read back with the rest; one refused is dropped, and the person hears why.
  favourites.onSent(() => {
    if (owners.owner) void queryClient.invalidateQueries({ queryKey: foodKeys.repeat(ownerKey(owners.owner)) });
  });
  favourites.onRefused((message) => messageBar.show(message, 'error'));
  // A kept entry now stored appears in the day's list as any other.
  offlineQueue.onSent(() => {
    if (owners.owner) void queryClient.invalidateQueries({ queryKey: foodKeys.all(ownerKey(owners.owner)) });
  });

  // A flow that holds one owner's files drops them when the owner changes.
  const followOwner = <T extends { ownerChanged(): void }>(provider: T): T => {
    owners.subscribe(() => provider.ownerChanged());
    return provider;
  };
  const owner = () => owners.current();

  // Barcodes, statistics and the export are made the first time a screen asks for them.
  const registry = new ProviderRegistry()
    .offer(AuthProvider, auth)
    .offer(BarcodeProvider, () => new BarcodeProvider(barcodes))
    .offer(OnboardingProvider, onboarding)
    .offer(StatisticsProvider, () => new StatisticsProvider())
    .offer(AppFlowProvider, flow)
    .offer(MessageBar, messageBar)
    .offer(ConnectionProvider, connection)
    .offer(OfflineQueueProvider, offlineQueue)
    .offer(PendingAnalysesProvider, pendingAnalyses)
    .offer(OwnerProvider, owners)
    .offer(DayInViewProvider, new DayInViewProvider())
    .offer(
      ExportProvider,
      () => followOwner(new ExportProvider(exporter, { delivery: platform.fileDelivery, owner })),
    );

  return {
    services,
    queryClient,
    queries,
    registry,
    flow,
    auth,
    owners,
    onboarding,
    connection,
    offlineQueue,
    myFoods,
    weighIns,
    messageBar,
    devAccounts,
  };
}
