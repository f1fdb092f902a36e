import { OnboardingData } from '../models/onboarding_data';
import { FoodProvider } from '../providers/food_provider';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage, testUser } from '../testing/app_fakes';
import { composeApp } from './compose';
import { readConfig } from './config';

const config = readConfig('SUPABASE_URL=https://project.supabase.test\nSUPABASE_ANON_KEY=anon\nOPENAI_API_KEY=sk\n');

function compose(backend = new MemoryBackend()) {
  const storage = memoryStorage();
  const app = composeApp({ config, platform: memoryPlatform(), storage, backend, devAccounts: null, ...compositionExtras() });
  return { app, backend, storage };
}

describe('one sign-in', () => {
  it.each([
    ['guest answers to move', true],
    ['nothing to move', false],
  ])('merges once and reads the account once, with %s, before the flow moves on', async (_case, hasGuestRow) => {
    const { app, backend, storage } = compose();
    await app.flow.start();
    expect(app.flow.stage).toBe('accountChoice');
    const deviceId = await storage.getDeviceId();
    if (hasGuestRow) backend.deviceRows.set(deviceId, new OnboardingData({ primaryGoal: 'gain_muscle', currentStep: 4 }).toJson());
    backend.signInUser = testUser('user-1');
    backend.calls.length = 0;

    await app.flow.signInWithGoogle();

    expect(backend.count('mergeGuestData')).toBe(1);
    expect(backend.count('getUserData')).toBe(1);
    expect(backend.calls.indexOf('mergeGuestData:user-1')).toBeLessThan(backend.calls.indexOf('getUserData:user-1'));
    expect(app.onboarding.userId).toBe('user-1');
    expect(app.flow.stage).toBe('questionnaire');
    if (hasGuestRow) expect([app.onboarding.data.primaryGoal, app.onboarding.currentStep]).toEqual(['gain_muscle', 4]);
  });

  it('from the profile page (a sign-in without the flow) hands over the same way', async () => {
    const { app, backend } = compose();
    await app.flow.start();
    backend.signInUser = testUser('user-2');
    backend.calls.length = 0;

    await app.auth.signInWithGoogle();

    expect([backend.count('mergeGuestData'), backend.count('getUserData')]).toEqual([1, 1]);
    expect(app.onboarding.userId).toBe('user-2');
  });

  it('opens the shell for an account whose questionnaire is completed', async () => {
    const { app, backend } = compose();
    await app.flow.start();
    backend.userRows.set('user-3', new OnboardingData({ primaryGoal: 'lose_weight', isCompleted: true }).toJson());
    backend.signInUser = testUser('user-3');

    await app.flow.signInWithGoogle();

    expect(app.flow.stage).toBe('shell');
    expect(app.onboarding.data.isCompleted).toBe(true);
  });
});

describe('a sign-in restored at start', () => {
  it('hands the user id to the questionnaire before the first screen, without a merge', async () => {
    const backend = new MemoryBackend();
    backend.currentUser = testUser('user-4');
    const { app } = compose(backend);

    expect(app.onboarding.userId).toBe('user-4');
    await app.flow.start();
    expect(backend.count('mergeGuestData')).toBe(0);
    expect(backend.count('getUserData')).toBe(1);
  });
});

describe('the state objects', () => {
  it('are made once each, the lazy ones on first lookup', () => {
    const { app } = compose();
    const created = app.registry.created().length;
    const food = app.registry.find(FoodProvider);
    expect(app.registry.find(FoodProvider)).toBe(food);
    expect(app.registry.created()).toHaveLength(created + 1);
  });
});
