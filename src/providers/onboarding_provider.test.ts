/*
 * Runs an OnboardingProvider against in-memory fakes of its device store, backend and reminder
 * scheduler, and checks the order in which it changes memory, saves, notifies and syncs. The fakes
 * log a call first, then wait on an optional gate, then throw an optional error, so a test can
 * look at a save or upload that is still pending or has failed. Most tests build their provider
 * through setUp, which waits for the stored record to load, clears the store's log and then
 * subscribes, so what they see comes from their own actions. Deferred promises hold work open, and
 * flush lets work that nobody awaits catch up before the assertions.
 */
import type { User } from '@supabase/supabase-js';

import { OnboardingData } from '../models/onboarding_data';
import type { Owner } from '../models/owner';
import type { UserDataMap } from '../services/backend_api';
import { DateTime } from '../utils/local_date_time';
import { type OnboardingStore, OnboardingProvider, type QuestionnaireBackend, type ReminderScheduler } from './onboarding_provider';

/**
 * A promise settled from outside, so a test can hold a save or an upload half done, check the
 * state in between, and then let it succeed or fail.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below. The exclamation mark tells the compiler so, as it cannot see that itself.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one await carries chains of
 * settled promises to their end. Work held by an unresolved deferred stays pending, which is how
 * the tests tell "not yet" from "done".
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The device store in memory; each save copies the record the way the real one encodes it. */
class FakeStore implements OnboardingStore {
  /**
   * Tests set this before the provider is built to play a returning user, and read it afterwards
   * to see what really reached the device.
   */
  stored: OnboardingData | null = null;
  /**
   * Stays false when initialize throws, so a load attempted after a failed opening throws too.
   */
  opened = false;
  initializeError: Error | null = null;
  saveError: Error | null = null;
  markError: Error | null = null;
  /**
   * A function rather than a promise, because it is called anew for each save and can hold one
   * while letting another pass.
   */
  saveGate: (() => Promise<void>) | null = null;
  /**
   * Logs openings, saves, completion marks and clears in call order. Loads and device id reads are
   * left out, so an empty log means no write was tried.
   */
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
    this.opened = true;
  }

  async loadOnboardingData(): Promise<OnboardingData | null> {
    if (!this.opened) throw new Error('StorageService not initialized');
    // The round trip through JSON hands out a separate record, so the provider changing its own
    // copy does not alter what counts as stored.
    return this.stored ? OnboardingData.fromJson(this.stored.toJson()) : null;
  }

  async saveOnboardingData(data: OnboardingData): Promise<void> {
    // Logged before the gate and the error, so a pending or failed save still shows up here while
    // stored keeps the earlier record.
    this.calls.push(`save:step${data.currentStep}`);
    if (this.saveGate) await this.saveGate();
    if (this.saveError) throw this.saveError;
    // The stamp goes on the caller's record as well as on the stored copy. A fixed time keeps the
    // result independent of the clock.
    data.lastUpdated = DateTime.local(2025, 3, 1, 10);
    this.stored = OnboardingData.fromJson(data.toJson());
  }

  async markOnboardingCompleted(): Promise<void> {
    this.calls.push('markCompleted');
    if (this.markError) throw this.markError;
    // Changes the flag on the stored record alone. The provider holds a separate copy and has to
    // set its own flag. With nothing stored, the call succeeds and changes nothing.
    if (this.stored) this.stored.isCompleted = true;
  }

  async clearOnboardingData(): Promise<void> {
    this.calls.push('clear');
    this.stored = null;
  }

  async getDeviceId(): Promise<string> {
    return 'device-1';
  }
}

class FakeUserDataBackend implements QuestionnaireBackend {
  currentUser: User | null = null;
  /**
   * One entry for each attempted upload, failed ones included, with the key split into two fields
   * so a test can check that exactly one of them is set.
   */
  readonly saved: { data: UserDataMap; deviceId: string | null; userId: string | null }[] = [];
  saveGate: (() => Promise<void>) | null = null;
  saveError: Error | null = null;
  rows = new Map<string, UserDataMap>();
  getError: Error | null = null;
  /**
   * Replaced by tests to answer true when data moved, or to reject. The default stands for a guest
   * with nothing to move.
   */
  mergeResult: () => Promise<boolean> = async () => false;
  readonly calls: string[] = [];

  async saveUserData(data: UserDataMap, owner: Owner) {
    this.calls.push('saveUserData');
    // Pushed before the gate runs, so inside saveGate the length already counts the current
    // upload: it is 1 during the first and 2 during the second. Several gates below rely on this
    // to hold the first upload alone.
    this.saved.push({
      data,
      deviceId: owner.kind === 'guest' ? owner.deviceId : null,
      userId: owner.kind === 'user' ? owner.userId : null,
    });
    if (this.saveGate) await this.saveGate();
    if (this.saveError) throw this.saveError;
    return {};
  }

  async getUserData(owner: Owner): Promise<UserDataMap | null> {
    // A guest read returns before it is logged, so the call log shows reads for accounts only.
    if (owner.kind === 'guest') return null;
    this.calls.push(`getUserData:${owner.userId}`);
    if (this.getError) throw this.getError;
    // An account without a row gives null, the same answer a guest gets.
    return this.rows.get(owner.userId) ?? null;
  }

  mergeGuestData(userId: string, deviceId: string): Promise<boolean> {
    this.calls.push(`merge:${userId}:${deviceId}`);
    return this.mergeResult();
  }
}

class FakeReminders implements ReminderScheduler {
  readonly scheduled: OnboardingData[] = [];
  error: Error | null = null;

  async scheduleNotificationsFromSettings(data: OnboardingData): Promise<void> {
    // Keeps the record object it was given and logs it before throwing, so a failed scheduling
    // still counts as an attempt.
    this.scheduled.push(data);
    if (this.error) throw this.error;
  }
}

/**
 * Returns a provider that has finished starting, together with its fakes. A test that needs to
 * watch or delay the start itself builds the provider by hand instead.
 */
async function setUp(stored: OnboardingData | null = null) {
  const store = new FakeStore();
  store.stored = stored;
  const backend = new FakeUserDataBackend();
  const reminders = new FakeReminders();
  const provider = new OnboardingProvider(backend, { store, reminders });
  await provider.ready;
  // Drops the 'initialize' entry, so that toEqual([]) on the log means the test's own action wrote
  // nothing. The array is emptied in place because the field is readonly.
  store.calls.length = 0;
  // Copies the three values at the moment of each notification. Reading the provider afterwards
  // would show just the final state and hide the order of the flags.
  const notified: { step: number; isLoading: boolean; isSyncing: boolean }[] = [];
  provider.subscribe(() =>
    notified.push({ step: provider.currentStep, isLoading: provider.isLoading, isSyncing: provider.isSyncing }),
  );
  return { store, backend, reminders, provider, notified };
}

describe('OnboardingProvider start', () => {
  it("has a returning guest's stored record and step in place once ready", async () => {
    const store = new FakeStore();
    store.stored = new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 4 });
    const provider = new OnboardingProvider(new FakeUserDataBackend(), { store, reminders: new FakeReminders() });
    const notified = jest.fn();
    // Subscribes before awaiting ready, as the notification sent for the loaded record would
    // otherwise be missed.
    provider.subscribe(notified);

    await provider.ready;

    expect(store.calls).toEqual(['initialize']);
    expect(provider.data.primaryGoal).toBe('lose_weight');
    expect(provider.currentStep).toBe(4);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the blank record and stays quiet when nothing is stored', async () => {
    const { provider, notified } = await setUp();
    expect(provider.data.primaryGoal).toBeNull();
    expect(provider.currentStep).toBe(0);
    expect(notified).toEqual([]);
  });

  it('swallows a store that cannot be opened', async () => {
    const store = new FakeStore();
    store.initializeError = new Error('Could not open the on-device storage');
    const provider = new OnboardingProvider(new FakeUserDataBackend(), { store, reminders: new FakeReminders() });
    // A store that fails to open must not make ready reject, since callers wait for it before
    // doing anything else. The provider carries on with the blank record at step 0.
    await expect(provider.ready).resolves.toBeUndefined();
    expect(provider.currentStep).toBe(0);
  });
});

describe('OnboardingProvider.nextStep', () => {
  // The rows sit on both sides of the accepted range of 2 to 6 meals: 1 and 7 stay on step 5,
  // while 2 and 6 move on to step 6.
  it.each([
    [1, 5],
    [2, 6],
    [6, 6],
    [7, 5],
  ])('at the meals step with %i meals a day ends on step %i', async (mealsPerDay, expected) => {
    const { provider } = await setUp(new OnboardingData({ currentStep: 5, mealsPerDay }));
    await provider.nextStep();
    expect(provider.currentStep).toBe(expected);
    // The step can be read from the provider and from its record. Both must agree, because the
    // record is what gets saved.
    expect(provider.data.currentStep).toBe(expected);
  });

  // Goal, activity and timeline need an answer before they count as valid. Allergies,
  // notifications, AI personalisation and the summary pass on a blank record. Step 12 lies beyond
  // the last step, 9, and is reported invalid instead of throwing.
  it.each([
    ['goal without an answer', new OnboardingData({ currentStep: 0 }), false],
    ['goal chosen', new OnboardingData({ currentStep: 0, primaryGoal: 'gain_muscle' }), true],
    ['activity without an answer', new OnboardingData({ currentStep: 2 }), false],
    ['activity chosen', new OnboardingData({ currentStep: 2, activityLevel: 'sedentary' }), true],
    ['diet chosen', new OnboardingData({ currentStep: 3, dietaryPreferences: ['vegan'] }), true],
    ['allergies', new OnboardingData({ currentStep: 4 }), true],
    ['timeline without an answer', new OnboardingData({ currentStep: 6 }), false],
    ['timeline with a preset', new OnboardingData({ currentStep: 6, timelinePreset: '3 months' }), true],
    ['notifications', new OnboardingData({ currentStep: 7 }), true],
    ['AI personalisation', new OnboardingData({ currentStep: 8 }), true],
    ['summary', new OnboardingData({ currentStep: 9 }), true],
    ['a step past the end', new OnboardingData({ currentStep: 12 }), false],
  ])('reports the step "%s" valid: %p', async (_case, record, valid) => {
    const { provider } = await setUp(record);
    expect(provider.isCurrentStepValid()).toBe(valid);
  });

  it('saves the moved step and notifies only once the save has finished', async () => {
    const { store, provider, notified } = await setUp(new OnboardingData({ primaryGoal: 'lose_weight' }));
    const save = deferred<void>();
    // Holds the save open, so the assertions between here and the resolve see the step already
    // moved but not yet announced.
    store.saveGate = () => save.promise;

    const moving = provider.nextStep();
    await flush();
    // Memory moves first and the save carries the new step, hence 'save:step1' and not
    // 'save:step0'.
    expect(provider.currentStep).toBe(1);
    expect(store.calls).toEqual(['save:step1']);
    expect(notified).toEqual([]);

    save.resolve();
    await moving;
    expect(notified).toEqual([{ step: 1, isLoading: false, isSyncing: false }]);
    expect(store.stored?.currentStep).toBe(1);
  });

  it('does nothing on the last step', async () => {
    // Step 9 is the last one. Its Next must neither save nor notify, even though the summary step
    // itself is valid.
    const { store, provider, notified } = await setUp(new OnboardingData({ currentStep: 9 }));
    await provider.nextStep();
    expect(provider.currentStep).toBe(9);
    expect(store.calls).toEqual([]);
    expect(notified).toEqual([]);
  });
});

describe('OnboardingProvider.previousStep and jumpToStep', () => {
  it('sends nothing at step 0', async () => {
    const { provider, notified } = await setUp();
    provider.previousStep();
    expect(provider.currentStep).toBe(0);
    expect(notified).toEqual([]);
  });

  it('moves back with one notification and no save', async () => {
    const { store, provider, notified } = await setUp(new OnboardingData({ currentStep: 3 }));
    // Works synchronously, so there is nothing to await. The stored record still says step 3
    // afterwards, until some later save writes the new step.
    provider.previousStep();
    expect(provider.data.currentStep).toBe(2);
    expect(notified).toEqual([{ step: 2, isLoading: false, isSyncing: false }]);
    expect(store.calls).toEqual([]);
  });

  // 10 is the first step past the end, -1 the first before the start, and 2.5 lies in range but is
  // not a whole step. All three leave step 3 in place without a notification.
  it.each([10, -1, 2.5])('ignores a jump to %p', async (step) => {
    const { provider, notified } = await setUp(new OnboardingData({ currentStep: 3 }));
    provider.jumpToStep(step);
    expect(provider.currentStep).toBe(3);
    expect(notified).toEqual([]);
  });

  // Both ends of the range, 0 and 9, are allowed. Unlike nextStep, a jump does not check the
  // answers in between: this record has none.
  it.each([0, 9])('jumps to %i without saving', async (step) => {
    const { store, provider, notified } = await setUp(new OnboardingData({ currentStep: 3 }));
    provider.jumpToStep(step);
    expect(provider.currentStep).toBe(step);
    expect(provider.data.currentStep).toBe(step);
    expect(notified).toHaveLength(1);
    expect(store.calls).toEqual([]);
  });
});

describe('OnboardingProvider answer updates', () => {
  it('replaces the record at once and notifies after its save has finished', async () => {
    const { store, provider, notified } = await setUp(new OnboardingData({ currentStep: 2 }));
    const save = deferred<void>();
    store.saveGate = () => save.promise;
    // Kept to show that an update builds a new record instead of changing the old one, so code
    // comparing references can notice the change.
    const before = provider.data;

    provider.updateGoal('maintain_weight');

    expect(provider.data).not.toBe(before);
    expect(provider.data.primaryGoal).toBe('maintain_weight');
    // The update method gives its caller no promise to wait for, so flush is what brings the save
    // as far as the closed gate.
    await flush();
    expect(notified).toEqual([]);
    save.resolve();
    await flush();
    expect(notified).toHaveLength(1);
    expect(store.stored?.primaryGoal).toBe('maintain_weight');
    // The new record must carry over the current step, or a restart would send the user back to
    // the beginning.
    expect(store.stored?.currentStep).toBe(2);
  });

  it('keeps the new answer in memory and announces it when the save fails, reporting the failure once', async () => {
    // On the activity step, whose Next waits for this answer.
    const { store, provider, notified } = await setUp(new OnboardingData({ currentStep: 2 }));
    store.saveError = new Error('Could not save your answers on this device');
    provider.updateActivityLevel('very_active');
    await flush();
    expect(provider.data.activityLevel).toBe('very_active');
    expect(provider.isCurrentStepValid()).toBe(true);
    // The notification goes out although the save failed, because memory has changed and listeners
    // must learn that the step is now valid.
    expect(notified).toEqual([{ step: 2, isLoading: false, isSyncing: false }]);
    // With no promise to reject, an update leaves its failure message in this field for others to
    // read.
    expect(provider.saveFailure).toBe('Could not save your answers on this device');

    // A second failure keeps the first report; a save that works clears it.
    store.saveError = new Error('disk full');
    provider.updateActivityLevel('sedentary');
    await flush();
    expect(provider.saveFailure).toBe('Could not save your answers on this device');
    store.saveError = null;
    provider.updateActivityLevel('lightly_active');
    await flush();
    expect(provider.saveFailure).toBeNull();
  });

  it('moves and announces the step when its save fails', async () => {
    const { store, provider, notified } = await setUp(new OnboardingData({ primaryGoal: 'lose_weight' }));
    store.saveError = new Error('Could not save your answers on this device');
    // Unlike the answer updates, nextStep returns its promise, so the caller gets the rejection.
    // The step has still moved and been announced by then, so a caller must not take the rejection
    // to mean that the user stayed put.
    await expect(provider.nextStep()).rejects.toThrow('Could not save your answers on this device');
    expect(provider.currentStep).toBe(1);
    expect(notified).toEqual([{ step: 1, isLoading: false, isSyncing: false }]);
  });

  // Each row holds an update and the part of the stored record it must produce. In the last one,
  // foodsToEatMore is not passed and ends up as an empty list.
  it.each<[string, (provider: OnboardingProvider) => void, Record<string, unknown>]>([
    [
      'updatePersonalInfo',
      (p) => p.updatePersonalInfo({ gender: 'Female', heightCm: 170 }),
      { gender: 'Female', heightCm: 170 },
    ],
    ['updateDietaryPreferences', (p) => p.updateDietaryPreferences(['keto']), { dietaryPreferences: ['keto'] }],
    [
      'updateAllergies',
      (p) => p.updateAllergies(['soy'], ['kiwi']),
      { allergies: ['soy'], otherAllergies: ['kiwi'] },
    ],
    [
      'updateAIPersonalization',
      (p) => p.updateAIPersonalization({ favoriteCuisines: ['thai'] }),
      { favoriteCuisines: ['thai'], foodsToEatMore: [] },
    ],
  ])('%s stores its answers without touching the backend', async (_name, update, expected) => {
    const { store, backend, provider } = await setUp();
    update(provider);
    await flush();
    expect(store.stored?.toJson()).toMatchObject(expected);
    // These answers stay on the device for now, in contrast to meal preferences and notifications,
    // which start a background sync themselves.
    expect(backend.calls).toEqual([]);
  });

  it('keeps an earlier custom target date when only a preset is given', async () => {
    const date = DateTime.local(2026, 1, 15);
    const { provider } = await setUp();
    provider.updateTimeline({ targetDate: date, preset: 'Custom' });
    provider.updateTimeline({ preset: '3 months' });
    // Leaving out targetDate means "unchanged", not "cleared", so the same date object survives
    // the move from 'Custom' to '3 months'.
    expect(provider.data.targetDate).toBe(date);
    expect(provider.data.timelinePreset).toBe('3 months');
  });

  it('follows a running sync with one more, carrying the latest record, for changes made during it', async () => {
    const { backend, provider } = await setUp();
    const sync = deferred<void>();
    // Holds the first upload until sync settles and lets later ones through at once.
    backend.saveGate = () => (backend.saved.length === 1 ? sync.promise : Promise.resolve());

    provider.updateMealPreferences({ mealsPerDay: 4 });
    await flush();
    provider.updateMealPreferences({ breakfastTime: '07:05' });
    provider.updateNotifications({ waterReminders: false });
    await flush();
    // Two changes have arrived while the first upload is held, and neither may start an upload
    // beside it. Overlapping uploads could land out of order and leave the older answers on the
    // backend.
    expect(backend.saved).toHaveLength(1);
    sync.resolve();
    await flush();

    // Three updates give two uploads. The first keeps null and true, as its map was built before
    // the later changes. The second carries the breakfast time and the water setting together.
    expect(backend.saved.map(({ data }) => [data.mealsPerDay, data.breakfastTime, data.waterReminders])).toEqual([
      [4, null, true],
      [4, '07:05', false],
    ]);
  });

  it('runs the follow-up even when the sync before it failed', async () => {
    const { backend, provider } = await setUp();
    const sync = deferred<void>();
    backend.saveGate = () => (backend.saved.length === 1 ? sync.promise : Promise.resolve());
    const first = provider.syncToCloud();
    provider.updateGoal('gain_muscle');
    // Asked for while the first sync is running, so it becomes the follow-up. Its promise reflects
    // its own upload, not the failure of the one before.
    const second = provider.syncToCloud();
    sync.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).resolves.toBeUndefined();
    expect(backend.saved.at(-1)?.data).toMatchObject({ primaryGoal: 'gain_muscle' });
  });

  it('does not touch the reminders before completion', async () => {
    const { backend, reminders, provider } = await setUp();
    provider.updateNotifications({ waterReminders: false });
    await flush();
    expect(reminders.scheduled).toEqual([]);
    // The single upload shows that the change was processed in full, so the empty reminder list is
    // a decision and not just work still waiting.
    expect(backend.saved).toHaveLength(1);
  });

  it('reschedules the reminders from the new record after completion', async () => {
    const { reminders, provider } = await setUp(new OnboardingData({ isCompleted: true }));
    provider.updateNotifications({ waterReminders: false, preferredNotificationTime: '08:30' });
    await flush();
    // The scheduler must get the record that already holds the change. With the previous one, the
    // water reminders just switched off would be set up again.
    expect(reminders.scheduled).toEqual([provider.data]);
    expect(reminders.scheduled[0].waterReminders).toBe(false);
  });

  // Meal times feed the reminders as the notification settings do, so changing any of the three
  // must rebuild them once the questionnaire is complete.
  it.each<[string, (provider: OnboardingProvider) => void]>([
    ['a breakfast time', (p) => p.updateMealPreferences({ breakfastTime: '06:45' })],
    ['a lunch time', (p) => p.updateMealPreferences({ lunchTime: '13:10' })],
    ['a dinner time', (p) => p.updateMealPreferences({ dinnerTime: '18:20' })],
  ])('rebuilds the reminders after completion for %s', async (_case, change) => {
    const { reminders, provider } = await setUp(new OnboardingData({ isCompleted: true }));
    change(provider);
    await flush();
    expect(reminders.scheduled).toEqual([provider.data]);
  });

  it('leaves the reminders alone for changes they do not read', async () => {
    const { reminders, provider } = await setUp(new OnboardingData({ isCompleted: true, breakfastTime: '07:00' }));
    // The breakfast time is passed but equals the stored '07:00'. What counts is whether a value
    // differs, not whether it was given, so nothing is rescheduled.
    provider.updateMealPreferences({ mealsPerDay: 4, breakfastTime: '07:00' });
    provider.updateGoal('gain_muscle');
    await flush();
    expect(reminders.scheduled).toEqual([]);
  });

  it.each([
    ['during the questionnaire', false, 0],
    ['once it is completed', true, 1],
  ])('keeps new units on the device, and mirrors them to the backend %s', async (_case, isCompleted, synced) => {
    const { store, backend, provider } = await setUp(new OnboardingData({ isCompleted, heightCm: 180, currentWeightKg: 80 }));
    provider.updateUnits({ weight: 'lb', energy: 'kJ' });
    await flush();
    const kept = store.stored;
    // Units that were not passed keep their values: weight and energy change to 'lb' and 'kJ',
    // while height and volume stay 'cm' and 'ml'.
    expect([kept?.weightUnit, kept?.heightUnit, kept?.energyUnit, kept?.volumeUnit]).toEqual(['lb', 'cm', 'kJ', 'ml']);
    // Changing a unit affects display only. The amounts stay metric, so 80 remains 80 kg and is
    // not converted to pounds.
    expect([kept?.heightCm, kept?.currentWeightKg]).toEqual([180, 80]);
    expect(backend.saved).toHaveLength(synced);
    if (synced) expect(backend.saved[0].data).toMatchObject({ weightUnit: 'lb', energyUnit: 'kJ', volumeUnit: 'ml' });
  });

  it('stores a new weight and announces it before syncing', async () => {
    const { store, backend, provider, notified } = await setUp(new OnboardingData({ currentWeightKg: 80 }));
    // The awaited promise covers the device save. The upload goes on in the background, which is
    // why the backend is checked after a flush.
    await provider.updateWeight(78.5);
    expect(store.stored?.currentWeightKg).toBe(78.5);
    // isSyncing is false in the first notification, which proves that the new weight is announced
    // before the upload starts.
    expect(notified[0]).toEqual({ step: 0, isLoading: false, isSyncing: false });
    await flush();
    expect(backend.saved[0].data).toMatchObject({ currentWeightKg: 78.5 });
  });

  it('stores an adopted measured expenditure and syncs it, and drops it again for the plan', async () => {
    const { store, backend, provider } = await setUp(new OnboardingData({ currentWeightKg: 80, isCompleted: true }));
    provider.adoptMeasuredExpenditure(2310);
    await flush();
    expect(store.stored?.measuredExpenditureKcal).toBe(2310);
    expect(backend.saved.at(-1)?.data).toMatchObject({ measuredExpenditureKcal: 2310, currentWeightKg: 80 });
    provider.adoptMeasuredExpenditure(null);
    await flush();
    expect(store.stored?.measuredExpenditureKcal).toBeNull();
    // The upload must contain an explicit null. Leaving the field out would not match here, and
    // could not tell the backend to drop the 2310 it was sent before.
    expect(backend.saved.at(-1)?.data).toMatchObject({ measuredExpenditureKcal: null });
  });
});

describe('OnboardingProvider changes from the profile', () => {
  // The start weight of 90, the current 80 and the target of 72 all differ, so a test can tell a
  // restarted progress (start becomes 80) from a kept one (start stays 90).
  const completed = new OnboardingData({
    primaryGoal: 'lose_weight',
    currentWeightKg: 80,
    targetWeightKg: 72,
    startWeightKg: 90,
    timelinePreset: '6 months',
    activityLevel: 'very_active',
    isCompleted: true,
  });

  // Progress restarts when the goal or the goal weight really changes. Passing 72 again is no
  // change, so the last row keeps the start at 90 even though its timeline moves to '3 months'.
  it.each([
    ['a new goal weight restarts the progress from now', { targetWeightKg: 70 }, { targetWeightKg: 70, startWeightKg: 80 }],
    ['a new goal restarts it too', { goal: 'gain_muscle' }, { primaryGoal: 'gain_muscle', startWeightKg: 80 }],
    ['a new timeline alone keeps it', { preset: '1 year' }, { timelinePreset: '1 year', startWeightKg: 90 }],
    ['the same goal weight keeps it', { targetWeightKg: 72, preset: '3 months' }, { timelinePreset: '3 months', startWeightKg: 90 }],
  ])('changeGoal: %s, keeping every other answer, stored and synced', async (_name, change, expected) => {
    // The hand-set 1900 kcal is there to show that a new goal does not wipe targets the user
    // chose.
    const { store, backend, provider } = await setUp(completed.withHandTargets({ calories: 1900, macros: null }));
    await provider.changeGoal(change);
    expect(store.stored?.toJson()).toMatchObject({ ...expected, activityLevel: 'very_active', isCompleted: true, calorieTargetKcal: 1900 });
    await flush();
    expect(backend.saved.at(-1)?.data).toMatchObject(expected);
  });

  it('sets targets by hand and resets them, storing and syncing each', async () => {
    const { store, backend, provider } = await setUp(completed);
    await provider.setHandTargets({ calories: 2100, macros: { mode: 'grams', protein: 150, carbs: 200, fats: 70 } });
    expect(store.stored?.handTargets.calories).toBe(2100);
    await flush();
    // The nested macros object is sent as flat fields: its mode becomes macroTargetMode and its
    // fats become fatsTarget.
    expect(backend.saved.at(-1)?.data).toMatchObject({ calorieTargetKcal: 2100, macroTargetMode: 'grams', fatsTarget: 70 });
    await provider.resetHandTargets();
    expect(store.stored?.handTargets).toEqual({ calories: null, macros: null });
    await flush();
    // A reset sends nulls for the calorie and macro fields, so that the backend's copy loses the
    // targets as well as the device's.
    expect(backend.saved.at(-1)?.data).toMatchObject({ calorieTargetKcal: null, macroTargetMode: null, proteinTarget: null });
    expect(store.stored?.toJson()).toMatchObject({ targetWeightKg: 72, activityLevel: 'very_active', isCompleted: true });
  });
});

describe('OnboardingProvider.syncToCloud', () => {
  it("keys a guest's record by the device identifier alone", async () => {
    const { backend, provider, notified } = await setUp(new OnboardingData({ primaryGoal: 'lose_weight' }));
    await provider.syncToCloud();
    expect(backend.saved).toEqual([
      { data: expect.objectContaining({ primaryGoal: 'lose_weight' }), deviceId: 'device-1', userId: null },
    ]);
    // One notification when the sync starts and one when it ends, so listeners can show and hide a
    // busy sign.
    expect(notified.map((n) => n.isSyncing)).toEqual([true, false]);
  });

  it("keys a signed-in user's record by the user id alone", async () => {
    const { backend, provider } = await setUp();
    provider.setUserId('u1');
    await provider.syncToCloud();
    // Once a user id is set the device id must not be sent along, or the row would belong to a
    // guest and an account at once.
    expect(backend.saved.map(({ deviceId, userId }) => ({ deviceId, userId }))).toEqual([
      { deviceId: null, userId: 'u1' },
    ]);
  });

  it('clears the busy flag and passes the failure on', async () => {
    const { backend, provider, notified } = await setUp();
    backend.saveError = new Error('Either userId or deviceId must be provided');
    await expect(provider.syncToCloud()).rejects.toThrow('Either userId or deviceId must be provided');
    expect(provider.isSyncing).toBe(false);
    // The flag is cleared on failure too, with its own notification. Otherwise listeners would go
    // on showing a sync that has already ended.
    expect(notified.map((n) => n.isSyncing)).toEqual([true, false]);
  });
});

describe('OnboardingProvider.loadFromCloud and setUserId', () => {
  it("takes the account's record and step, stores them and notifies", async () => {
    const { store, backend, provider, notified } = await setUp();
    const row = new OnboardingData({ primaryGoal: 'gain_muscle', currentStep: 7, isCompleted: true });
    backend.rows.set('u1', row.toJson());

    provider.setUserId('u1');
    // The id is in place synchronously, while the account's record is fetched in the background
    // and arrives after the flush.
    expect(provider.userId).toBe('u1');
    await flush();

    expect(provider.data.primaryGoal).toBe('gain_muscle');
    expect(provider.currentStep).toBe(7);
    // The cloud record is written to the device as well, so the next start finds the account's
    // answers without the backend.
    expect(store.stored?.isCompleted).toBe(true);
    expect(notified).toHaveLength(1);
  });

  // The unreadable row has a valid goal next to a meal count of 2.5. It is rejected as a whole, so
  // not even 'gain_muscle' is taken over.
  it.each<[string, UserDataMap | null, Error | null]>([
    ['no row', null, null],
    ['a failing backend', null, new Error('Network request failed')],
    ['an unreadable row', { primaryGoal: 'gain_muscle', mealsPerDay: 2.5 }, null],
  ])('changes nothing for %s', async (_case, row, error) => {
    const { backend, provider, notified } = await setUp(
      new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 2 }),
    );
    if (row) backend.rows.set('u1', row);
    backend.getError = error;
    const before = provider.data;
    // Resolves in all three cases, a failing backend included, so callers cannot learn from the
    // promise whether a record was loaded.
    await provider.loadFromCloud('u1');
    expect(provider.data).toBe(before);
    expect(provider.currentStep).toBe(2);
    expect(notified).toEqual([]);
  });

  it("lands after the device's own record when that is still being read", async () => {
    const store = new FakeStore();
    store.stored = new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 3 });
    const opening = deferred<void>();
    // Keeps the store closed until the test releases it, so the cloud read is requested while the
    // device's own record is still unread.
    store.initialize = async () => {
      await opening.promise;
      store.opened = true;
    };
    const backend = new FakeUserDataBackend();
    backend.rows.set('u1', new OnboardingData({ primaryGoal: 'gain_muscle', currentStep: 8 }).toJson());
    const provider = new OnboardingProvider(backend, { store, reminders: new FakeReminders() });

    const loading = provider.loadFromCloud('u1');
    // Gives the cloud read every chance to finish first. If it were applied right away, the
    // device's older record would land on top and bring back 'lose_weight' at step 3.
    await flush();
    opening.resolve();
    await loading;

    expect(provider.data.primaryGoal).toBe('gain_muscle');
    expect(provider.currentStep).toBe(8);
  });
});

describe('OnboardingProvider.mergeGuestDataOnLogin', () => {
  it("moves the guest's data and takes the user id, leaving the read of the account's record to the handoff", async () => {
    const { backend, provider } = await setUp();
    backend.mergeResult = async () => true;
    expect(await provider.mergeGuestDataOnLogin('u1')).toBe(true);
    // No getUserData follows, unlike after setUserId. Reading here as well would make
    // handOverToAccount fetch the same record twice.
    expect(backend.calls).toEqual(['merge:u1:device-1']);
    expect(provider.userId).toBe('u1');
  });

  it('sets the user id without a reload when nothing moved', async () => {
    const { backend, provider } = await setUp();
    expect(await provider.mergeGuestDataOnLogin('u1')).toBe(false);
    expect(backend.calls).toEqual(['merge:u1:device-1']);
    expect(provider.userId).toBe('u1');
  });

  it('reports false and leaves the user id as it was when the backend is unreachable', async () => {
    const { backend, provider } = await setUp();
    // A different earlier id makes it visible that the failed merge did not assign 'u1'.
    provider.setUserId('u0');
    backend.mergeResult = async () => {
      throw new Error('Network request failed');
    };
    // False stands for both "nothing moved" and "the merge failed". The user id tells them apart:
    // it changes in the first case and stays in the second.
    expect(await provider.mergeGuestDataOnLogin('u1')).toBe(false);
    expect(provider.userId).toBe('u0');
  });
});

describe('OnboardingProvider.handOverToAccount', () => {
  it.each([
    ['data moved', true],
    ['nothing to move', false],
  ])("merges, then reads the account's record once, with %s", async (_case, moved) => {
    const { backend, provider } = await setUp(new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 2 }));
    backend.mergeResult = async () => moved;
    backend.rows.set('u1', new OnboardingData({ primaryGoal: 'improve_health', currentStep: 5 }).toJson());

    await provider.handOverToAccount('u1');

    // The merge must come first, so that the read that follows already sees whatever was moved to
    // the account.
    expect(backend.calls).toEqual(['merge:u1:device-1', 'getUserData:u1']);
    // The account's answers win over the guest's: 'improve_health' at step 5 replaces
    // 'lose_weight' at step 2.
    expect([provider.userId, provider.data.primaryGoal, provider.currentStep]).toEqual(['u1', 'improve_health', 5]);
  });

  it('still takes the account on when the merge fails', async () => {
    const { backend, provider } = await setUp();
    backend.mergeResult = async () => Promise.reject(new Error('Network request failed'));
    await provider.handOverToAccount('u1');
    expect(backend.calls).toEqual(['merge:u1:device-1', 'getUserData:u1']);
    // mergeGuestDataOnLogin alone leaves the id untouched after a failure, so the handover has to
    // set it itself for a login to take effect.
    expect(provider.userId).toBe('u1');
  });
});

describe('OnboardingProvider.submitQuestionnaire', () => {
  it.each([
    ['a guest', null, [['device-1', null], ['device-1', null]]],
    ['a signed-in user', 'u7', [[null, 'u7'], [null, 'u7']]],
  ])('for %s saves the answers early, then completes under the same key', async (_case, userId, keys) => {
    const { backend, provider } = await setUp(new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 9 }));
    if (userId) {
      backend.currentUser = { id: userId } as User;
      // The account has no row in this fake, so the read started here leaves the seeded answers as
      // they are.
      await provider.setUserId(userId);
    }

    await expect(provider.submitQuestionnaire()).resolves.toBe(true);

    expect(backend.saved.map(({ deviceId, userId: id }) => [deviceId, id])).toEqual(keys);
    // The first upload secures the answers before completion is attempted, and the second repeats
    // them with the flag set. Both need the same key, or the two would end up in different rows.
    expect(backend.saved.map(({ data }) => data.isCompleted)).toEqual([false, true]);
    expect(provider.data.isCompleted).toBe(true);
  });

  it('completes even when the early save fails', async () => {
    const { backend, provider } = await setUp();
    let saves = 0;
    backend.saveGate = async () => {
      saves += 1;
      // Fails the early upload alone. That one is a precaution, so its failure is swallowed and
      // the completing upload still goes out.
      if (saves === 1) throw new Error('offline');
    };
    await expect(provider.submitQuestionnaire()).resolves.toBe(true);
    expect(saves).toBe(2);
  });

  it('ignores a second call while the first runs', async () => {
    const { backend, provider } = await setUp();
    const early = deferred<void>();
    backend.saveGate = () => (backend.saved.length === 1 ? early.promise : Promise.resolve());
    const first = provider.submitQuestionnaire();
    // The second call answers false at once instead of waiting for the first, so a double tap
    // cannot complete the questionnaire twice.
    await expect(provider.submitQuestionnaire()).resolves.toBe(false);
    early.resolve();
    await expect(first).resolves.toBe(true);
    expect(backend.saved).toHaveLength(2);
  });

  it('passes a completion failure on and can be tried again', async () => {
    const { store, provider } = await setUp();
    store.markError = new Error('disk full');
    await expect(provider.submitQuestionnaire()).rejects.toThrow('disk full');
    store.markError = null;
    // The guard against parallel calls has to be released after a failure as well, or this second
    // attempt would return false.
    await expect(provider.submitQuestionnaire()).resolves.toBe(true);
  });
});

describe('OnboardingProvider.completeOnboarding', () => {
  it('marks the record, syncs it, schedules its reminders and returns its map', async () => {
    const { store, backend, reminders, provider, notified } = await setUp(
      new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 9 }),
    );
    const order: string[] = [];
    store.markOnboardingCompleted = async () => {
      order.push('mark');
    };
    backend.saveGate = async () => {
      order.push('sync');
    };
    reminders.scheduleNotificationsFromSettings = async (data) => {
      // Records the flag at the time of the call, which proves that the reminders are built from a
      // record already marked as completed.
      order.push(`schedule:${data.isCompleted}`);
    };

    const json = await provider.completeOnboarding();

    // The backend hears of the completion before the device keeps it.
    expect(order).toEqual(['sync', 'mark', 'schedule:true']);
    expect(json).toMatchObject({ primaryGoal: 'lose_weight', isCompleted: true, currentStep: 9 });
    expect(backend.saved[0].data).toMatchObject({ isCompleted: true });
    // isLoading spans the whole run and isSyncing just the upload inside it. The third entry shows
    // listeners that work continues on the device after the upload has ended.
    expect(notified.map((n) => [n.isLoading, n.isSyncing])).toEqual([
      [true, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it('clears the busy flag, rethrows the failure unchanged and leaves the record unfinished on both sides', async () => {
    const { store, backend, provider } = await setUp(new OnboardingData({ currentStep: 9 }));
    const failure = new Error('Network request failed');
    backend.saveError = failure;
    // toBe checks for the very same error object, so callers can still inspect its type and
    // fields.
    await expect(provider.completeOnboarding()).rejects.toBe(failure);
    expect(provider.isLoading).toBe(false);
    expect(provider.data.isCompleted).toBe(false);
    // The upload comes first, so its failure stops the run before the device is marked. Both sides
    // then agree that the questionnaire is still open.
    expect(store.calls).not.toContain('markCompleted');
    expect(store.stored?.isCompleted).toBe(false);
  });

  it('gives the backend the unfinished record back when the device cannot keep the completion', async () => {
    const { store, backend, provider } = await setUp(new OnboardingData({ currentStep: 9 }));
    store.markError = new Error('Could not save your answers on this device');
    await expect(provider.completeOnboarding()).rejects.toThrow('Could not save your answers on this device');
    // The first upload already told the backend it was complete. When the device then fails, a
    // second upload with false takes that back, so a later load from the account does not skip the
    // rest.
    expect(backend.saved.map(({ data }) => data.isCompleted)).toEqual([true, false]);
    expect(provider.data.isCompleted).toBe(false);
  });

  it('waits for a background sync and completes with the record as completed, not the one that sync carried', async () => {
    const { backend, provider } = await setUp(new OnboardingData({ currentStep: 9 }));
    const running = deferred<void>();
    backend.saveGate = () => (backend.saved.length === 1 ? running.promise : Promise.resolve());
    // Starts the background upload that the gate holds, carrying a record that is not yet
    // completed.
    provider.updateMealPreferences({ mealsPerDay: 5 });
    await flush();
    const completing = provider.completeOnboarding();
    running.resolve();
    await completing;
    // Completion waits and then sends its own upload. Had it merely joined the running one, the
    // backend would have kept a record with isCompleted false.
    expect(backend.saved.map(({ data }) => data.isCompleted)).toEqual([false, true]);
  });

  it('clears the busy flag when scheduling the reminders fails', async () => {
    const { reminders, provider, notified } = await setUp();
    reminders.error = new Error('Notifications are not allowed');
    await expect(provider.completeOnboarding()).rejects.toThrow('Notifications are not allowed');
    // Scheduling comes last, after the upload and the device mark. Its failure reaches the caller,
    // yet the final notification must still show both busy flags off.
    expect(notified.at(-1)).toEqual({ step: 0, isLoading: false, isSyncing: false });
  });
});

describe('OnboardingProvider.resetOnboarding', () => {
  it('empties the store and starts a blank record as a guest', async () => {
    const { store, backend, provider, notified } = await setUp(
      new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 6, isCompleted: true }),
    );
    provider.setUserId('u1');
    // Lets the account read finish before the reset, so that it cannot interfere with the blank
    // record afterwards.
    await flush();

    await provider.resetOnboarding();

    expect(store.stored).toBeNull();
    expect(provider.userId).toBeNull();
    expect(provider.currentStep).toBe(0);
    expect(provider.data.isCompleted).toBe(false);
    // One notification covers the whole reset. Setting the user id added none, as the account had
    // no row to load.
    expect(notified).toHaveLength(1);
    await provider.syncToCloud();
    // Being the first upload of the test, this also shows that the reset itself sent nothing. The
    // key is back to the device id, so new answers do not reach the former account.
    expect(backend.saved[0]).toMatchObject({ deviceId: 'device-1', userId: null });
  });
});
