// Test doubles for the questionnaire pages: a real OnboardingProvider over an
// in-memory store and a recording backend. Imported by tests only.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppSettings } from '../models/app_settings';
import { OnboardingData, type OnboardingFields } from '../models/onboarding_data';
import { AppFlowProvider } from '../providers/app_flow_provider';
import { MessageBar } from '../providers/message_bar';
import { type OnboardingStore, OnboardingProvider, type QuestionnaireBackend } from '../providers/onboarding_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import type { UserDataBackend } from '../services/backend_api';
import { idleStartupSteps } from './app_fakes';

export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

export function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export interface StoreOptions {
  /** Each save waits for it, so a test can look before observers hear of an answer. */
  saveGate?: Promise<void>;
  /** Every save fails with it. */
  saveError?: Error;
  markCompleted?: () => Promise<void>;
  getDeviceId?: () => Promise<string>;
}

export function memoryStore(saved: OnboardingData | null, options: StoreOptions = {}): jest.Mocked<OnboardingStore> {
  return {
    initialize: jest.fn(async () => undefined),
    loadOnboardingData: jest.fn(async () => saved),
    saveOnboardingData: jest.fn(async (_data: OnboardingData) => {
      await options.saveGate;
      if (options.saveError) throw options.saveError;
    }),
    markOnboardingCompleted: jest.fn(options.markCompleted ?? (async () => undefined)),
    clearOnboardingData: jest.fn(async () => undefined),
    getDeviceId: jest.fn(options.getDeviceId ?? (async () => 'store-device')),
  };
}

export function fakeBackend(): jest.Mocked<QuestionnaireBackend> {
  return {
    saveUserData: jest.fn<ReturnType<UserDataBackend['saveUserData']>, Parameters<UserDataBackend['saveUserData']>>(
      async () => ({}),
    ),
    getUserData: jest.fn<ReturnType<UserDataBackend['getUserData']>, Parameters<UserDataBackend['getUserData']>>(
      async () => null,
    ),
    mergeGuestData: jest.fn<ReturnType<UserDataBackend['mergeGuestData']>, Parameters<UserDataBackend['mergeGuestData']>>(
      async () => false,
    ),
  };
}

/** A provider that has restored `fields` (or nothing, for a fresh record). */
export async function restoredProvider(
  fields: OnboardingFields | null,
  options: StoreOptions & { backend?: QuestionnaireBackend } = {},
): Promise<OnboardingProvider> {
  const store = memoryStore(fields === null ? null : new OnboardingData(fields), options);
  const provider = new OnboardingProvider(options.backend ?? fakeBackend(), {
    store,
    reminders: { scheduleNotificationsFromSettings: jest.fn(async () => undefined) },
  });
  await provider.ready;
  return provider;
}

/** The app's flow, already on the questionnaire, for a guest. */
export async function questionnaireFlow(provider: OnboardingProvider): Promise<AppFlowProvider> {
  const flow = new AppFlowProvider({
    steps: idleStartupSteps(),
    settings: () => AppSettings.defaults(),
    auth: { currentUser: null, signInWithGoogle: async () => undefined },
    onboarding: provider,
  });
  await flow.start();
  flow.continueAsGuest();
  return flow;
}

/** Renders `ui` with the provider (and the flow, when given) offered, then lets the first saves land. */
export async function renderWith(ui: ReactElement, provider: OnboardingProvider, flow?: AppFlowProvider) {
  const messageBar = new MessageBar();
  const registry = new ProviderRegistry().offer(OnboardingProvider, provider).offer(MessageBar, messageBar);
  if (flow) registry.offer(AppFlowProvider, flow);
  const result = render(<ProvidersContext.Provider value={registry}>{ui}</ProvidersContext.Provider>);
  await settle();
  return { ...result, messageBar };
}

/**
 * Holds the pages' decorative animations still, so none of them redraws
 * outside act(); saves still finish, on the real setImmediate.
 */
export function holdAnimations(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}

/** Lets pending saves finish and their notifications redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}
