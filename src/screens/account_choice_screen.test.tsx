import type { User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSettings } from '../models/app_settings';
import { OnboardingData } from '../models/onboarding_data';
import { AppFlowProvider } from '../providers/app_flow_provider';
import { AuthProvider } from '../providers/auth_provider';
import { MessageBar } from '../providers/message_bar';
import { OnboardingProvider, type QuestionnaireBackend } from '../providers/onboarding_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import type { AuthBackend, ProfileBackend, UserDataMap } from '../services/backend_api';
import { idleStartupSteps } from '../testing/app_fakes';
import { AccountChoiceScreen } from './account_choice_screen';

const ada: User = {
  id: 'user-1',
  email: 'ada@example.com',
  app_metadata: {},
  user_metadata: { full_name: 'Ada' },
  aud: 'authenticated',
  created_at: '2025-01-01T00:00:00Z',
};

function authBackend(signIn: () => Promise<{ user: User | null }>): AuthBackend {
  return {
    currentUser: null,
    signInWithGoogle: signIn,
    signOut: async () => undefined,
    onSignedOut: () => () => undefined,
    deleteAccountData: async () => undefined,
  };
}

const noProfiles: ProfileBackend = {
  createUserProfile: async () => undefined,
  getUserProfile: async (id) => Promise.reject(new Error(`no profile ${id}`)),
};

function userDataBackend(accountRow: UserDataMap | null): QuestionnaireBackend {
  return {
    saveUserData: async (data) => data,
    getUserData: async () => accountRow,
    mergeGuestData: async () => false,
  };
}

const memoryStore = {
  initialize: async () => undefined,
  loadOnboardingData: async () => null,
  saveOnboardingData: async () => undefined,
  markOnboardingCompleted: async () => undefined,
  clearOnboardingData: async () => undefined,
  getDeviceId: async () => 'device-1',
};

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderScreen(signIn: () => Promise<{ user: User | null }>, accountRow: UserDataMap | null = null) {
  const auth = new AuthProvider(authBackend(signIn), noProfiles);
  const onboarding = new OnboardingProvider(userDataBackend(accountRow), {
    store: memoryStore,
    reminders: { scheduleNotificationsFromSettings: async () => undefined },
  });
  // The root's sign-in handoff.
  auth.onLoginCallback = (userId) => onboarding.handOverToAccount(userId);
  await onboarding.ready;
  const flow = new AppFlowProvider({
    steps: idleStartupSteps(),
    settings: () => AppSettings.defaults(),
    auth,
    onboarding,
  });
  await flow.start();
  const messageBar = new MessageBar();
  const registry = new ProviderRegistry()
    .offer(AuthProvider, auth)
    .offer(OnboardingProvider, onboarding)
    .offer(AppFlowProvider, flow)
    .offer(MessageBar, messageBar);
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <ProvidersContext.Provider value={registry}>
        <AccountChoiceScreen />
      </ProvidersContext.Provider>
    </SafeAreaProvider>,
  );
  return { auth, onboarding, flow, messageBar };
}

describe('Continue as New', () => {
  it('opens the questionnaire as a guest', async () => {
    const { flow } = await renderScreen(async () => ({ user: null }));
    fireEvent.press(screen.getByText('Continue as New'));
    expect(flow.stage).toBe('questionnaire');
  });
});

describe('Continue with Google', () => {
  it.each([
    ['Google sign in was cancelled', 'Sign in failed: Google sign in was cancelled'],
    ['No ID Token found', 'Sign in failed: No ID Token found'],
  ])('reports "%s" and stays on the screen with its buttons enabled', async (failure, shown) => {
    const { flow, messageBar } = await renderScreen(async () => Promise.reject(new Error(failure)));
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(messageBar.current).toMatchObject({ text: shown, kind: 'error' });
    expect(flow.stage).toBe('accountChoice');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('shows "Signing in..." and disables both buttons while the sign-in runs', async () => {
    let finish: (result: { user: User | null }) => void = () => undefined;
    const { flow } = await renderScreen(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    fireEvent.press(screen.getByText('Continue as New'));
    expect(flow.stage).toBe('accountChoice');
    await act(async () => finish({ user: null }));
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it.each([
    ['a completed questionnaire', true, 'shell'],
    ['an unfinished questionnaire', false, 'questionnaire'],
  ])('opens the screen that fits the account with %s', async (_case, isCompleted, stage) => {
    const { onboarding, flow } = await renderScreen(
      async () => ({ user: ada }),
      new OnboardingData({ primaryGoal: 'lose_weight', isCompleted }).toJson(),
    );
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(onboarding.userId).toBe('user-1');
    expect(onboarding.data.primaryGoal).toBe('lose_weight');
    expect(flow.stage).toBe(stage);
  });

  it('stays put when the backend answers without a user', async () => {
    const { flow, messageBar } = await renderScreen(async () => ({ user: null }));
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(flow.stage).toBe('accountChoice');
    expect(messageBar.current).toBeNull();
  });
});
