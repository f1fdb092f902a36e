import type { WaterBackend } from '../services/backend_api';
import { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from './change_notifier';

export interface WaterProviderOptions {
  readonly deviceId: () => Promise<string>;
  readonly clock?: () => DateTime;
}

const MAX_INTAKE_ML = 10_000;

/**
 * Today's water, kept per device whether or not anyone is signed in. It only
 * enriches the home tab, so failures read as 0 ml or are dropped.
 */
export class WaterProvider extends ChangeNotifier {
  private _intakeMl = 0;
  private _isLoading = false;
  private _deviceId: string | null = null;
  private readonly readDeviceId: () => Promise<string>;
  private readonly clock: () => DateTime;

  constructor(
    private readonly backend: WaterBackend,
    options: WaterProviderOptions,
  ) {
    super();
    this.readDeviceId = options.deviceId;
    this.clock = options.clock ?? (() => DateTime.now());
  }

  /** Millilitres drunk today. */
  get intakeMl(): number {
    return this._intakeMl;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  async initialize(): Promise<void> {
    try {
      this._deviceId = await this.readDeviceId();
    } catch {
      // The load below asks again and shows 0 ml if it fails too.
    }
    await this.loadTodayIntake();
  }

  async loadTodayIntake(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._deviceId ??= await this.readDeviceId();
      const amount = await this.backend.getWaterIntake(this._deviceId, this.clock().dayKey());
      this._intakeMl = amount ?? 0;
    } catch {
      this._intakeMl = 0;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Shown at once; stored only by `saveCurrentIntake`. */
  setWaterIntake(amountMl: number): void {
    this._intakeMl = Math.min(MAX_INTAKE_ML, Math.max(0, amountMl));
    this.notifyListeners();
  }

  // The day is the one at saving time, so a save after midnight goes to the new day.
  async saveCurrentIntake(): Promise<void> {
    try {
      await this.backend.saveWaterIntake(this._deviceId, this.clock().dayKey(), this._intakeMl);
    } catch {
      // The amount on screen stays; the backend may keep an older one.
    }
  }

  /** 0.0 to 1.0 of `goalMl`; 0.0 for a goal below 1 ml. */
  getProgressPercentage(goalMl: number): number {
    if (goalMl < 1) return 0;
    return Math.min(1, Math.max(0, this._intakeMl / goalMl));
  }
}
