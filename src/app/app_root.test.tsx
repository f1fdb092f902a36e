import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingData } from '../models/onboarding_data';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage, testUser } from '../testing/app_fakes';
import { MyApp } from './app_root';
import { composeApp } from './compose';
import { readConfig } from './config';

jest.mock('../platform/animation_player', () => ({ AnimationPlayer: () => null }));
jest.mock('../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

const config = readConfig('SUPABASE_URL=https://project.supabase.test\nSUPABASE_ANON_KEY=anon\n');

/** The whole root over in-memory fakes, with a device that already holds `stored`. */
async function buildApp(stored: OnboardingData | null, backend = new MemoryBackend()) {
  const storage = memoryStorage();
  if (stored) {
    await storage.initialize();
    await storage.saveOnboardingData(stored);
  }
  const platform = memoryPlatform();
  const app = composeApp({ config, platform, storage, backend, devAccounts: null, ...compositionExtras() });
  return { app, backend, storage, platform };
}

// Decorative animations are held still, so none of them redraws outside act(); waits run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Lets pending saves and syncs land and their notifications redraw.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('the root, built whole', () => {
  it('walks a guest from start-up through the account choice and the questionnaire into the shell', async () => {
    const answered = new OnboardingData({
      primaryGoal: 'lose_weight',
      activityLevel: 'lightly_active',
      breakfastTime: '07:30',
      mealReminders: true,
      currentStep: 9,
    });
    const { app, backend, storage, platform } = await buildApp(answered);
    render(<MyApp app={app} />);

    expect(screen.getByTestId('splash-status')).toHaveTextContent('Loading storage...');
    expect(await screen.findByText('Continue as New', {}, { timeout: 3000 })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Continue as New'));
    // The unfinished record resumes on its summary page.
    expect(await screen.findByText('Review & Complete')).toBeOnTheScreen();
    expect(screen.queryByText('Continue as New')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: "Let's Go" }));
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    await settle();

    const deviceId = await storage.getDeviceId();
    expect(backend.deviceRows.get(deviceId)).toMatchObject({ primaryGoal: 'lose_weight', isCompleted: true });
    expect((await storage.loadOnboardingData())?.isCompleted).toBe(true);
    // The reminders come from the completed record: breakfast at its time among them.
    expect(platform.notifications.held.get(1)?.repeat).toEqual({ kind: 'daily', hour: 7, minute: 30 });
    expect(app.flow.stage).toBe('shell');
  });

  it('goes straight to the shell on a device whose questionnaire is completed', async () => {
    const { app } = await buildApp(new OnboardingData({ primaryGoal: 'lose_weight', isCompleted: true }));
    render(<MyApp app={app} />);
    expect(await screen.findByRole('tab', { name: 'Home' }, { timeout: 3000 })).toBeSelected();
    expect(screen.queryByText('Continue as New')).toBeNull();
  });

  it('takes a Google sign-in from the account choice into the account\'s own questionnaire step', async () => {
    const backend = new MemoryBackend();
    backend.signInUser = testUser('user-1');
    backend.userRows.set('user-1', new OnboardingData({ primaryGoal: 'gain_muscle', currentStep: 4 }).toJson());
    const { app } = await buildApp(null, backend);
    render(<MyApp app={app} />);

    fireEvent.press(await screen.findByText('Continue with Google', {}, { timeout: 3000 }));

    expect(await screen.findByText('Allergies & Restrictions')).toBeOnTheScreen();
    expect([backend.count('mergeGuestData'), backend.count('getUserData')]).toEqual([1, 1]);
  });
});
