import { FoodEntry } from '../models/food_entry';
import { WeighIn } from '../models/weigh_in';
import { type Owner, ownerKey } from '../models/owner';
import { OnboardingData } from '../models/onboarding_data';
import { Recipe } from '../models/recipe';
import { ExportProvider } from '../providers/export_provider';
import { StatisticsProvider } from '../providers/statistics_provider';
import { foodKeys, recipeKeys } from '../queries/keys';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage, testUser } from '../testing/app_fakes';
import type { AiFunctionReply } from '../services/ai_client';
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
    const food = app.registry.find(StatisticsProvider);
    expect(app.registry.find(StatisticsProvider)).toBe(food);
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

    backend.accounts.endSession(reason);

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
    const owned = (owner: Owner) => (owner.kind === 'user' ? owner.userId : 'guest');
    backend.food.getDayEntries = async (owner) => [meal(`${owned(owner)} meal`)];
    backend.food.getFoodRangeDays = async (owner) => [
      { day: DateTime.now().startOfLocalDay(), calories: owner.kind === 'user' ? 900 : 100, protein: 0, carbs: 0, fats: 0, meals: 1 },
    ];
    backend.recipes.loadRecipes = async (owner) => [recipe(`${owned(owner)} recipe`)];
    return backend;
  }

  // Reads of the current owner in the app's cache, as the pages make them, and an export's files.
  async function shown(app: ReturnType<typeof compose>['app']) {
    const owner = app.owners.owner!;
    const key = ownerKey(owner);
    const today = DateTime.now();
    const exporter = app.registry.find(ExportProvider);
    const [entries, days, history] = await Promise.all([
      app.queryClient.fetchQuery({ queryKey: foodKeys.day(key, today.dayKey()), queryFn: () => app.queries.foodLog.dayEntries(owner, today) }),
      app.queryClient.fetchQuery({
        queryKey: foodKeys.range(key, today.toIso(), today.toIso()),
        queryFn: () => app.queries.food.getFoodRangeDays(owner, today, today),
      }),
      app.queryClient.fetchQuery({ queryKey: recipeKeys.history(key), queryFn: () => app.queries.recipes.loadRecipes(owner) }),
      exporter.exportMyData(),
    ]);
    return {
      key,
      seen: [entries.map((entry) => entry.foodName), days[0]?.calories, history.map((item) => item.name)],
      files: () => exporter.files.length,
    };
  }
  const cachedFor = (app: ReturnType<typeof compose>['app'], key: string) =>
    app.queryClient.getQueryCache().findAll({ queryKey: [key] }).length;

  it.each([
    ['a sign-out', 'signOut' as const],
    ["the account's deletion", 'deleteAccount' as const],
  ])("is dropped from the cache at %s, and the guest's is read in its place", async (_case, leave) => {
    const backend = ownerBackend();
    backend.currentUser = testUser('user-7');
    const { app } = compose(backend);
    await app.flow.start();
    const before = await shown(app);
    expect([before.seen, before.files()]).toEqual([[['user-7 meal'], 900, ['user-7 recipe']], 3]);
    expect(cachedFor(app, 'user:user-7')).toBe(3);

    await app.auth[leave]();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(app.owners.owner?.kind).toBe('guest');
    expect([cachedFor(app, 'user:user-7'), before.files()]).toEqual([0, 0]);
    const after = await shown(app);
    expect(after.seen).toEqual([['guest meal'], 100, ['guest recipe']]);
  });

  it("is dropped from the cache after a guest's sign-in, and the account's is read", async () => {
    const backend = ownerBackend();
    const { app } = compose(backend);
    await app.flow.start();
    const before = await shown(app);
    expect(before.seen).toEqual([['guest meal'], 100, ['guest recipe']]);
    backend.signInUser = testUser('user-8');

    await app.auth.signInWithGoogle();

    expect(app.owners.owner).toEqual({ kind: 'user', userId: 'user-8' });
    expect([cachedFor(app, before.key), before.files()]).toEqual([0, 0]);
    expect((await shown(app)).seen).toEqual([['user-8 meal'], 900, ['user-8 recipe']]);
  });

  it("keeps a late answer for the earlier owner out of the cache", async () => {
    const backend = ownerBackend();
    backend.currentUser = testUser('user-7');
    const { app } = compose(backend);
    await app.flow.start();
    let answer!: () => void;
    backend.food.getDayEntries = (owner) =>
      new Promise((resolve) => (answer = () => resolve([meal(`${owner.kind === 'user' ? owner.userId : 'guest'} meal`)])));
    const late = shown(app).catch(() => null);

    await app.auth.signOut();
    answer();
    await late;

    expect(cachedFor(app, 'user:user-7')).toBe(0);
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
    backend.accounts.deviceClaims = [...claims];
    const storage = memoryStorage();
    const before = await storage.getDeviceCredentials();
    const replace = jest.spyOn(storage, 'replaceDeviceIdentity');

    await secureDeviceIdentity(storage, backend.accounts);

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
    constructor() {
      super();
      const save = async (entry: FoodEntry): Promise<FoodEntry> => {
        if (!this.up) throw new BackendUnreachableError('The server cannot be reached');
        this.stored.push(entry);
        return entry;
      };
      this.food.addFoodEntry = save;
      this.food.addFoodEntryOnce = save;
      // The analysis itself still gets through.
      this.functions.answers.set('analyze-meal', (): AiFunctionReply => {
        const meal = { foodName: 'Porridge', description: 'Oats', calories: 300, protein: 9, carbs: 50, fats: 6, analysis: '' };
        return { status: 200, body: meal };
      });
    }
  }

  async function savedWhileDown() {
    const backend = new FlakyBackend();
    const { app, platform } = compose(backend);
    await app.flow.start();
    const owner = app.owners.owner!;
    const { entry: saved, keptOnDevice } = await app.queries.foodLog.logText(owner, 'porridge with honey');
    expect(keptOnDevice).toBe(true);
    expect(app.offlineQueue.entries.map((item) => item.id)).toEqual([saved.id]);
    // Today's list as the home tab holds it.
    const today = foodKeys.day(ownerKey(owner), DateTime.now().dayKey());
    app.queryClient.setQueryData(today, []);
    return { app, backend, saved, platform, today };
  }

  it("follow a guest's sign-in into the account", async () => {
    const { app, backend, saved } = await savedWhileDown();
    backend.up = true;
    backend.signInUser = testUser('user-9');

    await app.auth.signInWithGoogle();
    await app.offlineQueue.flush();

    expect(backend.stored.map((entry) => [entry.id, entry.userId, entry.guestDeviceId])).toEqual([
      [saved.id, 'user-9', null],
    ]);
  });

  it("follow the guest to a new device identity when the backend holds the old one for another device, and go under it", async () => {
    const { app, backend, saved, platform } = await savedWhileDown();
    const storage = app.services.storage;
    const before = await storage.getDeviceId();
    app.offlineQueue.dispose();

    // The next start: the backend holds the identifier for another device's secret, and refuses its rows to this one.
    backend.up = true;
    backend.accounts.deviceClaims = [false, true];
    const store = backend.food.addFoodEntryOnce;
    backend.food.addFoodEntryOnce = async (entry) => {
      if (entry.guestDeviceId === before) throw new Error('new row violates row-level security policy for table "food_entries"');
      return store(entry);
    };
    const restarted = composeApp({ config, platform, storage, backend, devAccounts: null, ...compositionExtras() });
    await restarted.flow.start();
    await restarted.offlineQueue.flush();

    const after = await storage.getDeviceId();
    expect(after).not.toBe(before);
    expect(backend.stored.map((entry) => [entry.id, entry.guestDeviceId])).toEqual([[saved.id, after]]);
    expect(restarted.offlineQueue.entries).toEqual([]);
  });

  it('go when the app returns to the foreground, and the day is read again', async () => {
    const { app, backend, platform, today } = await savedWhileDown();
    backend.up = true;

    platform.appLifecycle.bringToForeground();
    await app.offlineQueue.flush();

    expect(backend.stored).toHaveLength(1);
    expect(app.offlineQueue.entries).toEqual([]);
    expect(app.queryClient.getQueryState(today)?.isInvalidated).toBe(true);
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
    constructor() {
      super();
      const refuse = async (): Promise<FoodEntry> => {
        throw new Error(refusal.message, { cause: refusal });
      };
      this.food.addFoodEntry = refuse;
      this.food.addFoodEntryOnce = refuse;
      this.functions.answers.set('analyze-meal', (): AiFunctionReply => ({
        status: 200,
        body: { foodName: 'Porridge', description: '', calories: 300, protein: 9, carbs: 50, fats: 6, analysis: '' },
      }));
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

    const { entry: saved } = await app.queries.foodLog.logText(app.owners.owner!, 'porridge');
    for (let i = 0; i < 3; i += 1) await (await backendFetch('https://project.supabase.test/rest/v1/food_entries')).text();
    await app.offlineQueue.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(app.offlineQueue.entries.map((item) => [item.id, item.status])).toEqual([[saved.id, 'waiting']]);
    expect(shown).toEqual(['Too many new devices from this network. Try again later or sign in.']);
    app.offlineQueue.dispose();
  });
});

describe("the questionnaire's current weight and the weigh-ins", () => {
  async function completed(weighIns: readonly [string, number][] = []) {
    const { app, backend, storage } = compose();
    await app.flow.start();
    const deviceId = await storage.getDeviceId();
    backend.weighIns.rows = weighIns.map(
      ([date, weightKg], index) =>
        new WeighIn({ id: `w-${index}`, userId: null, guestDeviceId: deviceId, date, weightKg, createdAt: `${date}T07:00:00.000Z` }),
    );
    app.onboarding.updatePersonalInfo({ currentWeightKg: 84, targetWeightKg: 75 });
    await app.onboarding.completeOnboarding();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { app, backend };
  }

  it('starts the weigh-ins with the weight of a completed questionnaire, today', async () => {
    const { backend } = await completed();
    expect(backend.weighIns.rows.map((row) => [row.date, row.weightKg])).toEqual([[DateTime.now().dayKey(), 84]]);
  });

  it('adds none when the latest weigh-in already holds that weight', async () => {
    const { backend } = await completed([[DateTime.now().dayKey(), 84]]);
    expect(backend.weighIns.rows).toHaveLength(1);
  });
});
