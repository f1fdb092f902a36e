import { FoodEntry } from '../models/food_entry';
import { OnboardingData } from '../models/onboarding_data';
import { Recipe } from '../models/recipe';
import { ExportProvider } from '../providers/export_provider';
import { FoodProvider } from '../providers/food_provider';
import { RecipeProvider } from '../providers/recipe_provider';
import { StatisticsProvider } from '../providers/statistics_provider';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage, testUser } from '../testing/app_fakes';
import type { AiFunctionReply } from '../services/ai_client';
import type { BackendApi } from '../services/backend_api';
import { sampleRecipes } from '../services/recipe_generator';
import { ConnectionMonitor } from '../services/connection_monitor';
import { BackendUnreachableError, TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { composeApp, secureDeviceIdentity } from './compose';
import { readConfig } from './config';

const config = readConfig('SUPABASE_URL=https://project.supabase.test\nSUPABASE_ANON_KEY=anon\n');

function compose(backend = new MemoryBackend()) {
  const storage = memoryStorage();
  const platform = memoryPlatform();
  const app = composeApp({ config, platform, storage, backend, devAccounts: null, ...compositionExtras() });
  return { app, backend, storage, platform };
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

describe('the end of a sign-in', () => {
  it.each([
    ['the backend could not renew it', 'expired' as const, ['Your sign-in has expired. Please sign in again.']],
    ['the person signed out', 'requested' as const, []],
  ])('when %s, makes every state object treat the person as a guest', async (_case, reason, messages) => {
    const backend = new MemoryBackend();
    backend.currentUser = testUser('user-5');
    const { app } = compose(backend);
    await app.flow.start();
    const shown: string[] = [];
    app.messageBar.subscribe(() => {
      if (app.messageBar.current) shown.push(app.messageBar.current.text);
    });

    backend.endSession(reason);

    expect(app.auth.currentUser).toBeNull();
    expect(app.onboarding.userId).toBeNull();
    expect(shown).toEqual(messages);
  });

  it("announces the profile page's sign-out once", async () => {
    const backend = new MemoryBackend();
    backend.currentUser = testUser('user-6');
    const { app } = compose(backend);
    let announced = 0;
    app.auth.subscribe(() => (announced += 1));
    await app.auth.ready;
    announced = 0;

    await app.auth.signOut();

    expect(announced).toBe(1);
    expect(app.onboarding.userId).toBeNull();
  });
});

describe("one owner's data", () => {
  const meal = (name: string) => new FoodEntry({ id: name, foodName: name, calories: 300, protein: 0, carbs: 0, fats: 0, timestamp: DateTime.now() });
  const recipe = (name: string) => new Recipe({ ...sampleRecipes(['Egg'])[0], id: name, name });

  // Meals, a statistics range, recipes and export files, each by its owner.
  function ownerBackend() {
    const backend = new MemoryBackend();
    const api: Pick<BackendApi, 'getFoodEntries' | 'getFoodRangeDays' | 'loadRecipes'> = backend;
    const owned = (userId: string | null) => userId ?? 'guest';
    api.getFoodEntries = async (userId) => [meal(`${owned(userId)} meal`)];
    api.getFoodRangeDays = async (owner) => [
      { day: DateTime.now().startOfLocalDay(), calories: 'userId' in owner ? 900 : 100, protein: 0, carbs: 0, fats: 0, meals: 1 },
    ];
    api.loadRecipes = async (owner) => [recipe(`${owned(owner.userId)} recipe`)];
    return backend;
  }

  async function shown(app: ReturnType<typeof compose>['app']) {
    const food = app.registry.find(FoodProvider);
    const statistics = app.registry.find(StatisticsProvider);
    const recipes = app.registry.find(RecipeProvider);
    const exporter = app.registry.find(ExportProvider);
    await Promise.all([food.loadTodayEntries(), statistics.loadRangeData(), recipes.loadRecipeHistory(), exporter.exportMyData()]);
    return () => [
      food.entries.map((entry) => entry.foodName),
      statistics.stats.totalCalories,
      recipes.recipeHistory.map((item) => item.name),
      exporter.files.length,
    ];
  }

  it('is dropped at a sign-out, and the guest\'s is read in its place', async () => {
    const backend = ownerBackend();
    backend.currentUser = testUser('user-7');
    const { app } = compose(backend);
    await app.flow.start();
    const state = await shown(app);
    expect(state()).toEqual([['user-7 meal'], 900, ['user-7 recipe'], 2]);

    await app.auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(state()).toEqual([['guest meal'], 100, ['guest recipe'], 0]);
  });

  it("is read again for the account after a guest's sign-in", async () => {
    const backend = ownerBackend();
    const { app } = compose(backend);
    await app.flow.start();
    const state = await shown(app);
    expect(state()).toEqual([['guest meal'], 100, ['guest recipe'], 2]);
    backend.signInUser = testUser('user-8');

    await app.auth.signInWithGoogle();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(state()).toEqual([['user-8 meal'], 900, ['user-8 recipe'], 0]);
  });
});

describe('secureDeviceIdentity', () => {
  it.each([
    ['takes the identity the backend accepts', [true], 0],
    ['keeps the identity when the backend cannot say', [null], 0],
    ['moves once to a new identity when someone else holds the identifier', [false, true], 1],
    ['gives up after two refusals in a row, for the next start to try again', [false, false, true], 2],
  ])('%s', async (_case, claims, replacements) => {
    const backend = new MemoryBackend();
    backend.deviceClaims = [...claims];
    const storage = memoryStorage();
    const before = await storage.getDeviceCredentials();
    const replace = jest.spyOn(storage, 'replaceDeviceIdentity');

    await secureDeviceIdentity(storage, backend);

    expect(replace).toHaveBeenCalledTimes(replacements);
    const after = await storage.getDeviceCredentials();
    expect(after.deviceId === before.deviceId).toBe(replacements === 0);
  });
});

describe('entries that wait on the device', () => {
  /** A backend that gives no answer to saves until `up`, and records what reaches it. */
  class FlakyBackend extends MemoryBackend {
    up = false;
    readonly stored: FoodEntry[] = [];
    override async addFoodEntry(entry: FoodEntry): Promise<FoodEntry> {
      if (!this.up) throw new BackendUnreachableError('The server cannot be reached');
      this.stored.push(entry);
      return entry;
    }
    override async addFoodEntryOnce(entry: FoodEntry): Promise<FoodEntry> {
      return this.addFoodEntry(entry);
    }
    // The analysis itself still gets through.
    override async invokeFunction(): Promise<AiFunctionReply> {
      const meal = { foodName: 'Porridge', description: 'Oats', calories: 300, protein: 9, carbs: 50, fats: 6, analysis: '' };
      return { status: 200, body: meal };
    }
  }

  async function savedWhileDown() {
    const backend = new FlakyBackend();
    const { app, platform } = compose(backend);
    await app.flow.start();
    const food = app.registry.find(FoodProvider);
    const saved = await food.addFoodFromText('porridge with honey');
    expect(saved).not.toBeNull();
    expect(app.offlineQueue.entries.map((item) => item.id)).toEqual([saved?.id]);
    return { app, backend, food, saved, platform };
  }

  it("follow a guest's sign-in into the account", async () => {
    const { app, backend, saved } = await savedWhileDown();
    backend.up = true;
    backend.signInUser = testUser('user-9');

    await app.auth.signInWithGoogle();
    await app.offlineQueue.flush();

    expect(backend.stored.map((entry) => [entry.id, entry.userId, entry.guestDeviceId])).toEqual([
      [saved?.id, 'user-9', null],
    ]);
  });

  it('go when the app returns to the foreground, and the day is read again', async () => {
    const { app, backend, food, platform } = await savedWhileDown();
    backend.up = true;
    const reloads = jest.spyOn(food, 'loadEntriesForDate');

    platform.appLifecycle.bringToForeground();
    await app.offlineQueue.flush();

    expect(backend.stored).toHaveLength(1);
    expect(app.offlineQueue.entries).toEqual([]);
    expect(reloads).toHaveBeenCalled();
  });
});

describe('a network that has registered too many new devices this hour', () => {
  const refusal = {
    code: 'PT429',
    details: 'New guest devices from one network are limited per hour.',
    hint: 'Sign in, or try again later.',
    message: TOO_MANY_DEVICES_MESSAGE,
  };

  /** A backend that cannot register this device: every write meets the ceiling, as supabase-js reports it. */
  class CeilingBackend extends MemoryBackend {
    override async addFoodEntry(): Promise<FoodEntry> {
      throw new Error(refusal.message, { cause: refusal });
    }
    override async addFoodEntryOnce(): Promise<FoodEntry> {
      throw new Error(refusal.message, { cause: refusal });
    }
    override async invokeFunction(): Promise<AiFunctionReply> {
      return { status: 200, body: { foodName: 'Porridge', description: '', calories: 300, protein: 9, carbs: 50, fats: 6, analysis: '' } };
    }
  }

  it('keeps the meal waiting on the device and says why, once however often the request is refused', async () => {
    const connection = new ConnectionMonitor();
    const { photoCompressor } = compositionExtras();
    const app = composeApp({
      config,
      platform: memoryPlatform(),
      storage: memoryStorage(),
      backend: new CeilingBackend(),
      devAccounts: null,
      connection,
      photoCompressor,
    });
    await app.flow.start();
    const shown: string[] = [];
    app.messageBar.subscribe(() => {
      if (app.messageBar.current) shown.push(app.messageBar.current.text);
    });
    // What the backend client's requests meet on the way.
    const backendFetch = connection.wrap(async () => new Response(JSON.stringify(refusal), { status: 429 }));

    const saved = await app.registry.find(FoodProvider).addFoodFromText('porridge');
    for (let i = 0; i < 3; i += 1) await (await backendFetch('https://project.supabase.test/rest/v1/food_entries')).text();
    await app.offlineQueue.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(saved).not.toBeNull();
    expect(app.offlineQueue.entries.map((item) => [item.id, item.status])).toEqual([[saved?.id, 'waiting']]);
    expect(shown).toEqual(['Too many new devices from this network. Try again later or sign in.']);
    app.offlineQueue.dispose();
  });
});
