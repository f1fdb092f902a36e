import type { Units } from '../domain/units';
import { type HandTargets, OnboardingData, type OnboardingJson } from '../models/onboarding_data';
import { guestOwner, type Owner, userOwner } from '../models/owner';
import type { UserDataBackend } from '../services/backend_api';
import type { StorageService } from '../services/storage_service';
import type { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from '../state/change_notifier';
import { failureMessage } from '../utils/failure_text';

/** The device store as the questionnaire uses it. */
export type OnboardingStore = Pick<
  StorageService,
  | 'initialize'
  | 'loadOnboardingData'
  | 'saveOnboardingData'
  | 'markOnboardingCompleted'
  | 'clearOnboardingData'
  | 'getDeviceId'
>;

/** What the questionnaire keeps in the backend: its record, and the guest's merge at sign-in. */
export type QuestionnaireBackend = Pick<UserDataBackend, 'saveUserData' | 'getUserData' | 'mergeGuestData'>;

export interface ReminderScheduler {
  scheduleNotificationsFromSettings(data: OnboardingData): Promise<void>;
}

// What the reminder schedule is built from; a change to any of these after
// completion rebuilds it.
const REMINDER_FIELDS = [
  'mealReminders',
  'waterReminders',
  'dailyMotivation',
  'weeklyProgressReport',
  'sleepReminder',
  'wakeupReminder',
  'breakfastTime',
  'lunchTime',
  'dinnerTime',
  'preferredNotificationTime',
] as const;

function remindersDiffer(before: OnboardingData, after: OnboardingData): boolean {
  return REMINDER_FIELDS.some((field) => before[field] !== after[field]);
}

function messageOf(error: unknown): string {
  return failureMessage(error);
}

export interface OnboardingProviderOptions {
  readonly store: OnboardingStore;
  readonly reminders: ReminderScheduler;
}

export const STEP_COUNT = 10;
const LAST_STEP = STEP_COUNT - 1;

export interface PersonalInfo {
  dateOfBirth?: DateTime | null;
  gender?: string | null;
  heightCm?: number | null;
  currentWeightKg?: number | null;
  targetWeightKg?: number | null;
}

export interface MealPreferences {
  mealsPerDay?: number | null;
  breakfastTime?: string | null;
  lunchTime?: string | null;
  dinnerTime?: string | null;
  snackingPreference?: boolean | null;
}

export interface Timeline {
  targetDate?: DateTime | null;
  preset?: string | null;
}

export interface GoalChange {
  goal?: string | null;
  targetWeightKg?: number | null;
  preset?: string | null;
  /** With the preset "Custom". */
  targetDate?: DateTime | null;
}

export interface NotificationSwitches {
  mealReminders?: boolean | null;
  waterReminders?: boolean | null;
  dailyMotivation?: boolean | null;
  weeklyProgressReport?: boolean | null;
  preferredNotificationTime?: string | null;
  sleepReminder?: boolean | null;
  wakeupReminder?: boolean | null;
}

export interface AIPersonalization {
  favoriteCuisines?: readonly string[] | null;
  foodsToEatMore?: readonly string[] | null;
  foodsToEatLess?: readonly string[] | null;
}

/** The live questionnaire record, its step, and where it is kept. */
export class OnboardingProvider extends ChangeNotifier {
  private _data = new OnboardingData();
  private _currentStep = 0;
  private _isLoading = false;
  private _isSyncing = false;
  private _userId: string | null = null;
  private _saveFailure: string | null = null;
  private submitting = false;
  // Counts the sign-outs, so that an account's record read before one never lands after it.
  private signOuts = 0;
  // The sync running now, and the one follow-up that runs after it.
  private syncRunning: Promise<void> | null = null;
  private syncFollowUp: Promise<void> | null = null;
  private readonly store: OnboardingStore;
  private readonly reminders: ReminderScheduler;
  /** The stored record is in place (or known to be absent) once this resolves; it never fails. */
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: QuestionnaireBackend,
    options: OnboardingProviderOptions,
  ) {
    super();
    this.store = options.store;
    this.reminders = options.reminders;
    this.ready = this._loadSavedData();
  }

  get data(): OnboardingData {
    return this._data;
  }

  /** 0 to 9. */
  get currentStep(): number {
    return this._currentStep;
  }

  /** True while `completeOnboarding` runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** The signed-in user's id; null for a guest. */
  get userId(): string | null {
    return this._userId;
  }

  /**
   * Why answers could not be kept on the device, from the first failed save
   * until a save succeeds again; the screen shows it once.
   */
  get saveFailure(): string | null {
    return this._saveFailure;
  }

  /** Whether the answers on the current step allow moving on. */
  isCurrentStepValid(): boolean {
    const data = this._data;
    switch (this._currentStep) {
      case 0:
        return data.isStep1Valid;
      case 1:
        return data.isStep2Valid;
      case 2:
        return data.isStep3Valid;
      case 3:
        return data.isStep4Valid;
      case 5:
        return data.mealsPerDay >= 2 && data.mealsPerDay <= 6;
      case 6:
        return data.isStep7Valid;
      case 4:
      case 7:
      case 8:
      case 9:
        return true;
      default:
        return false;
    }
  }

  // Finishing the last step goes through completeOnboarding instead. The step
  // moves, and is announced, whether or not the device could keep it.
  async nextStep(): Promise<void> {
    if (this._currentStep >= LAST_STEP || !this.isCurrentStepValid()) return;
    this.setStep(this._currentStep + 1);
    try {
      await this.save(this._data);
    } finally {
      this.notifyListeners();
    }
  }

  previousStep(): void {
    if (this._currentStep <= 0) return;
    this.setStep(this._currentStep - 1);
    this.notifyListeners();
  }

  jumpToStep(step: number): void {
    if (!Number.isInteger(step) || step < 0 || step >= STEP_COUNT) return;
    this.setStep(step);
    this.notifyListeners();
  }

  /** A new goal starts its progress from the weight of now. */
  updateGoal(goal: string): void {
    this.change(this._data.copyWith({ primaryGoal: goal, startWeightKg: this._data.currentWeightKg }));
  }

  /**
   * While the questionnaire runs, the weight given is where the goal starts;
   * a new target weight later starts the goal afresh from the weight of then.
   */
  updatePersonalInfo(info: PersonalInfo = {}): void {
    const next = this._data.copyWith(info);
    const restart =
      !this._data.isCompleted ||
      (info.targetWeightKg !== undefined && info.targetWeightKg !== null && info.targetWeightKg !== this._data.targetWeightKg);
    this.change(restart ? next.copyWith({ startWeightKg: next.currentWeightKg }) : next);
  }

  updateActivityLevel(level: string): void {
    this.change(this._data.copyWith({ activityLevel: level }));
  }

  updateDietaryPreferences(preferences: readonly string[]): void {
    this.change(this._data.copyWith({ dietaryPreferences: preferences }));
  }

  updateAllergies(allergies: readonly string[], otherAllergies: readonly string[]): void {
    this.change(this._data.copyWith({ allergies, otherAllergies }));
  }

  updateMealPreferences(preferences: MealPreferences = {}): void {
    this.change(this._data.copyWith(preferences));
    this.syncInBackground();
  }

  /** A preset alone keeps an earlier custom date. */
  updateTimeline({ targetDate, preset }: Timeline = {}): void {
    this.change(this._data.copyWith({ targetDate, timelinePreset: preset }));
  }

  updateNotifications(switches: NotificationSwitches = {}): void {
    this.change(this._data.copyWith(switches));
    this.syncInBackground();
  }

  /** The units figures are shown and typed in; what is stored stays metric. */
  updateUnits(units: Partial<Units>): void {
    this.change(
      this._data.copyWith({
        weightUnit: units.weight,
        heightUnit: units.height,
        energyUnit: units.energy,
        volumeUnit: units.volume,
      }),
    );
    if (this._data.isCompleted) this.syncInBackground();
  }

  updateAIPersonalization(preferences: AIPersonalization = {}): void {
    this.change(this._data.copyWith(preferences));
  }

  /** From the profile's weight sheet: stored and announced before the backend hears of it. */
  async updateWeight(kg: number): Promise<void> {
    this._data = this._data.copyWith({ currentWeightKg: kg });
    this._data.currentStep = this._currentStep;
    try {
      await this.save(this._data);
    } finally {
      this.notifyListeners();
    }
    this.syncInBackground();
  }

  /** From the profile: targets set by hand (a null part goes back to the plan's), kept and mirrored like a weight. */
  setHandTargets(hand: HandTargets): Promise<void> {
    return this.changeFromProfile(this._data.withHandTargets(hand));
  }

  resetHandTargets(): Promise<void> {
    return this.setHandTargets({ calories: null, macros: null });
  }

  /**
   * From the profile: a new goal, goal weight or timeline, with every other
   * answer kept. A new goal or goal weight starts its progress from the weight of now.
   */
  changeGoal(change: GoalChange): Promise<void> {
    const data = this._data;
    const restart =
      (change.goal !== undefined && change.goal !== data.primaryGoal) ||
      (change.targetWeightKg !== undefined && change.targetWeightKg !== null && change.targetWeightKg !== data.targetWeightKg);
    const next = data.copyWith({
      primaryGoal: change.goal,
      targetWeightKg: change.targetWeightKg,
      timelinePreset: change.preset,
      targetDate: change.targetDate,
    });
    return this.changeFromProfile(restart ? next.copyWith({ startWeightKg: next.currentWeightKg }) : next);
  }

  private async changeFromProfile(data: OnboardingData): Promise<void> {
    this._data = data;
    this._data.currentStep = this._currentStep;
    try {
      await this.save(this._data);
    } finally {
      this.notifyListeners();
    }
    this.syncInBackground();
  }

  /** The targets take the measured expenditure as their basis (a number), or the plan's estimate again (null). */
  adoptMeasuredExpenditure(kcal: number | null): void {
    this.change(this._data.withMeasuredExpenditure(kcal));
    this.syncInBackground();
  }

  /**
   * Mirrors the record to the backend under the user id, or for a guest under
   * the device identifier. A request made while one runs gets one follow-up
   * sync after it, with the record as it is then; further requests share that
   * follow-up. Resolves once the record as it was at the call has reached the
   * backend (or the sync carrying it has failed).
   */
  syncToCloud(): Promise<void> {
    if (!this.syncRunning) return this.syncOnce();
    this.syncFollowUp ??= this.syncRunning
      .catch(() => undefined)
      .then(() => {
        this.syncFollowUp = null;
        return this.syncOnce();
      });
    return this.syncFollowUp;
  }

  private syncOnce(): Promise<void> {
    const run = (async () => {
      this._isSyncing = true;
      this.notifyListeners();
      try {
        const owner = await this.owner();
        await this.backend.saveUserData(this._data.toJson(), owner);
      } finally {
        this._isSyncing = false;
        this.notifyListeners();
      }
    })();
    this.syncRunning = run;
    const done = () => {
      if (this.syncRunning === run) this.syncRunning = null;
    };
    run.then(done, done);
    return run;
  }

  /** Starts reading the account's record; the returned load never fails, and callers may wait for it. */
  setUserId(id: string): Promise<void> {
    this._userId = id;
    return this.loadFromCloud(id);
  }

  /** Takes the account's record when it has one; never fails. */
  async loadFromCloud(id: string): Promise<void> {
    const signOuts = this.signOuts;
    let map: Awaited<ReturnType<UserDataBackend['getUserData']>>;
    try {
      map = await this.backend.getUserData(userOwner(id));
    } catch {
      return;
    }
    if (!map) return;
    let data: OnboardingData;
    try {
      data = OnboardingData.fromJson(map);
    } catch {
      return;
    }
    // The device's record may still be on its way in; the account's must land after it.
    await this.ready;
    // Signed out while it was read: the record is no one's on this device any more.
    if (this.signOuts !== signOuts) return;
    const before = this._data;
    this._data = data;
    this._currentStep = data.currentStep;
    this.rescheduleIfChanged(before, data);
    try {
      await this.save(data);
    } catch {
      // The account's record is in memory; the device keeps its older one.
    }
    this.notifyListeners();
  }

  /**
   * After a sign-out: nothing of the account stays on the device, neither in
   * memory nor stored, so that whoever comes next starts as a new guest, as on
   * a fresh install, and no later account can take this one's answers for its own.
   */
  async forgetAccount(): Promise<void> {
    this.signOuts += 1;
    this._userId = null;
    try {
      await this.resetOnboarding();
    } catch {
      // The device keeps the stored copy; the next person still starts from a blank record.
      this._data = new OnboardingData();
      this._currentStep = 0;
      this.notifyListeners();
    }
  }

  /**
   * Moves the device's guest data to the account; false on any failure. The
   * account's record is read afterwards, once, by the sign-in's handoff.
   */
  async mergeGuestDataOnLogin(id: string): Promise<boolean> {
    try {
      const deviceId = await this.store.getDeviceId();
      const merged = await this.backend.mergeGuestData(id, deviceId);
      this._userId = id;
      return merged;
    } catch {
      return false;
    }
  }

  /**
   * What follows every sign-in, in this order and each step awaited: the guest's
   * data merged into the account, then the account's id taken on with one read
   * of its record. The root installs this as the sign-in callback.
   */
  async handOverToAccount(id: string): Promise<void> {
    await this.mergeGuestDataOnLogin(id);
    await this.setUserId(id);
  }

  /**
   * "Let's Go": an early save of the answers as they stand, then completion.
   * True once completed; false for a call made while one runs. Completion
   * failures go to the caller; the early save's are ignored, as completion saves again.
   */
  async submitQuestionnaire(): Promise<boolean> {
    if (this.submitting) return false;
    this.submitting = true;
    try {
      try {
        await this.backend.saveUserData(this._data.toJson(), await this.owner());
      } catch {
        // completeOnboarding saves the record again.
      }
      await this.completeOnboarding();
      return true;
    } finally {
      this.submitting = false;
    }
  }

  /**
   * Marks the record completed, mirrors it and schedules its reminders;
   * failures go to the caller. The backend hears of the completion before the
   * device keeps it, and a failure in either undoes it, so that the device
   * never opens the shell on a record the backend holds unfinished.
   */
  async completeOnboarding(): Promise<OnboardingJson> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._data = this._data.copyWith({ isCompleted: true });
      try {
        await this.syncToCloud();
        await this.store.markOnboardingCompleted();
      } catch (error) {
        await this.undoCompletion();
        throw error;
      }
      await this.reminders.scheduleNotificationsFromSettings(this._data);
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
    this._isLoading = false;
    this.notifyListeners();
    return this._data.toJson();
  }

  // The backend may already hold the completed record (when the device store
  // failed after it); it gets the unfinished one back, as far as it can be reached.
  private async undoCompletion(): Promise<void> {
    this._data = this._data.copyWith({ isCompleted: false });
    try {
      await this.syncToCloud();
    } catch {
      // The next completion writes it again.
    }
  }

  /** Back to a blank questionnaire, as a guest. */
  async resetOnboarding(): Promise<void> {
    await this.store.clearOnboardingData();
    this._data = new OnboardingData();
    this._currentStep = 0;
    this._userId = null;
    this.notifyListeners();
  }

  private async _loadSavedData(): Promise<void> {
    try {
      await this.store.initialize();
      const saved = await this.store.loadOnboardingData();
      if (!saved) return;
      this._data = saved;
      this._currentStep = saved.currentStep;
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the blank record.
    }
  }

  // Observers hear of an answer once its save has ended, kept or not: a failed
  // save leaves the answer in memory and reports itself once (saveFailure).
  private async _autoSave(): Promise<void> {
    this._data.currentStep = this._currentStep;
    try {
      await this.save(this._data);
    } catch {
      // Reported through saveFailure.
    }
    this.notifyListeners();
  }

  private async save(data: OnboardingData): Promise<void> {
    try {
      await this.store.saveOnboardingData(data);
    } catch (error) {
      this._saveFailure ??= messageOf(error);
      throw error;
    }
    this._saveFailure = null;
  }

  private change(data: OnboardingData): void {
    const before = this._data;
    this._data = data;
    this.rescheduleIfChanged(before, data);
    void this._autoSave();
  }

  // Before completion the reminders are first scheduled by completeOnboarding.
  private rescheduleIfChanged(before: OnboardingData, after: OnboardingData): void {
    if (!after.isCompleted || !remindersDiffer(before, after)) return;
    this.reminders.scheduleNotificationsFromSettings(after).catch(() => undefined);
  }

  // Nobody waits for these syncs; a failed one is made good by the next.
  private syncInBackground(): void {
    this.syncToCloud().catch(() => undefined);
  }

  // The device store's identifier is the one the backend knows this device by.
  private async owner(): Promise<Owner> {
    return this._userId !== null ? userOwner(this._userId) : guestOwner(await this.store.getDeviceId());
  }

  private setStep(step: number): void {
    this._currentStep = step;
    this._data.currentStep = step;
  }
}
