import AsyncStorage from '@react-native-async-storage/async-storage';

import { devIdToken, newDevice, serviceClient, testBackend, uniqueEmail } from '../../server/testing/clients';
import { requestsSeenBy } from '../../server/testing/fake_ai';
import { startUp } from '../app/start_up';
import type { AppGraph } from '../app/compose';
import { dailyTargets } from '../domain/daily_targets';
import { DailySummary } from '../models/daily_summary';
import { guestOwner } from '../models/owner';
import { Recipe } from '../models/recipe';
import type { GoogleSignIn } from '../platform/google_sign_in';
import type { SupabaseService } from '../services/supabase_service';
import { MemorySecureStore } from '../testing/app_fakes';
import { nodePlatform } from '../testing/node_platform';
import { DateTime } from '../utils/local_date_time';
import type { AuthProvider } from './auth_provider';
import type { OnboardingProvider } from './onboarding_provider';

// A guest fills in part of the questionnaire, logs food, water and a recipe,
// then signs in with a new account; the whole app is started as the entry
// point starts it, against the throwaway backend, whose AI functions call the
// run's fake AI service (server/testing/fake_ai.ts, which answers the meal and
// the two recipes the rows are checked for below).

const backend = testBackend();
const admin = serviceClient();

const aiUrl = process.env.PLATEWISE_TEST_AI_URL ?? '';
let seenBefore = 0;

/** What this test asked the AI service through the backend, by model and user prompt. */
async function aiRequests(): Promise<{ authorization: string | null; model: unknown; prompt: string }[]> {
  const seen = (await requestsSeenBy(aiUrl)).slice(seenBefore);
  return seen
    .map(({ authorization, body }) => {
      const sent = JSON.parse(body) as { model?: unknown; messages?: { role: string; content: unknown }[] };
      const user = sent.messages?.find((message) => message.role === 'user')?.content;
      return { authorization, model: sent.model, prompt: typeof user === 'string' ? user : '' };
    })
    .filter(({ prompt }) => prompt.includes('wholemeal toast') || prompt.includes('Chicken, Rice, Lemon'));
}

/** The Google dialog with `email` chosen, its token from the backend's development endpoint. */
function googleAccount(email: string, name: string): GoogleSignIn {
  return { signIn: async () => ({ idToken: await devIdToken(email, { name }), accessToken: null }) };
}

interface Install {
  readonly service: SupabaseService;
  readonly onboarding: OnboardingProvider;
  readonly auth: AuthProvider;
  readonly food: ReturnType<typeof pages>['food'];
  readonly water: ReturnType<typeof pages>['water'];
  readonly recipes: ReturnType<typeof pages>['recipes'];
  readonly deviceId: string;
}

/** What the pages read and write, through the app's query services for whoever owns the data now. */
function pages(app: AppGraph, deviceId: string) {
  const owner = () => {
    if (!app.owners.owner) throw new Error('No owner yet');
    return app.owners.owner;
  };
  const { foodLog, water, recipes, recipeIdeas } = app.queries;
  const today = () => DateTime.now();
  return {
    food: {
      logText: async (text: string) => (await foodLog.logText(owner(), text)).entry,
      today: async () => {
        const entries = await foodLog.dayEntries(owner(), today());
        return { entries, summary: DailySummary.fromFoodEntries(entries) };
      },
    },
    water: {
      save: (amountMl: number) => water.saveWaterIntake(deviceId, today().dayKey(), amountMl, owner()),
      today: async () => (await water.getWaterIntake(deviceId, today().dayKey())) ?? 0,
    },
    recipes: {
      generate: (ingredients: string[]) => recipeIdeas.generate(ingredients),
      save: (recipe: Recipe) => recipes.insertRecipe(recipe, owner()),
      history: () => recipes.loadRecipes(owner()),
    },
  };
}

let envText = '';
const started: SupabaseService[] = [];

/**
 * A fresh install: empty device storage, its own secret, and the app started
 * from the configuration file with the browser's platform code, the Google
 * dialog answered with the given account.
 */
async function install(google: GoogleSignIn): Promise<Install> {
  await AsyncStorage.clear();
  const secret = newDevice().secret;
  const secureStore = new MemorySecureStore();
  await secureStore.set('platewise_device_secret', secret);
  const app = await startUp(
    nodePlatform({ keyValueStore: AsyncStorage, secureStore, createGoogleSignIn: () => ({ signIn: google, devAccounts: null }) }),
    envText,
  );
  const service = app.services.backend as SupabaseService;
  started.push(service);
  await app.onboarding.ready;
  const deviceId = await app.services.storage.getDeviceId();
  await app.owners.refresh();
  return { service, onboarding: app.onboarding, auth: app.auth, ...pages(app, deviceId), deviceId };
}

async function rows(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data;
}

/** Device A as a guest: part of the questionnaire, a meal, water and a saved recipe. */
async function guestOnDeviceA(a: Install) {
  a.onboarding.updateGoal('lose_weight');
  await a.onboarding.nextStep();
  a.onboarding.updatePersonalInfo({
    dateOfBirth: DateTime.local(1990, 5, 14),
    gender: 'Female',
    heightCm: 168,
    currentWeightKg: 72.5,
    targetWeightKg: 65,
  });
  await a.onboarding.nextStep();
  a.onboarding.updateActivityLevel('lightly_active');
  await a.onboarding.nextStep();
  await a.onboarding.syncToCloud();

  const meal = await a.food.logText('two boiled eggs on wholemeal toast');
  await a.water.save(750);
  const suggestions = await a.recipes.generate(['Chicken', 'Rice', 'Lemon']);
  await a.recipes.save(suggestions[0]);
  return { meal, suggestions };
}

beforeAll(() => {
  envText = [`SUPABASE_URL=${backend.url}`, `SUPABASE_ANON_KEY=${backend.anonKey}`].join('\n');
});

beforeEach(async () => {
  seenBefore = (await requestsSeenBy(aiUrl)).length;
});

afterEach(() => {
  for (const service of started.splice(0)) service.client.auth.stopAutoRefresh();
});

describe('a guest signing in with a new account', () => {
  it("makes the guest's questionnaire, meal, recipe and water the account's", async () => {
    const email = uniqueEmail('guest-to-account');
    const a = await install(googleAccount(email, 'Rosa Marsh'));

    // 1. As a guest, everything belongs to the device.
    const { meal, suggestions } = await guestOnDeviceA(a);
    // The app holds no AI key: the backend's functions call the service with theirs.
    expect(await aiRequests()).toEqual([
      {
        authorization: 'Bearer sk-integration-run',
        model: 'gpt-4.1-mini',
        prompt: expect.stringContaining('\nFood: two boiled eggs on wholemeal toast\n'),
      },
      {
        authorization: 'Bearer sk-integration-run',
        model: 'gpt-3.5-turbo',
        prompt: 'Generate recipes using these ingredients: Chicken, Rice, Lemon',
      },
    ]);
    expect(meal).toMatchObject({ userId: null, guestDeviceId: a.deviceId, foodName: 'Boiled eggs on toast' });
    expect(suggestions.map((recipe) => recipe.name)).toEqual(['Lemon Chicken Rice Bowl', 'Chicken Congee']);
    expect((await a.recipes.history()).map((recipe) => recipe.name)).toEqual(['Lemon Chicken Rice Bowl']);
    expect(await rows('user_data', 'guest_device_id', a.deviceId)).toEqual([
      expect.objectContaining({ user_id: null, primary_goal: 'lose_weight', current_step: 3 }),
    ]);

    // 2. Sign in; the login callback merges and hands the account to the questionnaire, awaited.
    await a.auth.signInWithGoogle();
    const userId = a.auth.currentUser?.id;
    if (!userId) throw new Error('The sign-in gave no user');

    // 3. The backend rows now carry the account.
    expect(await rows('user_data', 'guest_device_id', a.deviceId)).toEqual([]);
    expect(await rows('user_data', 'user_id', userId)).toEqual([
      expect.objectContaining({
        guest_device_id: null,
        primary_goal: 'lose_weight',
        date_of_birth: '1990-05-14T00:00:00.000',
        gender: 'Female',
        height_cm: 168,
        current_weight_kg: 72.5,
        target_weight_kg: 65,
        activity_level: 'lightly_active',
        current_step: 3,
        is_completed: false,
      }),
    ]);
    expect(await rows('food_entries', 'id', meal?.id ?? '')).toEqual([
      expect.objectContaining({ user_id: userId, guest_device_id: null, food_name: 'Boiled eggs on toast', calories: 310 }),
    ]);
    expect(await rows('recipes', 'user_id', userId)).toEqual([
      expect.objectContaining({ guest_device_id: null, name: 'Lemon Chicken Rice Bowl', is_ai_generated: true }),
    ]);
    expect(await rows('water_intake', 'guest_device_id', a.deviceId)).toEqual([
      expect.objectContaining({ user_id: userId, date: DateTime.now().dayKey(), amount_ml: 750 }),
    ]);
    expect(await rows('user_profiles', 'id', userId)).toEqual([
      expect.objectContaining({ email, display_name: 'Rosa Marsh', daily_calorie_goal: 2000 }),
    ]);
    expect(a.auth.userProfile?.dailyCalorieGoal).toBe(2000);

    // 4. The questionnaire holds the account's record and its id.
    expect(a.onboarding.userId).toBe(userId);
    expect(a.onboarding.currentStep).toBe(3);
    expect(a.onboarding.data).toMatchObject({
      primaryGoal: 'lose_weight',
      gender: 'Female',
      heightCm: 168,
      currentWeightKg: 72.5,
      targetWeightKg: 65,
      activityLevel: 'lightly_active',
      currentStep: 3,
    });
    expect(a.onboarding.data.dateOfBirth?.toIso()).toBe('1990-05-14T00:00:00.000');

    // 5. Signed in, the app shows all of it back.
    const day = await a.food.today();
    expect(day.entries.map(({ id, userId: owner, guestDeviceId }) => ({ id, owner, guestDeviceId }))).toEqual([
      { id: meal.id, owner: userId, guestDeviceId: null },
    ]);
    expect(day.summary.totalCalories).toBe(310);
    const history = await a.recipes.history();
    expect(history.map((recipe) => [recipe.name, recipe.cookingTime, recipe.isAiGenerated])).toEqual([
      ['Lemon Chicken Rice Bowl', 35, true],
    ]);
    expect(await a.water.today()).toBe(750);

    // 6. Later answers are kept under the account, not the device.
    a.onboarding.updateDietaryPreferences(['mediterranean']);
    await a.onboarding.nextStep();
    await a.onboarding.syncToCloud();
    expect(await rows('user_data', 'guest_device_id', a.deviceId)).toEqual([]);
    expect(await rows('user_data', 'user_id', userId)).toEqual([
      expect.objectContaining({ dietary_preferences: ['mediterranean'], current_step: 4, primary_goal: 'lose_weight' }),
    ]);
  });

  it("carries a guest's targets set by hand into the account, one under the floor included", async () => {
    const a = await install(googleAccount(uniqueEmail('hand-targets'), 'Rosa Marsh'));
    await guestOnDeviceA(a);
    const hand = { calories: 1100, macros: { mode: 'grams' as const, protein: 120, carbs: 90, fats: 30 } };
    await a.onboarding.setHandTargets(hand);
    await a.onboarding.syncToCloud();
    expect(await rows('user_data', 'guest_device_id', a.deviceId)).toEqual([
      expect.objectContaining({ calorie_target_kcal: 1100, macro_target_mode: 'grams', protein_target: 120, fats_target: 30 }),
    ]);

    await a.auth.signInWithGoogle();
    const userId = a.auth.currentUser?.id ?? '';
    expect(await rows('user_data', 'user_id', userId)).toEqual([
      expect.objectContaining({ calorie_target_kcal: 1100, macro_target_mode: 'grams', carbs_target: 90 }),
    ]);
    expect(a.onboarding.data.handTargets).toEqual(hand);
    // Female: the floor is 1,200 kcal; the choice below it stands.
    expect(dailyTargets(a.onboarding.data)).toMatchObject({ calories: 1100, protein: 120, belowFloor: true, floorApplied: false });

    // The backend keeps to the same rules as the sheet.
    const refused = await admin
      .from('user_data')
      .update({ macro_target_mode: 'percent', protein_target: 30, carbs_target: 30, fats_target: 30 })
      .eq('user_id', userId);
    expect(refused.error?.message).toMatch(/user_data_macro_targets_range/);
    const partial = await admin.from('user_data').update({ protein_target: null }).eq('user_id', userId);
    expect(partial.error?.message).toMatch(/user_data_macro_targets_whole/);
    const tooLow = await admin.from('user_data').update({ calorie_target_kcal: 200 }).eq('user_id', userId);
    expect(tooLow.error?.message).toMatch(/user_data_calorie_target_kcal_range/);

    await a.onboarding.resetHandTargets();
    await a.onboarding.syncToCloud();
    expect(await rows('user_data', 'user_id', userId)).toEqual([
      expect.objectContaining({ calorie_target_kcal: null, macro_target_mode: null, protein_target: null }),
    ]);
  });

  it("leaves a guest on another device with none of the account's data", async () => {
    const a = await install(googleAccount(uniqueEmail('first-device'), 'Rosa Marsh'));
    await guestOnDeviceA(a);
    await a.auth.signInWithGoogle();
    const userId = a.auth.currentUser?.id;
    if (!userId) throw new Error('The sign-in gave no user');
    expect(await rows('user_data', 'user_id', userId)).toHaveLength(1);
    expect(a.onboarding.userId).toBe(userId);
    a.service.client.auth.stopAutoRefresh();

    const b = await install(googleAccount(uniqueEmail('second-device'), 'Other Person'));
    expect(b.deviceId).not.toBe(a.deviceId);
    expect(b.auth.currentUser).toBeNull();

    // The questionnaire: blank on the device and absent in the backend.
    expect(b.onboarding.currentStep).toBe(0);
    expect(b.onboarding.data.primaryGoal).toBeNull();
    expect(await b.service.userData.getUserData(guestOwner(b.deviceId))).toBeNull();

    expect((await b.food.today()).entries).toEqual([]);

    // B's own recipe and water come back, so an empty answer is not a failed read.
    const own = Recipe.fromJson({ name: 'Tofu Scramble', cooking_time: 10, calories: 250 });
    await b.recipes.save(own);
    expect((await b.recipes.history()).map((recipe) => recipe.name)).toEqual(['Tofu Scramble']);

    expect(await b.water.today()).toBe(0);
    await b.water.save(250);
    expect(await b.water.today()).toBe(250);

    // Device A's day is untouched by device B.
    expect(await rows('water_intake', 'guest_device_id', a.deviceId)).toEqual([
      expect.objectContaining({ user_id: userId, amount_ml: 750 }),
    ]);
  });
});
