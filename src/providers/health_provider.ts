import type { HealthService } from '../services/health_service';
import { ChangeNotifier } from '../state/change_notifier';

/** Today's steps and last night's sleep from the phone's health store; never fails visibly. */
export class HealthProvider extends ChangeNotifier {
  private _steps = 0;
  private _sleepMinutes = 0;
  private _isLoading = true;

  constructor(
    private readonly health: HealthService,
    /** The signed-in user's id, whose readings are copied to the backend; null for a guest. */
    private readonly userId: () => string | null,
  ) {
    super();
  }

  get steps(): number {
    return this._steps;
  }

  get sleepMinutes(): number {
    return this._sleepMinutes;
  }

  /** True from the start until a reading has finished. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Without access both figures keep their values (0 at first). */
  async loadHealthData(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    if (await this.health.requestAuthorization()) {
      const userId = this.userId();
      const steps = await this.health.fetchAndSyncSteps(userId);
      this._sleepMinutes = await this.health.fetchAndSyncSleep(userId);
      this._steps = steps;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  formatSteps(steps: number): string {
    return this.health.formatSteps(steps);
  }

  formatSleepDuration(minutes: number): string {
    return this.health.formatSleepDuration(minutes);
  }

  /** 0.0 to 1.0 of the 10,000-step goal. */
  get stepsProgress(): number {
    return this.health.getProgressPercentage(this._steps);
  }

  /** 0.0 to 1.0 of the eight-hour goal. */
  get sleepProgress(): number {
    return this.health.getSleepProgressPercentage(this._sleepMinutes);
  }
}
