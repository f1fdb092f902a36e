// The whole app over in-memory fakes, opened in the home shell, for the page
// tests. Imported by tests only.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../app/app_root';
import { composeApp } from '../app/compose';
import { readConfig } from '../app/config';
import { OnboardingData, type OnboardingFields } from '../models/onboarding_data';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage } from './app_fakes';

const config = readConfig('SUPABASE_URL=https://project.supabase.test\nSUPABASE_ANON_KEY=anon\nOPENAI_API_KEY=\n');

/** Lets pending loads and saves land and their announcements redraw. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Renders the app for a device whose questionnaire is done, waits for the
 * shell and opens the page of the bar item `tab` ("Stats", "Recipe", "Profile").
 * Call with fake timers on.
 */
export async function openShellPage(
  tab: string,
  fields: OnboardingFields = {},
  backend: MemoryBackend = new MemoryBackend(),
) {
  const storage = memoryStorage();
  await storage.initialize();
  await storage.saveOnboardingData(new OnboardingData({ currentStep: 9, ...fields, isCompleted: true }));
  const platform = memoryPlatform();
  const app = composeApp({ config, platform, storage, backend, devAccounts: null, ...compositionExtras() });
  render(<MyApp app={app} />);
  // Start-up holds the splash for 500 ms.
  await act(() => jest.advanceTimersByTimeAsync(600));
  fireEvent.press(await screen.findByRole('tab', { name: tab }));
  await settle();
  return { app, backend, storage, platform };
}
