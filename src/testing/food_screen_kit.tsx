// The food screens under test: real state objects over in-memory backends,
// offered the way the root offers them. Imported by tests only.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OnboardingFields } from '../models/onboarding_data';
import type { HealthStore } from '../platform/health_store';
import { AuthProvider } from '../providers/auth_provider';
import { BarcodeProvider } from '../providers/barcode_provider';
import { FoodProvider } from '../providers/food_provider';
import { HealthProvider } from '../providers/health_provider';
import { MessageBar } from '../providers/message_bar';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { OwnerProvider } from '../providers/owner_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { WaterProvider } from '../providers/water_provider';
import { restoredProvider } from './onboarding_test_kit';
import type { AuthBackend, ProfileBackend } from '../services/backend_api';
import { BarcodeService } from '../services/barcode_service';
import { HealthService } from '../services/health_service';
import { DateTime } from '../utils/local_date_time';
import { MemoryFunctions, MemoryKeyValueStore, MemoryPhotoKeeper, MemoryWater } from './app_fakes';
import { FakeAnalyzer, FakeFoodBackend } from './food_fakes';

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
  const food = new FoodProvider(backend, backend, {
    analyzer,
    owner: () => owners.current(),
    clock: () => clock.now,
    uuid: () => `uuid-${++ids}`,
    unsent: queue,
  });
  const onboarding: OnboardingProvider = await restoredProvider(options.onboarding ?? null);
  const auth = new AuthProvider(guestAuth, noProfiles);
  const waterBackend = new MemoryWater();
  const water = new WaterProvider(waterBackend, {
    deviceId: async () => 'device-1',
    owner: () => owners.current(),
    clock: () => clock.now,
  });
  const messageBar = new MessageBar();
  // The lookup function answers from here; a test sets its answers.
  const functions = new MemoryFunctions();
  const barcodes = new BarcodeProvider(new BarcodeService(functions));
  const health = new HealthProvider(
    new HealthService({ healthStore: healthStore(options.health ?? { granted: false, steps: 0, sleepMinutes: 0 }) }),
    () => auth.currentUser?.id ?? null,
  );
  const registry = new ProviderRegistry()
    .offer(FoodProvider, food)
    .offer(OnboardingProvider, onboarding)
    .offer(AuthProvider, auth)
    .offer(WaterProvider, water)
    .offer(HealthProvider, health)
    .offer(BarcodeProvider, barcodes)
    .offer(MessageBar, messageBar)
    .offer(OfflineQueueProvider, queue)
    .offer(OwnerProvider, owners);

  const wrap = (ui: ReactElement) => (
    <SafeAreaProvider initialMetrics={phone}>
      <ProvidersContext.Provider value={registry}>{ui}</ProvidersContext.Provider>
    </SafeAreaProvider>
  );
  const show = (ui: ReactElement) => {
    const result = render(wrap(ui));
    return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
  };
  /** The text of the message bar, or null when none is shown. */
  const message = () => messageBar.current?.text ?? null;
  return {
    clock,
    backend,
    analyzer,
    food,
    queue,
    owners,
    onboarding,
    auth,
    water,
    waterBackend,
    health,
    messageBar,
    message,
    show,
    functions,
    barcodes,
  };
}

/** Lets promises that wait on nothing but each other run, inside act(). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Moves fake time on by `ms`, letting the promises it releases run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
