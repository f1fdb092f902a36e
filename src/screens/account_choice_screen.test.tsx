import type { User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { messageBar } from '../components/message_bar';
import { OnboardingData } from '../models/onboarding_data';
import { AuthProvider } from '../providers/auth_provider';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { ProviderRegistry, ProvidersContext } from '../providers/use_provider';
import type { AuthBackend, UserDataBackend, UserDataMap } from '../services/backend_api';
import { AccountChoiceScreen } from './account_choice_screen';

const mockNavigation = { replace: jest.fn(), reset: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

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
    createUserProfile: async () => undefined,
    getUserProfile: async (id) => Promise.reject(new Error(`no profile ${id}`)),
    deleteAccountData: async () => undefined,
  };
}

function userDataBackend(accountRow: UserDataMap | null): UserDataBackend {
  return {
    currentUser: null,
    saveUserData: async (data) => data,
    getUserData: async () => accountRow,
    getUserDataByDeviceId: async () => null,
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
  const auth = new AuthProvider(authBackend(signIn));
  const onboarding = new OnboardingProvider(userDataBackend(accountRow), {
    store: memoryStore,
    reminders: { scheduleNotificationsFromSettings: async () => undefined },
  });
  await onboarding.ready;
  const registry = new ProviderRegistry().offer(AuthProvider, auth).offer(OnboardingProvider, onboarding);
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <ProvidersContext.Provider value={registry}>
        <AccountChoiceScreen />
      </ProvidersContext.Provider>
    </SafeAreaProvider>,
  );
  return { auth, onboarding };
}

beforeEach(() => {
  mockNavigation.replace.mockReset();
  messageBar.hide();
});

describe('Continue as New', () => {
  it('opens the questionnaire as a guest', async () => {
    await renderScreen(async () => ({ user: null }));
    fireEvent.press(screen.getByText('Continue as New'));
    expect(mockNavigation.replace).toHaveBeenCalledWith('Onboarding');
  });
});

describe('Continue with Google', () => {
  it.each([
    ['Google sign in was cancelled', 'Sign in failed: Exception: Google sign in was cancelled'],
    ['No ID Token found', 'Sign in failed: Exception: No ID Token found'],
  ])('reports "%s" and stays on the screen with its buttons enabled', async (failure, shown) => {
    await renderScreen(async () => Promise.reject(new Error(failure)));
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(messageBar.current()).toMatchObject({ text: shown, kind: 'error' });
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('shows "Signing in..." and disables both buttons while the sign-in runs', async () => {
    let finish: (result: { user: User | null }) => void = () => undefined;
    await renderScreen(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    fireEvent.press(screen.getByText('Continue as New'));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    await act(async () => finish({ user: null }));
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it.each([
    ['a completed questionnaire', true, 'Home'],
    ['an unfinished questionnaire', false, 'Onboarding'],
  ])('opens the screen that fits the account with %s', async (_case, isCompleted, route) => {
    const { onboarding } = await renderScreen(
      async () => ({ user: ada }),
      new OnboardingData({ primaryGoal: 'lose_weight', isCompleted }).toJson(),
    );
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(onboarding.userId).toBe('user-1');
    expect(onboarding.data.primaryGoal).toBe('lose_weight');
    expect(mockNavigation.replace).toHaveBeenCalledWith(route);
  });

  it('stays put when the backend answers without a user', async () => {
    await renderScreen(async () => ({ user: null }));
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(messageBar.current()).toBeNull();
  });
});
