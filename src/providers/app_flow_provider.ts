import type { AppSettings } from '../models/app_settings';
import type { OnboardingData } from '../models/onboarding_data';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from '../state/change_notifier';
import type { OnboardingProvider } from './onboarding_provider';

/** Which of the flows that depend on who the person is the root navigator shows. */
export type AppStage = 'splash' | 'accountChoice' | 'questionnaire' | 'shell';

/** The start-up work behind the splash, each step awaited before the next. */
export interface StartupSteps {
  initializeStorage(): Promise<void>;
  fetchSettings(): Promise<unknown>;
  /** Makes sure the backend takes this device's identifier as its own; never fails, and is bounded in time. */
  secureDevice(): Promise<void>;
  initializeNotifications(): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  loadOnboardingData(): Promise<OnboardingData | null>;
  scheduleReminders(data: OnboardingData): Promise<void>;
  wait(ms: number): Promise<void>;
}

export interface AppFlowOptions {
  readonly steps: StartupSteps;
  /** The remote settings as cached now (the defaults until fetched). */
  readonly settings: () => AppSettings;
  readonly auth: Pick<AuthProvider, 'signInWithGoogle' | 'currentUser'>;
  readonly onboarding: Pick<OnboardingProvider, 'data' | 'submitQuestionnaire'>;
}

const ROUTE_DELAY_MS = 500;
// The first step's status, so the splash's first frame already shows it.
const FIRST_STATUS = 'Loading storage...';

/**
 * Start-up and the way through account choice and questionnaire to the home
 * shell. Screens call these operations; the root navigator shows the stage.
 */
export class AppFlowProvider extends ChangeNotifier {
  private _stage: AppStage = 'splash';
  private _status = FIRST_STATUS;
  private starting: Promise<void> | null = null;
  private readonly steps: StartupSteps;
  private readonly readSettings: () => AppSettings;
  private readonly auth: AppFlowOptions['auth'];
  private readonly onboarding: AppFlowOptions['onboarding'];

  constructor(options: AppFlowOptions) {
    super();
    this.steps = options.steps;
    this.readSettings = options.settings;
    this.auth = options.auth;
    this.onboarding = options.onboarding;
  }

  get stage(): AppStage {
    return this._stage;
  }

  /** The splash's one-line status. */
  get status(): string {
    return this._status;
  }

  /** The remote settings, defaults until the start-up fetch has ended. */
  get settings(): AppSettings {
    return this.readSettings();
  }

  /** Runs the start-up steps and routes; a call while they run shares that run. */
  start(): Promise<void> {
    this.starting ??= this.runStart().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** "Continue as New": the questionnaire, as a guest. */
  continueAsGuest(): void {
    if (this._stage === 'accountChoice') this.go('questionnaire');
  }

  /**
   * "Continue with Google" on the account choice: signs in (the sign-in's
   * handoff has run when this returns), then the shell or the questionnaire by
   * the account's record. Without a user nothing changes. Failures go to the caller.
   */
  async signInWithGoogle(): Promise<void> {
    await this.auth.signInWithGoogle();
    if (this._stage !== 'accountChoice' || !this.auth.currentUser) return;
    this.go(this.onboarding.data.isCompleted ? 'shell' : 'questionnaire');
  }

  /** "Let's Go": completes the questionnaire and opens the shell. Failures go to the caller. */
  async completeQuestionnaire(): Promise<void> {
    const completed = await this.onboarding.submitQuestionnaire();
    if (completed && this._stage === 'questionnaire') this.go('shell');
  }

  /** Back to the splash, which runs start-up again (after the record is reset). */
  restart(): void {
    this._status = FIRST_STATUS;
    this.go('splash');
  }

  /** Straight to the account choice (after the account is deleted). */
  showAccountChoice(): void {
    this.go('accountChoice');
  }

  private async runStart(): Promise<void> {
    await this.runSteps();
    const next = await this.destination();
    if (this._stage === 'splash') this.go(next);
  }

  // A failure skips the remaining steps and routes at once; only the reminder rebuild may fail alone.
  private async runSteps(): Promise<void> {
    const steps = this.steps;
    try {
      this.setStatus('Loading storage...');
      await steps.initializeStorage();
      this.setStatus('Loading settings...');
      // Both ask the backend, so they wait side by side; neither fails.
      await Promise.all([steps.fetchSettings(), steps.secureDevice()]);
      this.setStatus('Setting up notifications...');
      await steps.initializeNotifications();
      await steps.requestNotificationPermission();
      try {
        const stored = await steps.loadOnboardingData();
        if (stored?.isCompleted) await steps.scheduleReminders(stored);
      } catch {
        // Reminders are rebuilt on the next start.
      }
      await steps.wait(ROUTE_DELAY_MS);
    } catch {
      // Straight to routing.
    }
  }

  // By the record on this device alone.
  private async destination(): Promise<AppStage> {
    try {
      const stored = await this.steps.loadOnboardingData();
      return stored?.isCompleted ? 'shell' : 'accountChoice';
    } catch {
      return 'accountChoice';
    }
  }

  private setStatus(status: string): void {
    this._status = status;
    this.notifyListeners();
  }

  private go(stage: AppStage): void {
    if (this._stage === stage) return;
    this._stage = stage;
    this.notifyListeners();
  }
}
